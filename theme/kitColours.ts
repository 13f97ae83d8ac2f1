/**
 * The main colour of each kit, by kit code: the shirt's body (striped and hooped shirts: the
 * colour of their sleeves), as the kit pictures draw it. A team's letter tile wears it.
 */
export const kitColours: Readonly<Record<string, string>> = {
  red: '#D8232F',
  rwstripes: '#D8232F',
  rwhoops: '#D8232F',
  rbstripes: '#D8232F',
  rbhoops: '#D8232F',
  blue: '#1F4FAF',
  bluewstripes: '#1F4FAF',
  bluewhoops: '#1F4FAF',
  bbstripes: '#1F4FAF',
  bbhoops: '#1F4FAF',
  barcelona: '#183E8F',
  lblue: '#7CC6EC',
  lbbhoops: '#7CC6EC',
  lbcstripes: '#7CC6EC',
  lbchoops: '#7CC6EC',
  lgreen: '#8ED67E',
  gwstripes: '#118A39',
  gwhoops: '#118A39',
  gbstripes: '#118A39',
  gbhoops: '#118A39',
  orange: '#F2861C',
  obstripes: '#F2861C',
  obhoops: '#F2861C',
  yellow: '#F7D330',
  ybstripes: '#F7D330',
  ybhoops: '#F7D330',
  ybluestripes: '#F7D330',
  ybluehoops: '#F7D330',
  maroon: '#6A1426',
  pink: '#F28DBB',
  purple: '#6A3EA1',
  white: '#FFFFFF',
  black: '#202020',
  bwstripes: '#202020',
  bwhoops: '#202020',
  green: '#118A39',
};

/** Relative luminance (WCAG) of a `#RRGGBB` colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Whether white letters read on `hex` (3:1, the large-text bar); else they go dark. */
export function takesWhiteInk(hex: string): boolean {
  return 1.05 / (luminance(hex) + 0.05) >= 3;
}
