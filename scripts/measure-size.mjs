// Builds the app's JavaScript as a release APK carries it (Hermes bytecode
// from React Native's Gradle plugin, scripts/shippedBundle.cjs) and prints its
// size against the blank SDK 57 template built the same way
// (config/bundleSize.json). Exits 1 above the limit.
//
//   npm run size                  build the app, then measure
//   npm run size -- --template    also rebuild the template and record its figure
//   npm run size -- --exported    the same as `npm run size` (kept for scripts
//                                 that ran the Android export first; the export's
//                                 bytecode keeps debug info that no APK carries)

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
// A bad SITE_HOST: its one line, before the build starts.
require('../config/siteHostSetting.js').siteHostOrExit(process.env);
const { appRoot, buildShipped, buildTemplate, templateToolVersions } = require('./shippedBundle.cjs');
// Notifications are the owner's choice at build time, and bring their
// library's JavaScript: a build with them has a budget of its own.
const push = require('../config/pushSetting.js').pushSettingOrExit(process.env).on;

const settingsFile = join(appRoot, 'config', 'bundleSize.json');
const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
const scratch = join(appRoot, '.expo', 'size');
const versions = templateToolVersions();

const [app, template] = await Promise.all([
  buildShipped(appRoot, join(scratch, 'app')),
  process.argv.includes('--template') ? buildTemplate(join(scratch, 'template'), join(scratch, 'template-build')) : undefined,
]);

if (template) {
  settings.template = { hbcBytes: template.hbc, assetBytes: template.assets, builtWith: versions };
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
} else if (JSON.stringify(settings.template.builtWith) !== JSON.stringify(versions)) {
  console.error(
    `The template's figure was built with other packages (${JSON.stringify(settings.template.builtWith)}, ` +
      `now ${JSON.stringify(versions)}): remake it with \`npm run size -- --template\`.`,
  );
  process.exit(1);
}

const { hbcBytes, assetBytes } = settings.template;
const total = app.hbc + app.assets;
const templateTotal = hbcBytes + assetBytes;
const ratio = total / templateTotal;
const limitRatio = push ? settings.pushLimitRatio : settings.limitRatio;
const limit = Math.floor(templateTotal * limitRatio);

const number = (value) => value.toLocaleString('en-US').padStart(11);
console.log(`hbc      ${number(app.hbc)} bytes (${app.hbcFile.slice(appRoot.length + 1)})`);
console.log(`assets   ${number(app.assets)} bytes`);
console.log(`total    ${number(total)} bytes`);
console.log(`template ${number(templateTotal)} bytes (blank SDK 57 TypeScript template, the same build${template ? ', just made' : ''})`);
console.log(
  `ratio    ${ratio.toFixed(3).padStart(11)}× (limit ${limitRatio}×${push ? ' with notifications' : ''}, ${limit.toLocaleString('en-US')} bytes)`,
);
if (total > limit) {
  console.error(`The app's bytecode and resources are ${(total - limit).toLocaleString('en-US')} bytes over the limit.`);
  process.exit(1);
}
