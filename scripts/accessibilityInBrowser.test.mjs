// The screen as a screen reader and an accessibility scanner meet it: the web
// build of the app in headless Chromium at phone size, walked in each of its
// states. Names and roles come from Chromium's own accessibility tree (the
// DevTools protocol), sizes and colours from its layout and computed styles.
// The stand-in page in the web view's place is the site's business, not the
// app's, and is left out, except that it must be hidden under the error panel.
// Without Chromium the tests are skipped, and the run says so.

import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { servePreviewInBrowser, test } from './previewTestHooks.mjs';
import { fillWholeWindow, largeScreens, phoneViewport, untilStill } from './webPreview.mjs';

const preview = servePreviewInBrowser('the accessibility walk');
const { skip } = preview;

// Android's largest font scale.
const largestFontScale = 2;
// The narrow common phone and the narrowest (or any phone with its display
// size turned up), beside the preview's own 412 dp.
const narrowWidths = [360, 320];

const sections = ['Home', 'Portal', 'Character', 'Bloodline'];
const appBarActions = ['Refresh', 'More pages'];

// Each state of the screen: how to reach it, and the controls it offers.
const states = [
  {
    name: 'loading',
    query: '?load=hold&progress=35',
    reach: async () => {},
    controls: [...appBarActions, ...sections],
  },
  {
    name: 'loaded',
    query: '?load=finish',
    reach: (page) =>
      page.waitForFunction(() => document.querySelector('[data-testid="stand-in-status"]')?.textContent === 'Loaded'),
    controls: [...appBarActions, ...sections],
  },
  {
    name: 'menu open',
    query: '?load=finish',
    reach: async (page) => {
      await page.click('[aria-label="More pages"]');
      await page.waitForSelector('[role="menuitem"]');
      // A pointer resting on the button would bring up its tooltip, which a
      // phone shows only on a long press.
      await page.mouse.move(400, 900);
    },
    // Paper's menu lays a full-screen "Close menu" button over the screen.
    controls: [...appBarActions, ...sections, 'Close menu', 'Marketplace', 'HUD Guide', 'Login / Account', 'Share page', 'Open in browser'],
  },
  {
    name: 'panel',
    query: '?load=fail',
    reach: (page) => page.waitForSelector('[data-testid="error-panel"]'),
    controls: [...appBarActions, 'Try again', ...sections],
  },
  {
    name: 'notice',
    query: '?load=finish',
    reach: async (page) => {
      await page.click('::-p-text(A link no app takes)');
      await page.waitForSelector('::-p-text(No app can open this link.)');
      await page.mouse.move(400, 900);
    },
    controls: [...appBarActions, ...sections],
  },
];

// Roles a person can act on; any other node that takes focus by tab counts too.
const widgetRoles = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

/**
 * Runs in the page, on one element: where it sits, and the part of it that
 * can be touched, that is its box cut by every ancestor that clips and by the
 * screen.
 */
function describeElement() {
  const screen = document.getElementById('root').getBoundingClientRect();
  const own = this.getBoundingClientRect();
  let { left, top, right, bottom } = own;
  for (let node = this.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    if (style.overflowX !== 'visible') {
      left = Math.max(left, box.left);
      right = Math.min(right, box.right);
    }
    if (style.overflowY !== 'visible') {
      top = Math.max(top, box.top);
      bottom = Math.min(bottom, box.bottom);
    }
  }
  left = Math.max(left, screen.left);
  right = Math.min(right, screen.right);
  top = Math.max(top, screen.top);
  bottom = Math.min(bottom, screen.bottom);
  return {
    inStandIn: this.closest('[data-testid="web-stand-in"]') !== null,
    inPanel: this.closest('[data-testid="error-panel"]') !== null,
    inControl: this.closest('button, [role="button"], [role="tab"], [role="menuitem"], [role="link"]') !== null,
    tabIndex: this.tabIndex,
    holdsControl: this.querySelector('button, [tabindex="0"]') !== null,
    // Reading order is the document's.
    order: [...document.getElementById('root').querySelectorAll('*')].indexOf(this),
    text: this.textContent,
    width: Math.max(0, right - left),
    height: Math.max(0, bottom - top),
    // At a screen edge the check asks for 32 dp in that direction only.
    atSideEdge: left <= screen.left + 0.5 || right >= screen.right - 0.5,
    atTopOrBottomEdge: top <= screen.top + 0.5 || bottom >= screen.bottom - 0.5,
  };
}

/** Chromium's accessibility tree, each node that is not ignored with its element described. */
async function readAccessibilityTree(page) {
  const session = await page.createCDPSession();
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    const read = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const property = (name) => node.properties?.find((entry) => entry.name === name)?.value.value;
      let element = null;
      if (node.backendDOMNodeId !== undefined) {
        const { object } = await session.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
        // Text nodes are described by the element that holds them.
        const { result } = await session.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: `function () {
            const element = this.nodeType === Node.ELEMENT_NODE ? this : this.parentElement;
            return element === null || !document.getElementById('root').contains(element)
              ? null
              : (${describeElement}).call(element);
          }`,
          returnByValue: true,
        });
        element = result.value ?? null;
      }
      read.push({
        role: node.role?.value,
        name: node.name?.value ?? '',
        value: node.value?.value,
        focusable: property('focusable') === true,
        valuemin: property('valuemin'),
        valuemax: property('valuemax'),
        element,
      });
    }
    return read;
  } finally {
    await session.detach();
  }
}

/**
 * The app's controls: nodes of an actionable role, and nodes that take focus
 * by tab. As TalkBack does, a node with nothing to say that holds a control
 * is passed over: Paper's tooltip wraps each app bar action in a pressable of
 * its own, with no name, around the named button.
 */
function controlsOf(tree) {
  return tree.filter(
    (node) =>
      node.element !== null &&
      !node.element.inStandIn &&
      node.role !== 'RootWebArea' &&
      (widgetRoles.has(node.role) ||
        (node.focusable && node.element.tabIndex >= 0 && (node.name !== '' || !node.element.holdsControl))),
  );
}

/**
 * Runs in the page: every text the app draws (the icons' glyphs too, marked),
 * with its contrast against what lies under it, by its computed colours, and
 * the boxes of its lines.
 */
function readTexts() {
  const channels = (colour) => {
    const parts = colour.match(/[\d.]+/g).map(Number);
    return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
  };
  const over = (top, bottom) => ({
    r: top.r * top.a + bottom.r * (1 - top.a),
    g: top.g * top.a + bottom.g * (1 - top.a),
    b: top.b * top.a + bottom.b * (1 - top.a),
    a: 1,
  });
  const luminance = ({ r, g, b }) => {
    const linear = (value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  const ratio = (one, other) => {
    const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = ({ r, g, b }) => `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

  const root = document.getElementById('root');
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent.trim();
    if (text === '') continue;
    const element = node.parentElement;
    if (element.closest('[data-testid="web-stand-in"]') !== null) continue;
    let opacity = 1;
    for (let at = element; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    const style = getComputedStyle(element);
    if (opacity === 0 || style.visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = [...range.getClientRects()]
      .filter((box) => box.width > 0 && box.height > 0)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
    if (lines.length === 0) continue;
    // The backgrounds under the text, nearest first, down to an opaque one;
    // the page under them all is white.
    const layers = [];
    for (let at = element; at !== null; at = at.parentElement) {
      const background = channels(getComputedStyle(at).backgroundColor);
      if (background.a > 0) layers.push(background);
      if (background.a === 1) break;
    }
    const background = layers.reduceRight((under, layer) => over(layer, under), { r: 255, g: 255, b: 255, a: 1 });
    const foreground = over(channels(style.color), background);
    const box = element.getBoundingClientRect();
    texts.push({
      text,
      glyph: element.closest('[aria-hidden="true"]') !== null,
      opacity,
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
      foreground: hex(foreground),
      background: hex(background),
      contrast: ratio(foreground, background),
      lines,
      box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      clips: (() => {
        const clips = [];
        for (let at = element; at !== null; at = at.parentElement) {
          const clipStyle = getComputedStyle(at);
          if (clipStyle.overflowX === 'visible' && clipStyle.overflowY === 'visible') continue;
          const clip = at.getBoundingClientRect();
          clips.push({
            left: clipStyle.overflowX === 'visible' ? -Infinity : clip.left,
            right: clipStyle.overflowX === 'visible' ? Infinity : clip.right,
            top: clipStyle.overflowY === 'visible' ? -Infinity : clip.top,
            bottom: clipStyle.overflowY === 'visible' ? Infinity : clip.bottom,
          });
        }
        const screen = root.getBoundingClientRect();
        clips.push({ left: screen.left, right: screen.right, top: screen.top, bottom: screen.bottom });
        return clips;
      })(),
    });
  }
  return texts;
}

/** 3:1 for text of 18 sp, or of 14 sp in bold; 4.5:1 for the rest. One CSS pixel is one sp here. */
const requiredContrast = ({ fontSize, fontWeight }) => (fontSize >= 18 || (fontSize >= 14 && fontWeight >= 700) ? 3 : 4.5);

const overlap = (a, b) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** Texts whose lines run out of a box that clips them, or out of the screen. */
function clippedTexts(texts) {
  return texts
    .filter((entry) => !entry.glyph)
    .filter((entry) =>
      entry.lines.some((line) =>
        entry.clips.some(
          (clip) =>
            line.left < clip.left - 0.5 ||
            line.right > clip.right + 0.5 ||
            line.top < clip.top - 0.5 ||
            line.bottom > clip.bottom + 0.5,
        ),
      ),
    )
    .map((entry) => entry.text);
}

// Two texts on one line that come closer than this run into each other, as
// a word would with the next; each tab label keeps more from its neighbour.
const wordGap = 2;

const runTogether = (a, b) =>
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > -wordGap;

/** Pairs of texts (glyphs by their square) that are drawn over each other, or run into each other on a line. */
function overlappingTexts(texts) {
  const shapes = texts.map((entry) => ({ text: entry.text, boxes: entry.glyph ? [entry.box] : entry.lines }));
  const pairs = [];
  for (let i = 0; i < shapes.length; i++) {
    for (let j = i + 1; j < shapes.length; j++) {
      if (shapes[i].boxes.some((one) => shapes[j].boxes.some((other) => overlap(one, other) || runTogether(one, other)))) {
        pairs.push(`${JSON.stringify(shapes[i].text)} over ${JSON.stringify(shapes[j].text)}`);
      }
    }
  }
  return pairs;
}

/**
 * Runs in the page before the app: draws text as Android does at this font
 * scale. React Native on Android multiplies each text's size, line height and
 * letter spacing by the scale, or by the text's `maxFontSizeMultiplier` when
 * that is smaller (and at least 1), and leaves a text with
 * `allowFontScaling={false}` alone. Those props never reach the DOM, so they
 * are read from the element's React fiber, the props that react-native-web's
 * Text got. A linear scale is the most Android applies: from Android 14 large
 * text grows less.
 */
function emulateFontScale(scale) {
  const textProps = (element) => {
    const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key === undefined ? null : element[key].return;
    for (let depth = 0; fiber !== null && depth < 4; depth++, fiber = fiber.return) {
      if (fiber.elementType?.displayName === 'Text') return fiber.memoizedProps;
    }
    return null;
  };
  const scaleTexts = (elements) => {
    // Measured first, then changed, so that no text is measured after its parent grew.
    const changes = [];
    for (const element of elements) {
      // A text inside a text is drawn as a span, which takes its parent's
      // size here; the app nests none.
      if (element.tagName === 'SPAN' || element.dataset.fontScale !== undefined) continue;
      const props = textProps(element);
      if (props === null) continue;
      const cap = props.maxFontSizeMultiplier;
      const factor = props.allowFontScaling === false ? 1 : typeof cap === 'number' && cap >= 1 ? Math.min(scale, cap) : scale;
      const style = getComputedStyle(element);
      changes.push({ element, factor, fontSize: style.fontSize, lineHeight: style.lineHeight, letterSpacing: style.letterSpacing });
    }
    for (const { element, factor, fontSize, lineHeight, letterSpacing } of changes) {
      element.dataset.fontScale = String(factor);
      if (factor === 1) continue;
      element.style.fontSize = `${parseFloat(fontSize) * factor}px`;
      if (lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(lineHeight) * factor}px`;
      if (letterSpacing !== 'normal') element.style.letterSpacing = `${parseFloat(letterSpacing) * factor}px`;
    }
  };
  new MutationObserver((records) => {
    const added = [];
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        added.push(node, ...node.querySelectorAll('*'));
      }
    }
    scaleTexts(added);
  }).observe(document, { childList: true, subtree: true });
}

// The states side by side, each on pages of its own; a state's tests one after another.
describe('the preview, walked as an accessibility scanner does', { concurrency: true }, () => {
  // Every page is checked at the end of its test for errors it reported.
  const open = async (state, { fontScale = 1, width = phoneViewport.width, screen = null } = {}) => {
    const page = await preview.open(state.query);
    if (fontScale !== 1 || width !== phoneViewport.width || screen !== null) {
      await page.evaluateOnNewDocument(emulateFontScale, fontScale);
      if (screen !== null) await page.evaluateOnNewDocument(fillWholeWindow);
      await page.setViewport({ ...phoneViewport, width, ...screen });
      await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('[role="tab"]');
      await page.evaluate(() => document.fonts.ready);
    }
    await state.reach(page);
    // Paper's menu, notice and tab pill animate in: wait until nothing moves any more.
    await untilStill(page);
    return page;
  };
  for (const state of states) {
    describe(`${state.name}`, { concurrency: 1 }, () => {
      test('every control has a name of its own', { skip }, async () => {
        const page = await open(state);
        const names = controlsOf(await readAccessibilityTree(page)).map((control) => control.name);
        assert.deepEqual([...names].sort(), [...state.controls].sort(), 'the controls and their names');
        assert.deepEqual(
          names.filter((name, index) => names.indexOf(name) !== index),
          [],
          'names used twice',
        );
      });

      test('every control takes a touch of 48 × 48 (32 at a screen edge)', { skip }, async () => {
        const page = await open(state);
        const small = controlsOf(await readAccessibilityTree(page))
          .filter(({ element }) => {
            const minWidth = element.atSideEdge ? 32 : 48;
            const minHeight = element.atTopOrBottomEdge ? 32 : 48;
            return element.width < minWidth - 0.01 || element.height < minHeight - 0.01;
          })
          .map(({ name, element }) => `${name}: ${element.width} × ${element.height}`);
        assert.deepEqual(small, [], 'touch targets below the minimum');
      });

      test('every text meets its contrast, from its computed colours', { skip }, async () => {
        const page = await open(state);
        const texts = (await page.evaluate(readTexts)).filter((entry) => !entry.glyph);
        assert.ok(texts.length > 0);
        const weak = texts
          .filter((entry) => entry.contrast < requiredContrast(entry) - 0.005)
          .map(
            (entry) =>
              `${JSON.stringify(entry.text)}: ${entry.foreground} on ${entry.background}, ` +
              `${entry.contrast.toFixed(2)}:1 at ${entry.fontSize}px weight ${entry.fontWeight}`,
          );
        assert.deepEqual(weak, [], 'texts below their contrast');
      });

      for (const width of [phoneViewport.width, ...narrowWidths]) {
        test(`at font scale ${largestFontScale}, ${width} dp wide, no text is clipped or drawn over another`, { skip }, async () => {
          const page = await open(state, { fontScale: largestFontScale, width });
          const texts = await page.evaluate(readTexts);
          // The emulation reached the texts: some grow (on a narrow screen each
          // grows as far as its cap, which may be short of the full scale).
          const scales = await page.$$eval('[data-font-scale]', (elements) =>
            elements.map((element) => element.dataset.fontScale),
          );
          assert.ok(scales.some((scale) => Number(scale) > 1), 'some text grew');
          assert.deepEqual(clippedTexts(texts), [], 'texts clipped');
          assert.deepEqual(overlappingTexts(texts), [], 'texts drawn over each other, or running into each other');
        });
      }

      for (const screen of largeScreens) {
        const size = `${screen.width} × ${screen.height} dp`;
        test(`on a large screen, ${size}: the same named controls, each a full touch target, no text clipped`, { skip }, async () => {
          const page = await open(state, { screen });
          const root = await page.$eval('#root', (element) => [element.clientWidth, element.clientHeight]);
          assert.deepEqual(root, [screen.width, screen.height], 'the app has the whole screen');
          const controls = controlsOf(await readAccessibilityTree(page));
          assert.deepEqual(controls.map((control) => control.name).sort(), [...state.controls].sort(), 'the controls and their names');
          const small = controls
            .filter(({ element }) => element.width < (element.atSideEdge ? 32 : 48) - 0.01 || element.height < (element.atTopOrBottomEdge ? 32 : 48) - 0.01)
            .map(({ name, element }) => `${name}: ${element.width} × ${element.height}`);
          assert.deepEqual(small, [], 'touch targets below the minimum');
          const texts = await page.evaluate(readTexts);
          assert.deepEqual(clippedTexts(texts), [], 'texts clipped');
          assert.deepEqual(overlappingTexts(texts), [], 'texts drawn over each other, or running into each other');
        });

        test(`on a large screen, ${size}, at font scale ${largestFontScale}: no text is clipped or drawn over another`, { skip }, async () => {
          const page = await open(state, { screen, fontScale: largestFontScale });
          const texts = await page.evaluate(readTexts);
          assert.deepEqual(clippedTexts(texts), [], 'texts clipped');
          assert.deepEqual(overlappingTexts(texts), [], 'texts drawn over each other, or running into each other');
        });
      }
    });
  }

  test('the icons are hidden from screen readers, and the tabs read their labels once', { skip }, async () => {
    const page = await open(states[1]);
    const tree = await readAccessibilityTree(page);
    const glyphs = (await page.evaluate(readTexts)).filter((entry) => entry.glyph).map((entry) => entry.text);
    assert.ok(glyphs.length >= 6, 'the app bar and the tabs draw their icons');
    assert.deepEqual(
      tree.filter((node) => glyphs.some((glyph) => node.name.includes(glyph))).map((node) => node.role),
      [],
      'nodes that read a glyph',
    );
    assert.deepEqual(
      tree.filter((node) => node.role === 'tab').map((node) => node.name),
      sections,
    );
  });

  test('the strip is a progress bar, from 0 to 100, at the load\'s value', { skip }, async () => {
    const page = await open(states[0]);
    const bars = (await readAccessibilityTree(page)).filter((node) => node.role === 'progressbar');
    assert.deepEqual(
      bars.map(({ value, valuemin, valuemax }) => ({ value, valuemin, valuemax })),
      [{ value: 35, valuemin: 0, valuemax: 100 }],
    );
  });

  test('the panel takes the focus to its text, "Try again" next, with the page hidden beneath', { skip }, async () => {
    const page = await open(states[3]);
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="error-panel"]') !== null);
    const focused = await page.evaluate(() => ({
      inPanel: document.activeElement.closest('[data-testid="error-panel"]') !== null,
      text: document.activeElement.textContent,
    }));
    assert.deepEqual(focused, {
      inPanel: true,
      text: 'The website could not be reached. Check your connection and try again.',
    });
    const tree = await readAccessibilityTree(page);
    // The stops of a swipe through the panel, in reading order: the message,
    // then the button, and nothing else.
    const readable = tree
      .filter(
        (node) =>
          node.element?.inPanel && (widgetRoles.has(node.role) || (node.role === 'StaticText' && !node.element.inControl)),
      )
      .sort((one, other) => one.element.order - other.element.order);
    assert.deepEqual(
      readable.map((node) => [node.role, node.name]),
      [
        ['StaticText', 'The website could not be reached. Check your connection and try again.'],
        ['button', 'Try again'],
      ],
    );
    assert.deepEqual(
      tree.filter((node) => node.element?.inStandIn).map((node) => node.role),
      [],
      'nodes of the page under the panel',
    );
  });

  test('the notice is read once, appearing inside a polite live region that was there before it', { skip }, async () => {
    const page = await open(states[1]);
    // A region that appears with its text is not announced; one that changes is.
    await page.$$eval('[aria-live="polite"]', (elements) => elements.forEach((element) => (element.dataset.before = '')));
    await states[4].reach(page);
    const regions = await page.$$eval('[aria-live]:not([aria-live="off"])', (elements) =>
      elements.map((element) => ({
        live: element.getAttribute('aria-live'),
        text: element.textContent,
        before: element.dataset.before !== undefined,
      })),
    );
    assert.deepEqual(regions, [{ live: 'polite', text: 'No app can open this link.', before: true }]);
  });
});
