/** The first whole character of the name, "?" for none. */
export function initialOf(name: string | null): string {
  const text = (name ?? '').trim();
  if (text === '') return '?';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter != null) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      return segment;
    }
  }
  // A base character with the marks that sit on it (Thai vowels and tone marks above and below).
  return /^\P{M}\p{M}*/u.exec(text)?.[0] ?? Array.from(text)[0];
}
