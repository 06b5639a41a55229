/// <reference types="node" />
import { execFileSync } from 'node:child_process';

import { kotlinSyntaxErrorsSync } from '../scripts/check-kotlin-syntax.cjs';
import { keepSessionAndPage } from './withSessionAndPageKept';

// The MainActivity.kt of Expo's Android template, as prebuild starts from it.
const template = execFileSync(
  'tar',
  ['-xzf', require.resolve('expo/template.tgz'), '-O', 'package/android/app/src/main/java/com/helloworld/MainActivity.kt'],
  { encoding: 'utf8' },
);

/** The text of one function, from its `fun` line to the line that closes it at the same indent. */
const functionBody = (kotlin: string, name: string) => {
  const start = kotlin.search(new RegExp(`\\n( *)(?:override |private )*fun ${name}\\(`));
  const indent = /\n( *)/.exec(kotlin.slice(start))?.[1] ?? '';
  return kotlin.slice(start, kotlin.indexOf(`\n${indent}}`, start + 1));
};

describe("the template's MainActivity.kt", () => {
  const kept = keepSessionAndPage(template);

  test('reads the saved page before onCreate drops the saved state, and hands it to the root as `resumeUrl`', () => {
    expect(template).toContain('super.onCreate(null)');
    const onCreate = functionBody(kept, 'onCreate');
    expect(onCreate.indexOf('resumeUrl = savedInstanceState?.getString("resumeUrl")')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('resumeUrl = savedInstanceState')).toBeLessThan(onCreate.indexOf('super.onCreate(null)'));
    // The restored intent's old link, or old notification tap, doesn't replay over the page the user was on.
    expect(onCreate).toContain('if (savedInstanceState != null) intent = Intent(intent).setData(null).replaceExtras(Bundle())');
    // Inside the delegate that Expo's wrapper asks for its launch options.
    const delegate = kept.slice(kept.indexOf('object : DefaultReactActivityDelegate('), kept.indexOf('\n  }', kept.indexOf('object : DefaultReactActivityDelegate(')));
    expect(delegate).toMatch(/override fun getLaunchOptions\(\): Bundle\? =\s+resumeUrl\?\.let \{ url -> Bundle\(\)\.apply \{ putString\("resumeUrl", url\) \} \}/);
  });

  test('flushes the cookie store on stop, and saves the page under 8 KiB, only when a web view is there', () => {
    const onStop = functionBody(kept, 'onStop');
    expect(onStop).toMatch(/super\.onStop\(\)\n/);
    expect(onStop).toContain('if (findWebView(window.decorView) != null) CookieManager.getInstance().flush()');
    const onSave = functionBody(kept, 'onSaveInstanceState');
    expect(onSave).toContain('val url = findWebView(window.decorView)?.url');
    expect(onSave).toContain('if (!leftWithBack && url != null && url.length <= 8 * 1024) outState.putString("resumeUrl", url)');
    expect(functionBody(kept, 'findWebView')).toMatch(/is WebView -> view\n\s+is ViewGroup -> .*findWebView\(view\.getChildAt\(it\)\)/);
    for (const name of ['android.content.Intent', 'android.view.View', 'android.view.ViewGroup', 'android.webkit.CookieManager', 'android.webkit.WebView']) {
      expect(kept).toContain(`\nimport ${name}\n`);
    }
  });

  test('leaves no page to come back to after Back, until the app is shown again; keeps a link that comes during a recreation', () => {
    expect(functionBody(kept, 'invokeDefaultOnBackPressed')).toMatch(/invokeDefaultOnBackPressed\(\) \{\n\s+leftWithBack = true\n/);
    expect(functionBody(kept, 'onStart')).toMatch(/super\.onStart\(\)\n\s+leftWithBack = false/);
    expect(functionBody(kept, 'onNewIntent')).toMatch(/super\.onNewIntent\(intent\)\n(?:\s+\/\/.*\n)+\s+setIntent\(intent\)/);
  });

  test('keeps every line of the template in order, parses as Kotlin, and is the same on a second run', () => {
    const lines = kept.split('\n');
    let at = 0;
    for (const line of template.split('\n')) {
      // The delegate's empty body is the one line that gets a body.
      const wanted = line === '          ){})' ? '          ){' : line;
      at = lines.indexOf(wanted, at);
      expect([line, at]).not.toEqual([line, -1]);
      at += 1;
    }
    expect(kotlinSyntaxErrorsSync([template, kept])).toEqual([[], []]);
    expect(keepSessionAndPage(kept)).toBe(kept);
  }, 30_000);

  test.each([
    ['no Bundle import', template.replace('import android.os.Bundle\n', '')],
    ['another class line', template.replace('class MainActivity : ReactActivity() {', 'class MainActivity : AppCompatActivity() {')],
    ['onCreate without its saved state', template.replace('override fun onCreate(savedInstanceState: Bundle?)', 'override fun onCreate(state: Bundle?)')],
    ['a delegate with a body of its own', template.replace('){})', '){ override fun isFabricEnabled() = true })')],
    ['no Back override', template.replace('override fun invokeDefaultOnBackPressed()', 'override fun onBackPressed()')],
    ['more after the class', `${template}\nfun more() {}\n`],
  ])('stops prebuild when it has another shape: %s', (_name, kotlin) => {
    expect(kotlin).not.toBe(template);
    expect(() => keepSessionAndPage(kotlin)).toThrow(/^withSessionAndPageKept: MainActivity\.kt has no .+ where expected; the template changed/);
  });
});
