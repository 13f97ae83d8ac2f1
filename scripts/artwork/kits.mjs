// Kit pictures: a shirt in the kit's colours with vertical stripes or horizontal hoops.
import { renderScaled, renderSingle, svgDoc, writeSvg } from './lib.mjs';

const C = {
  red: '#D8232F',
  white: '#FFFFFF',
  black: '#202020',
  blue: '#1F4FAF',
  sky: '#7CC6EC',
  claret: '#7E1D3C',
  barcaBlue: '#183E8F',
  barcaClaret: '#A4003F',
  green: '#118A39',
  lightGreen: '#8ED67E',
  orange: '#F2861C',
  yellow: '#F7D330',
  maroon: '#6A1426',
  pink: '#F28DBB',
  purple: '#6A3EA1',
};

// [local picture, remote path (version/file), pattern, first colour, second colour]. The first
// colour makes the sleeves of striped shirts and the top hoop of hooped ones.
export const KITS = [
  ['Red.png', 'v1538388157/Red.png', 'plain', C.red],
  ['StripedR-W.png', 'v1538388160/Striped_R_W.png', 'stripes', C.red, C.white],
  ['HoopedW-R.png', 'v1538388157/Hooped_W_R.png', 'hoops', C.red, C.white],
  ['StripedR-B.png', 'v1538388160/Striped_R_B.png', 'stripes', C.red, C.black],
  ['HoopedR-B.png', 'v1538388157/Hooped_R_B.png', 'hoops', C.red, C.black],
  ['Blue.png', 'v1538388156/Blue.png', 'plain', C.blue],
  ['StripedB-W.png', 'v1538388158/Striped_B_W.png', 'stripes', C.blue, C.white],
  ['HoopedW-BLUE.png', 'v1538388156/Hooped_W_BLUE.png', 'hoops', C.blue, C.white],
  ['StripedBLUE-B.png', 'v1538388159/Striped_BLUE_B.png', 'stripes', C.blue, C.black],
  ['HoopedBLUE-B.png', 'v1538388156/Hooped_BLUE_B.png', 'hoops', C.blue, C.black],
  ['Barcelona.png', 'v1538388453/Barcelona.png', 'stripes', C.barcaBlue, C.barcaClaret],
  ['SkyBlue.png', 'v1538388157/Sky_blue.png', 'plain', C.sky],
  ['HoopedLBLUE-B.png', 'v1538388157/Hooped_SKY_BLUE_B.png', 'hoops', C.sky, C.black],
  ['StripedC-B.png', 'v1538388160/Striped_C_B.png', 'stripes', C.sky, C.claret],
  ['HoopedC-B.png', 'v1538388156/Hooped_C_B.png', 'hoops', C.sky, C.claret],
  ['Lightgreen.png', 'v1538388157/Light_green.png', 'plain', C.lightGreen],
  ['StripedG-W.png', 'v1538388160/Striped_G_W.png', 'stripes', C.green, C.white],
  ['HoopedG-W.png', 'v1538388157/Hooped_W_G.png', 'hoops', C.green, C.white],
  ['StripedG-B.png', 'v1538388160/Striped_G_B.png', 'stripes', C.green, C.black],
  ['HoopedG-B.png', 'v1538388156/Hooped_G_B.png', 'hoops', C.green, C.black],
  ['Orange.png', 'v1538388157/Orange.png', 'plain', C.orange],
  ['StripedO-B.png', 'v1538388160/Striped_O_B.png', 'stripes', C.orange, C.black],
  ['HoopedO-B.png', 'v1538388157/Hooped_O_B.png', 'hoops', C.orange, C.black],
  ['Yellow.png', 'v1538388161/Yellow.png', 'plain', C.yellow],
  ['StripedY-B.png', 'v1538388160/Striped_Y_B.png', 'stripes', C.yellow, C.black],
  ['HoopedY-B.png', 'v1538388157/Hooped_Y_B.png', 'hoops', C.yellow, C.black],
  ['StripedY-BLUE.png', 'v1548159540/Striped_Yellow_Blue.png', 'stripes', C.yellow, C.blue],
  ['HoopedY-BLUE.png', 'v1548159532/Hooped_Yellow_Blue.png', 'hoops', C.yellow, C.blue],
  ['Maroon.png', 'v1538388157/Maroon.png', 'plain', C.maroon],
  ['Pink.png', 'v1538388157/Pink.png', 'plain', C.pink],
  ['Purple.png', 'v1538388157/Purple.png', 'plain', C.purple],
  ['White.png', 'v1538388160/White.png', 'plain', C.white],
  ['Black.png', 'v1538388156/Black.png', 'plain', C.black],
  ['StripedBLACK-W.png', 'v1538388159/Striped_BLACK_W.png', 'stripes', C.black, C.white],
  ['HoopedW-B.png', 'v1538388156/Hooped_W_B.png', 'hoops', C.black, C.white],
  ['Green.png', 'v1538388156/Green.png', 'plain', C.green],
];

const SIZE = 100;

// The shirt on a 100-point square: short sleeves, shoulders sloping to the collar.
const SHIRT =
  'M38 12 C42 17 58 17 62 12 L77 16.5 Q82 18 85 22 L96.5 39 Q97.5 41 95.5 42.5 L84.5 50 Q82.5 51.2 81.2 49.4 L77.5 44.5 L77.5 88 Q77.5 92 73.5 92 L26.5 92 Q22.5 92 22.5 88 L22.5 44.5 L18.8 49.4 Q17.5 51.2 15.5 50 L4.5 42.5 Q2.5 41 3.5 39 L15 22 Q18 18 23 16.5 Z';
const BODY = 'M22.5 20 L77.5 20 L77.5 92 L22.5 92 Z';
const SLEEVE_SEAMS = 'M22.5 44.5 L22.5 21 M77.5 44.5 L77.5 21';
const COLLAR = 'M38 12 C42 17 58 17 62 12 L65.5 13.2 C60 22.5 40 22.5 34.5 13.2 Z';

/** Relative luminance, to pick a collar and an outline that show against the shirt. */
function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour `hex` darkened by the fraction `k`. */
function darken(hex, k) {
  const ch = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * (1 - k)));
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function pattern(kind, a, b) {
  if (kind === 'stripes') {
    // Seven equal stripes across the body, the sleeves in the first colour.
    const n = 7;
    const w = 55 / n;
    let bands = `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="${a}"/>`;
    for (let i = 1; i < n; i += 2)
      bands += `<rect x="${22.5 + i * w}" y="0" width="${w}" height="${SIZE}" fill="${b}" clip-path="url(#body)"/>`;
    return bands;
  }
  if (kind === 'hoops') {
    // Hoops run round body and sleeves alike.
    const h = 10;
    let bands = `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="${a}"/>`;
    for (let y = 12 + h; y < 92; y += 2 * h)
      bands += `<rect x="0" y="${y}" width="${SIZE}" height="${h}" fill="${b}"/>`;
    return bands;
  }
  return `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="${a}"/>`;
}

function shirt(kind, a, b) {
  const light = luminance(a) > 0.8;
  const dark = luminance(a) < 0.15;
  // Plain shirts: a white collar, or a deeper shade of the shirt where white would not show.
  const collar =
    kind === 'plain' ? (luminance(a) > 0.45 ? darken(a, light ? 0.16 : 0.3) : C.white) : b;
  // White needs a grey edge to show on white cards, black a light one to show on the dark
  // screens: each at 3:1 or more against what it lies on, and drawn heavier than the others.
  const outline = light ? '#767676' : dark ? '#B0B0B0' : 'rgba(0,0,0,0.35)';
  const edge = light || dark ? 2.6 : 1.6;
  const defs =
    `<clipPath id="shirt"><path d="${SHIRT}"/></clipPath><clipPath id="body"><path d="${BODY}"/></clipPath>` +
    `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.2"/></linearGradient>`;
  const body =
    `<g clip-path="url(#shirt)">${pattern(kind, a, b)}` +
    // Sleeves a touch darker than the body, as cloth turning away from the light.
    `<path d="M0 0 L22.5 0 L22.5 44.5 L0 60 Z M77.5 0 L100 0 L100 60 L77.5 44.5 Z" fill="#000000" fill-opacity="0.07"/>` +
    `<rect x="0" y="0" width="${SIZE}" height="${SIZE}" fill="url(#shade)"/>` +
    `<path d="${SLEEVE_SEAMS}" stroke="#000000" stroke-opacity="0.18" stroke-width="0.9" fill="none"/>` +
    `</g>` +
    `<path d="${COLLAR}" fill="${collar}" stroke="rgba(0,0,0,0.2)" stroke-width="0.6"/>` +
    `<path d="${SHIRT}" fill="none" stroke="${outline}" stroke-width="${edge}" stroke-linejoin="round"/>`;
  return (s) => svgDoc(SIZE, SIZE, body, s, defs);
}

export async function renderKits() {
  for (const [local, remote, kind, a, b] of KITS) {
    const draw = shirt(kind, a, b);
    await renderScaled(`kits/${local}`, SIZE, SIZE, draw);
    await renderSingle(`kits/remote/${remote}`, SIZE, SIZE, draw, 3);
    await writeSvg(`kits/remote/${remote.replace(/\.png$/, '.svg')}`, draw);
  }
}
