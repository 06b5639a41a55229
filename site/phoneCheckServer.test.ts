// phone-check-server.php on PHP's own server, as a host runs it beside the
// page: the empty 500, and the slow page whose start comes at once. Skipped
// where there is no PHP (the WordPress tests say so for the run).

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { get, type IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { eventBoundMs } from '../src/testing/engine/shared';

const hasPhp = spawnSync('php', ['--version']).status === 0;
const withPhp = hasPhp ? describe : describe.skip;

let server: ChildProcess | null = null;
let origin = '';

// Port 0: PHP takes the one the system gives, and says which as it starts.
function startPhp(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('php', ['-S', '127.0.0.1:0', '-t', join(__dirname)], { stdio: ['ignore', 'pipe', 'pipe'] });
    server = child;
    let said = '';
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      const started = /Development Server \(http:\/\/(127\.0\.0\.1:\d+)\) started/.exec(said);
      if (started !== null) resolve(`http://${started[1]}`);
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.on('exit', (code) => reject(new Error(`php -S ended (${code}) before it started: ${said}`)));
  });
}

/** The answer's status, and its body up to `until` (then the request is dropped), or whole. */
function fetchStart(path: string, until?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(`${origin}${path}`, (answer: IncomingMessage) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => {
        body += chunk.toString();
        if (until !== undefined && body.includes(until)) {
          resolve({ status: answer.statusCode ?? 0, body });
          request.destroy();
        }
      });
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

withPhp('phone-check-server.php on PHP', () => {
  beforeAll(async () => {
    origin = await startPhp();
  }, eventBoundMs);

  afterAll(() => {
    server?.kill();
  });

  test.each([
    ['an empty 500, as a fatal error gives', '?answer=500', 500, ''],
    ['a 404 for anything else', '?answer=other', 404, ''],
  ])('answers %s', async (_name, query, status, body) => {
    await expect(fetchStart(`/phone-check-server.php${query}`)).resolves.toEqual({ status, body });
  });

  test("sends the slow page's start at once, and the rest later", async () => {
    const { status, body } = await fetchStart('/phone-check-server.php?answer=slow', '<title>Slow page</title>');
    expect(status).toBe(200);
    expect(body).not.toContain('It has all come.');
  });
});
