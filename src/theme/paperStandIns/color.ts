// Stands in for the `color` package (with color-string, color-convert and
// color-name) where Paper imports it (config/paperStandIns.js): Paper calls
// color(x) with a theme colour or a colour prop and chains alpha, fade, mix,
// lighten, darken, rgb, string, hex and isLight. This does those steps with the
// package's own arithmetic (color/index.js, color-string's rgb parser and
// color-convert's rgb↔hsl), so every result is the package's, to the bit.
// It reads the RGB forms (#hex, rgb(), rgba(), percentages), `transparent`,
// `white` and `black`; anything else (hsl(), hwb(), other names) throws rather
// than be read wrong. paperStandIns.test.ts compares the two on Paper's themes,
// the app's colours and generated inputs.

type Model = 'rgb' | 'hsl';

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

const hexPattern = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const shortHexPattern = /^#([a-f0-9]{3,4})$/i;
const rgbPattern =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const percentPattern =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const names: Record<string, number[]> = { black: [0, 0, 0], white: [255, 255, 255] };

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? (percent ? parseFloat(value) * 0.01 : parseFloat(value)) : 1;

/** color-string's `get.rgb`, for the forms above. */
function parse(text: string): number[] {
  let match: RegExpMatchArray | null;
  let rgba: number[];
  if (text.slice(0, 3).toLowerCase() !== 'hsl' && text.slice(0, 3).toLowerCase() !== 'hwb') {
    if ((match = text.match(hexPattern))) {
      const digits = match[1];
      rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
      rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
    } else if ((match = text.match(shortHexPattern))) {
      const digits = match[1];
      rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
      rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
    } else if ((match = text.match(rgbPattern))) {
      rgba = [1, 2, 3].map((at) => parseInt(match![at], 10));
      rgba.push(alphaOf(match[4], match[5]));
    } else if ((match = text.match(percentPattern))) {
      rgba = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
      rgba.push(alphaOf(match[4], match[5]));
    } else if (text === 'transparent') {
      return [0, 0, 0, 0];
    } else if (Object.prototype.hasOwnProperty.call(names, text)) {
      return [...names[text], 1];
    } else {
      rgba = [];
    }
    if (rgba.length) return [...rgba.slice(0, 3).map((channel) => clamp(channel, 255)), clamp(rgba[3], 1)];
  }
  throw new Error(`Velmora's stand-in for the color package reads RGB colours only, not "${text}" (src/theme/paperStandIns/color.ts)`);
}

/** color-convert's rgb.hsl. */
function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/** color-convert's hsl.rgb. */
function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

const hexDouble = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(channels: number[], alpha: number, model: Model) {
    this.model = model;
    // The package's limits: RGB channels to 0–255; hue around the circle, saturation and lightness to 0–100.
    this.color =
      model === 'rgb'
        ? channels.map((channel) => clamp(channel, 255))
        : [((channels[0] % 360) + 360) % 360, clamp(channels[1], 100), clamp(channels[2], 100)];
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Color {
    return new Color(this.model === 'rgb' ? this.color : hslToRgb(this.color), this.valpha, 'rgb');
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): Color | number {
    return value === undefined ? this.valpha : new Color(this.color, clamp(value, 1), this.model);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixin: Color, weight?: number): Color {
    if (!mixin || !mixin.rgb) throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`);
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    return new Color(
      [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]),
      color1.valpha * p + color2.valpha * (1 - p),
      'rgb',
    );
  }

  lighten(ratio: number): Color {
    return this.withLightness(ratio);
  }

  darken(ratio: number): Color {
    return this.withLightness(-ratio);
  }

  /** The package's lighten and darken: its HSL colour, lightness scaled after the limits. */
  private withLightness(ratio: number): Color {
    const hsl = this.model === 'hsl' ? new Color(this.color, this.valpha, 'hsl') : new Color(rgbToHsl(this.color), this.valpha, 'hsl');
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  string(): string {
    // Paper turns a lightened or darkened colour back to RGB before writing it.
    if (this.model !== 'rgb') throw new Error("Velmora's stand-in for the color package writes RGB colours only");
    const [r, g, b] = this.color.map(roundTo(1)).map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  hex(): string {
    return `#${this.rgb().color.map(roundTo(0)).map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }
}

// Paper reads the same few theme colours at every render of its parts (a
// ripple's colour, say): each string is parsed once.
const parsed = new Map<string, number[]>();

/** The package's `color(x)`: a colour string, a colour, or nothing (black). */
export default function color(input?: string | Color | null): Color {
  if (input == null) return new Color([0, 0, 0], 1, 'rgb');
  if (input instanceof Color) return new Color(input.color, input.valpha, input.model);
  let rgba = parsed.get(input);
  if (rgba === undefined) {
    rgba = parse(input);
    // Bounded, for a colour prop that changes all the time.
    if (parsed.size >= 256) parsed.clear();
    parsed.set(input, rgba);
  }
  const [r, g, b, a] = rgba;
  return new Color([r, g, b], a, 'rgb');
}
