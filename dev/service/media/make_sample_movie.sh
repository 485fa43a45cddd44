#!/bin/sh
# Makes the stand-in's sample movie with Debian's ffmpeg: 3 s of a test pattern with a 440 Hz tone, 320 x 240,
# H.264 (baseline, a key frame every second) and AAC in MP4 with the index in front, and the same streams cut
# into 1 s HLS segments and 1 s DASH segments. The outputs are committed; run this only to change them.
set -eu
cd "$(dirname "$0")"
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
"$FFMPEG" -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=320x240:rate=25:duration=3" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=3" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 30 -g 25 \
  -c:a aac -b:a 64k -ac 1 -shortest -movflags +faststart \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
  sample_movie.mp4
mkdir -p hls
"$FFMPEG" -hide_banner -loglevel error -y -i sample_movie.mp4 \
  -c copy -bsf:v h264_mp4toannexb \
  -f hls -hls_time 1 -hls_playlist_type vod -hls_flags independent_segments \
  -hls_segment_filename hls/sample_movie_%d.ts -fflags +bitexact \
  hls/sample_movie.m3u8
mkdir -p dash
"$FFMPEG" -hide_banner -loglevel error -y -i sample_movie.mp4 \
  -c copy -map 0 -f dash -seg_duration 1 -use_template 1 -use_timeline 0 -fflags +bitexact \
  -init_seg_name 'sample_movie_init_$RepresentationID$.m4s' -media_seg_name 'sample_movie_$RepresentationID$_$Number$.m4s' \
  dash/sample_movie.mpd
