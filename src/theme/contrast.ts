/**
 * Contrast arithmetic after WCAG 2.2: relative luminance, the ratio of two
 * colours, and the two choices the theme makes with them — which ink to put
 * on a fill, and how far to deepen (or lighten) a colour so that text in it
 * reads on a background. Pure, so rules and tests use it without React.
 */

/** Normal text needs 4.5:1; bold text from 18.66 points and any text from 24 points needs 3:1. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

/**
 * What the theme aims for: a little above the threshold, so that a browser's
 * rounding of a blended colour never tips a pair under it.
 */
const TARGET = MIN_TEXT_CONTRAST + 0.1;

/** The dark ink for light fills (slate 950) and the light ink for dark ones. */
export const DARK_INK = '#020617';
export const LIGHT_INK = '#FFFFFF';

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  const value = parseInt(match[1], 16);
  return {
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
    a: match[2] === undefined ? 1 : parseInt(match[2], 16) / 255,
  };
}

function hex({ r, g, b }: Omit<Rgba, 'a'>): string {
  const byte = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, '0');
  return `#${byte(r)}${byte(g)}${byte(b)}`;
}

/** A colour, maybe translucent ("#RRGGBBAA"), as it shows over an opaque base. */
export function composite(color: string, base: string): string {
  const top = parse(color);
  const bottom = parse(base);
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return hex({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) });
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(color: string): number {
  const { r, g, b } = parse(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast of text in `foreground` on `background`. A translucent
 * background is first laid over `base` (the screen behind it), a translucent
 * foreground over the background.
 */
export function contrastRatio(foreground: string, background: string, base = '#000000'): number {
  const back = composite(background, base);
  const fore = composite(foreground, back);
  const [light, dark] = [relativeLuminance(fore), relativeLuminance(back)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The ink for text on a fill, or on every colour of a gradient: white where
 * white reads on all of them, otherwise whichever of white and the dark ink
 * reads better on the worst of them.
 */
export function inkOn(fill: string | readonly string[]): string {
  const fills = typeof fill === 'string' ? [fill] : fill;
  const worst = (ink: string) => Math.min(...fills.map((f) => contrastRatio(ink, f)));
  const light = worst(LIGHT_INK);
  if (light >= TARGET) return LIGHT_INK;
  return worst(DARK_INK) >= light ? DARK_INK : LIGHT_INK;
}

/**
 * `color` moved towards black (on a light background) or white (on a dark
 * one) just far enough for text in it to reach `min` on `background`; the
 * colour itself when it already does. The hue stays, so a status still
 * reads as its colour.
 */
export function readableTone(color: string, background: string, min = TARGET): string {
  const back = composite(background, '#FFFFFF');
  if (contrastRatio(color, back) >= min) return color.slice(0, 7);
  const toward = relativeLuminance(back) > 0.18 ? parse('#000000') : parse('#FFFFFF');
  const from = parse(color);
  for (let step = 1; step <= 50; step += 1) {
    const t = step / 50;
    const candidate = hex({
      r: from.r + (toward.r - from.r) * t,
      g: from.g + (toward.g - from.g) * t,
      b: from.b + (toward.b - from.b) * t,
    });
    if (contrastRatio(candidate, back) >= min) return candidate;
  }
  return hex(toward);
}
