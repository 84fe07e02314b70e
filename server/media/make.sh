#!/usr/bin/env bash
# Regenerates the sample pictures (needs ImageMagick 6 at /usr/bin/convert). The files are
# committed: the server only serves them.
set -euo pipefail
cd "$(dirname "$0")"
IM=/usr/bin/convert

# name, gradient from, gradient to, word, shape colour
photo() {
  "$IM" -size 800x450 "gradient:$2-$3" \
    \( -size 800x450 xc:none -fill "$5" \
       -draw 'circle 610,140 760,230' -draw 'circle 150,90 210,140' \
       -draw 'roundrectangle 420,300 780,430 24,24' -draw 'polygon 0,450 260,250 420,450' \) \
    -composite -font DejaVu-Sans-Bold -pointsize 58 -fill white \
    -gravity southwest -annotate +44+48 "$4" \
    -sampling-factor 4:2:0 -strip -interlace JPEG -quality 72 "$1.jpg"
  # The copies WordPress makes of an 800x450 upload (server/content/mediaSizes.ts lists them),
  # encoded as the originals are: the square thumbnail cropped from the middle, the others scaled.
  "$IM" "$1.jpg" -resize 150x150^ -gravity center -extent 150x150 \
    -sampling-factor 4:2:0 -strip -interlace JPEG -quality 72 "$1-150x150.jpg"
  for size in 300x169 768x432; do
    "$IM" "$1.jpg" -resize "$size!" -sampling-factor 4:2:0 -strip -interlace JPEG -quality 72 "$1-$size.jpg"
  done
}

photo negocios        '#0b3d5c' '#2a9d8f' 'Negócios'    'rgba(255,255,255,0.16)'
photo vitrine         '#6a040f' '#f48c06' 'Comércio'    'rgba(255,236,200,0.20)'
photo trabalho        '#283618' '#a3b18a' 'Trabalho'    'rgba(255,255,255,0.18)'
photo escritorio      '#22223b' '#9a8c98' 'Carreira'    'rgba(242,233,228,0.18)'
photo tecnologia      '#03045e' '#00b4d8' 'Tecnologia'  'rgba(144,224,239,0.22)'
photo laboratorio     '#3c096c' '#c77dff' 'Ciência'     'rgba(255,255,255,0.15)'
photo plenario        '#432818' '#bb9457' 'Política'    'rgba(255,230,167,0.20)'
photo urna            '#1b263b' '#778da9' 'Eleições'    'rgba(224,225,221,0.18)'
photo escola          '#b5179e' '#f9c74f' 'Educação'    'rgba(255,255,255,0.18)'
photo biblioteca      '#264653' '#e9c46a' 'Leitura'     'rgba(255,255,255,0.16)'

# site icons: 64x64 PNG, initials on a disc
icon() {
  "$IM" -size 64x64 xc:none -fill "$2" -draw 'circle 32,32 32,1' \
    -font DejaVu-Sans-Bold -pointsize 26 -fill white -gravity center -annotate +0+1 "$3" \
    -strip "PNG32:$1.png"
}

icon icone-ipe   '#7b2cbf' 'IR'
icon icone-mare  '#0077b6' 'MC'
