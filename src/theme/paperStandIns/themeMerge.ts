// Stands in for deepmerge where Paper's theming imports it
// (config/paperStandIns.js). Paper's parts hand the theme they already have
// to the part they draw (the app bar header to the app bar, the cross-fading
// icon to its two icons), and the theming merges it with itself: a deep copy
// of the whole theme each time, at every first render. A theme merged with
// itself is itself; any other merge is the package's. deepmerge would
// concatenate an array with itself, so a theme that holds one still goes to
// the package (paperStandIns.test.tsx compares the two).
import deepmerge from '@callstack/react-theme-provider/node_modules/deepmerge';

function holdsArray(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(holdsArray);
}

function themeMerge<T>(target: Partial<T>, source: Partial<T>, options?: deepmerge.Options): T {
  return target === source && options === undefined && !holdsArray(target) ? (target as T) : deepmerge<T>(target, source, options);
}
themeMerge.all = deepmerge.all;

export default themeMerge;
