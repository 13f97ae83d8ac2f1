#!/usr/bin/env bash
# Copies the app's font faces from the installed font packages into assets/fonts/
# under the file names the app loads, with their licences beside them.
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

echo "fonts copied into $out"
