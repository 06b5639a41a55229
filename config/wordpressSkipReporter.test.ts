/// <reference types="node" />
import { spawn } from 'node:child_process';
import { join } from 'node:path';

// Jest drops what a test file logs when every test in it is skipped: the one
// line has to come from the run itself. WORDPRESS_DIR names no WordPress, as
// on a machine without Debian's packages.
test('a run without WordPress says once, at the end, how many WordPress tests it skipped, why, and how to run them', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, WORDPRESS_DIR: join(__dirname, 'no-wordpress-here'), CI: '1' };
  const { status, output } = await new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--maxWorkers=1', 'wordpress/velmora-push.test.ts', 'src/companion/navigation/siteMap.test.ts'],
      { cwd: join(__dirname, '..'), env },
    );
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('close', (code) => resolve({ status: code, output: text }));
  });
  expect(status).toBe(0);
  expect(output.split('\n').filter((line) => /WordPress/.test(line))).toEqual([
    expect.stringMatching(
      /^Skipped [1-9]\d* WordPress tests in 1 file: no WordPress, PHP and MariaDB \(Debian's wordpress, php-cli, php-mysql, mariadb-server\)\. To run them, install them \(on Debian: apt-get install --no-install-recommends wordpress php-cli php-mysql mariadb-server\), or set WORDPRESS_PHP, /,
    ),
  ]);
}, 120_000);
