// Stands in for hoist-non-react-statics where Paper's theming imports it
// (config/paperStandIns.js): withTheme copies a component's own statics (such
// as Portal.Host) onto the component it returns. The same copy as the package's
// (hoist-non-react-statics 3.3), which asks react-is only for the `$$typeof` of
// forwardRef and memo components: React's own symbols say as much.
// paperStandIns.test.ts compares the two on every kind of component.

// Plain objects, as the package's: a key that an object inherits (toString,
// constructor) counts as listed there too.
const listed = (...keys: string[]): Record<PropertyKey, unknown> => Object.fromEntries(keys.map((key) => [key, true]));
const reactStatics = listed(
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'propTypes',
  'type',
);
const knownStatics = listed('name', 'length', 'prototype', 'caller', 'callee', 'arguments', 'arity');
const forwardRefStatics = listed('$$typeof', 'render', 'defaultProps', 'displayName', 'propTypes');
const memoStatics = listed('$$typeof', 'compare', 'defaultProps', 'displayName', 'propTypes', 'type');

function staticsOf(component: object) {
  const type = (component as { $$typeof?: unknown }).$$typeof;
  return type === Symbol.for('react.forward_ref') ? forwardRefStatics : type === Symbol.for('react.memo') ? memoStatics : reactStatics;
}

export default function hoistNonReactStatics<T extends object>(target: T, source: object, blacklist?: Record<PropertyKey, boolean>): T {
  if (typeof source === 'string') return target;
  const inherited = Object.getPrototypeOf(source);
  if (inherited && inherited !== Object.prototype) hoistNonReactStatics(target, inherited, blacklist);
  const targetStatics = staticsOf(target);
  const sourceStatics = staticsOf(source);
  for (const key of [...Object.getOwnPropertyNames(source), ...Object.getOwnPropertySymbols(source)]) {
    if (knownStatics[key] || blacklist?.[key] || sourceStatics[key] || targetStatics[key]) continue;
    try {
      // As the package does: a read-only property of the target stays.
      Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(source, key)!);
    } catch {}
  }
  return target;
}
