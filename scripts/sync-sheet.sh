#!/bin/sh
# Makes the contact-sheet module runnable: restores sheet/ from the branch when
# it is missing or incomplete (its fonts and assets are committed), then
# compiles the module and its workers into dist/.
# Usage: scripts/sync-sheet.sh   (from anywhere inside the checkout)
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"

for part in sheet/src sheet/fonts sheet/assets; do
  if [ ! -d "$part" ]; then
    echo "sync-sheet: restoring $part from git"
    git checkout -- "$part"
  fi
done

node scripts/build.mjs
test -f dist/main/sheet/sheetModule.js || { echo "sync-sheet: dist/main/sheet/sheetModule.js was not built" >&2; exit 1; }
echo "sync-sheet: the contact-sheet module is ready"
