// Where a program is: the first file of `names` in the folders of PATH, then
// in `extra`, folder by folder; null when none is there.
const { statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

/**
 * @param {string[]} names
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string[]} [extra]
 * @returns {string | null}
 */
function findOnPath(names, env = process.env, extra = []) {
  for (const folder of [...(env.PATH ?? '').split(delimiter), ...extra]) {
    if (folder === '') continue;
    for (const name of names) {
      const candidate = join(folder, name);
      if (statSync(candidate, { throwIfNoEntry: false })?.isFile()) return candidate;
    }
  }
  return null;
}

module.exports = { findOnPath };
