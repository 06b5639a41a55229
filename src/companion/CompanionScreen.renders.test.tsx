import { screen } from '@testing-library/react-native';

import { preloadApp } from '../testing/preloadApp';
import { renderApp } from '../testing/renderApp';
import { siteOrigin } from './navigation/siteMap';

preloadApp();

// Counts how often each glyph is drawn: Paper redraws an icon whenever the
// control around it renders, so the counts show which controls rendered.
const mockGlyphRenders = new Map<string, number>();
jest.mock('../theme/MaterialIcon', () => {
  const { MaterialIcon } = jest.requireActual<typeof import('../theme/MaterialIcon')>('../theme/MaterialIcon');
  return {
    MaterialIcon: (props: Parameters<typeof MaterialIcon>[0]) => {
      mockGlyphRenders.set(props.name, (mockGlyphRenders.get(props.name) ?? 0) + 1);
      return MaterialIcon(props);
    },
  };
});

const glyphRenders = () => Object.fromEntries(mockGlyphRenders);

test('progress re-renders only the strip: not the web view, the app bar or the section bar', async () => {
  const { web } = await renderApp();
  web.commit();
  const webViewRenders = web.renders;
  const before = glyphRenders();
  for (let step = 1; step < 100; step++) web.progress(step / 100);
  expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 99 });
  web.finish();
  expect(web.renders).toBe(webViewRenders);
  expect(glyphRenders()).toEqual(before);
});

test('moving to another section re-renders the section bar, never the web view or the app bar', async () => {
  const { web } = await renderApp();
  web.completeLoad();
  const webViewRenders = web.renders;
  const before = glyphRenders();
  web.navigate(`${siteOrigin}/player-portal/`);
  web.completeLoad();
  expect(web.renders).toBe(webViewRenders);
  const after = glyphRenders();
  expect(after.refresh).toBe(before.refresh);
  expect(after['more-vert']).toBe(before['more-vert']);
  expect(after['dashboard-outlined']).toBeGreaterThan(before['dashboard-outlined']);
});
