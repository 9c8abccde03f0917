#!/usr/bin/env bash
# Rasterises every picture of the app from its SVG source in this folder.
# Needs Debian's chromium and ImageMagick (for the JPEG); pngquant is used
# when present to shrink the PNGs. Run from anywhere: bash art/draw.sh
set -euo pipefail

art_dir="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
public_dir="$art_dir/../public/assets"
chromium_bin="${CHROMIUM:-/usr/bin/chromium}"
convert_bin="${CONVERT:-/usr/bin/convert}"

# source svg | output file under public/assets | width | height (pixels, 2x the shown size)
pictures=(
  "logo.svg          imgs/logo.png            400  400"
  "logo-bai.svg      imgs/logo-bai.png        360  100"
  "bg3.svg           imgs/bg3.jpg             720 1280"
  "per-bg.svg        imgs/per-bg.png          720  320"
  "avatar.svg        imgs/avatar.png          160  160"
  "card-saopaolo.svg imgs/card-saopaolo.png   720  360"
  "card-amsterdam.svg imgs/card-amsterdam.png 720  360"
  "card-madison.svg  imgs/card-madison.png    720  360"
  "car2.svg          imgs/car2.png            160   80"
  "wheel.svg         imgs/wheel.png            64   64"
  "menu-个人中心.svg icon/menu-个人中心.png     64   64"
  "menu-培训.svg     icon/menu-培训.png         64   64"
  "menu-评价.svg     icon/menu-评价.png         64   64"
  "menu-接送.svg     icon/menu-接送.png         64   64"
  "menu-提醒.svg     icon/menu-提醒.png         64   64"
  "car.svg           icon/car.png              50   70"
  "position.svg      icon/position.png         50   70"
  "position-i.svg    icon/position-i.png       50   70"
  "app-icon.svg      icon/app-192.png         192  192"
  "app-icon.svg      icon/app-512.png         512  512"
)

for tool in "$chromium_bin" "$convert_bin"; do
  [[ -x "$tool" ]] || { echo "draw.sh: $tool is missing" >&2; exit 1; }
done

work_dir="$(mktemp -d)"
trap 'rm -rf "$work_dir"' EXIT

# Screenshots one SVG, stretched over the whole window, as a transparent PNG.
screenshot() {
  local svg="$1" out="$2" width="$3" height="$4"
  local page="$work_dir/page.html"
  {
    echo '<!doctype html><html><head><meta charset="utf-8"><style>'
    echo 'html,body{margin:0;padding:0;background:transparent;overflow:hidden}'
    echo "svg{display:block;width:${width}px;height:${height}px}"
    echo '</style></head><body>'
    cat "$svg"
    echo '</body></html>'
  } > "$page"
  "$chromium_bin" --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --force-device-scale-factor=1 --default-background-color=00000000 \
    --window-size="$width,$height" --screenshot="$out" "file://$page" \
    > "$work_dir/chromium.log" 2>&1 || { cat "$work_dir/chromium.log" >&2; exit 1; }
}

for entry in "${pictures[@]}"; do
  read -r source output width height <<< "$entry"
  target="$public_dir/$output"
  mkdir -p "$(dirname "$target")"
  shot="$work_dir/shot.png"
  screenshot "$art_dir/$source" "$shot" "$width" "$height"
  case "$target" in
    *.jpg)
      "$convert_bin" "$shot" -background white -flatten -strip \
        -sampling-factor 4:2:0 -interlace JPEG -quality 82 "$target" ;;
    *)
      if command -v pngquant > /dev/null; then
        pngquant --force --quality 65-95 --strip --output "$target" -- "$shot" \
          || "$convert_bin" "$shot" -strip "$target"
      else
        "$convert_bin" "$shot" -strip "$target"
      fi ;;
  esac
  echo "$output  ${width}x${height}  $(stat -c %s "$target") bytes"
done
