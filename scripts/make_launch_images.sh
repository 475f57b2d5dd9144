#!/bin/sh
# Makes the Android launch images from the app icon (public/assets/icon.png): the icon with the
# corners the key gate gives it (radius 20 at 76 wide), centred on the light page colour, at each
# density and orientation the project carries. Needs ImageMagick's convert (apt-get install
# imagemagick). Run from the repository root: sh scripts/make_launch_images.sh
set -e
icon=public/assets/icon.png
res=android/app/src/main/res
background='#F5F7FB'
convert -version | grep -q ImageMagick || {
  echo "ImageMagick's convert is needed: apt-get install imagemagick" >&2
  exit 1
}
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# splash <folder> <width> <height>: the icon at 36 % of the shorter side.
splash() {
  short=$(( $2 < $3 ? $2 : $3 ))
  size=$(( short * 36 / 100 ))
  radius=$(( size * 20 / 76 ))
  convert "$icon" -resize "${size}x${size}" "$work/icon.png"
  convert -size "${size}x${size}" xc:none -fill white \
    -draw "roundrectangle 0,0 $(( size - 1 )),$(( size - 1 )) $radius,$radius" "$work/mask.png"
  convert "$work/icon.png" "$work/mask.png" -alpha off -compose CopyOpacity -composite "$work/rounded.png"
  convert -size "$2x$3" "xc:$background" "$work/rounded.png" -gravity center -composite \
    -strip -define png:exclude-chunks=date,time "$res/$1/splash.png"
}

splash drawable 480 320
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  name=${d%%:*}
  wh=${d#*:}
  w=${wh%:*}
  h=${wh#*:}
  splash "drawable-port-$name" "$w" "$h"
  splash "drawable-land-$name" "$h" "$w"
done
echo "launch images written under $res"
