// Serves the app to a browser through Expo's dev server, with the page
// template that gives it a phone's screen (preview/index.html). Extra
// arguments go to `expo start`, for example `npm run preview -- --port 8090`.

import { createRequire } from 'node:module';

import { runExpo } from './webPreview.mjs';

// A bad Firebase file or SITE_HOST: its one line, before Expo starts.
const require = createRequire(import.meta.url);
require('../config/pushSetting.js').pushSettingOrExit(process.env);
require('../config/siteHostSetting.js').siteHostOrExit(process.env);

try {
  await runExpo(['start', '--web', ...process.argv.slice(2)]);
} catch (error) {
  // Expo has said why on the terminal it shares; a stack trace after that
  // would say nothing more. Only a failure to start it at all is ours to say.
  if (!/^expo .* failed with /.test(error.message)) console.error(`preview: ${error.message}`);
  process.exitCode = 1;
}
