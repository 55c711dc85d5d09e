#!/usr/bin/env bash
# Draws the web app's and the Android launcher's icons from public/icon.svg.
# Needs rsvg-convert and ImageMagick (Debian: librsvg2-bin imagemagick); the
# results are committed, so only a changed icon needs this run again.
set -euo pipefail
cd "$(dirname "$0")/.."

convert=/usr/bin/convert
[ -x "$convert" ] || convert=convert
blue='#1565c0'
# the mark of public/icon.svg without its tile
mark='<path d="M18 34l9 9 19-21" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

svg() { # name viewBox body
  printf '<svg xmlns="http://www.w3.org/2000/svg" viewBox="%s">%s</svg>' "$2" "$3" >"$tmp/$1.svg"
}
png() { # svg-name size out
  rsvg-convert -w "$2" -h "$2" "$tmp/$1.svg" -o "$3"
  # no timestamps or other chunks that change from run to run
  "$convert" "$3" -strip -define png:exclude-chunks=date,time "$3"
}

cp public/icon.svg "$tmp/tile.svg"
svg round '0 0 64 64' "<circle cx=\"32\" cy=\"32\" r=\"32\" fill=\"$blue\"/>$mark"
# full bleed, the mark well inside the circle a launcher may cut out
svg maskable '-8 -8 80 80' "<rect x=\"-8\" y=\"-8\" width=\"80\" height=\"80\" fill=\"$blue\"/>$mark"
# adaptive foreground: the 64 tile spans the 72 of 108 units a launcher shows
svg foreground '-16 -16 96 96' "$mark"

mkdir -p public/icons
png tile 192 public/icons/icon-192.png
png tile 512 public/icons/icon-512.png
png maskable 512 public/icons/maskable-512.png
png tile 180 public/icons/apple-touch-icon.png
png tile 32 public/icons/favicon-32.png

res=android/app/src/main/res
for d in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${d%%:*}
  scale=${d##*:}
  px() { awk -v a="$1" -v s="$scale" 'BEGIN { printf "%d", a * s }'; }
  png tile "$(px 48)" "$res/mipmap-$name/ic_launcher.png"
  png round "$(px 48)" "$res/mipmap-$name/ic_launcher_round.png"
  png foreground "$(px 108)" "$res/mipmap-$name/ic_launcher_foreground.png"
done

# splash screens: the tile centred on white, at the sizes the project has
for f in "$res"/drawable*/splash.png; do
  size=$("$convert" "$f" -format '%wx%h' info:)
  w=${size%x*}
  h=${size#*x}
  side=$(( (w < h ? w : h) / 4 ))
  png tile "$side" "$tmp/splash-tile.png"
  "$convert" -size "${w}x${h}" xc:white "$tmp/splash-tile.png" -gravity center -composite \
    -strip -define png:exclude-chunks=date,time "$f"
done
