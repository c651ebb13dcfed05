#!/bin/sh
# Draws the demo catalog's photos (our own artwork, shop palette) into storage/<bucket>/seed/.
# Run from anywhere: sh supabase/seed/generate-photos.sh
set -eu
cd "$(dirname "$0")"
P=storage/product-images/seed
B=storage/blog-media/seed
mkdir -p "$P" "$B"

NAVY='#001b44'; BLUE='#0050a4'; RED='#e51b24'; MIST='#f3f5f7'; WHITE='#ffffff'
FONT=DejaVu-Sans-Bold

# frame <out> <caption> <draw...>: mist ground, navy corner, red rule, caption, then the drawing
frame() {
  out=$1; caption=$2; shift 2
  convert -size 600x600 "xc:$MIST" \
    -fill "$NAVY" -draw 'polygon 380,0 600,0 600,220' \
    -fill "$RED" -draw 'polygon 330,0 380,0 600,220 600,270' \
    "$@" \
    -fill "$NAVY" -draw 'rectangle 40,532 56,560' \
    -font "$FONT" -pointsize 24 -fill "$NAVY" -annotate +68+556 "$caption" \
    -quality 82 -sampling-factor 4:2:0 -strip "$out"
}

kimono() { # <out> <cloth> <trim> <belt> <caption>
  frame "$1" "$5" \
    -stroke "$NAVY" -strokewidth 6 -fill "$2" \
    -draw 'polygon 300,110 210,120 90,200 130,300 200,260 200,500 400,500 400,260 470,300 510,200 390,120' \
    -fill "$3" -draw 'polygon 250,115 300,300 350,115 330,112 300,240 270,112' \
    -stroke none -fill "$4" -draw 'rectangle 200,330 400,360' -draw 'polygon 290,360 270,440 292,440 305,360' \
    -draw 'polygon 310,360 330,440 352,440 318,360'
}

belt() { # <out> <colour> <tip> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 4 -fill "$2" \
    -draw 'roundrectangle 70,250 530,300 20,20' \
    -draw 'polygon 270,290 200,460 245,470 300,300' -draw 'polygon 330,290 400,460 355,470 300,300' \
    -draw 'roundrectangle 268,236 332,314 12,12' \
    -stroke none -fill "$3" -draw 'polygon 200,460 245,470 238,440 205,432' -draw 'polygon 400,460 355,470 362,440 395,432'
}

embroidered_belt() { # <out> <colour> <thread> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 4 -fill "$2" -draw 'roundrectangle 40,240 560,330 24,24' \
    -stroke none -font "$FONT" -pointsize 46 -fill "$3" -annotate +90+302 'K O R V A L I' \
    -fill "$RED" -draw 'circle 500,285 500,305'
}

shoes() { # <out> <upper> <sole> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 5 -fill "$2" \
    -draw 'polygon 110,400 130,250 230,230 300,300 470,340 500,400' \
    -fill "$3" -draw 'roundrectangle 95,395 515,435 18,18' \
    -stroke "$WHITE" -strokewidth 6 -draw 'line 200,260 240,330' -draw 'line 230,255 275,320' -draw 'line 260,268 305,322'
}

shirt() { # <out> <cloth> <accent> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 6 -fill "$2" \
    -draw 'polygon 230,120 120,170 80,270 160,300 180,250 180,500 420,500 420,250 440,300 520,270 480,170 370,120 340,150 260,150' \
    -stroke none -fill "$3" -draw 'rectangle 180,330 420,360' -draw 'polygon 260,150 300,190 340,150'
}

bag() { # <out> <body> <accent> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 12 -fill none -draw 'arc 200,140 400,330 180,360' \
    -strokewidth 5 -fill "$2" -draw 'roundrectangle 90,230 510,480 40,40' \
    -stroke none -fill "$3" -draw 'rectangle 90,330 510,356' -fill "$WHITE" -draw 'circle 300,343 300,356'
}

guard() { # <out> <shell> <strap> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 5 -fill "$2" \
    -draw 'roundrectangle 150,120 290,500 60,60' -draw 'roundrectangle 310,120 450,500 60,60' \
    -stroke none -fill "$3" -draw 'rectangle 150,200 290,222' -draw 'rectangle 150,400 290,422' \
    -draw 'rectangle 310,200 450,222' -draw 'rectangle 310,400 450,422'
}

gloves() { # <out> <leather> <cuff> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 5 -fill "$2" \
    -draw 'roundrectangle 120,150 290,390 70,70' -draw 'roundrectangle 310,150 480,390 70,70' \
    -fill "$3" -draw 'roundrectangle 140,380 270,480 16,16' -draw 'roundrectangle 330,380 460,480 16,16' \
    -stroke "$WHITE" -strokewidth 6 -draw 'line 150,250 260,250' -draw 'line 340,250 450,250'
}

bottle() { # <out> <body> <cap> <caption>
  frame "$1" "$4" \
    -stroke "$NAVY" -strokewidth 5 -fill "$2" -draw 'roundrectangle 230,180 370,500 36,36' \
    -fill "$3" -draw 'roundrectangle 260,120 340,185 10,10' \
    -stroke none -fill "$WHITE" -draw 'rectangle 230,300 370,340'
}

kimono "$P/kimono-white.jpg" "$WHITE" "$BLUE" "$NAVY" 'КИМОНО'
kimono "$P/kimono-blue.jpg" "$BLUE" "$WHITE" "$NAVY" 'КИМОНО'
kimono "$P/kimono-kids.jpg" "$WHITE" "$RED" "$BLUE" 'ДЕТСКОЕ КИМОНО'
kimono "$P/kimono-karate.jpg" "$WHITE" "$MIST" "$RED" 'КАРАТЭГИ'
belt "$P/belt-black.jpg" '#16181d' "$RED" 'ПОЯС'
belt "$P/belt-white.jpg" "$WHITE" "$NAVY" 'ПОЯС'
belt "$P/belt-blue.jpg" "$BLUE" "$WHITE" 'ПОЯС'
belt "$P/belt-brown.jpg" '#6b3f1f' "$WHITE" 'ПОЯС'
embroidered_belt "$P/belt-embroidered.jpg" '#16181d' '#f5b83b' 'ВЫШИВКА'
embroidered_belt "$P/embroidery-name.jpg" "$BLUE" "$WHITE" 'ИМЕННАЯ ВЫШИВКА'
shoes "$P/shoes-blue.jpg" "$BLUE" "$WHITE" 'ОБУВЬ'
shoes "$P/shoes-navy.jpg" "$NAVY" "$RED" 'ОБУВЬ'
shirt "$P/shirt-navy.jpg" "$NAVY" "$RED" 'ОДЕЖДА'
shirt "$P/shirt-white.jpg" "$WHITE" "$BLUE" 'ОДЕЖДА'
shirt "$P/rashguard.jpg" "$BLUE" "$NAVY" 'РАШГАРД'
bag "$P/bag-navy.jpg" "$NAVY" "$RED" 'СУМКИ'
bag "$P/bag-red.jpg" "$RED" "$NAVY" 'СУМКИ'
guard "$P/guard-white.jpg" "$WHITE" "$BLUE" 'ЗАЩИТА'
guard "$P/guard-red.jpg" "$RED" "$NAVY" 'ЗАЩИТА'
gloves "$P/gloves-red.jpg" "$RED" "$NAVY" 'ЕДИНОБОРСТВА'
gloves "$P/gloves-blue.jpg" "$BLUE" "$WHITE" 'ЕДИНОБОРСТВА'
bottle "$P/bottle.jpg" "$BLUE" "$RED" 'АКСЕССУАРЫ'

# blog pictures: wide scenes on the same palette
convert -size 1200x700 "xc:$NAVY" \
  -fill "$BLUE" -draw 'polygon 0,700 0,420 1200,180 1200,700' \
  -fill "$RED" -draw 'polygon 0,470 0,440 1200,200 1200,230' \
  -fill "$WHITE" -draw 'circle 380,300 380,380' -draw 'circle 820,300 820,380' \
  -font "$FONT" -pointsize 64 -fill "$WHITE" -annotate +70+640 'ТУРНИР KORVALI' \
  -quality 80 -strip "$B/tournament.jpg"
convert -size 1200x700 "xc:$MIST" \
  -fill "$NAVY" -draw 'rectangle 0,0 1200,120' \
  -stroke "$NAVY" -strokewidth 8 -fill "$WHITE" -draw 'roundrectangle 200,220 1000,560 40,40' \
  -stroke none -fill "$BLUE" -draw 'rectangle 200,360 1000,420' -fill "$RED" -draw 'circle 600,390 600,430' \
  -font "$FONT" -pointsize 56 -fill "$WHITE" -annotate +60+85 'КАК ВЫБРАТЬ КИМОНО' \
  -quality 80 -strip "$B/choose-kimono.jpg"
