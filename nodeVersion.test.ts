/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Node versions the project says it needs (package.json's engines, the
// README) are the ones React Native and Metro declare, the strictest of the
// installed packages; an upgrade that raises their floor must raise ours.
const readJson = (path: string) => JSON.parse(readFileSync(join(__dirname, path), 'utf8'));
const declared: string = readJson('package.json').engines.node;

test.each(['react-native', 'metro'])('engines.node is what %s declares', (name) => {
  expect(declared).toBe(readJson(`node_modules/${name}/package.json`).engines.node);
});

test('the README names the same versions', () => {
  expect(readFileSync(join(__dirname, 'README.md'), 'utf8')).toContain(`\`${declared}\``);
});
