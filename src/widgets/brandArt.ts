// The brand backdrop's decoration as plain shapes, worked out for a box of w × h.

export interface ArtCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  /** Filled in this colour, or drawn as an outline of `stroke` width. */
  readonly color: string;
  readonly stroke?: number;
}

export function artCircles(w: number, h: number): readonly ArtCircle[] {
  return [
    { cx: 0.92 * w, cy: 0.05 * h, r: 0.55 * h, color: 'rgba(255, 255, 255, 0.07)' },
    { cx: 0.05 * w, cy: 1.05 * h, r: 0.4 * h, color: 'rgba(255, 255, 255, 0.07)' },
    { cx: 0.7 * w, cy: 0.95 * h, r: 0.22 * h, color: 'rgba(255, 255, 255, 0.08)', stroke: 2 },
  ];
}

/** The warm glow in the top-left: a radial gradient over the whole box. */
export function artGlow(w: number): string {
  return (
    `radial-gradient(circle ${(0.5 * w).toFixed(2)}px at ${(0.15 * w).toFixed(2)}px 0px, ` +
    'rgba(255, 179, 71, 0.22) 0%, rgba(255, 179, 71, 0) 100%)'
  );
}

/** The subject glyphs of the pattern, in the order the field takes them. */
export const PATTERN_ICONS = [
  'menu-book',
  'edit',
  'star',
  'calculate',
  'science',
  'palette',
  'music-note',
  'sports-soccer',
  'lightbulb',
  'public',
] as const;

export const PATTERN_COLOR = 'rgba(255, 255, 255, 0.06)';

export interface PatternIcon {
  readonly name: (typeof PATTERN_ICONS)[number];
  /** The glyph's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** Radians about the top-left corner. */
  readonly turn: number;
}

/** mulberry32: small, fast, and the same sequence for the same seed on every platform. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STEP = 58;

/** The icon field: rows every 58 from y = 14, icons every 58 from x = 10 (40 in odd rows). */
export function patternIcons(w: number, h: number): readonly PatternIcon[] {
  const random = seededRandom(7);
  const icons: PatternIcon[] = [];
  for (let r = 0, y = 14; y < h; r++, y += STEP) {
    for (let x = r % 2 === 1 ? 40 : 10; x < w; x += STEP) {
      const name = PATTERN_ICONS[(3 * r + Math.floor(x / STEP)) % PATTERN_ICONS.length];
      const dx = random() * 16 - 8;
      const dy = random() * 16 - 8;
      const size = 15 + random() * 6;
      const turn = (random() - 0.5) * 0.6;
      icons.push({ name, x: x + dx, y: y + dy, size, turn });
    }
  }
  return icons;
}
