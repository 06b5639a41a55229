// How the layer hands the library its events, as React Native 0.86 does on
// a phone: a frame's events together, the ask as a direct call ahead of
// them, and a lost renderer posted between what React Native already holds
// and what the loss caused.

import { LibraryJava } from './libraryJava';
import type { NativeEvent } from './shared';

class Java extends LibraryJava {
  /** Each act() the layer delivered, as the names of what it handed over. */
  readonly frames: string[][] = [];
  private frame: string[] | null = null;
  url = 'https://site.example/';
  canGoBack = false;
  protected canGoForward = false;

  constructor() {
    super();
    this.mounted = true;
    const heard = (name: string) => () => (this.frame ??= []).push(name);
    this.props = {
      onLoadingStart: heard('start'),
      onLoadingFinish: heard('finish'),
      onLoadingProgress: heard('progress'),
      onRenderProcessGone: heard('gone'),
      onShouldStartLoadWithRequest: heard('ask'),
    };
  }

  event(handler: 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingProgress') {
    this.report(handler, handler, this.nativeEvent(this.url));
  }

  check(url: string) {
    void this.ask(url);
  }

  loses() {
    this.lossBegins();
  }

  lost() {
    this.reportLoss({ ...this.nativeEvent(this.url), didCrash: true } as NativeEvent);
  }

  deliverAll() {
    while (this.hasQueued()) {
      this.deliverNext();
      this.frames.push(this.frame ?? []);
      this.frame = null;
    }
    return this.frames;
  }
}

test.each<[string, (java: Java) => void, string[][]]>([
  [
    'a frame\'s events go together',
    (java) => {
      java.event('onLoadingStart');
      java.event('onLoadingProgress');
      java.event('onLoadingFinish');
    },
    [['start', 'progress', 'finish']],
  ],
  // RNCWebViewMessagingModule is a direct call into JS; the rest wait for the frame.
  [
    'the ask overtakes every event still queued',
    (java) => {
      java.event('onLoadingStart');
      java.event('onLoadingProgress');
      java.check('https://site.example/next/');
      java.event('onLoadingFinish');
    },
    [['ask'], ['start', 'progress', 'finish']],
  ],
  // AwBrowserTerminator::OnChildExit posts the loss at the highest priority.
  [
    'a lost renderer comes after what React Native holds, ahead of what the loss caused, in the same frame',
    (java) => {
      java.event('onLoadingProgress');
      java.loses();
      java.event('onLoadingFinish');
      java.lost();
    },
    [['progress', 'gone', 'finish']],
  ],
])('%s', (_name, happens, frames) => {
  const java = new Java();
  happens(java);
  expect(java.deliverAll()).toEqual(frames);
});

test('what the loss caused waits for its report', () => {
  const java = new Java();
  java.loses();
  java.event('onLoadingFinish');
  expect(java.hasQueued()).toBe(false);
  java.lost();
  expect(java.deliverAll()).toEqual([['gone', 'finish']]);
});
