#!/bin/sh
# Draws the app icon, the Android adaptive icon layers, the splash mark and the favicon with ImageMagick 6.
set -eu
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
NAVY='#001b44'; BLUE='#0050a4'; RED='#e51b24'; WHITE='#ffffff'

# The mark: a white "K" over a red belt with its knot, on transparency, drawn on a 1024 canvas.
mark() { # out size
  convert -size 1024x1024 xc:none \
    -fill "$RED" -draw "roundrectangle 132,560 892,660 24,24" \
    -fill "$RED" -draw "polygon 470,640 420,860 500,860 530,650" \
    -fill "$RED" -draw "polygon 554,640 604,860 524,860 494,650" \
    -fill '#b3141b' -draw "roundrectangle 452,532 572,688 20,20" \
    -gravity center -font "$FONT" -pointsize 560 -fill "$WHITE" -annotate +0-120 'K' \
    -resize "$2x$2" "$1"
}

mark /tmp/korvali-mark.png 1024

# Launcher icon: the mark on navy with a blue inner ring.
convert -size 1024x1024 "xc:$NAVY" \
  -fill none -stroke "$BLUE" -strokewidth 22 -draw "circle 512,512 512,70" \
  /tmp/korvali-mark.png -gravity center -composite -depth 8 icon.png

# Adaptive icon: the system masks the outer third, so the mark sits in the middle 66%.
convert -size 1024x1024 "xc:$NAVY" android-icon-background.png
convert /tmp/korvali-mark.png -resize 660x660 -background none -gravity center -extent 1024x1024 -depth 8 android-icon-foreground.png
convert android-icon-foreground.png -alpha extract -background black -alpha shape -fill white -colorize 100 android-icon-monochrome.png

# Splash: the mark alone; app.json puts it on navy.
convert /tmp/korvali-mark.png -resize 512x512 -depth 8 splash-icon.png

convert icon.png -resize 48x48 -depth 8 favicon.png
rm -f /tmp/korvali-mark.png
