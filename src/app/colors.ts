// Plain constants, so the app config can read them without React Native.

/** Behind the system bars, every page, the web view and the error panel. */
export const backdrop = '#09070D';

export const appBarBackground = '#15101C';
export const appBarForeground = '#EEE8F5';
