import { linkedPageUrl, outsideLinkHandOff, startPage } from './appLinks';
import { siteHost, siteOrigin } from './siteMap';

const startPageUrl = (link: string | null, resumeUrl: string | null = null) => startPage(link, resumeUrl).url;

const home = `${siteOrigin}/`;

describe.each<[string, string, string | null, string]>([
  // name, link, while running, at start-up
  ['a site page, query and fragment kept', `${siteOrigin}/my-character/?tab=gear#slot-2`, `${siteOrigin}/my-character/?tab=gear#slot-2`, `${siteOrigin}/my-character/?tab=gear#slot-2`],
  ['the www form', `https://www.${siteHost}/marketplace/?q=sword`, `https://www.${siteHost}/marketplace/?q=sword`, `https://www.${siteHost}/marketplace/?q=sword`],
  ['the site login page', `${siteOrigin}/wp-login.php?redirect_to=%2Fmy-bloodline%2F`, `${siteOrigin}/login/`, `${siteOrigin}/login/`],
  // It goes to the browser (outsideLinkHandOff); the web view loads nothing for it.
  ['a password reset WordPress mailed', `${siteOrigin}/wp-login.php?action=rp&key=AbC123&login=ann`, null, home],
  ['http on the site', `http://${siteHost}/my-character/`, null, home],
  ['another host', 'https://elsewhere.example/my-character/', null, home],
  ['a look-alike host', `https://${siteHost}.elsewhere.example/`, null, home],
  ['a host hidden behind userinfo tricks', `https://${siteHost}\\@elsewhere.example/`, null, home],
  ['the development server of Expo Go', 'exp://192.168.1.20:8081', null, home],
  ['no URL at all', '', null, home],
])('%s', (_name, link, running, atStart) => {
  test('while the app runs', () => {
    expect(linkedPageUrl(link)).toBe(running);
  });
  test('at start-up', () => {
    expect(startPageUrl(link)).toBe(atStart);
  });
});

test('without a link, start-up opens the start page', () => {
  expect(startPageUrl(null)).toBe(home);
});

describe('the first page after Android recreated the app', () => {
  const resumed = `${siteOrigin}/marketplace/?item=42#offers`;

  test.each<[string, string | null, string | null, string]>([
    // name, link that started the app, page to resume, first page
    ['the resumed page, query and fragment kept', null, resumed, resumed],
    ['a link that started the app wins over it', `${siteOrigin}/my-character/`, resumed, `${siteOrigin}/my-character/`],
    ['a link the app does not take leaves it to the resumed page', 'exp://192.168.1.20:8081', resumed, resumed],
    ['the site login page becomes the app one', null, `${siteOrigin}/wp-login.php?redirect_to=%2F`, `${siteOrigin}/login/`],
    ['off the site', null, 'https://elsewhere.example/marketplace/', home],
    ['http on the site', null, `http://${siteHost}/marketplace/`, home],
    ['a look-alike host', null, `https://${siteHost}.elsewhere.example/`, home],
    ['a script URL', null, 'javascript:alert(document.cookie)', home],
    ['an intent URL', null, `intent://${siteHost}/#Intent;scheme=https;end`, home],
    ['a page of the web view itself', null, 'about:blank', home],
    ['malformed', null, 'https://[/', home],
    ['empty', null, '', home],
  ])('%s', (_name, link, resumeUrl, first) => {
    expect(startPageUrl(link, resumeUrl)).toBe(first);
  });
});

describe('what a link from outside does instead of loading', () => {
  const reset = `https://www.${siteHost}/wp-login.php?action=rp&key=AbC123xyZ&login=ann%20lee`;
  test.each<[string, string, ReturnType<typeof outsideLinkHandOff>]>([
    ['a link WordPress mailed goes to the browser, exactly as it came', reset, { kind: 'browser', url: reset }],
    ['the confirmation of an erasure too', `${siteOrigin}/wp-login.php?action=confirmaction&request_id=7&confirm_key=Zz9`, { kind: 'browser', url: `${siteOrigin}/wp-login.php?action=confirmaction&request_id=7&confirm_key=Zz9` }],
    ['another login link loads the app login instead', `${siteOrigin}/wp-login.php?action=logout`, null],
    ['a site page loads', `${siteOrigin}/my-character/`, null],
    // Android routed it here: it is never sent out to another app.
    ['a link off the site is left alone', 'https://elsewhere.example/', null],
    ['the URL Expo Go starts the app with is left alone', 'exp://192.168.1.20:8081', null],
  ])('%s', (_name, link, handOff) => {
    expect(outsideLinkHandOff(link)).toEqual(handOff);
  });
});

test.each<[string, string | null, string | null, ReturnType<typeof startPage>]>([
  // name, link that started the app, page to resume, first page and hand-offs
  ['a mailed link at start-up goes to the browser over the start page', `${siteOrigin}/wp-login.php?action=rp&key=k`, null, { url: home, handOffs: [{ kind: 'browser', url: `${siteOrigin}/wp-login.php?action=rp&key=k` }] }],
  ['over the resumed page', `${siteOrigin}/wp-login.php?action=rp&key=k`, `${siteOrigin}/my-bloodline/`, { url: `${siteOrigin}/my-bloodline/`, handOffs: [{ kind: 'browser', url: `${siteOrigin}/wp-login.php?action=rp&key=k` }] }],
  ['a link that loads leaves the resumed page alone', `${siteOrigin}/my-character/`, `${siteOrigin}/wp-login.php?action=rp&key=k`, { url: `${siteOrigin}/my-character/`, handOffs: [] }],
  ['a link the app does not take hands off nothing', 'exp://192.168.1.20:8081', null, { url: home, handOffs: [] }],
])('%s', (_name, link, resumeUrl, first) => {
  expect(startPage(link, resumeUrl)).toEqual(first);
});
