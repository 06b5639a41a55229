/// <reference types="node" />
import { execFileSync } from 'node:child_process';

test('the icon font and its glyph table are what the generator makes from the icon set', () => {
  // Throws, with the generator's message, when either file is stale or edited by hand.
  const said = execFileSync(process.execPath, ['scripts/generate-material-glyphs.mjs', '--check'], { stdio: 'pipe', encoding: 'utf8' });
  // And says so, in one line.
  expect(said).toMatch(/^src\/theme\/materialGlyphs\.ttf and materialGlyphs\.ts are what the icon set gives \(\d+ glyphs\)\n$/);
});
