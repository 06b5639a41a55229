// Serves the app to a browser through Expo's dev server, with the page
// template that gives it a phone's screen (preview/index.html). Extra
// arguments go to `expo start`, for example `npm run preview -- --port 8090`.

import { createRequire } from 'node:module';

import { runExpo } from './webPreview.mjs';

// A bad SITE_HOST: its one line, before Expo starts.
createRequire(import.meta.url)('../config/siteHostSetting.js').siteHostOrExit(process.env);

await runExpo(['start', '--web', ...process.argv.slice(2)]);
