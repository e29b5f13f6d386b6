#!/usr/bin/env bash
# Makes the app's short sound clips: tones with sox, spoken direction words with espeak-ng.
# The output is committed, so builds and CI never need either tool:
#   apt-get install -y espeak-ng sox libsox-fmt-mp3 && scripts/make_audio_assets.sh
# Everything is mono, 16 kHz, 32 kbit/s mp3 (Metro bundles mp3 on every platform; it does not
# bundle ogg without extra configuration, so the cues the code names .ogg/.MP3 are mp3 files too).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/pelk_app/assets/audio"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/trafficlight" "$out/navigation" "$out/direction"

fmt=(-r 16000 -c 1)
mp3=(-C 32)

# tone NAME SECONDS FREQ [extra synth/effect args...] -> $tmp/NAME.wav
tone() {
  local name="$1" len="$2" freq="$3"
  shift 3
  sox -n "${fmt[@]}" -b 16 "$tmp/$name.wav" synth "$len" sine "$freq" "$@"
}

# to_mp3 DEST PARTS... : joins wav parts (in $tmp) into one mp3
to_mp3() {
  local dest="$1"
  shift
  local parts=()
  for p in "$@"; do parts+=("$tmp/$p.wav"); done
  if [ "${#parts[@]}" -eq 1 ]; then
    sox "${parts[0]}" "${fmt[@]}" "${mp3[@]}" "$dest" norm -3
  else
    sox "${parts[@]}" "${fmt[@]}" "${mp3[@]}" "$dest" norm -3
  fi
}

silence() { sox -n "${fmt[@]}" -b 16 "$tmp/$1.wav" trim 0 "$2"; }

# --- cues ---------------------------------------------------------------------------------
# start: a short rising two-note blip
tone s1 0.08 660 fade q 0.005 0.08 0.02
tone s2 0.12 990 fade q 0.005 0.12 0.06
to_mp3 "$out/sound_start.mp3" s1 s2

# search: one soft ping and a pause, repeated by the loop mode
tone p1 0.15 1200 fade q 0.005 0.15 0.12
silence gap600 0.6
to_mp3 "$out/sound_search.mp3" p1 gap600

# radar cue: a wooden knock (short plucked tone) and a pause; faster playback means closer
sox -n "${fmt[@]}" -b 16 "$tmp/knock.wav" synth 0.12 pluck 520 fade q 0.002 0.12 0.1
silence gap350 0.35
to_mp3 "$out/radar_muyu.mp3" knock gap350

# --- traffic-light clips (tones only: the result itself is spoken) --------------------------
beep() { tone "$1" "$2" "$3" fade q 0.005 "$2" 0.02; }
beep g 0.06 1400
silence g_gap 0.09
beep r 0.25 420
silence r_gap 0.25
beep vg 0.06 1000
beep vr 0.25 330
# pedestrian green: quick ticking; pedestrian red: slow low beeps; vehicle variants lower
to_mp3 "$out/trafficlight/pedestrian_green.mp3" g g_gap g g_gap g g_gap g
to_mp3 "$out/trafficlight/pedestrian_red.mp3" r r_gap r
to_mp3 "$out/trafficlight/vehicle_green.mp3" vg g_gap vg g_gap vg
to_mp3 "$out/trafficlight/vehicle_red.mp3" vr r_gap vr
# none: one short falling blip
sox -n "${fmt[@]}" -b 16 "$tmp/none.wav" synth 0.2 sine 700-350 fade q 0.005 0.2 0.05
to_mp3 "$out/trafficlight/none.mp3" none

# --- travel sounds --------------------------------------------------------------------------
tone c1 0.1 880 fade q 0.005 0.1 0.04
tone c2 0.18 1320 fade q 0.005 0.18 0.12
to_mp3 "$out/navigation/correct_direction.mp3" c1 c2

tone rp 0.08 1800 fade q 0.003 0.08 0.06
silence gap250 0.25
to_mp3 "$out/navigation/radar.mp3" rp gap250

tone st1 0.09 500 fade q 0.005 0.09 0.03
tone st2 0.09 630 fade q 0.005 0.09 0.03
tone st3 0.09 790 fade q 0.005 0.09 0.03
silence st_gap 0.05
silence gap400 0.4
to_mp3 "$out/navigation/stairs.mp3" st1 st_gap st2 st_gap st3 gap400

# --- destination direction guide ------------------------------------------------------------
# on: facing the destination; one bright two-note chime (the player leaves 1 s after each)
tone on1 0.1 1047 fade q 0.005 0.1 0.04
tone on2 0.16 1568 fade q 0.005 0.16 0.1
to_mp3 "$out/direction/on.mp3" on1 on2
# off: not facing it; a low tick every 0.4 s, looped without a gap
tone off1 0.1 330 fade q 0.005 0.1 0.05
silence off_gap 0.3
to_mp3 "$out/direction/off.mp3" off1 off_gap

# --- compass direction words ----------------------------------------------------------------
speak() {
  local file="$1" text="$2"
  espeak-ng -v cmn -s 170 -w "$tmp/raw_$file.wav" "$text"
  sox "$tmp/raw_$file.wav" "${fmt[@]}" -b 16 "$tmp/$file.wav" silence 1 0.02 1% reverse silence 1 0.02 1% reverse
  to_mp3 "$out/$file.mp3" "$file"
}
speak north "北"
speak north_east "东北"
speak east "东"
speak south_east "东南"
speak south "南"
speak south_west "西南"
speak west "西"
speak north_west "西北"

du -ch "$out"/*.mp3 "$out"/*/*.mp3 | tail -1
