import { processColor } from 'react-native';

/**
 * What React Navigation's views on the web ask of the `color` package: parse a CSS colour, read
 * or set its alpha, fade, darken, mix, and write it out. metro.config.js hands them this instead; the
 * package and its converters are some 23 KB of the start script, and the browser's parser of
 * colours (which react-native-web ships anyway) already reads every CSS colour.
 */
export interface NavigationColor {
  alpha(): number;
  alpha(value: number): NavigationColor;
  rgb(): NavigationColor;
  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque, as the package writes it. */
  string(): string;
  /** `#RRGGBB`, alpha left out. */
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  /** Lightness lowered by `ratio` of itself. */
  darken(ratio: number): NavigationColor;
  /** Alpha lowered by `ratio` of itself. */
  fade(ratio: number): NavigationColor;
  /** `mixin` weighted by `weight` (0.5 unless given) against this colour, alpha-aware. */
  mix(mixin: NavigationColor, weight?: number): NavigationColor;
}

type Channels = readonly [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
// The package rounds to one decimal before it writes, then to a whole number.
const written = (channel: number) => Math.round(Math.round(channel * 10) / 10);
const hexByte = (channel: number) =>
  Math.round(channel).toString(16).toUpperCase().padStart(2, '0');

/** The alpha a functional colour writes (`rgba(…, 0.68)`, `hsl(… / 40%)`), kept exact. */
function writtenAlpha(text: string): number | undefined {
  const args = /^\s*(?:rgba?|hsla?|hwb)\((.*)\)\s*$/i.exec(text)?.[1];
  const parts = args?.split(/[\s,/]+/).filter(Boolean);
  const alpha = parts?.length === 4 ? parts[3]! : undefined;
  if (alpha === undefined) return undefined;
  const value = alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  return Number.isNaN(value) ? undefined : value;
}

function parse(text: string): { channels: Channels; alpha: number } {
  // 0xAARRGGBB, or a negative number for the same bits on Android; null for what it can't read.
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  const bits = argb >>> 0;
  const channels: Channels = [(bits >>> 16) & 0xff, (bits >>> 8) & 0xff, bits & 0xff];
  return { channels, alpha: writtenAlpha(text) ?? (bits >>> 24) / 255 };
}

function toHsl([red, green, blue]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const lightness = (max + min) / 2;
  if (delta === 0) return [0, 0, lightness];
  const saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  const hue =
    max === r
      ? (g - b) / delta + (g < b ? 6 : 0)
      : max === g
        ? (b - r) / delta + 2
        : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Channels): Channels {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const part = (offset: number) => {
    const k = (offset + hue / 30) % 12;
    return (lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [part(0), part(8), part(4)];
}

function make(channels: Channels, alpha: number): NavigationColor {
  const [red, green, blue] = [
    clamp(channels[0], 0, 255),
    clamp(channels[1], 0, 255),
    clamp(channels[2], 0, 255),
  ];
  const opacity = clamp(alpha, 0, 1);
  const color: NavigationColor = {
    alpha: ((value?: number) =>
      value === undefined ? opacity : make([red, green, blue], value)) as NavigationColor['alpha'],
    rgb: () => make([red, green, blue], opacity),
    string: () => {
      const rgb = `${written(red)}, ${written(green)}, ${written(blue)}`;
      return opacity === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${opacity})`;
    },
    hex: () =>
      `#${hexByte(Math.round(red))}${hexByte(Math.round(green))}${hexByte(Math.round(blue))}`,
    isDark: () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128,
    isLight: () => !color.isDark(),
    darken: (ratio) => {
      const [hue, saturation, lightness] = toHsl([red, green, blue]);
      return make(fromHsl([hue, saturation, lightness - lightness * ratio]), opacity);
    },
    fade: (ratio) => make([red, green, blue], opacity - opacity * ratio),
    mix: (mixin, weight = 0.5) => {
      // Sass's mix, as the package has it: the weight leans towards the more opaque colour.
      const w = 2 * weight - 1;
      const a = mixin.alpha() - opacity;
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      const [r, g, b] = channelsOf(mixin);
      return make(
        [w1 * r + w2 * red, w1 * g + w2 * green, w1 * b + w2 * blue],
        mixin.alpha() * weight + opacity * (1 - weight),
      );
    },
  };
  known.set(color, [red, green, blue]);
  return color;
}

// A colour's channels unrounded, for mixing, as the package mixes them.
const known = new WeakMap<NavigationColor, Channels>();
const channelsOf = (color: NavigationColor): Channels => known.get(color)!;

/** `Color(text)`, as the package is called; nothing (null, undefined) is opaque black. */
export default function Color(input?: string | NavigationColor | null): NavigationColor {
  if (input === undefined || input === null) return make([0, 0, 0], 1);
  if (typeof input !== 'string') return input.rgb();
  const { channels, alpha } = parse(input);
  return make(channels, alpha);
}
