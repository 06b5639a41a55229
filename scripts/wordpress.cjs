// Where the WordPress tests find Debian's WordPress, PHP and MariaDB, and
// what they say when one is missing. Each can be pointed elsewhere, which is
// also how a run without them is tried on a machine that has them.
const { statSync } = require('node:fs');
const { join } = require('node:path');

const { findOnPath } = require('./findOnPath.cjs');

/** The variable that names each part, and where Debian puts it. */
const parts = {
  php: { variable: 'WORDPRESS_PHP', name: 'php' },
  mariadbd: { variable: 'WORDPRESS_MARIADBD', name: 'mariadbd', folders: ['/usr/sbin'] },
  installDb: { variable: 'WORDPRESS_MARIADB_INSTALL_DB', name: 'mariadb-install-db' },
  wordpress: { variable: 'WORDPRESS_DIR', fixed: '/usr/share/wordpress' },
};

const isFile = (path) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;

/**
 * The paths of php, mariadbd, mariadb-install-db and WordPress's folder, or
 * null when any is missing.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ php: string, mariadbd: string, installDb: string, wordpress: string } | null}
 */
function findWordPress(env = process.env) {
  const found = {};
  for (const [key, part] of Object.entries(parts)) {
    const given = env[part.variable];
    const path = given !== undefined && given !== '' ? given : part.fixed ?? findOnPath([part.name], env, part.folders);
    if (path === null) return null;
    if (key === 'wordpress' ? !isFile(join(path, 'wp-settings.php')) : !isFile(path)) return null;
    found[key] = path;
  }
  return /** @type {any} */ (found);
}

/** Why the WordPress tests are skipped, and how to run them. */
const wordpressMissing = 'no WordPress, PHP and MariaDB (Debian\'s wordpress, php-cli, php-mysql, mariadb-server)';
const wordpressHowTo =
  'install them (on Debian: apt-get install --no-install-recommends wordpress php-cli php-mysql mariadb-server), or set WORDPRESS_PHP, WORDPRESS_MARIADBD, WORDPRESS_MARIADB_INSTALL_DB and WORDPRESS_DIR';

module.exports = { findWordPress, wordpressMissing, wordpressHowTo };
