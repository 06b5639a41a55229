#!/bin/sh
# The browser opener `npm run preview` hands Expo as BROWSER. Expo's dev
# server runs $BROWSER (or xdg-open) with the address and, when that command
# fails, stops with a stack trace instead of serving: on a machine with no
# desktop, xdg-open exits 3. This runs the same command, and when it fails
# says so and where the preview is, and ends well, so that Expo goes on.
# Expo gives it no output of its own; the line goes to the terminal.

# xdg-open reads BROWSER too: it must see the one it had, not this script.
if [ -n "$VELMORA_BROWSER" ]; then
  opener=$VELMORA_BROWSER
  export BROWSER="$VELMORA_BROWSER"
else
  opener=xdg-open
  unset BROWSER
fi
unset VELMORA_BROWSER
"$opener" "$@" >/dev/null 2>&1
code=$?
[ "$code" -eq 0 ] && exit 0
for address; do :; done
{ printf '\n› No browser could be opened here (%s exited with code %s). Open %s in a browser.\n\n' \
  "$opener" "$code" "$address" >/dev/tty; } 2>/dev/null
exit 0
