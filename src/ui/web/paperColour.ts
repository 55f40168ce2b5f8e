/**
 * The colour functions Paper's components call, in place of the `color` package on the web
 * (metro.config.js): that package brings a converter between fifteen colour models and the
 * table of CSS colour names, some 26 KB before the first screen, where Paper only ever
 * parses a colour, changes its alpha, mixes, lightens or darkens it, asks whether it is light
 * and prints it as `rgb()`/`rgba()` or hex. Each does the package's own arithmetic, so the
 * strings are the same (paperColour.test.ts holds them to the package's).
 *
 * Colours are parsed from hex and `rgb()`/`rgba()` text, `transparent`, `white` and `black`
 * as the package does; any other text (another CSS name, `hsl()`) is read by the browser's
 * own parser, and refused as the package refuses it when the browser cannot read it either.
 */

/** Reads a CSS colour as `#rrggbb` or `rgba(r, g, b, a)` text, or null. */
export type CssColourReader = (text: string) => string | null;

type Rgba = readonly [number, number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(low, value), high);
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

function parse(text: string): Rgba | null {
  let match: RegExpMatchArray | null;
  let rgba: [number, number, number, number];
  if ((match = text.match(HEX))) {
    const hex = match[1]!;
    const pair = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    rgba = [pair(0), pair(1), pair(2), match[2] ? parseInt(match[2], 16) / 255 : 1];
  } else if ((match = text.match(SHORT_HEX))) {
    const hex = match[1]!;
    const digit = (i: number) => parseInt(hex[i]! + hex[i]!, 16);
    rgba = [digit(0), digit(1), digit(2), hex[3] ? digit(3) / 255 : 1];
  } else if ((match = text.match(RGBA))) {
    rgba = [parseInt(match[1]!, 10), parseInt(match[2]!, 10), parseInt(match[3]!, 10), 1];
    rgba[3] = alphaOf(match[4], match[5]);
  } else if ((match = text.match(PERCENT))) {
    const channel = (i: number) => Math.round(parseFloat(match![i]!) * 2.55);
    rgba = [channel(1), channel(2), channel(3), alphaOf(match[4], match[5])];
  } else if (text === 'transparent') {
    return [0, 0, 0, 0];
  } else if (text === 'white' || text === 'black') {
    // The names Paper's own styles use, read without asking the browser.
    return text === 'white' ? [255, 255, 255, 1] : [0, 0, 0, 1];
  } else {
    return null;
  }
  return [
    clamp(rgba[0], 0, 255),
    clamp(rgba[1], 0, 255),
    clamp(rgba[2], 0, 255),
    clamp(rgba[3], 0, 1),
  ];
}

/** The browser's reading of a colour it knows, by a canvas's fill style, which it normalises. */
function browserReader(): CssColourReader {
  let context: { fillStyle: unknown } | null | undefined;
  return (text) => {
    context ??= globalThis.document?.createElement('canvas').getContext('2d') ?? null;
    if (!context) return null;
    // A fill style the browser cannot read leaves the one before: two different ones tell.
    const read = (before: string) => {
      context!.fillStyle = before;
      context!.fillStyle = text;
      return String(context!.fillStyle);
    };
    const first = read('#000000');
    return first === read('#ffffff') ? first : null;
  };
}

function rgbToHsl([r, g, b]: Rgba): [number, number, number] {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const min = Math.min(red, green, blue);
  const max = Math.max(red, green, blue);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (red === max) h = (green - blue) / delta;
  else if (green === max) h = 2 + (blue - red) / delta;
  else if (blue === max) h = 4 + (red - green) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  // As the package's HSL colours hold them: the hue in [0, 360), the others in [0, 100].
  return [((h % 360) + 360) % 360, clamp(s * 100, 0, 100), clamp(l * 100, 0, 100)];
}

function hslToRgb([hue, saturation, lightness]: readonly number[]): [number, number, number] {
  const h = hue! / 360;
  const s = saturation! / 100;
  const l = lightness! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const roundToTenth = (value: number) => Number(value.toFixed(1));
const hexPair = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class Colour {
  private readonly value: Rgba;

  constructor([r, g, b, a]: readonly number[]) {
    this.value = [clamp(r!, 0, 255), clamp(g!, 0, 255), clamp(b!, 0, 255), clamp(a!, 0, 1)];
  }

  /** The colour's alpha, or the same colour at alpha `value` (kept within 0 and 1). */
  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    if (value === undefined) return this.value[3];
    const [r, g, b] = this.value;
    return new Colour([r, g, b, value]);
  }

  fade(ratio: number): Colour {
    return this.alpha(this.value[3] - this.value[3] * ratio);
  }

  rgb(): Colour {
    return this;
  }

  /** `rgb(r, g, b)` when opaque, else `rgba(r, g, b, a)`, the channels whole numbers. */
  string(): string {
    const [r, g, b, a] = this.value;
    const channels = [r, g, b].map((c) => Math.round(roundToTenth(c))).join(', ');
    return a === 1 ? `rgb(${channels})` : `rgba(${channels}, ${a})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`, without the alpha. */
  hex(): string {
    const [r, g, b] = this.value;
    return `#${hexPair(Math.round(r))}${hexPair(Math.round(g))}${hexPair(Math.round(b))}`;
  }

  /** By the YIQ brightness, as the package judges it. */
  isLight(): boolean {
    const [r, g, b] = this.value;
    return (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  }

  isDark(): boolean {
    return !this.isLight();
  }

  lighten(ratio: number): Colour {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): Colour {
    return this.withLightness((l) => l - l * ratio);
  }

  /** `weight` of `other` in this colour (half by default), as Sass mixes them. */
  mix(other: Colour, weight = 0.5): Colour {
    const [r1, g1, b1, a1] = other.value;
    const [r2, g2, b2, a2] = this.value;
    const w = 2 * weight - 1;
    const a = a1 - a2;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Colour([
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      a1 * weight + a2 * (1 - weight),
    ]);
  }

  private withLightness(change: (lightness: number) => number): Colour {
    const [h, s, l] = rgbToHsl(this.value);
    return new Colour([...hslToRgb([h, s, change(l)]), this.value[3]]);
  }
}

/** `color(text)` as Paper calls it; `read` reads what is neither hex nor `rgb()` text. */
export function colourParser(read: CssColourReader) {
  return function color(input?: string | Colour | null): Colour {
    if (input instanceof Colour) return input;
    // As the package takes no colour (an outline colour left unset, say): opaque black.
    if (input === undefined || input === null) return new Colour([0, 0, 0, 1]);
    const value = parse(input) ?? parse(read(input) ?? '');
    if (!value) throw new Error(`Unable to parse color from string: ${input}`);
    return new Colour(value);
  };
}

export default colourParser(browserReader());
