const { withMainActivity } = require('expo/config-plugins');

// Android may kill the app's process while it is in the background. This
// plugin makes the generated MainActivity keep what such a kill would lose:
// the cookies of the last seconds (the sign-in) and the page on show.

const imports = `import android.content.Intent
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebView
`;

const fields = `  // The page on show when Android last saved this activity, if it recreates
  // the activity from that state; the app root gets it as \`resumeUrl\`.
  private var resumeUrl: String? = null

  // Set when Back sends the app away: a page left with Back is not brought back.
  private var leftWithBack = false

`;

const restore = `    // Read here: the template passes no saved state on to React Native.
    resumeUrl = savedInstanceState?.getString("resumeUrl")
    // A recreated activity gets the intent it was first started with again;
    // its link (or the notification tapped, in its extras) was opened then,
    // and must not win over the page the user was on.
    if (savedInstanceState != null) intent = Intent(intent).setData(null).replaceExtras(Bundle())
`;

const launchOptions = `{
            // Expo hands these to the root component as its initial props.
            override fun getLaunchOptions(): Bundle? =
                resumeUrl?.let { url -> Bundle().apply { putString("resumeUrl", url) } }
          })`;

const backMark = `      leftWithBack = true
`;

const lifecycle = `
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    // React Native drops a link that comes before it is ready, as when a
    // killed app is being recreated; kept as the intent, it is the start-up link.
    setIntent(intent)
  }

  override fun onStart() {
    super.onStart()
    leftWithBack = false
  }

  override fun onStop() {
    super.onStop()
    // The cookie store writes to disk only every 30 s, so a kill in the
    // background would lose a fresh sign-in or sign-out. Only with a web view:
    // the cookie store would start the web engine just for this.
    if (findWebView(window.decorView) != null) CookieManager.getInstance().flush()
  }

  override fun onSaveInstanceState(outState: Bundle) {
    super.onSaveInstanceState(outState)
    // The page to come back to if Android kills the app in the background. A
    // large saved state can overflow the system's transaction limit: skip
    // URLs over 8 KiB.
    val url = findWebView(window.decorView)?.url
    if (!leftWithBack && url != null && url.length <= 8 * 1024) outState.putString("resumeUrl", url)
  }

  private fun findWebView(view: View): WebView? = when (view) {
    is WebView -> view
    is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { findWebView(view.getChildAt(it)) }
    else -> null
  }
`;

/**
 * Inserts `text` once, after (or in place of) what `anchor` matches; throws
 * when the template no longer has it.
 *
 * @param {string} source
 * @param {RegExp} anchor
 * @param {(match: string) => string} replace
 * @param {string} what the anchor, for the message
 */
function edit(source, anchor, replace, what) {
  const match = anchor.exec(source);
  if (match === null) {
    throw new Error(
      `withSessionAndPageKept: MainActivity.kt has no ${what} where expected; the template changed, so the plugin needs updating`,
    );
  }
  return source.slice(0, match.index) + replace(match[0]) + source.slice(match.index + match[0].length);
}

/**
 * The template's MainActivity.kt with the cookie flush on stop, the page
 * saved with the activity's state and handed back as the launch option
 * `resumeUrl`. Unchanged if it has them already.
 *
 * @param {string} kotlin
 * @returns {string}
 */
function keepSessionAndPage(kotlin) {
  if (kotlin.includes('"resumeUrl"')) return kotlin;
  let out = kotlin;
  out = edit(out, /^import android\.os\.Bundle\n/m, (line) => line + imports, '"import android.os.Bundle"');
  out = edit(out, /^class MainActivity : ReactActivity\(\) \{\n/m, (line) => line + fields, 'class MainActivity : ReactActivity()');
  out = edit(
    out,
    /^ {2}override fun onCreate\(savedInstanceState: Bundle\?\) \{\n/m,
    (line) => line + restore,
    'onCreate(savedInstanceState: Bundle?)',
  );
  out = edit(
    out,
    /(object : DefaultReactActivityDelegate\([^()]*\)\s*)\{\}\)/,
    (match) => match.replace(/\{\}\)$/, launchOptions),
    'object : DefaultReactActivityDelegate(…){}',
  );
  out = edit(
    out,
    /^ {2}override fun invokeDefaultOnBackPressed\(\) \{\n/m,
    (line) => line + backMark,
    'invokeDefaultOnBackPressed()',
  );
  // The class's closing brace ends the file.
  out = edit(out, /\n\}\n?$/, (end) => `\n${lifecycle}${end.slice(1)}`, 'closing brace of the class at the end');
  return out;
}

/** @param {import('expo/config').ExpoConfig} config */
function withSessionAndPageKept(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('withSessionAndPageKept: MainActivity is not Kotlin; the plugin edits Kotlin only');
    }
    modConfig.modResults.contents = keepSessionAndPage(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withSessionAndPageKept;
module.exports.keepSessionAndPage = keepSessionAndPage;
