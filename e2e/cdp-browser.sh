#!/bin/sh
# Stands in for the browser in end-to-end runs of the real window: records its
# arguments (one a line) in $KORVANE_TEST_ARGS_FILE, and its X display, X
# authority file, parent process, its own process (which becomes the
# browser's) and its TMPDIR (korvane's run folder) in
# $KORVANE_TEST_ARGS_FILE.display, then becomes Debian's
# chromium with a debugging port, which chromium announces in the profile
# folder's DevToolsActivePort, so that a test can attach.
set -eu
printf '%s\n' "${DISPLAY:-}" "${XAUTHORITY:-}" "$PPID" "$$" "${TMPDIR:-}" > "$KORVANE_TEST_ARGS_FILE.display"
printf '%s\n' "$@" > "$KORVANE_TEST_ARGS_FILE.part"
mv "$KORVANE_TEST_ARGS_FILE.part" "$KORVANE_TEST_ARGS_FILE"
exec "${KORVANE_TEST_CHROMIUM:-/usr/bin/chromium}" "$@" --remote-debugging-port=0
