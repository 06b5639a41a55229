import { destinations, morePages, selectedTab, siteHost, siteOrigin, siteUrl, wwwSiteHost } from './siteMap';

test('the site is its host over HTTPS, and its www form', () => {
  expect(siteOrigin).toBe(`https://${siteHost}`);
  expect(wwwSiteHost).toBe(`www.${siteHost}`);
});

test.each([
  ['/', `${siteOrigin}/`],
  ['/player-portal/', `${siteOrigin}/player-portal/`],
  ['//evil.example/', `${siteOrigin}//evil.example/`],
])('the URL of %j joins origin and path as they are', (path, url) => {
  expect(siteUrl(path)).toBe(url);
});

test.each(['', '@evil.example/phish', '.evil.example/', ':443@evil.example/', 'player-portal/'])(
  'a path %j that does not begin with "/" has no URL',
  (path) => {
    expect(siteUrl(path)).toBeNull();
  },
);

test('the tables keep their order', () => {
  expect(destinations.map((d) => [d.label, d.path])).toEqual([
    ['Home', '/'],
    ['Portal', '/player-portal/'],
    ['Character', '/my-character/'],
    ['Bloodline', '/my-bloodline/'],
  ]);
  expect(morePages.map((p) => [p.caption, p.path])).toEqual([
    ['Marketplace', '/marketplace/'],
    ['HUD Guide', '/hud-guide/'],
    ['Login / Account', '/login/'],
  ]);
});

test.each([
  ['/', 0],
  ['/player-portal/', 1],
  ['/my-character/', 2],
  ['/my-bloodline/', 3],
  ['/my-character', null],
  ['/MY-CHARACTER/', null],
  ['/marketplace/', null],
  ['', null],
])('the section of path %j is %p', (path, index) => {
  expect(selectedTab(path)).toBe(index);
});
