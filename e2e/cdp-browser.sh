#!/bin/sh
# Stands in for the browser in end-to-end runs of the real window: records its
# arguments (one a line) in $KORVANE_TEST_ARGS_FILE, then becomes Debian's
# chromium with a debugging port, which it announces in the profile folder's
# DevToolsActivePort, so that a test can attach.
set -eu
printf '%s\n' "$@" > "$KORVANE_TEST_ARGS_FILE.part"
mv "$KORVANE_TEST_ARGS_FILE.part" "$KORVANE_TEST_ARGS_FILE"
exec "${KORVANE_TEST_CHROMIUM:-/usr/bin/chromium}" "$@" --remote-debugging-port=0
