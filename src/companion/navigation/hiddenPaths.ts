// The site's pages that the app never shows (the owner's HIDDEN_PATHS, read
// and checked in config/hiddenPathsSetting.js), each with every page under
// it. In the form they are compared in: %-escapes decoded, lower case, no
// trailing slash.

/** Replaced by Babel with the validated setting's paths, joined by commas; empty when unset. */
const setting: string = process.env.HIDDEN_PATHS as string;

export const hiddenPaths: readonly string[] = setting === '' ? [] : setting.split(',');
