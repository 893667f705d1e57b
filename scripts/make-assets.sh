#!/usr/bin/env bash
# Regenerates every image in assets/ from scratch.
# All artwork here is original: simple shapes, gradients and initials drawn
# with ImageMagick (/usr/bin/convert), DejaVu system fonts and cwebp.
# Output is deterministic (no timestamps or other metadata in the files).
#
# What the app shows is WebP at the size it is drawn (three device pixels per
# unit, the densest phones); PNG only where the build requires it: the app
# icon, the splash logo and the Android TV banner. The browser's favicon is
# made from the icon by scripts/favicon.mjs, run at the end.
#
# Needs Debian's imagemagick, webp and fonts-dejavu-core packages.
# Usage: bash scripts/make-assets.sh
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/assets"
IM=/usr/bin/convert
CWEBP=/usr/bin/cwebp

FONT_BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
for f in "$FONT_BOLD"; do
  [[ -f "$f" ]] || { echo "missing font: $f" >&2; exit 1; }
done
[[ -x "$IM" ]] || { echo "missing $IM" >&2; exit 1; }
[[ -x "$CWEBP" ]] || { echo "missing $CWEBP" >&2; exit 1; }

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

ACCENT='#0876f9'
ACCENT_LIGHT='#4aa3ff'
NAVY='#08182c'

# Options that keep PNG output byte-for-byte reproducible.
PNG_OPTS=(-depth 8 -strip -define png:exclude-chunks=date,time -define png:compression-level=9)
# WebP from a PNG: single-threaded and without metadata, so the same input gives the same bytes.
webp() {
  local quality="$1" in="$2" out="$3"
  "$CWEBP" -quiet -q "$quality" -m 6 -sharp_yuv -metadata none "$in" -o "$out"
}

# ---------------------------------------------------------------------------
# The Lumora mark: a rounded TV screen in the accent blue with a white play
# triangle, a small stand and a soft light glint. Drawn at 512x512, transparent.
# ---------------------------------------------------------------------------
make_mark() {
  local out="$1"
  local screen="roundrectangle 28,56 484,404 78,78"
  # screen body: diagonal light-to-accent gradient clipped to a rounded rectangle
  "$IM" -size 512x512 xc:"$ACCENT" \
    -sparse-color Barycentric "60,60 $ACCENT_LIGHT 452,404 $ACCENT" \
    \( -size 512x512 xc:none -fill 'rgba(255,255,255,0.13)' \
       -draw "polygon 0,0 330,0 120,512 0,512" \) -compose Over -composite \
    -alpha set \
    \( -size 512x512 xc:none -fill white -draw "$screen" \) \
    -compose DstIn -composite \
    -fill white -stroke white -strokewidth 26 \
    -draw "stroke-linejoin round polygon 212,160 212,300 330,230" \
    -stroke none -fill "$ACCENT" \
    -draw "roundrectangle 166,432 346,466 17,17" \
    -draw "polygon 226,404 286,404 270,438 242,438" \
    "${PNG_OPTS[@]}" "$out"
}

make_mark "$TMP/mark.png"

# ---------------------------------------------------------------------------
# 1. Hero background brand.webp (800x500): dark blue/teal light composition.
#    It is soft light and blur under a dark shade, so the welcome screen and
#    the catalogue's hero scale it up to any window without visible loss.
# ---------------------------------------------------------------------------
W=800; H=500
"$IM" -size ${W}x${H} gradient:'#0a2a4a-#04101f' -rotate 0 \
  \( -size ${W}x${H} radial-gradient:'rgba(8,118,249,0.55)-rgba(8,118,249,0)' \
     -distort SRT '0.9 0' -roll -170-120 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none -fill 'rgba(20,170,180,0.50)' -draw "circle 640,380 640,130" -blur 0x60 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none -fill 'rgba(8,118,249,0.40)' -draw "circle 150,110 150,-10" -blur 0x45 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none \
     -fill 'rgba(120,200,255,0.13)' \
     -draw "polygon 560,-40 660,-40 140,560 -60,560" \
     -draw "polygon 700,-40 760,-40 380,560 240,560" \
     -fill 'rgba(60,220,210,0.11)' \
     -draw "polygon 820,20 840,80 120,560 40,560" \
     -blur 0x14 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none -fill none \
     -stroke 'rgba(120,210,255,0.16)' -strokewidth 2 -draw "circle 600,250 600,60" \
     -stroke 'rgba(120,210,255,0.10)' -strokewidth 2 -draw "circle 600,250 600,-40" \
     -stroke 'rgba(120,210,255,0.06)' -strokewidth 2 -draw "circle 600,250 600,-140" \
     -blur 0x1 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none -stroke none \
     -fill 'rgba(150,220,255,0.20)' -draw "circle 470,150 470,118" \
     -fill 'rgba(60,200,200,0.16)' -draw "circle 720,110 720,90" \
     -fill 'rgba(8,118,249,0.22)' -draw "circle 300,390 300,340" \
     -fill 'rgba(150,220,255,0.12)' -draw "circle 90,330 90,310" \
     -blur 0x6 \) -compose Screen -composite \
  \( -size ${W}x${H} xc:none \
     -fill 'rgba(120,210,255,0.07)' -stroke 'rgba(150,220,255,0.22)' -strokewidth 3 \
     -draw "roundrectangle 500,170 700,300 16,16" \
     -stroke none -fill 'rgba(190,235,255,0.16)' -draw "polygon 584,210 584,260 626,235" \
     -blur 0x2 \) -compose Screen -composite \
  \( -size ${W}x${H} radial-gradient:'rgba(0,0,0,0)-rgba(0,0,0,0.45)' -distort SRT '1.35 0' \) -compose Over -composite \
  -alpha off "${PNG_OPTS[@]}" "$TMP/hero.png"
webp 80 "$TMP/hero.png" "$OUT/brand.webp"

# ---------------------------------------------------------------------------
# 2. Site logo (580x400, transparent): mark above, "Lumora" below. The PNG is
#    the splash screen's; the header draws it in 58x40 units, from the WebP.
# ---------------------------------------------------------------------------
"$IM" -size 580x400 xc:none \
  \( "$TMP/mark.png" -resize 250x250 \) -gravity north -geometry +0+4 -compose Over -composite \
  -font "$FONT_BOLD" -pointsize 118 -kerning -2 -fill white -stroke none \
  -gravity south -annotate +0+2 'Lumora' \
  -trim +repage -gravity center -background none -resize 576x396 -extent 580x400 \
  "${PNG_OPTS[@]}" "$OUT/site-logo.png"
"$IM" "$OUT/site-logo.png" -resize 174x120 "${PNG_OPTS[@]}" "$TMP/site-logo-small.png"
webp 90 "$TMP/site-logo-small.png" "$OUT/site-logo.webp"

# ---------------------------------------------------------------------------
# 3. App icon (1024x1024, opaque): the mark on a deep blue radial field.
#    The mark stays inside the central safe zone.
# ---------------------------------------------------------------------------
"$IM" -size 1024x1024 radial-gradient:'#123e6e-#061426' \
  \( "$TMP/mark.png" -resize 600x600 \) -gravity center -geometry +0+10 -compose Over -composite \
  -alpha off "${PNG_OPTS[@]}" "$OUT/icon.png"

# ---------------------------------------------------------------------------
# 4. Android TV banner (320x180, opaque): mark + "Lumora" on dark blue.
# ---------------------------------------------------------------------------
"$IM" -size 320x180 gradient:'#0d2f55-#061426' \
  \( -size 320x180 xc:none -fill 'rgba(8,118,249,0.28)' -draw "circle 95,90 95,20" -blur 0x30 \) -compose Screen -composite \
  \( \( "$TMP/mark.png" -resize 84x84 \) \
     \( -size 14x84 xc:none \) \
     \( +size -background none -fill white -font "$FONT_BOLD" -pointsize 44 -kerning -1 label:'Lumora' \) \
     -background none -gravity center +append \) \
  -gravity center -geometry +0+0 -compose Over -composite \
  -alpha off "${PNG_OPTS[@]}" "$OUT/tv-banner.png"

# ---------------------------------------------------------------------------
# 5. Player-app artworks (159x198, drawn in 53x66 units): rounded tile in the brand colour, a simple
#    white symbol on top and the brand's initials below.
# ---------------------------------------------------------------------------
TW=159; TH=198
# Symbols are drawn in a 159x198 layer; the symbol area is centred on (80,66).
symbol_draw() {
  local kind="$1"
  case "$kind" in
    circleplay)
      echo "-fill none -stroke white -strokewidth 7 -draw 'circle 80,66 80,34'"
      echo "-fill white -stroke white -strokewidth 4 -draw 'stroke-linejoin round polygon 71,51 71,81 96,66'"
      ;;
    diamond)
      echo "-fill none -stroke white -strokewidth 7 -draw 'stroke-linejoin round polygon 80,32 112,66 80,100 48,66'"
      echo "-fill white -stroke none -draw 'polygon 80,50 96,66 80,82 64,66'"
      ;;
    bolt)
      echo "-fill white -stroke white -strokewidth 4 -draw 'stroke-linejoin round polygon 88,30 56,72 78,72 70,102 104,58 82,58 92,30'"
      ;;
    screen)
      echo "-fill none -stroke white -strokewidth 7 -draw 'roundrectangle 42,38 118,88 9,9'"
      echo "-fill white -stroke none -draw 'roundrectangle 62,96 98,102 3,3'"
      echo "-fill white -stroke none -draw 'polygon 76,88 84,88 86,97 74,97'"
      ;;
    wave)
      # open curves are drawn out and back so the closing segment has no length
      echo "-fill none -stroke white -strokewidth 7 -draw \"stroke-linejoin round path 'M 40,58 C 54,38 66,38 80,58 C 94,78 106,78 120,58 C 106,78 94,78 80,58 C 66,38 54,38 40,58'\""
      echo "-fill none -stroke 'rgba(255,255,255,0.55)' -strokewidth 7 -draw \"stroke-linejoin round path 'M 40,84 C 54,64 66,64 80,84 C 94,104 106,104 120,84 C 106,104 94,104 80,84 C 66,64 54,64 40,84'\""
      ;;
    hexagon)
      echo "-fill none -stroke white -strokewidth 7 -draw 'stroke-linejoin round polygon 80,32 110,49 110,83 80,100 50,83 50,49'"
      echo "-fill white -stroke white -strokewidth 3 -draw 'stroke-linejoin round polygon 73,54 73,78 93,66'"
      ;;
    signal)
      echo "-fill white -stroke none -draw 'circle 80,90 80,81'"
      echo "-fill none -stroke white -strokewidth 7 -draw \"stroke-linejoin round path 'M 64.4,74.4 A 22,22 0 0 1 95.6,74.4 A 22,22 0 0 0 64.4,74.4'\""
      echo "-fill none -stroke white -strokewidth 7 -draw \"stroke-linejoin round path 'M 51.7,61.7 A 40,40 0 0 1 108.3,61.7 A 40,40 0 0 0 51.7,61.7'\""
      echo "-fill none -stroke 'rgba(255,255,255,0.6)' -strokewidth 7 -draw \"stroke-linejoin round path 'M 39,49 A 58,58 0 0 1 121,49 A 58,58 0 0 0 39,49'\""
      ;;
    cloud)
      echo "-fill white -stroke none -draw 'circle 66,70 66,52' -draw 'circle 90,60 90,34' -draw 'circle 110,76 110,62' -draw 'circle 50,80 50,68' -draw 'roundrectangle 40,70 122,90 10,10'"
      echo "-fill '__COL__' -stroke '__COL__' -strokewidth 3 -draw 'stroke-linejoin round polygon 76,59 76,83 96,71'"
      ;;
    star)
      echo "-fill white -stroke white -strokewidth 5 -draw 'stroke-linejoin round polygon 80,32 89,55 114,56 95,71 101,96 80,82 59,96 65,71 46,56 71,55'"
      ;;
    sun)
      echo "-fill white -stroke none -draw 'circle 80,66 80,50'"
      echo "-fill none -stroke white -strokewidth 6 -draw 'stroke-linecap round line 80,28 80,38' -draw 'stroke-linecap round line 80,94 80,104' -draw 'stroke-linecap round line 42,66 52,66' -draw 'stroke-linecap round line 108,66 118,66' -draw 'stroke-linecap round line 53,39 60,46' -draw 'stroke-linecap round line 100,86 107,93' -draw 'stroke-linecap round line 107,39 100,46' -draw 'stroke-linecap round line 60,86 53,93'"
      ;;
    pin)
      echo "-fill white -stroke none -draw \"path 'M 80,102 C 64,82 53,70 53,59 A 27,27 0 0 1 107,59 C 107,70 96,82 80,102 Z'\""
      echo "-fill '__COL__' -stroke none -draw 'circle 80,59 80,48'"
      ;;
    bars)
      echo "-fill white -stroke none -draw 'roundrectangle 44,62 56,100 5,5' -draw 'roundrectangle 62,42 74,100 5,5' -draw 'roundrectangle 80,30 92,100 5,5' -draw 'roundrectangle 98,52 110,100 5,5'"
      echo "-fill 'rgba(255,255,255,0.55)' -stroke none -draw 'roundrectangle 116,72 122,100 3,3'"
      ;;
    duo)
      echo "-fill 'rgba(255,255,255,0.55)' -stroke none -draw 'polygon 46,40 46,92 86,66'"
      echo "-fill white -stroke '__COL__' -strokewidth 4 -draw 'stroke-linejoin round polygon 70,38 70,94 114,66'"
      ;;
    film)
      echo "-fill none -stroke white -strokewidth 6 -draw 'roundrectangle 48,34 112,98 8,8'"
      echo "-fill white -stroke none -draw 'rectangle 48,34 60,98' -draw 'rectangle 100,34 112,98'"
      echo "-fill '__COL__' -stroke none -draw 'rectangle 52,42 56,48' -draw 'rectangle 52,56 56,62' -draw 'rectangle 52,70 56,76' -draw 'rectangle 52,84 56,90' -draw 'rectangle 104,42 108,48' -draw 'rectangle 104,56 108,62' -draw 'rectangle 104,70 108,76' -draw 'rectangle 104,84 108,90'"
      echo "-fill white -stroke white -strokewidth 3 -draw 'stroke-linejoin round polygon 74,56 74,76 90,66'"
      ;;
    rings)
      echo "-fill none -stroke white -strokewidth 7 -draw 'circle 66,66 66,42'"
      echo "-fill none -stroke 'rgba(255,255,255,0.65)' -strokewidth 7 -draw 'circle 94,66 94,42'"
      ;;
    *) echo "unknown symbol $kind" >&2; exit 1 ;;
  esac
}

# make_tile OUTFILE COLOUR INITIALS SYMBOL [plus]
make_tile() {
  local out="$1" col="$2" initials="$3" symbol="$4" badge="${5:-}"
  local draws
  draws="$(symbol_draw "$symbol" | sed "s/__COL__/$col/g" | tr '\n' ' ')"
  if [[ "$badge" == plus ]]; then
    draws+=" -fill white -stroke none -draw 'circle 134,25 134,12'"
    draws+=" -fill '$col' -draw 'rectangle 132,18 136,32' -draw 'rectangle 127,23 141,27'"
  fi
  # rounded tile with a soft top light and the symbol
  eval "\"\$IM\" -size ${TW}x${TH} xc:'$col' \
    \\( -size ${TW}x${TH} gradient:'rgba(255,255,255,0.22)-rgba(0,0,0,0.22)' \\) -compose Over -composite \
    \\( -size ${TW}x${TH} xc:none -fill 'rgba(255,255,255,0.10)' -draw 'circle 80,66 80,8' -blur 0x10 \\) -compose Over -composite \
    \\( -size ${TW}x${TH} xc:none $draws \\) -compose Over -composite \
    -font \"\$FONT_BOLD\" -pointsize 62 -kerning -1 -fill white -stroke none \
    -gravity center -annotate +0+52 '$initials' \
    \\( -size ${TW}x${TH} xc:none -fill white -draw 'roundrectangle 0,0 $((TW-1)),$((TH-1)) 26,26' \\) \
    -compose DstIn -composite \
    \"\$TMP/tile.png\""
  webp 75 "$TMP/tile.png" "$out"
}

make_tile "$OUT/orvina-player-logo.webp"  '#9e331b' OR circleplay
make_tile "$OUT/player-gavanto.webp"      '#711d40' GA diamond
make_tile "$OUT/player-dravik.webp"       '#67274f' DR bolt
make_tile "$OUT/player-teluno.webp"       '#263242' TE screen
make_tile "$OUT/player-varelo.webp"       '#172966' VA wave
make_tile "$OUT/player-lindra.webp"       '#273563' LI hexagon
make_tile "$OUT/player-tavuro.webp"       '#2b4a6f' TA signal
make_tile "$OUT/player-sarvo-extra.webp"  '#166879' SE cloud
make_tile "$OUT/player-ferlu.webp"        '#3d2f6b' FE star
make_tile "$OUT/player-kesta-lume.webp"   '#2f5d62' KL sun plus
make_tile "$OUT/player-kesta-rota.webp"   '#383578' KR pin plus
make_tile "$OUT/player-jorvel.webp"       '#315348' JO bars
make_tile "$OUT/player-pelcor-duo.webp"   '#5a3a22' PD duo
make_tile "$OUT/player-orvina-neo.webp"   '#8a2d3c' ON film
make_tile "$OUT/player-misel.webp"        '#533221' MI rings

node "$ROOT/scripts/favicon.mjs"

echo "assets written to $OUT"
