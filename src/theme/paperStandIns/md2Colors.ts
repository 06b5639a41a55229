// Stands in for Paper's Material Design 2 palette (styles/themes/v2/colors),
// which the bundler swaps for this file (config/paperStandIns.js). Paper's
// Material Design 3 components import only these few colours from it, but the
// palette's hundreds of them would all ship. paperStandIns.test.ts checks the
// names and values against the installed Paper.

export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
