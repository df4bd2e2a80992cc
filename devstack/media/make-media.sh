#!/bin/sh
# Makes the demo media the devstack serves. Its output is committed, so only whoever changes the
# media needs ffmpeg (Debian: apt-get install -y ffmpeg). Run from anywhere: sh devstack/media/make-media.sh
set -eu
cd "$(dirname "$0")"

SEGMENTS=4   # 2-second segments per stream
SECONDS_TOTAL=$((SEGMENTS * 2))

# name | video source | tone (Hz): three streams that look and sound different
make_vod() {
  name=$1 video=$2 tone=$3
  rm -rf "vod/$name" && mkdir -p "vod/$name"
  # Keyframe every 2 s (25 fps) and no scene-cut keyframes, so every segment starts on a keyframe
  # and the live playlist can join segments of any stream.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video,format=yuv420p" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100" \
    -t "$SECONDS_TOTAL" \
    -c:v libx264 -profile:v baseline -level 3.0 -preset veryfast -b:v 120k -maxrate 150k -bufsize 300k \
    -g 50 -keyint_min 50 -sc_threshold 0 -r 25 \
    -c:a aac -b:a 48k -ac 1 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "vod/$name/seg%d.ts" "vod/$name/index.m3u8"
}

make_vod demo-a "testsrc2=size=320x180:rate=25" 440
make_vod demo-b "smptebars=size=320x180:rate=25" 660
make_vod demo-c "mandelbrot=size=320x180:rate=25" 880

# A plain MP4 for the pages that stand in for embeds (catalogue embed pages, trailer embeds):
# browsers play it without an HLS engine.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x180:rate=25,format=yuv420p" \
  -f lavfi -i "sine=frequency=550:sample_rate=44100" -t 4 \
  -c:v libx264 -profile:v baseline -preset veryfast -b:v 100k -c:a aac -b:a 48k -ac 1 \
  -movflags +faststart demo.mp4

# The placeholder stream hosts redirect dead channels to: one red second, silent.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0xb00000:size=320x180:rate=25,format=yuv420p" -t 1 \
  -c:v libx264 -profile:v baseline -preset veryfast -b:v 50k -movflags +faststart -an error.mp4

ls -l vod/* demo.mp4 error.mp4
