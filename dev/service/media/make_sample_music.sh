#!/bin/sh
# Makes the stand-in's sample tracks with Debian's ffmpeg: 4 s tones (C, E, G, A), as MP3 and as AAC in MP4,
# one cut into 1 s HLS segments and one as a DASH manifest. The outputs are committed; run this only to change them.
set -eu
cd "$(dirname "$0")/music"
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
EXACT="-map_metadata -1 -fflags +bitexact -flags:a +bitexact"
tone() { echo "sine=frequency=$1:sample_rate=44100:duration=4"; }
for pair in c:262 e:330 g:392 a:440; do
  name=${pair%%:*}; hz=${pair##*:}
  "$FFMPEG" -hide_banner -loglevel error -y -f lavfi -i "$(tone "$hz")" -ac 1 -c:a libmp3lame -b:a 64k \
    -id3v2_version 0 $EXACT "tone_$name.mp3"
done
"$FFMPEG" -hide_banner -loglevel error -y -f lavfi -i "$(tone 349)" -ac 1 -c:a aac -b:a 64k \
  -movflags +faststart $EXACT tone_f.m4a
mkdir -p hls dash
"$FFMPEG" -hide_banner -loglevel error -y -i tone_e.mp3 -c:a aac -b:a 64k -ac 1 \
  -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_filename hls/tone_e_%d.ts -fflags +bitexact hls/tone_e.m3u8
"$FFMPEG" -hide_banner -loglevel error -y -i tone_g.mp3 -c:a aac -b:a 64k -ac 1 \
  -f dash -seg_duration 1 -use_template 1 -use_timeline 0 -single_file 0 \
  -init_seg_name 'tone_g_init.m4s' -media_seg_name 'tone_g_$Number$.m4s' -fflags +bitexact dash/tone_g.mpd
