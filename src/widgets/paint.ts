import { Platform, type ViewStyle } from 'react-native';

/** A card's inner spacing: the same on every side, or across and down. */
export type CardPadding = number | { readonly horizontal: number; readonly vertical: number };

export function paddingStyle(padding: CardPadding): ViewStyle {
  return typeof padding === 'number'
    ? { padding }
    : { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical };
}

/** "#RRGGBB" (or "#AARRGGBB") as its red, green and blue; null when it is not such a text. */
function rgbOf(color: string): [number, number, number] | null {
  const m = /^#(?:[0-9a-f]{2})?([0-9a-f]{6})$/i.exec(color.trim());
  if (m == null) return null;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `color` at `opacity` (0 to 1); a colour that is not "#RRGGBB" comes back unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = rgbOf(color);
  if (rgb == null) return color;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${opacity})`;
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** The lighter sister of a tile's colour: HSL lightness + 0.1 (at most 1), hue turned by 12°. */
export function sisterColor(color: string): string {
  const rgb = rgbOf(color);
  if (rgb == null) return color;
  const [r, g, b] = rgb.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
  }
  h = (((h + 12) % 360) + 360) % 360;
  const l2 = Math.min(1, l + 0.1);
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${hex2((r1 + m) * 255)}${hex2((g1 + m) * 255)}${hex2((b1 + m) * 255)}`;
}

/**
 * The CSS angle of a linear gradient that runs exactly from the top-left to the bottom-right
 * corner of a `width` × `height` box (CSS's "to bottom right" bends the lines for boxes that
 * are not square).
 */
export function cornerAngle(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 135;
  return 180 - (Math.atan(width / height) * 180) / Math.PI;
}

/**
 * A view style painting CSS gradients (`linear-gradient(…)`, `radial-gradient(…)`); React
 * Native reads them from its background-image style, the browser from CSS's.
 */
export function gradientStyle(css: string): ViewStyle {
  return Platform.OS === 'web'
    ? ({ backgroundImage: css } as ViewStyle)
    : { experimental_backgroundImage: css };
}
