// What Metro bundles for hiddenPages.ts while HIDDEN_PATHS is unset: no page is hidden.

export function isHiddenPath(_path: string): boolean {
  return false;
}
