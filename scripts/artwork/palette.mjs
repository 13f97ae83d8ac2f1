// The product's colours, shared by every picture.
export const WHITE = '#FFFFFF';
export const GREEN_TOP = '#108D38';
export const GREEN_BOTTOM = '#21592E';
export const GREEN_DARK = '#226432'; // rgba(34, 100, 50, 1): the navigation bar and dark icons
export const AMBER_TOP = '#F3A32B';
export const AMBER_BOTTOM = '#E68A00';
export const RED_TOP = '#DE162B';
export const RED_BOTTOM = '#B01A2A';
export const SCREEN_GREY = '#373737';

/** A top-to-bottom linear gradient definition. */
export function vGradient(id, top, bottom) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}
