/** Colours, type, spacing and the window-relative sizes, by name. */
export * from './palette';
export * from './responsive';
export * from './typography';
export * from './kitColours';
