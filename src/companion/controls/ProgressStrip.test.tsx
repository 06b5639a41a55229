// The strip draws what Paper's ProgressBar draws for the same progress on the
// app's theme, at its first frame, once laid out and as the load moves on,
// and starts the same animations; only, it starts them at its first layout
// rather than at mount, so its first frame needs none of Animated.
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { PaperProvider, ProgressBar } from 'react-native-paper';

import { drawnTree } from '../../testing/drawnTree';
import { preloadApp } from '../../testing/preloadApp';
import { velmoraTheme } from '../../theme/theme';
import { ProgressStrip } from './ProgressStrip';

preloadApp();

// The strip as the app drew it with Paper's bar.
function PaperStrip({ loading, progress }: { loading: boolean; progress: number }) {
  if (!loading) return null;
  return (
    <ProgressBar
      progress={progress / 100}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress)}
      style={StyleSheet.create({ strip: { height: 2 } }).strip}
    />
  );
}

type Strip = typeof ProgressStrip | typeof PaperStrip;
const themed = (Drawn: Strip, progress: number) => (
  <PaperProvider theme={velmoraTheme}>
    <Drawn loading progress={progress} />
  </PaperProvider>
);
// The track is see-through until it fades in: it is compared too.
const tree = (view: RenderResult) => drawnTree(view.toJSON(), { seeThrough: true });
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('progress-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 2 } } });

// What a strip draws and animates at its first frame, after a layout, and after the load moves on.
function run(Drawn: Strip, width: number) {
  const timing = jest.spyOn(Animated, 'timing');
  const started = () => timing.mock.calls.splice(0).map(([, config]) => config);
  try {
    const view = render(themed(Drawn, 10));
    const first = { drawn: tree(view), started: started() };
    act(() => layOut(width));
    const laidOut = { drawn: tree(view), started: started() };
    view.rerender(themed(Drawn, 63));
    const movedOn = { drawn: tree(view), started: started() };
    view.unmount();
    return { first, laidOut, movedOn };
  } finally {
    timing.mockRestore();
  }
}

test.each([411, 0])('laid out %i dp wide, it draws what Paper draws and runs the same animations', (width) => {
  const ours = run(ProgressStrip, width);
  const paper = run(PaperStrip, width);
  expect([ours.first.drawn, ours.laidOut.drawn, ours.movedOn.drawn]).toEqual([paper.first.drawn, paper.laidOut.drawn, paper.movedOn.drawn]);
  // The fill shows once there is a width to run across.
  expect([ours.first.drawn, ours.laidOut.drawn].map((drawn) => JSON.stringify(drawn).includes('progress-bar-fill'))).toEqual([false, width > 0]);
  // Paper fades the track in and runs the fill at mount and on each change, each pair twice over (from two
  // effects; the second start takes over the first from where it is); ours once, from the first layout on.
  const fade = { duration: 200 * velmoraTheme.animation.scale, toValue: 1, useNativeDriver: true, isInteraction: false };
  const twice = <T,>(started: T[]) => [...started, ...started];
  expect([ours.first.started, ours.laidOut.started, ours.movedOn.started]).toEqual([[], [fade, { ...fade, toValue: 0.1 }], [fade, { ...fade, toValue: 0.63 }]]);
  expect([paper.first.started, paper.laidOut.started, paper.movedOn.started]).toEqual([twice(ours.laidOut.started), [], twice(ours.movedOn.started)]);
});

test('the first frame is drawn without React Native’s Animated', () => {
  const animated = jest.spyOn(Animated as unknown as { readonly View: unknown }, 'View', 'get');
  try {
    render(themed(ProgressStrip, 10));
    expect(animated).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', { min: 0, max: 100, now: 10 });
    act(() => layOut(411));
    expect(animated).toHaveBeenCalled();
  } finally {
    animated.mockRestore();
  }
});
