#!/bin/sh
# Draws the embroidery-work gallery and the wordmark with ImageMagick 6.
# sh assets/embroidery/generate.sh [wordmark]   (wordmark: only the wordmark)
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
SERIF=/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf
NAVY='#001b44'; BLUE='#0050a4'; RED='#e51b24'; GOLD='#f5b83b'; WHITE='#ffffff'

# Fabric: a flat colour with a fine woven grain.
fabric() { # colour out
  convert -size 800x800 "xc:$1" -seed 7 -attenuate 0.35 +noise Multiplicative -blur 0x0.7 "$2"
}

# Lettering drawn as satin stitch: a dark outline, the thread colour, then a dashed running stitch around it.
stitch_text() { # in out thread size x y text [angle]
  convert "$1" -gravity center -font "$FONT" -pointsize "$4" \
    -fill none -stroke '#00000066' -strokewidth 7 -annotate "${8:-0}x${8:-0}+$5+$(($6 + 4))" "$7" \
    -fill "$3" -stroke '#00000055' -strokewidth 2 -annotate "${8:-0}x${8:-0}+$5+$6" "$7" \
    -fill none -stroke '#ffffff55' -strokewidth 1 -draw "stroke-dasharray 5 4 " -annotate "${8:-0}x${8:-0}+$5+$6" "$7" \
    "$2"
}

belt() { # n background belt thread text small
  out=$(printf 'work-%02d.jpg' "$1"); tmp=/tmp/korvali-art-$$.png
  fabric "$2" "$tmp"
  convert "$tmp" \
    -fill '#00000033' -stroke none -draw "roundrectangle 46,318 764,492 18,18" \
    -fill "$3" -draw "roundrectangle 36,300 756,476 18,18" \
    -fill none -stroke "$4" -strokewidth 3 -draw "stroke-dasharray 14 9 line 52,322 740,322" \
    -draw "stroke-dasharray 14 9 line 52,454 740,454" \
    -stroke '#00000040' -strokewidth 2 -draw "line 52,340 740,340" -draw "line 52,436 740,436" \
    -fill "$3" -stroke '#00000040' -strokewidth 2 \
    -draw "polygon 330,470 392,470 350,720 270,700" -draw "polygon 410,470 472,470 540,700 460,720" \
    -fill "$3" -draw "roundrectangle 352,282 452,494 14,14" "$tmp"
  stitch_text "$tmp" "$tmp" "$4" 50 -185 -12 "$5"
  stitch_text "$tmp" "$tmp" "$4" 46 215 -12 "$6"
  convert "$tmp" -virtual-pixel mirror -distort SRT "${7:-0}" -quality 80 "$out"
  rm -f "$tmp"
}

kimono() { # n background cloth lapel thread text sub
  out=$(printf 'work-%02d.jpg' "$1"); tmp=/tmp/korvali-art-$$.png
  fabric "$2" "$tmp"
  convert "$tmp" \
    -fill '#00000030' -stroke none \
    -draw "polygon 262,120 538,120 760,300 690,400 600,330 600,770 200,770 200,330 110,400 40,300" \
    -fill "$3" -stroke '#00000035' -strokewidth 3 \
    -draw "polygon 250,100 550,100 750,280 680,380 590,310 590,750 210,750 210,310 120,380 50,280" \
    -fill "$4" -stroke none -draw "polygon 330,100 400,240 470,100 500,100 400,300 300,100" \
    -fill '#e7e9ee' -draw "rectangle 210,520 590,560" \
    -fill none -stroke '#00000022' -strokewidth 2 -draw "line 400,300 400,750" \
    -draw "stroke-dasharray 8 6 line 222,300 222,740" -draw "stroke-dasharray 8 6 line 578,300 578,740" "$tmp"
  stitch_text "$tmp" "$tmp" "$5" 64 0 20 "$6"
  stitch_text "$tmp" "$tmp" "$5" 34 0 250 "$7"
  convert "$tmp" -quality 80 "$out"; rm -f "$tmp"
}

shirt() { # n background cloth thread text number sub
  out=$(printf 'work-%02d.jpg' "$1"); tmp=/tmp/korvali-art-$$.png
  fabric "$2" "$tmp"
  convert "$tmp" \
    -fill '#00000030' -stroke none \
    -draw "polygon 290,110 510,110 740,230 680,360 610,330 610,770 190,770 190,330 120,360 60,230" \
    -fill "$3" -stroke '#00000030' -strokewidth 3 \
    -draw "polygon 280,90 520,90 730,210 670,340 600,310 600,750 200,750 200,310 130,340 70,210" \
    -fill "$2" -stroke none -draw "ellipse 400,92 70,38 0,180" \
    -fill none -stroke "$4" -strokewidth 6 -draw "ellipse 400,92 78,46 0,180" \
    -stroke '#ffffff30' -strokewidth 2 -draw "stroke-dasharray 8 6 line 204,730 596,730" "$tmp"
  stitch_text "$tmp" "$tmp" "$4" 58 0 -120 "$5"
  stitch_text "$tmp" "$tmp" "$4" 190 0 70 "$6"
  stitch_text "$tmp" "$tmp" "$4" 36 0 260 "$7"
  convert "$tmp" -quality 80 "$out"; rm -f "$tmp"
}

patch() { # n background ring thread text sub
  out=$(printf 'work-%02d.jpg' "$1"); tmp=/tmp/korvali-art-$$.png
  fabric "$2" "$tmp"
  convert "$tmp" \
    -fill '#00000035' -stroke none -draw "circle 410,414 410,124" \
    -fill "$3" -stroke "$4" -strokewidth 18 -draw "circle 400,400 400,120" \
    -fill none -stroke '#ffffff66' -strokewidth 2 -draw "stroke-dasharray 10 7 circle 400,400 400,146" \
    -fill "$4" -stroke none -draw "polygon 400,250 430,330 515,330 446,380 472,462 400,412 328,462 354,380 285,330 370,330" "$tmp"
  stitch_text "$tmp" "$tmp" "$WHITE" 56 0 100 "$5"
  stitch_text "$tmp" "$tmp" "$4" 34 0 170 "$6"
  convert "$tmp" -quality 80 "$out"; rm -f "$tmp"
}

if [ "${1:-}" != wordmark ]; then
belt 1 "$NAVY" '#111111' "$GOLD" 'KORVALI' 'ДЗЮДО' -6
belt 2 "$WHITE" "$BLUE" "$WHITE" 'ИВАНОВ' 'JUDO' 4
belt 3 "$BLUE" '#8a5a2b' "$GOLD" 'СЕВЕР' 'SAMBO' -3
belt 4 "$GOLD" '#111111' "$RED" 'А.ПЕТРОВ' 'ДАН' 5
belt 5 "$RED" "$WHITE" "$NAVY" 'ЮНОСТЬ' 'KIDS' -4
belt 6 "$NAVY" '#2c8a4b' "$WHITE" 'ВОЛНА' 'ДОДЗЁ' 3
belt 7 "$WHITE" '#ef7d22' "$NAVY" 'М.СОКОЛ' 'JUDO' -5
belt 8 "$BLUE" '#f2d43b' "$RED" 'СТАРТ' 'KORVALI' 2
belt 9 "$NAVY" "$WHITE" "$RED" 'ТРЕНЕР' 'БУДО' -2
belt 10 "$GOLD" "$NAVY" "$GOLD" 'ЧЕМПИОН' '2026' 6
belt 11 "$WHITE" '#111111' '#c0c6d0' 'СЕНСЕЙ' 'KORVALI' -7
kimono 12 "$NAVY" "$WHITE" "$BLUE" "$RED" 'KORVALI' 'ДЗЮДО КЛУБ'
kimono 13 "$BLUE" "$WHITE" "$NAVY" "$NAVY" 'ЮНОСТЬ' 'СПОРТИВНАЯ ШКОЛА'
kimono 14 "$RED" "$WHITE" "$RED" "$NAVY" 'ИВАНОВ' 'JUDO TEAM'
kimono 15 "$GOLD" "$BLUE" "$NAVY" "$WHITE" 'СЕВЕР' 'КЛУБ ЕДИНОБОРСТВ'
kimono 16 "$NAVY" "$WHITE" "$GOLD" "$BLUE" 'ВОЛНА' 'SAMBO CLUB'
kimono 17 "$WHITE" "$BLUE" "$WHITE" "$GOLD" 'СТАРТ' 'ДЕТСКАЯ ГРУППА'
kimono 18 "$BLUE" "$WHITE" "$RED" "$RED" 'ДОДЗЁ' 'KORVALI JUDO'
kimono 19 "$RED" "$NAVY" "$WHITE" "$GOLD" 'ТИГР' 'TEAM 2026'
kimono 20 "$NAVY" "$WHITE" "$RED" "$NAVY" 'ПЕТРОВА' 'ЧЕМПИОНАТ'
shirt 21 "$WHITE" "$NAVY" "$GOLD" 'KORVALI' '7' 'TEAM'
shirt 22 "$NAVY" "$RED" "$WHITE" 'СБОРНАЯ' '1' 'ДЗЮДО'
shirt 23 "$GOLD" "$BLUE" "$WHITE" 'СЕВЕР' '12' 'SAMBO'
shirt 24 "$BLUE" "$WHITE" "$RED" 'ЮНОСТЬ' '5' 'KIDS CUP'
shirt 25 "$RED" "$NAVY" "$GOLD" 'ВОЛНА' '23' 'JUDO'
shirt 26 "$WHITE" "$RED" "$WHITE" 'ТРЕНЕР' 'К' 'KORVALI'
shirt 27 "$NAVY" "$GOLD" "$NAVY" 'СТАРТ' '9' 'ТУРНИР'
shirt 28 "$BLUE" "$NAVY" "$WHITE" 'ТИГРЫ' '3' 'КОМАНДА'
patch 29 "$WHITE" "$NAVY" "$RED" 'KORVALI' 'JUDO'
patch 30 "$NAVY" "$BLUE" "$GOLD" 'СЕВЕР' 'ДЗЮДО'
patch 31 "$BLUE" "$RED" "$WHITE" 'ЮНОСТЬ' 'SAMBO'
patch 32 "$GOLD" "$NAVY" "$RED" 'ВОЛНА' 'КЛУБ'
fi

# Wordmark: navy letters with a red slash, on white.
convert -size 390x104 xc:"$WHITE" \
  -fill "$RED" -draw "polygon 338,14 364,14 334,90 308,90" \
  -font "$FONT" -pointsize 58 -fill "$NAVY" -gravity west -annotate +14+0 'KORVALI' \
  -fill "$BLUE" -draw "rectangle 16,84 262,89" \
  -depth 8 ../korvali-wordmark.png
