// Text contrast as WCAG 2 defines it, which is also how Android's
// Accessibility Test Framework (Google Play's pre-launch report) measures it.

type Rgba = { readonly r: number; readonly g: number; readonly b: number; readonly a: number };

/** A colour as the theme writes it: #RRGGBB, #RRGGBBAA, rgb(…) or rgba(…). */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex !== null) {
    const value = parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return { r: value >> 16, g: (value >> 8) & 0xff, b: value & 0xff, a: alpha };
  }
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour);
  if (functional !== null) {
    const [, r, g, b, a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`Not a colour: ${colour}`);
}

/** The colour seen where `top` is drawn over `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast of a text colour on an opaque background, from 1 to 21. A translucent text is first laid over it. */
export function contrastRatio(text: string, background: string): number {
  const under = parseColour(background);
  if (under.a !== 1) throw new Error(`The background must be opaque: ${background}`);
  const [light, dark] = [luminance(over(parseColour(text), under)), luminance(under)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast a text needs: 3:1 when it is large, that is 18 sp, or 14 sp in
 * bold; 4.5:1 otherwise.
 */
export function requiredContrast(fontSize: number, fontWeight: number): number {
  return fontSize >= 18 || (fontSize >= 14 && fontWeight >= 700) ? 3 : 4.5;
}
