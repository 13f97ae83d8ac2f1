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

/**
 * The text colour that reads on each gradient at 4.5:1 or more: white on green and red, coal
 * on amber and the warning's yellow, where white would not read.
 */
export const gradientInk = {
  green: palette.white,
  amber: palette.coal,
  red: palette.white,
  warning: palette.coal,
} as const;

/** The three answers' colours, by the gradient each is drawn in. */
export type AnswerTone = 'green' | 'amber' | 'red';

/** A fill, the text drawn on it and the edge around it. */
export interface AnswerLook {
  fill: readonly [string, string];
  ink: string;
  edge: string;
}

/**
 * How an answer's button looks chosen and not chosen. A faded answer is a solid tint rather
 * than the full colour made see-through, so its text keeps its contrast: pale with a dark ink
 * on the white cards, deep with white on the dark screens, edged in the answer's own colour.
 */
export const answerLooks: Record<
  AnswerTone,
  { chosen: AnswerLook; paleFaded: AnswerLook; deepFaded: AnswerLook }
> = {
  green: {
    chosen: { fill: gradients.green, ink: gradientInk.green, edge: palette.white },
    paleFaded: { fill: ['#D4EBDA', '#C3E2CB'], ink: palette.darkGreen, edge: palette.green },
    deepFaded: { fill: ['#2A5C36', '#1E4A2A'], ink: palette.white, edge: palette.green },
  },
  amber: {
    chosen: { fill: gradients.amber, ink: gradientInk.amber, edge: palette.white },
    paleFaded: { fill: ['#FBE3BF', '#F8D8A8'], ink: '#7A4A00', edge: palette.amber },
    deepFaded: { fill: ['#7A5516', '#6B4A12'], ink: palette.white, edge: palette.amber },
  },
  red: {
    chosen: { fill: gradients.red, ink: gradientInk.red, edge: palette.white },
    paleFaded: { fill: ['#F5C6CB', '#F2B8BE'], ink: '#9A1624', edge: palette.red },
    deepFaded: { fill: ['#7A1E29', '#6A1D26'], ink: palette.white, edge: palette.red },
  },
};

/** The font family keys loaded at start-up. */
export const fonts = {
  crimsonText: 'crimsonText',
  optiCristeta: 'optiCristeta',
  raleway: 'raleway',
  ralewayItalic: 'ralewayItalic',
  ralewayBold: 'ralewayBold',
  ralewayBoldItalic: 'ralewayBoldItalic',
} as const;
