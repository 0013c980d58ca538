#!/bin/sh
# Makes the demo media that the simulator serves under /__simulator/media/: a 4 s test pattern
# with a tone (mp4 and the same as HLS segments) and an 8 s tone for the audio item. Run once
# with ffmpeg installed; the files are committed, so nobody else needs ffmpeg.
set -eu
out="$(dirname "$0")/../simulator/media"
mkdir -p "$out/demo"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=320x180:rate=15:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=4" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 32 -g 15 -keyint_min 15 -sc_threshold 0 \
  -c:a aac -b:a 48k -ac 1 -movflags +faststart -shortest -map_metadata -1 -fflags +bitexact \
  "$out/demo.mp4"
rm -f "$out/demo/"*
ffmpeg -hide_banner -loglevel error -y -i "$out/demo.mp4" -c copy -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$out/demo/segment%d.ts" "$out/demo/index.m3u8"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "aevalsrc=0.3*sin(2*PI*523.25*t)*(0.6+0.4*sin(2*PI*2*t)):s=44100:d=8" \
  -c:a aac -b:a 32k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact \
  "$out/demo-audio.m4a"
