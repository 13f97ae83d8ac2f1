/** The colours the kit and the screens share; answer colours carry meaning everywhere. */
export const palette = {
  darkGreen: '#226432',
  green: '#108D38',
  forestGreen: '#21592E',
  leafGreen: '#43B15D',
  // The ground of most screens, and the darker band of the fixture header.
  charcoal: '#373737',
  coal: '#2B2B2B',
  darkGrey: '#4E4E4E',
  // A floating field label, dark enough to read on white (4.5:1 and more).
  mutedGrey: '#6B6B6B',
  // Switch tracks when off, and field borders.
  silver: '#8A8A8A',
  // Placeholders, and the borders of the development log-in's fields.
  ash: '#9B9B9B',
  // Hairlines and borders on white.
  lineGrey: '#C8C8C8',
  paleGrey: '#D8D8D8',
  mistGrey: '#E3E3E3',
  smoke: '#F2F2F2',
  // The fixture card's tinted face and its border.
  mintWhite: '#F4F6F4',
  mintGrey: '#D6DDD7',
  amber: '#F3A32B',
  red: '#DE162B',
  darkRed: '#B01A2A',
  // Refusals drawn on the dark screens, where the darker red would not read.
  coral: '#FF4D5E',
  lightBlue: '#86E9FF',
  white: '#FFFFFF',
  faintWhite: 'rgba(255, 255, 255, 0.5)',
  black: '#000000',
} as const;

/** Top-to-bottom gradients: yes and main actions, maybe, no and destructive actions, warnings. */
export const gradients = {
  green: [palette.green, palette.forestGreen],
  amber: [palette.amber, '#E68A00'],
  red: [palette.red, palette.darkRed],
  warning: ['#FAD056', palette.amber],
  /** The landing screen's ground, dark at the top. */
  landing: [palette.forestGreen, palette.leafGreen],
  /** The Facebook sign-in button's face. */
  facebook: ['#4c669f', '#3b5998', '#192f6a'],
} as const;

/** The font family keys loaded at start-up. */
export const fonts = {
  crimsonText: 'crimsonText',
  optiCristeta: 'optiCristeta',
  raleway: 'raleway',
  ralewayItalic: 'ralewayItalic',
  ralewayBold: 'ralewayBold',
  ralewayBoldItalic: 'ralewayBoldItalic',
} as const;
