#!/bin/sh
# Draws the PNG icons from assets/icons/korvane.svg, one per hicolor size the
# package and the menu entry install (run it after changing the SVG, commit
# the PNGs). Needs rsvg-convert (Debian: librsvg2-bin).
set -eu
cd "$(dirname "$0")/../assets/icons"
for size in 16 24 32 48 64 128 256; do
  rsvg-convert --width "$size" --height "$size" korvane.svg --output "korvane-$size.png"
done
