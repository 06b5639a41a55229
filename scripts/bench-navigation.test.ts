/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The figures are the machine's; what is checked is that the bench finds its
// data and decides every kind of URL it names.
test('npm run bench decides the corpus, the site URLs and each 2 MB URL', () => {
  const run = spawnSync(process.execPath, [join(__dirname, 'bench-navigation.cjs'), '--seconds', '0.05'], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout.trim().split('\n')).toEqual([
    expect.stringMatching(/^corpus \((?:[1-9]\d{2,}) URLs\): [\d,]+ decisions\/s$/),
    expect.stringMatching(/^typical site URLs \(\d+\): [\d,]+ decisions\/s$/),
    ...['long path on the site', 'long query on the site', 'long host', 'long userinfo', 'long mailto'].map((name) =>
      expect.stringMatching(new RegExp(`^2 MB URL, ${name}: worst \\d+\\.\\d{3} ms over 50 runs$`)),
    ),
  ]);
});
