// What a rendered tree draws, for tests that hold a part of the app to the
// Paper part it draws in its place: host views with their flattened styles,
// without what is see-through (opacity 0), empty views that paint and say
// nothing, and props that no view reads (Animated's `collapsable`, the
// `container` that Paper's surfaces pass through). Functions are named, not
// compared.
import { StyleSheet } from 'react-native';

type HostJSON = { type: string; props: Record<string, unknown>; children: Node[] | null };
type Node = HostJSON | string;

function drawn(node: Node, seeThrough: boolean): unknown {
  if (typeof node === 'string') return node;
  const { children: _children, style, collapsable: _collapsable, container: _container, ...props } = node.props;
  const flat = Object.fromEntries(Object.entries(StyleSheet.flatten(style as object) ?? {}).filter(([, value]) => value !== undefined));
  if (flat.opacity === 0 && !seeThrough) return null;
  const readable = Object.fromEntries(
    Object.entries(props)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, typeof value === 'function' ? 'a function' : value]),
  );
  const shown = (node.children ?? []).map((child) => drawn(child, seeThrough)).filter((child) => child !== null);
  const paints = Object.keys(flat).some((key) => /^(background|border|shadow|elevation)/.test(key));
  if (node.type === 'View' && shown.length === 0 && !paints && Object.keys(readable).length === 0) return null;
  return { type: node.type, props: readable, style: flat, children: shown };
}

/**
 * What the tree of a render (its `toJSON()`) draws; with `seeThrough`, the
 * see-through parts too (with their opacity), for a part that fades in.
 */
export function drawnTree(json: unknown, { seeThrough = false } = {}): unknown {
  return Array.isArray(json) ? (json as Node[]).map((node) => drawn(node, seeThrough)) : drawn(json as Node, seeThrough);
}
