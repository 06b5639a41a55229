/// <reference types="node" />
// Every on/off switch of the build follows one rule: "on", "off" or unset,
// and any other value stops the command with one line.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { readSettings, readSwitch } from './siteHostSetting';

const host = 'shop.mysite.example';
const switches = ['APP_LINKS_WWW', 'RELEASE_BUILD', 'VELMORA_SIZE_CHECK'];
const meaning = { on: 'do it', off: "don't", unset: 'as "off"' };

describe.each(switches)('%s', (name) => {
  test.each(['on', 'off'])('takes %j', (value) => {
    expect(() => readSettings({ SITE_HOST: host, [name]: value })).not.toThrow();
  });

  test.each([
    ['yes', 'on'],
    ['YES', 'on'],
    ['true', 'on'],
    ['1', 'on'],
    [' on', 'on'],
    ['On', 'on'],
    ['no', 'off'],
    ['false', 'off'],
    ['0', 'off'],
    ['OFF', 'off'],
  ])('refuses %j with the value to write, %j', (value, meant) => {
    expect(() => readSettings({ SITE_HOST: host, [name]: value })).toThrow(
      new RegExp(`^${name} is ${JSON.stringify(value)}, but it must be "on" \\(.*\\), "off" \\(.*\\), or unset \\(.*\\); for ${JSON.stringify(value)}, that is ${name}=${meant}\\.$`),
    );
  });

  test.each([
    ['', /; to leave it unset, unset it \(unset \w+\) instead of leaving it empty\.$/],
    ['maybe', /, or unset \([^;]*\)\.$/],
  ])('refuses %j, saying what each choice does', (value, ending) => {
    expect(() => readSettings({ SITE_HOST: host, [name]: value })).toThrow(ending);
  });
});

test.each([
  ['on', true],
  ['off', false],
  [undefined, 'unset'],
])('reads %j as %j', (value, read) => {
  expect(readSwitch({ SWITCH: value }, 'SWITCH', meaning, 'unset')).toBe(read);
});

test('a bad switch is refused even where it would change nothing', () => {
  // A real host: a release build would go ahead either way, but "yes" was never read as "on".
  expect(() => readSettings({ SITE_HOST: 'companion.mysite.com', RELEASE_BUILD: 'yes' })).toThrow(/^RELEASE_BUILD is "yes"/);
});

test('a bad switch stops the settings check, which every command runs first, with its one line', () => {
  const run = spawnSync(process.execPath, [join(__dirname, 'siteHostSetting.js')], {
    env: { ...process.env, SITE_HOST: host, RELEASE_BUILD: 'true' },
    encoding: 'utf8',
  });
  expect({ status: run.status, stderr: run.stderr }).toEqual({
    status: 1,
    stderr: expect.stringMatching(/^RELEASE_BUILD is "true", but it must be [^\n]+; for "true", that is RELEASE_BUILD=on\.\n$/),
  });
});
