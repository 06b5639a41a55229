// The screen's layout as a browser draws it: the web build of the app, with
// the stand-in page in the web view's place, in headless Chromium at phone
// size. Checks go by the rendered DOM and computed styles. Without Chromium
// the tests are skipped, and the run says which browser it missed.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe } from 'node:test';

import { servePreviewInBrowser, test } from './previewTestHooks.mjs';
import { clickTab, fillWholeWindow, largeScreens, phoneViewport, readTabs, untilStill } from './webPreview.mjs';

const preview = servePreviewInBrowser('the browser tests');
const { skip } = preview;

const backdrop = 'rgb(9, 7, 13)';

const selectedLabel = (page) =>
  page.evaluate(readTabs).then((tabs) => tabs.filter((tab) => tab.selected).map((tab) => tab.label));

/** Polls until the check holds or two seconds pass; the assertion after it tells. */
async function settled(check) {
  const deadline = Date.now() + 2000;
  while (Date.now() < deadline && !(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

const standInText = (page, testId) =>
  page.$eval(`[data-testid="${testId}"]`, (element) => element.textContent);

// Side by side, each on pages of its own.
describe('the preview in Chromium', { concurrency: true }, () => {
  // Every page is checked at the end of its test for errors it reported.
  const { open } = preview;

  test('the app bar reads "VELMORA" above a 2 px strip at the load\'s progress', { skip }, async () => {
    const page = await open('?load=hold&progress=35');
    const title = await page.$eval('[role="heading"]', (element) => element.textContent);
    assert.equal(title, 'VELMORA');

    const strip = await page.$eval('[role="progressbar"]', (bar) => {
      const box = bar.getBoundingClientRect();
      const fill = bar.querySelector('[data-testid$="-fill"]').getBoundingClientRect();
      return {
        height: box.height,
        cssHeight: getComputedStyle(bar.firstElementChild).height,
        width: box.width,
        shownFill: (Math.min(fill.right, box.right) - box.left) / box.width,
        belowTitle: box.top >= document.querySelector('[role="heading"]').getBoundingClientRect().bottom,
      };
    });
    assert.equal(strip.height, 2);
    assert.equal(strip.cssHeight, '2px');
    assert.equal(strip.width, 412);
    assert.ok(Math.abs(strip.shownFill - 0.35) < 0.01, `the strip shows ${strip.shownFill} of its width`);
    assert.ok(strip.belowTitle, 'the strip sits below the title');
  });

  test('says once that it is the preview, and warns of nothing that only a phone has', { skip }, async () => {
    const page = await open('?load=auto');
    // A whole load, with the strip's animations, and a tab change.
    await page.waitForFunction(() => document.querySelector('[data-testid="stand-in-status"]')?.textContent === 'Loaded');
    await clickTab(page, 'Portal');
    await page.waitForFunction(() => document.querySelector('[data-testid="stand-in-status"]')?.textContent === 'Loaded');
    const messages = preview.consoleMessages();
    assert.deepEqual(
      messages.filter(({ type }) => type === 'warn' || type === 'warning'),
      [],
      'no warnings',
    );
    assert.deepEqual(
      messages.filter(({ text }) => /preview/i.test(text)).map(({ type, text }) => ({ type, text: text.split('.')[0] })),
      [{ type: 'info', text: 'Velmora: this is the browser preview' }],
    );
  });

  test('a finished load leaves no strip', { skip }, async () => {
    const page = await open('?load=finish');
    await page.waitForFunction(() => document.querySelector('[data-testid="stand-in-status"]')?.textContent === 'Loaded');
    assert.equal(await page.$('[role="progressbar"]'), null);
  });

  test('four tabs in order, the one for the path selected', { skip }, async () => {
    const page = await open('?load=finish');
    const tabs = await page.evaluate(readTabs);
    assert.deepEqual(
      tabs.map((tab) => tab.label),
      ['Home', 'Portal', 'Character', 'Bloodline'],
    );
    assert.deepEqual(await selectedLabel(page), ['Home']);

    // Each tab opens its own path; a path of none of them shows Home selected.
    const steps = [
      { press: () => clickTab(page, 'Bloodline'), path: '/my-bloodline/', selected: 'Bloodline' },
      { press: () => clickTab(page, 'Portal'), path: '/player-portal/', selected: 'Portal' },
      { press: () => clickTab(page, 'Character'), path: '/my-character/', selected: 'Character' },
      { press: () => page.click('::-p-text(A link on the site)'), path: '/hud-guide/', selected: 'Home' },
    ];
    for (const step of steps) {
      await step.press();
      await page.waitForFunction(
        (path) => document.querySelector('[data-testid="stand-in-url"]')?.textContent?.endsWith(path),
        {},
        step.path,
      );
      // The pill grows in; give the selection a moment to settle.
      await settled(async () => {
        const chosen = await selectedLabel(page);
        return chosen.length === 1 && chosen[0] === step.selected;
      });
      assert.deepEqual(await selectedLabel(page), [step.selected], `after opening ${step.path}`);
    }
  });

  test('around the page, the pull to refresh is a plain view that fills the body', { skip }, async () => {
    const page = await open('?load=finish');
    await page.waitForSelector('[data-testid="web-stand-in"]');
    const wrapper = await page.$eval('[data-testid="pull-to-refresh"]', (element) => {
      const box = element.getBoundingClientRect();
      const body = element.parentElement.getBoundingClientRect();
      return {
        tag: element.tagName,
        attributes: element.getAttributeNames().sort(),
        holdsPage: element.querySelector('[data-testid="web-stand-in"]') !== null,
        fillsBody: box.left === body.left && box.top === body.top && box.width === body.width && box.height === body.height,
        height: box.height,
      };
    });
    assert.equal(wrapper.tag, 'DIV');
    // No role, no handlers, none of RefreshControl's own props.
    assert.deepEqual(wrapper.attributes, ['class', 'data-testid']);
    assert.ok(wrapper.holdsPage, 'the stand-in is inside it');
    assert.ok(wrapper.fillsBody && wrapper.height > 0, 'it fills the body');
  });

  test('the error panel covers the stand-in, opaque, and takes the clicks meant for it', { skip }, async () => {
    const page = await open('?load=fail');
    await page.waitForSelector('[data-testid="error-panel"]');
    const statusBefore = await standInText(page, 'stand-in-status');

    const cover = await page.evaluate((backdropColour) => {
      const panel = document.querySelector('[data-testid="error-panel"]');
      const standIn = document.querySelector('[data-testid="web-stand-in"]');
      const p = panel.getBoundingClientRect();
      const s = standIn.getBoundingClientRect();
      const points = [
        [s.left + 1, s.top + 1],
        [s.right - 1, s.top + 1],
        [s.left + s.width / 2, s.top + s.height / 2],
        [s.left + 1, s.bottom - 1],
        [s.right - 1, s.bottom - 1],
      ];
      const buttons = [...standIn.querySelectorAll('button')].map((button) => {
        const box = button.getBoundingClientRect();
        return [box.left + box.width / 2, box.top + box.height / 2];
      });
      return {
        covers: p.left <= s.left && p.top <= s.top && p.right >= s.right && p.bottom >= s.bottom,
        standInSize: [s.width, s.height],
        onTop: [...points, ...buttons].every(([x, y]) => panel.contains(document.elementFromPoint(x, y))),
        background: getComputedStyle(panel).backgroundColor,
        opacity: getComputedStyle(panel).opacity,
        backdropColour,
        buttons,
      };
    }, backdrop);
    assert.ok(cover.standInSize[0] > 0 && cover.standInSize[1] > 0, 'the stand-in is laid out under the panel');
    assert.ok(cover.covers, 'the panel spans the stand-in');
    assert.ok(cover.onTop, 'every point of the stand-in hits the panel');
    assert.equal(cover.background, backdrop);
    assert.equal(cover.opacity, '1');
    assert.ok(cover.buttons.length > 0);

    // Clicks where the stand-in's buttons lie: with the panel up, none of
    // them may fail, finish or follow anything, nor bring up the notice.
    for (const [x, y] of cover.buttons) await page.mouse.click(x, y);
    await untilStill(page);
    assert.equal(await standInText(page, 'stand-in-status'), statusBefore);
    assert.equal(await page.$('::-p-text(No app can open this link.)'), null);
    assert.notEqual(await page.$('[data-testid="error-panel"]'), null);
    assert.notEqual(await page.$('::-p-text(Try again)'), null);
  });

  for (const screen of largeScreens) {
    test(`on a large screen, ${screen.width} × ${screen.height} dp, the bars span it, the page fills what is between, nothing runs off`, { skip }, async () => {
      const page = await open('?load=finish');
      await page.evaluateOnNewDocument(fillWholeWindow);
      await page.setViewport({ ...phoneViewport, ...screen });
      await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('[data-testid="web-stand-in"]');
      await untilStill(page);
      const layout = await page.evaluate(() => {
        const box = (element) => {
          const { left, top, right, bottom } = element.getBoundingClientRect();
          return { left, top, right, bottom };
        };
        const root = document.getElementById('root');
        const heading = document.querySelector('[role="heading"]');
        // The app bar: the heading's nearest ancestor as wide as the screen.
        let appBar = heading;
        while (appBar.parentElement !== root && appBar.getBoundingClientRect().width < root.clientWidth) appBar = appBar.parentElement;
        const tabs = [...document.querySelectorAll('[role="tab"]')].map(box);
        const outside = [...root.querySelectorAll('*')].filter((element) => {
          const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
          return width > 0 && height > 0 && (left < -0.5 || top < -0.5 || right > root.clientWidth + 0.5 || bottom > root.clientHeight + 0.5);
        });
        return {
          screen: [root.clientWidth, root.clientHeight],
          appBar: box(appBar),
          tabList: box(document.querySelector('[role="tablist"]') ?? document.querySelector('[role="tab"]').parentElement),
          tabs,
          pull: box(document.querySelector('[data-testid="pull-to-refresh"]')),
          outside: outside.map((element) => element.getAttribute('data-testid') ?? element.getAttribute('role') ?? element.tagName),
        };
      });
      const [width, height] = layout.screen;
      assert.deepEqual(layout.screen, [screen.width, screen.height], 'the app has the whole screen');
      assert.deepEqual([layout.appBar.left, layout.appBar.top, layout.appBar.right], [0, 0, width], 'the app bar spans the top');
      assert.deepEqual([layout.tabList.left, layout.tabList.right, layout.tabList.bottom], [0, width, height], 'the section bar spans the bottom');
      assert.ok(layout.pull.top >= layout.appBar.bottom - 0.5 && layout.pull.bottom <= layout.tabList.top + 0.5, 'the page lies between the bars');
      assert.ok(layout.pull.bottom - layout.pull.top > height / 2, 'and fills most of the height');
      assert.deepEqual([layout.pull.left, layout.pull.right], [0, width], 'and the width');
      const widths = layout.tabs.map((tab) => tab.right - tab.left);
      assert.ok(Math.max(...widths) - Math.min(...widths) < 1, `the four sections share the bar evenly: ${widths}`);
      assert.deepEqual(layout.outside, [], 'nothing drawn off the screen');
    });
  }

  // `npx expo start` and then `w` serves the same build with Expo's own page
  // template (no preview/ folder named): its style, in place of the preview's.
  test("with Expo's own page template, as `npx expo start` then `w` serves it, the screen is the preview's", { skip }, async () => {
    const cli = dirname(createRequire(createRequire(import.meta.url).resolve('expo/package.json')).resolve('@expo/cli/package.json'));
    const expoStyle = /<style id="expo-reset">[\s\S]*?<\/style>/.exec(readFileSync(join(cli, 'static', 'template', 'index.html'), 'utf8'))[0];
    const layoutOf = (page) =>
      page.evaluate(() =>
        ['[role="heading"]', '[role="progressbar"]', '[role="tablist"], [role="tab"]', '[data-testid="web-stand-in"]'].map((selector) => {
          const { left, top, width, height } = document.querySelector(selector).getBoundingClientRect();
          return { selector, left, top, width, height };
        }),
      );
    const query = '?load=hold&progress=35';
    const own = await layoutOf(await open(query));
    const page = await preview.chrome.browser.newPage();
    try {
      await page.setRequestInterception(true);
      page.on('request', async (request) => {
        if (!request.isNavigationRequest()) return request.continue();
        const html = await (await fetch(request.url())).text();
        // Expo's template's style in place of any the preview's template has.
        const body = html.replace(/<style id="expo-reset">[\s\S]*?<\/style>/, '').replace('</head>', `${expoStyle}</head>`);
        return request.respond({ status: 200, contentType: 'text/html; charset=utf-8', body });
      });
      await page.setViewport(phoneViewport);
      await page.goto(`${preview.server.url}/${query}`, { waitUntil: 'load' });
      await page.waitForSelector('[role="tab"]');
      await page.evaluate(() => document.fonts.ready);
      assert.ok(await page.evaluate(() => document.getElementById('expo-reset') !== null), "Expo's style is in the page");
      let layout = null;
      await settled(async () => JSON.stringify((layout = await layoutOf(page))) === JSON.stringify(own));
      assert.deepEqual(layout, own);
      const strip = layout.find((box) => box.selector === '[role="progressbar"]');
      assert.equal(strip.height, 2, 'the strip keeps to its 2 px');
    } finally {
      await page.close();
    }
  });
});
