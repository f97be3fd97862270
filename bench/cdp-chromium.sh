#!/bin/sh
# The browser of the benchmark runs: Debian's chromium with a debugging port,
# which chromium announces in the profile folder's DevToolsActivePort. Korvane
# (as KORVANE_BROWSER) and the bare window both start chromium through this
# script, so both pay for the same extra shell and the same port.
exec "${KORVANE_BENCH_CHROMIUM:-/usr/bin/chromium}" "$@" --remote-debugging-port=0
