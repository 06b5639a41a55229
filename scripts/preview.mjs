// Serves the app to a browser through Expo's dev server, with the page
// template that gives it a phone's screen (preview/index.html). Extra
// arguments go to `expo start`, for example `npm run preview -- --port 8090`.

import { runExpo } from './webPreview.mjs';

await runExpo(['start', '--web', ...process.argv.slice(2)]);
