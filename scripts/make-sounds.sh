#!/usr/bin/env bash
# Makes the five spoken exercises in public/Sounds/ with espeak-ng (Dutch voice) and lame.
# The mp3 files are committed, so this only needs to run again when the wording changes.
# Needs: espeak-ng, lame, and sox (for soxi, to check each length).
set -euo pipefail

cd "$(dirname "$0")/.."
out_dir="public/Sounds"
mkdir -p "$out_dir"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in espeak-ng lame soxi; do
  command -v "$tool" >/dev/null || { echo "make-sounds: $tool is not installed" >&2; exit 1; }
done

# Slow and a little low: these are listened to by someone who is tense, often with eyes closed.
SPEED=130
PITCH=40

# make NAME TITLE SSML
# Speaks the SSML text to a wav, encodes it as small mono mp3 and checks that the result
# is between 20 and 60 seconds long, so an edit to the wording cannot silently make an
# exercise too short to be useful or too long for the progress bar to be readable.
make() {
  local name="$1" title="$2" ssml="$3"
  local wav="$work/$name.wav" mp3="$out_dir/$name.mp3" check="$work/$name.check.wav"

  espeak-ng -v nl -s "$SPEED" -p "$PITCH" -m -w "$wav" "<speak>$ssml</speak>"
  # Mono at 32 kbit/s and 22.05 kHz is plenty for one voice and keeps each file small.
  # The tags are fixed so that a rerun gives the same bytes.
  lame --quiet -m m -b 32 --resample 22.05 --tt "$title" --ta "Kalmora" --tl "Kalmora oefeningen" \
    "$wav" "$mp3"

  lame --quiet --decode "$mp3" "$check"
  local seconds
  seconds="$(soxi -D "$check")"
  if ! awk -v s="$seconds" 'BEGIN { exit !(s >= 20 && s <= 60) }'; then
    echo "make-sounds: $mp3 lasts ${seconds}s, expected 20 to 60" >&2
    exit 1
  fi
  printf '%-28s %6.1f s %7d bytes\n' "$name.mp3" "$seconds" "$(stat -c %s "$mp3")"
}

# Short pauses between sentences, long ones where the listener is meant to do something.
P1='<break time="1200ms"/>'
P2='<break time="2000ms"/>'
P3='<break time="3000ms"/>'
C='<break time="700ms"/>'

make acute_aanval "Bij een acute aanval" "
Je hebt nu een aanval van angst. Dat is heel naar, maar het gaat voorbij. Je bent veilig. $P1
Laat je adem rustig gaan. Adem langzaam in door je neus. $P2
En heel langzaam uit door je mond. $P2
Nog een keer. Rustig in. $P2
En langzaam uit. $P2
Voel nu je voeten op de grond. Druk ze zachtjes naar beneden. $P2
De grond draagt je. $P1
Kijk om je heen, en noem in gedachten drie dingen die je ziet. $P3
De angst wordt minder. Je hoeft niets te doen. Het gaat voorbij. $P1
Blijf rustig ademen, zo lang als je nodig hebt."

make ademhalen_deel_1 "Ademhalen, deel 1" "
Ademhalen, deel één. $P1
Ga rustig zitten, en laat je schouders zakken. $P1
We ademen samen. Adem in door je neus, en tel mee. $C
Een. $C twee. $C drie. $C vier. $C
Houd je adem even vast. $P2
Adem nu uit door je mond. $C
Een. $C twee. $C drie. $C vier. $C vijf. $C zes. $P1
Nog een keer. Adem in. $C
Een. $C twee. $C drie. $C vier. $C
Vasthouden. $P2
En uit. $C
Een. $C twee. $C drie. $C vier. $C vijf. $C zes. $P1
Goed zo. Merk op hoe je lichaam wat rustiger wordt."

make ontspanning_deel_1 "Ontspanning, deel 1" "
Ontspanning, deel één. $P1
Ga zitten of liggen, zo dat het prettig voelt. $P1
Trek je schouders op naar je oren. Span ze goed aan. $P3
En laat ze nu los. Voel hoe ze zakken. $P3
Maak met beide handen een vuist. Knijp stevig. $P3
En laat los. Open je handen, en voel de warmte in je vingers. $P3
Nog één keer je schouders. Optrekken, en aanspannen. $P3
En loslaten. $P2
Merk het verschil tussen spanning en ontspanning. Je doet het goed."

make op_adem_komen_2 "Op adem komen (2)" "
Op adem komen. $P1
Leg een hand op je buik. $P1
Adem rustig in, en voel je buik omhoog komen. $P2
Adem langzaam uit, en voel je buik weer zakken. $P3
Je hoeft niets te forceren. Laat de adem vanzelf gaan. $P2
In. $P2
En uit. $P3
Elke keer dat je uitademt, mag je wat zwaarder worden. $P2
In. $P2
En uit. $P3
Zo kom je rustig op adem."

make op_adem_komen "Op adem komen" "
Op adem komen. $P1
Ben je buiten adem, of voel je je gejaagd? Sta dan even stil. $P1
Laat je schouders zakken, en ontspan je kaak. $P2
Adem langer uit dan je inademt. Het uitademen brengt rust. $P2
Adem in door je neus. $P2
Blaas langzaam uit, alsof je door een rietje blaast. $P3
Nog een keer. In. $P2
En lang uit. $P3
Je adem vindt vanzelf zijn eigen tempo terug. $P1
Neem de tijd. Je bent weer op adem."
