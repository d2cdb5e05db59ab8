#!/bin/sh
# Beacon Watch, a stand-in for a Windows game: writes down everything the launcher handed it
# (arguments, working folder, KESTRUNE_* variables, the launch file) to last-launch.txt
# beside itself, keeps watch for --seconds N (default 2), then exits.
here=$(cd "$(dirname "$0")" && pwd)
seconds=2
if [ "$1" = "--seconds" ] && [ -n "$2" ]; then seconds=$2; fi
{
  echo "== args"
  for a in "$@"; do printf '%s\n' "$a"; done
  echo "== cwd"
  pwd
  echo "== env"
  env | grep '^KESTRUNE' | sort
  echo "== launch file"
  cat "$KESTRUNE_LAUNCH_FILE"
  echo
  echo "== beacon"
  head -n 1 "$here/data/beacon.txt"
} > "$here/last-launch.txt.part"
mv "$here/last-launch.txt.part" "$here/last-launch.txt"
# exec, so that ending this process ends the wait too.
exec sleep "$seconds"
