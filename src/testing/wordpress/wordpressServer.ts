// A real WordPress for the tests: Debian's package, a throwaway MariaDB and
// PHP's built-in server, all of this run's own under a temp folder, stopped
// by their PIDs when the file's tests end.
//
// Debian's wp-config.php looks for /etc/wordpress/config-HOST.php, a machine-
// wide file. The run keeps its own instead: its document root links each of
// WordPress's files but wp-config.php, which is the run's, and PHP is told
// the root (ABSPATH) before WordPress is, so every entry point
// (index.php, wp-login.php, wp-admin/admin-ajax.php) loads that config.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';

import { siteHost } from '../../companion/navigation/siteMap';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findWordPress } = require('../../../scripts/wordpress.cjs') as typeof import('../../../scripts/wordpress.cjs');

export const pluginFolder = resolve(__dirname, '../../../wordpress/velmora-push');

/** What the tests may change in the run's wp-config.php between requests (read on each). */
export type WordPressSettings = {
  /** Where the plugin reads the owner's service-account file. */
  serviceAccount?: string;
  /** The stand-in for Google's endpoints (its origin), which the plugin takes on loopback only. */
  google?: string;
};

export type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

export type WordPress = {
  /** PHP's server, on loopback. */
  readonly origin: string;
  /** The run's folder: the database, the document root, the content. */
  readonly dir: string;
  /** The players the run made, with their passwords: `player` and `other`. */
  readonly users: Readonly<Record<'player' | 'other', { id: number; login: string; password: string }>>;
  settings(settings: WordPressSettings): void;
  /** A request as the fixture would pass it on: the site's Host, and https at the proxy. */
  request(method: string, path: string, options?: { headers?: Record<string, string>; body?: string }): Promise<Answer>;
  /** Runs PHP in WordPress (after plugins load) as the CLI would; resolves to what it printed. */
  php(code: string): Promise<string>;
  stop(): Promise<void>;
};

const php = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`${command} ended with ${code}: ${err}${out}`))));
  });
}

/** Resolves once the child prints a line that matches, with the match; rejects if it ends first. */
function untilPrinted(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((done, fail) => {
    let seen = '';
    const look = (chunk: Buffer) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match !== null) {
        child.stdout?.off('data', look);
        child.stderr?.off('data', look);
        done(match);
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => fail(new Error(`${what} ended (${code}) before it was ready: ${seen}`)));
  });
}

/** Ends a process group by its leader's PID, and resolves once the leader is gone. */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      done();
    }
  });
}

/** Starts MariaDB and PHP, installs WordPress with the site's https URL, the plugin active; null without the packages. */
export async function startWordPress(): Promise<WordPress | null> {
  const found = findWordPress();
  if (found === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'wordpress-'));
  const children: ChildProcess[] = [];
  const stop = async () => {
    // PHP's workers are in its group; MariaDB flushes and ends on SIGTERM.
    await Promise.all(children.reverse().map(stopGroup));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const secret = () => randomBytes(18).toString('base64url');
    const dbPassword = secret();
    const socket = join(dir, 'db.sock');
    const data = join(dir, 'db');
    const user = userInfo().username;
    // The instance lives for one test file: a small InnoDB that never waits
    // for the disk, and a temp folder of its own (two installs at once in one
    // TMPDIR lost each other's temporary tables).
    mkdirSync(join(dir, 'db-tmp'));
    const innodb = ['--innodb-log-file-size=4M', '--innodb-buffer-pool-size=16M', '--innodb-flush-method=nosync', `--tmpdir=${join(dir, 'db-tmp')}`];
    await run(found.installDb, ['--no-defaults', `--datadir=${data}`, `--user=${user}`, '--auth-root-authentication-method=socket', '--skip-test-db', '--skip-name-resolve', ...innodb]);
    // A real account with a password, as a site's wp-config.php has, allowed this database only.
    writeFileSync(
      join(dir, 'init.sql'),
      `CREATE DATABASE IF NOT EXISTS wordpress;\nCREATE USER IF NOT EXISTS 'wordpress'@'localhost' IDENTIFIED BY '${dbPassword}';\nGRANT ALL ON wordpress.* TO 'wordpress'@'localhost';\n`,
    );
    const db = spawn(
      found.mariadbd,
      ['--no-defaults', `--user=${user}`, `--datadir=${data}`, `--socket=${socket}`, '--skip-networking', `--init-file=${join(dir, 'init.sql')}`, `--pid-file=${join(dir, 'db.pid')}`, ...innodb],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(db);
    const dbReady = untilPrinted(db, /ready for connections/, 'mariadbd');

    const root = join(dir, 'site');
    const content = join(dir, 'content');
    mkdirSync(root);
    for (const entry of readdirSync(found.wordpress)) {
      if (entry !== 'wp-config.php' && entry !== 'wp-content') symlinkSync(join(found.wordpress, entry), join(root, entry));
    }
    mkdirSync(join(content, 'plugins'), { recursive: true });
    mkdirSync(join(content, 'uploads'));
    symlinkSync(pluginFolder, join(content, 'plugins', 'velmora-push'));
    writeSnippetTheme(join(content, 'themes', 'velmora-snippets'));
    writeFileSync(join(dir, 'prepend.php'), `<?php\ndefine('ABSPATH', ${php(`${root}/`)});\n`);
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, '{}');
    const keys = ['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT'];
    writeFileSync(
      join(root, 'wp-config.php'),
      `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'wordpress');
define('DB_PASSWORD', ${php(dbPassword)});
define('DB_HOST', ${php(`localhost:${socket}`)});
${keys.map((key) => `define('${key}', ${php(secret())});`).join('\n')}
$table_prefix = 'wp_';
define('WP_CONTENT_DIR', ${php(content)});
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
// Nothing leaves the machine but requests to the loopback stand-ins.
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('WP_ACCESSIBLE_HOSTS', '127.0.0.1');
// The fixture fronts PHP as a TLS proxy does: https to the browser, plain here.
if (isset($_SERVER['HTTP_X_FORWARDED_PROTO']) && $_SERVER['HTTP_X_FORWARDED_PROTO'] === 'https') {
    $_SERVER['HTTPS'] = 'on';
}
$velmora_test = json_decode(file_get_contents(${php(settingsFile)}), true);
if (isset($velmora_test['serviceAccount'])) define('VELMORA_PUSH_SERVICE_ACCOUNT', $velmora_test['serviceAccount']);
if (isset($velmora_test['google'])) define('VELMORA_PUSH_TEST_GOOGLE', $velmora_test['google']);
define('VELMORA_SNIPPET_FILE', ${php(join(dir, 'snippet.html'))});
require_once ABSPATH . 'wp-settings.php';
`,
    );
    // OPcache for the CLI too, with a file cache of the run's: each PHP run
    // the tests start boots WordPress, and compiles it only the first time.
    mkdirSync(join(dir, 'opcache'));
    const phpArgs = [
      '-d',
      `auto_prepend_file=${join(dir, 'prepend.php')}`,
      '-d',
      'display_errors=stderr',
      '-d',
      'opcache.enable_cli=1',
      '-d',
      `opcache.file_cache=${join(dir, 'opcache')}`,
    ];
    const users = { player: { id: 0, login: 'player', password: secret() }, other: { id: 0, login: 'other', password: secret() } };
    writeFileSync(join(dir, 'install.php'), installScript(users));
    await dbReady;
    const installed = JSON.parse(await run(found.php, [...phpArgs, join(dir, 'install.php')])) as Record<'player' | 'other', number>;
    users.player.id = installed.player;
    users.other.id = installed.other;

    const server = spawn(found.php, [...phpArgs, '-S', '127.0.0.1:0', '-t', root], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PHP_CLI_SERVER_WORKERS: '4' },
    });
    children.push(server);
    const [, origin] = await untilPrinted(server, /Development Server \((http:\/\/127\.0\.0\.1:\d+)\) started/, 'php -S');
    // PHP's server logs every request to stderr; read and dropped, so its pipe never fills.
    server.stdout!.resume();
    server.stderr!.resume();
    db.stdout!.resume();
    db.stderr!.resume();

    return {
      origin,
      dir,
      users,
      settings: (settings) => writeFileSync(settingsFile, JSON.stringify(settings)),
      request: (method, path, options = {}) => send(origin, method, path, options),
      php: (code) => {
        const file = join(dir, `run-${randomBytes(6).toString('hex')}.php`);
        writeFileSync(file, `<?php\n$_SERVER['HTTP_HOST'] = ${php(siteHost)};\n$_SERVER['HTTPS'] = 'on';\nrequire ABSPATH . 'wp-load.php';\n${code}\n`);
        return run(found.php, [...phpArgs, file]).finally(() => rmSync(file, { force: true }));
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function installScript(users: Record<'player' | 'other', { login: string; password: string }>): string {
  return `<?php
$_SERVER['HTTP_HOST'] = ${php(siteHost)};
$_SERVER['HTTPS'] = 'on';
$_SERVER['REQUEST_URI'] = '/';
define('WP_INSTALLING', true);
// No mail leaves the run: the install's welcome message goes nowhere.
function wp_mail() { return true; }
require ABSPATH . 'wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
wp_install('Velmora', 'admin', 'admin@example.com', false, '', wp_generate_password(24));
update_option('siteurl', 'https://' . ${php(siteHost)});
update_option('home', 'https://' . ${php(siteHost)});
update_option('permalink_structure', '/%postname%/');
update_option('active_plugins', array('velmora-push/velmora-push.php'));
update_option('template', 'velmora-snippets');
update_option('stylesheet', 'velmora-snippets');
$ids = array();
${Object.entries(users)
  .map(([key, user]) => `$ids[${php(key)}] = wp_insert_user(array('user_login' => ${php(user.login)}, 'user_pass' => ${php(user.password)}, 'user_email' => ${php(`${user.login}@example.com`)}, 'role' => 'subscriber'));`)
  .join('\n')}
echo json_encode($ids);
`;
}

/**
 * A theme of one template, for the docs' snippets: the page a theme would
 * print (wp_head, so the plugin's script, then the snippet the test wrote).
 */
function writeSnippetTheme(folder: string) {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'style.css'), '/*\nTheme Name: Velmora snippets\n*/\n');
  writeFileSync(
    join(folder, 'index.php'),
    `<?php status_header(200); ?><!doctype html>
<html><head><meta name="viewport" content="width=device-width"><?php wp_head(); ?></head>
<body><?php echo file_exists(VELMORA_SNIPPET_FILE) ? file_get_contents(VELMORA_SNIPPET_FILE) : ''; ?></body></html>
`,
  );
}

function send(origin: string, method: string, path: string, options: { headers?: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((done, fail) => {
    const body = options.body === undefined ? undefined : Buffer.from(options.body);
    const request = httpRequest(
      `${origin}${path}`,
      {
        method,
        headers: {
          Host: siteHost,
          'X-Forwarded-Proto': 'https',
          ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      },
    );
    request.on('error', fail);
    request.end(body);
  });
}

/** The cookies of a Set-Cookie list, as a Cookie header. */
export function cookiesOf(answer: Answer): string {
  const set = answer.headers['set-cookie'] ?? [];
  return (Array.isArray(set) ? set : [set])
    .map((cookie) => cookie.split(';')[0])
    .filter((pair) => !pair.endsWith('=deleted') && !pair.endsWith('='))
    .join('; ');
}

/** Logs the player in at wp-login.php, as its form does; resolves to their cookies. */
export async function logIn(wordpress: WordPress, who: 'player' | 'other'): Promise<string> {
  const { login, password } = wordpress.users[who];
  const answer = await wordpress.request('POST', '/wp-login.php', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: 'wordpress_test_cookie=WP%20Cookie%20check' },
    body: new URLSearchParams({ log: login, pwd: password, 'wp-submit': 'Log In', testcookie: '1' }).toString(),
  });
  const cookies = cookiesOf(answer);
  if (answer.status !== 302 || !cookies.includes('wordpress_logged_in_')) throw new Error(`${login} could not log in: ${answer.status}`);
  return cookies;
}

/**
 * The WordPress of this test file: started before its tests, stopped after
 * them; false (and the tests skip, with one line at the run's end) without
 * the packages.
 */
export function wordpressForThisFile(): (() => WordPress) | false {
  if (findWordPress() === null) return false;
  // A test's few requests each boot WordPress in PHP: well under a second, but seconds on a machine under load.
  jest.setTimeout(30_000);
  let wordpress: WordPress | null = null;
  beforeAll(async () => {
    wordpress = await startWordPress();
  }, 60_000);
  afterAll(async () => {
    await wordpress?.stop();
  }, 20_000);
  return () => {
    if (wordpress === null) throw new Error('WordPress is not running');
    return wordpress;
  };
}
