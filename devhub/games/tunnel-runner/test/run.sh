#!/bin/sh
# Tunnel Runner, a stand-in for a Windows game: notes how the launcher started it, then runs a while.
here=$(dirname "$0")
seconds=5
if [ "$1" = "--seconds" ] && [ -n "$2" ]; then seconds=$2; fi
{
  echo "args=$*"
  echo "game=$KESTRUNE_GAME"
  echo "test=$KESTRUNE_TEST"
  echo "user=$KESTRUNE_USERNAME"
  echo "api=$KESTRUNE_API"
  echo "launch_file=$KESTRUNE_LAUNCH_FILE"
  echo "tunnel=$(head -n 1 "$here/data/tunnel.txt")"
} > "$here/last-launch.txt"
sleep "$seconds"
