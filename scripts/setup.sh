#!/usr/bin/env bash
# Everything a fresh Debian machine lacks: a Chromium-family browser, a virtual display
# for running without a screen, a message bus and a keyring for the tests of the sign-in's
# protection, a small window manager with tools to look at and type on its screen, ImageMagick
# for the capture benchmark's baseline, and the packages of the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || [ -n "${KESTRUNE_BROWSER:-}" ] || need+=(chromium)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
command -v dbus-daemon >/dev/null 2>&1 || need+=(dbus-daemon)
command -v gnome-keyring-daemon >/dev/null 2>&1 || need+=(gnome-keyring)
# A real window manager for the tests of maximised and full-screen windows.
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v xprop >/dev/null 2>&1 || need+=(x11-utils)
command -v xwd >/dev/null 2>&1 || need+=(x11-apps)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v import >/dev/null 2>&1 || need+=(imagemagick)
# Wine runs the Windows test lane (npm run test:windows).
command -v wine64 >/dev/null 2>&1 || [ -x /usr/lib/wine/wine64 ] || need+=(wine64)
if [ ${#need[@]} -gt 0 ]; then
  as_root=""
  [ "$(id -u)" -ne 0 ] && as_root="sudo"
  $as_root apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $as_root apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi
[ -d node_modules ] && [ node_modules/.package-lock.json -nt package-lock.json ] || npm ci --no-audit --no-fund
# Node for Windows and the Windows builds of native packages, for the Windows lane.
node scripts/windows-fetch.mjs
