#!/usr/bin/env bash
# Regenerates the demo video clips of the reference service (server/media/clip1..3.webm).
# Needs ffmpeg with libvpx and libfreetype (apt-get install -y ffmpeg); the build itself does not.
set -euo pipefail
cd "$(dirname "$0")/../server/media"
font="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || echo /usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf)"

clip() { # name source title
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$2" -t 4 \
    -vf "drawbox=y=ih-40:w=iw:h=40:color=black@0.55:t=fill,drawtext=fontfile=${font}:text='$3':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=h-31" \
    -c:v libvpx-vp9 -b:v 150k -crf 42 -deadline good -cpu-used 4 -row-mt 1 -pix_fmt yuv420p -an "$1"
}

clip clip1.webm 'testsrc2=size=480x270:rate=24' 'Vorlent Trailer 1'
clip clip2.webm 'mandelbrot=size=480x270:rate=24' 'Vorlent Trailer 2'
clip clip3.webm 'testsrc=size=480x270:rate=24,hue=H=2*PI*t/4:s=1.5' 'Vorlent Gameplay'
ls -l clip*.webm
