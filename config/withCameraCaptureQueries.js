const { withAndroidManifest } = require('expo/config-plugins');

// The camera apps that a file input with `capture` hands over to. The web
// view's library checks its camera intent with resolveActivity, and from
// Android 11 package visibility hides every camera app from that check unless
// the manifest names the action here; the library then never answers the
// page, and the input stays dead until the page reloads.
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * Adds a `<queries>` intent for each capture action, beside the template's.
 *
 * @param {import('expo/config').ExpoConfig} config
 */
function withCameraCaptureQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const { manifest } = modConfig.modResults;
    const [queries = {}] = manifest.queries ?? [];
    const intents = queries.intent ?? [];
    const named = (intent, action) => (intent.action ?? []).some((entry) => entry.$['android:name'] === action);
    for (const action of captureActions) {
      if (!intents.some((intent) => named(intent, action))) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    manifest.queries = [{ ...queries, intent: intents }, ...(manifest.queries ?? []).slice(1)];
    return modConfig;
  });
}

module.exports = withCameraCaptureQueries;
module.exports.captureActions = captureActions;
