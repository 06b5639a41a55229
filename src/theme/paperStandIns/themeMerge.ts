// Stands in for deepmerge where Paper's theming imports it
// (config/paperStandIns.js). Paper's parts hand the theme they already have
// to the part they draw (the app bar header to the app bar, the cross-fading
// icon to its two icons), and the theming merges it with itself: a deep copy
// of the whole theme each time, at every first render. A theme merged with
// itself is itself: Paper's themes and the app's hold no arrays, which
// deepmerge would concatenate with themselves (paperStandIns.test.tsx
// compares the two). Any other merge is the package's.
import deepmerge from '@callstack/react-theme-provider/node_modules/deepmerge';

function themeMerge<T>(target: Partial<T>, source: Partial<T>, options?: deepmerge.Options): T {
  return target === source && options === undefined ? (target as T) : deepmerge<T>(target, source, options);
}
themeMerge.all = deepmerge.all;

export default themeMerge;
