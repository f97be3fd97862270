#!/bin/sh
# A stand-in web browser for the desktop's opener: records the address it was
# asked to open in $HOME/opened-links.txt, one a line.
printf '%s\n' "$1" >> "$HOME/opened-links.txt"
