#!/usr/bin/env bash
# Copies the app's font faces from the installed font packages into assets/fonts/
# under the file names the app loads, with their licences beside them; then makes the web's
# copies in assets/fonts/web/: WOFF2, cut to the characters the app's texts and the names
# people type can use (Latin up to Extended-A, and the punctuation and symbols the texts use),
# so that a phone on a slow link downloads tens of kilobytes a face rather than hundreds.
# The icon faces are cut to the glyphs the app names. The cutting needs Debian's
# python3-fonttools and python3-brotli.
set -euo pipefail
cd "$(dirname "$0")/.."

src=node_modules/@expo-google-fonts
out=assets/fonts
mkdir -p "$out"

cp "$src/crimson-text/700Bold_Italic/CrimsonText_700Bold_Italic.ttf" "$out/CrimsonText-BoldItalic.ttf"
# The bar titles' display face: an open bold italic serif, kept under the family's file name.
cp "$src/playfair-display/700Bold_Italic/PlayfairDisplay_700Bold_Italic.ttf" "$out/OPTICristeta-BoldItalic.otf"
cp "$src/raleway/400Regular/Raleway_400Regular.ttf" "$out/test.ttf"
cp "$src/raleway/300Light_Italic/Raleway_300Light_Italic.ttf" "$out/Raleway-LightItalic.ttf"
cp "$src/raleway/600SemiBold/Raleway_600SemiBold.ttf" "$out/Raleway-SemiBold.ttf"
cp "$src/raleway/600SemiBold_Italic/Raleway_600SemiBold_Italic.ttf" "$out/Raleway-SemiBoldItalic.ttf"

cp "$src/crimson-text/LICENSE_FONT" "$out/OFL-CrimsonText.txt"
cp "$src/playfair-display/LICENSE_FONT" "$out/OFL-PlayfairDisplay.txt"
cp "$src/raleway/LICENSE_FONT" "$out/OFL-Raleway.txt"

# Basic Latin, Latin-1, Latin Extended-A; dashes, quotes, bullet, ellipsis, primes and guillemets;
# the euro and pound signs, the trade mark, the arrows; the replacement character.
unicodes="U+0020-007E,U+00A0-017F,U+2010-2027,U+2030-203A,U+20AC,U+2122,U+2190-2193,U+FFFD"
python=/usr/bin/python3
if ! "$python" -c 'import fontTools.subset, brotli' 2>/dev/null; then
  echo "fonts.sh: needs Debian's python3-fonttools and python3-brotli (apt-get install)" >&2
  exit 1
fi
mkdir -p "$out/web"
for face in CrimsonText-BoldItalic.ttf OPTICristeta-BoldItalic.otf test.ttf Raleway-LightItalic.ttf \
  Raleway-SemiBold.ttf Raleway-SemiBoldItalic.ttf; do
  "$python" -m fontTools.subset "$out/$face" --unicodes="$unicodes" --flavor=woff2 \
    --layout-features='kern,liga,clig,calt,ccmp,locl,mark,mkmk' --no-hinting --desubroutinize \
    --name-IDs='*' --output-file="$out/web/${face%.*}.woff2"
done

# The icon faces, cut to the glyphs the sources name (scripts/iconGlyphs.ts), under the families
# the icon sets draw with; icons.json lists those glyphs, so a check can tell when it is stale.
icons=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts
glyphs="bash scripts/with-node.sh node --import tsx scripts/iconGlyphs.ts"
for set in Entypo FontAwesome; do
  "$python" -m fontTools.subset "$icons/$set.ttf" --unicodes="$($glyphs "$set")" --flavor=woff2 \
    --no-hinting --desubroutinize --name-IDs='*' --output-file="$out/web/$set.woff2"
done
$glyphs --list > "$out/web/icons.json"

echo "fonts copied into $out, the web's cut into $out/web"
