/** The colours the kit and the screens share; answer colours carry meaning everywhere. */
export const palette = {
  darkGreen: '#226432',
  darkGrey: '#4E4E4E',
  amber: '#F3A32B',
  lightBlue: '#86E9FF',
  white: '#FFFFFF',
  faintWhite: 'rgba(255, 255, 255, 0.5)',
} as const;

/** Top-to-bottom gradients: yes and main actions, maybe, no and destructive actions, warnings. */
export const gradients = {
  green: ['#108D38', '#21592E'],
  amber: ['#F3A32B', '#E68A00'],
  red: ['#DE162B', '#B01A2A'],
  warning: ['#FAD056', '#F3A32B'],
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
