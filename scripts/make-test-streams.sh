#!/bin/sh
# Makes the short test streams under e2e/fixtures/streams/ (committed, so tests need no ffmpeg):
# a 4-second 320x180 picture with a running clock and a 440 Hz tone, as HLS with TS segments, HLS
# with fMP4 segments, a plain MPEG-TS file, an FLV file and an MP4, plus a playlist whose segment
# is not video, an HLS stream of the tone alone (audio only), and an HLS stream with two audio
# renditions (English 440 Hz, French 880 Hz) and a German WebVTT subtitle rendition, and HLS whose
# segments are byte ranges of one file (EXT-X-BYTERANGE).
# Run from anywhere: sh scripts/make-test-streams.sh
set -eu

OUT="$(cd "$(dirname "$0")/.." && pwd)/e2e/fixtures/streams"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf
SECONDS_LONG=4

rm -rf "$OUT"
mkdir -p "$OUT/hls-ts" "$OUT/hls-fmp4" "$OUT/bad-segment" "$OUT/audio-only" "$OUT/hls-tracks" "$OUT/hls-range"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# The clock shows hours:minutes:seconds:frames, so a moving picture is easy to tell from a still.
if [ -f "$FONT" ]; then
  PICTURE="testsrc2=size=320x180:rate=25,drawtext=fontfile=$FONT:timecode='00\:00\:00\:00':rate=25:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-th-12"
else
  PICTURE="testsrc=size=320x180:rate=25"
fi

# One encoding, remuxed into every container; a keyframe every 2 s so that segments cut cleanly.
# One thread and bit-exact output, so that running the script again changes no file.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "$PICTURE" -f lavfi -i "sine=frequency=440:sample_rate=44100" \
  -t "$SECONDS_LONG" -map 0:v -map 1:a \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -b:v 120k -maxrate 150k -bufsize 300k \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 -threads 1 -fflags +bitexact -flags +bitexact \
  -movflags +faststart "$WORK/source.mp4"

cp "$WORK/source.mp4" "$OUT/clip.mp4"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -c copy -fflags +bitexact -f mpegts "$OUT/clip.ts"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -c copy -fflags +bitexact -f flv "$OUT/clip.flv"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -c copy -fflags +bitexact \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/hls-ts/segment%d.ts" "$OUT/hls-ts/index.m3u8"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -c copy -fflags +bitexact \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$OUT/hls-fmp4/segment%d.m4s" "$OUT/hls-fmp4/index.m3u8"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -c copy -fflags +bitexact \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_flags single_file \
  -hls_segment_filename "$OUT/hls-range/all.ts" "$OUT/hls-range/index.m3u8"

ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" -map 0:a -c copy -fflags +bitexact \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$OUT/audio-only/segment%d.ts" "$OUT/audio-only/index.m3u8"

# A playlist like the TS one whose only segment is text, not video.
cat > "$OUT/bad-segment/index.m3u8" <<'PLAYLIST'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:2.000000,
segment0.ts
#EXT-X-ENDLIST
PLAYLIST
printf 'This is a text file, not a video segment.\n' > "$OUT/bad-segment/segment0.ts"

# Two audio renditions and subtitles beside the picture, each its own playlist (EXT-X-MEDIA).
printf 'WEBVTT\n\n00:00:00.000 --> 00:00:04.000\nUntertitel laufen\n' > "$WORK/subtitles.vtt"
(
  cd "$OUT/hls-tracks"
  ffmpeg -hide_banner -loglevel error -y -i "$WORK/source.mp4" \
    -f lavfi -i "sine=frequency=880:sample_rate=44100" -i "$WORK/subtitles.vtt" -t "$SECONDS_LONG" \
    -map 0:v -map 0:a -map 1:a -map 2:s -c:v copy -c:a aac -b:a 32k -ac 1 -c:s webvtt \
    -threads 1 -fflags +bitexact -flags +bitexact \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -master_pl_name index.m3u8 \
    -var_stream_map "v:0,s:0,agroup:aud,sgroup:subs,name:video a:0,agroup:aud,language:en,name:english,default:yes a:1,agroup:aud,language:fr,name:french" \
    -hls_segment_filename "%v/segment%d.ts" "%v/index.m3u8"
  # ffmpeg gives the subtitle rendition no language of its own.
  sed -i 's/NAME="subtitle_0",/NAME="subtitle_0",LANGUAGE="de",/' index.m3u8
)

du -sh "$OUT"
