// What the fake's parts share: the shapes of native events and a few helpers.

import type { ReactElement, Ref } from 'react';

export type { NativeEvent } from '../nativeEvents';

export type Source = { uri: string; method?: string; headers?: Record<string, string> };

export type Handler = (event: unknown) => unknown;

export type FakeProps = {
  source?: Source;
  originWhitelist?: string[];
  renderLoading?: () => ReactElement;
  renderError?: (domain: string | undefined, code: number, description: string) => ReactElement;
  ref?: Ref<unknown>;
  [name: string]: unknown;
};

export type Entry = { readonly url: string; readonly post: boolean };

export type Pending = { url: string; kind: 'new' | 'back' | 'reload'; post?: true };

export type NavigationRequest = { url: string; answer: unknown };

export { canonical, syntheticEvent } from '../nativeEvents';

// The library's own whitelist check, as it runs before the handler.
export function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) =>
    new RegExp(`^${entry.replace(/[|\\{}()[\]^$+*?.]/g, '\\$&').replace(/-/g, '\\x2d').replace(/\\\*/g, '.*')}`).test(
      origin,
    ),
  );
}
