#!/usr/bin/env bash
# Rasterises the question pictures: src/<subject>/<name>.svg -> <subject>/<name>.png,
# at the width and height the SVG declares, on a transparent background.
# Usage: bash draw.sh   (needs Debian's chromium)
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
chromium_bin="${CHROMIUM:-/usr/bin/chromium}"

for _ in $(seq 1 60); do
  [ -x "$chromium_bin" ] && break
  echo "waiting for $chromium_bin ..." >&2
  sleep 5
done
[ -x "$chromium_bin" ] || { echo "no chromium at $chromium_bin" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The first width="N" and height="N" in the file are the root element's.
svg_size() {
  local attr="$1" file="$2"
  grep -o -m1 "$attr=\"[0-9]*\"" "$file" | head -n1 | tr -dc '0-9'
}

for svg in "$here"/src/*/*.svg; do
  subject="$(basename "$(dirname "$svg")")"
  name="$(basename "$svg" .svg)"
  width="$(svg_size width "$svg")"
  height="$(svg_size height "$svg")"
  mkdir -p "$here/$subject"
  page="$work/$subject-$name.html"
  {
    echo '<!doctype html><html><head><meta charset="utf-8">'
    echo '<style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style>'
    echo '</head><body>'
    cat "$svg"
    echo '</body></html>'
  } > "$page"
  "$chromium_bin" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --user-data-dir="$work/profile" \
    --screenshot="$here/$subject/$name.png" --window-size="$width,$height" \
    --default-background-color=00000000 "file://$page" >/dev/null 2>&1
  echo "$subject/$name.png ${width}x${height}"
done
