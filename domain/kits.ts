/**
 * The shirt designs a team can wear, as plain data: the app draws them, the service
 * turns kit codes into picture addresses. Nothing here may import React Native.
 */

/** One kit: label, kit code, local picture file (in assets/images/kits) and remote path. */
export interface KitTableEntry {
  title: string;
  /** The kit code sent as `home_kit` / `away_kit`; compared exactly, case included. */
  symbol: string;
  /** File name of the local picture in assets/images/kits. */
  file: string;
  /** Version segment and file name of the remote picture, e.g. "v1538388157/Red.png". */
  path: string;
}

/** The path under the image host where the kit pictures live. */
export const KIT_UPLOAD_PATH = '/rallivo/image/upload/';

/** The 36 kits in catalogue order (the order of the kit carousels). */
export const KIT_TABLE: readonly KitTableEntry[] = [
  { title: 'Red', symbol: 'red', file: 'Red.png', path: 'v1538388157/Red.png' },
  {
    title: 'Red & White Stripes',
    symbol: 'rwstripes',
    file: 'StripedR-W.png',
    path: 'v1538388160/Striped_R_W.png',
  },
  {
    title: 'Red & White Hoops',
    symbol: 'rwhoops',
    file: 'HoopedW-R.png',
    path: 'v1538388157/Hooped_W_R.png',
  },
  {
    title: 'Red & Black Stripes',
    symbol: 'rbstripes',
    file: 'StripedR-B.png',
    path: 'v1538388160/Striped_R_B.png',
  },
  {
    title: 'Red & Black Hoops',
    symbol: 'rbhoops',
    file: 'HoopedR-B.png',
    path: 'v1538388157/Hooped_R_B.png',
  },
  { title: 'Blue', symbol: 'blue', file: 'Blue.png', path: 'v1538388156/Blue.png' },
  {
    title: 'Blue & White Stripes',
    symbol: 'bluewstripes',
    file: 'StripedB-W.png',
    path: 'v1538388158/Striped_B_W.png',
  },
  {
    title: 'Blue & White Hoops',
    symbol: 'bluewhoops',
    file: 'HoopedW-BLUE.png',
    path: 'v1538388156/Hooped_W_BLUE.png',
  },
  {
    title: 'Blue & Black Stripes',
    symbol: 'bbstripes',
    file: 'StripedBLUE-B.png',
    path: 'v1538388159/Striped_BLUE_B.png',
  },
  {
    title: 'Blue & Black Hoops',
    symbol: 'bbhoops',
    file: 'HoopedBLUE-B.png',
    path: 'v1538388156/Hooped_BLUE_B.png',
  },
  {
    title: 'Barcelona',
    symbol: 'barcelona',
    file: 'Barcelona.png',
    path: 'v1538388453/Barcelona.png',
  },
  { title: 'Light Blue', symbol: 'lblue', file: 'SkyBlue.png', path: 'v1538388157/Sky_blue.png' },
  {
    title: 'Light Blue & Black Hoops',
    symbol: 'lbbhoops',
    file: 'HoopedLBLUE-B.png',
    path: 'v1538388157/Hooped_SKY_BLUE_B.png',
  },
  {
    title: 'Light Blue & Claret Stripes',
    symbol: 'lbcstripes',
    file: 'StripedC-B.png',
    path: 'v1538388160/Striped_C_B.png',
  },
  {
    title: 'Light Blue & Claret Hoops',
    symbol: 'lbchoops',
    file: 'HoopedC-B.png',
    path: 'v1538388156/Hooped_C_B.png',
  },
  {
    title: 'Light Green',
    symbol: 'lgreen',
    file: 'Lightgreen.png',
    path: 'v1538388157/Light_green.png',
  },
  {
    title: 'Green & White Stripes',
    symbol: 'gwstripes',
    file: 'StripedG-W.png',
    path: 'v1538388160/Striped_G_W.png',
  },
  {
    title: 'Green & White Hoops',
    symbol: 'gwhoops',
    file: 'HoopedG-W.png',
    path: 'v1538388157/Hooped_W_G.png',
  },
  {
    title: 'Green & Black Stripes',
    symbol: 'gbstripes',
    file: 'StripedG-B.png',
    path: 'v1538388160/Striped_G_B.png',
  },
  {
    title: 'Green & Black Hoops',
    symbol: 'gbhoops',
    file: 'HoopedG-B.png',
    path: 'v1538388156/Hooped_G_B.png',
  },
  { title: 'Orange', symbol: 'orange', file: 'Orange.png', path: 'v1538388157/Orange.png' },
  {
    title: 'Orange & Black Stripes',
    symbol: 'obstripes',
    file: 'StripedO-B.png',
    path: 'v1538388160/Striped_O_B.png',
  },
  {
    title: 'Orange & Black Hoops',
    symbol: 'obhoops',
    file: 'HoopedO-B.png',
    path: 'v1538388157/Hooped_O_B.png',
  },
  { title: 'Yellow', symbol: 'yellow', file: 'Yellow.png', path: 'v1538388161/Yellow.png' },
  {
    title: 'Yellow & Black Stripes',
    symbol: 'ybstripes',
    file: 'StripedY-B.png',
    path: 'v1538388160/Striped_Y_B.png',
  },
  {
    title: 'Yellow & Black Hoops',
    symbol: 'ybhoops',
    file: 'HoopedY-B.png',
    path: 'v1538388157/Hooped_Y_B.png',
  },
  {
    title: 'Yellow & Blue Stripes',
    symbol: 'ybluestripes',
    file: 'StripedY-BLUE.png',
    path: 'v1548159540/Striped_Yellow_Blue.png',
  },
  {
    title: 'Yellow & Blue Hoops',
    symbol: 'ybluehoops',
    file: 'HoopedY-BLUE.png',
    path: 'v1548159532/Hooped_Yellow_Blue.png',
  },
  { title: 'Maroon', symbol: 'maroon', file: 'Maroon.png', path: 'v1538388157/Maroon.png' },
  { title: 'Pink', symbol: 'pink', file: 'Pink.png', path: 'v1538388157/Pink.png' },
  { title: 'Purple', symbol: 'purple', file: 'Purple.png', path: 'v1538388157/Purple.png' },
  { title: 'White', symbol: 'white', file: 'White.png', path: 'v1538388160/White.png' },
  { title: 'Black', symbol: 'black', file: 'Black.png', path: 'v1538388156/Black.png' },
  {
    title: 'Black & White Stripes',
    symbol: 'bwstripes',
    file: 'StripedBLACK-W.png',
    path: 'v1538388159/Striped_BLACK_W.png',
  },
  {
    title: 'Black & White Hoops',
    symbol: 'bwhoops',
    file: 'HoopedW-B.png',
    path: 'v1538388156/Hooped_W_B.png',
  },
  // Added after the others, so it stands apart from the greens.
  { title: 'Green', symbol: 'green', file: 'Green.png', path: 'v1538388156/Green.png' },
];

/**
 * The full address of a kit's picture under an image host. Team records carry exactly
 * this address, so the app and the service must build it the same way.
 */
export function kitUri(imageHost: string, entry: Pick<KitTableEntry, 'path'>): string {
  return imageHost.replace(/\/+$/, '') + KIT_UPLOAD_PATH + entry.path;
}

/** The kit with this code, compared exactly; undefined when there is none. */
export function kitEntryBySymbol(symbol: string): KitTableEntry | undefined {
  return KIT_TABLE.find((entry) => entry.symbol === symbol);
}
