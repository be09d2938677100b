import { textForm, type JsonMap } from '../utils/readers';

// Readers shared by the home records, beside the general ones of utils/readers.

const WHOLE = /^[+-]?\d+$/;

/**
 * The text form of a value read as a whole decimal number; anything else is 0. Unlike `_i`,
 * a number with a fraction is not truncated: 3.5 gives 0.
 */
export function wholeInt(value: unknown): number {
  if (value == null) return 0;
  const text = textForm(value).trim();
  return WHOLE.test(text) ? Number(text) + 0 : 0;
}

/** As `wholeInt`, but null where that gives 0 for want of a number. */
export function wholeIntOrNull(value: unknown): number | null {
  if (value == null) return null;
  const text = textForm(value).trim();
  return WHOLE.test(text) ? Number(text) + 0 : null;
}

/** The value when it is a JSON object, else null. */
export function mapOf(value: unknown): JsonMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
}

/**
 * The maps of a list value, in order; any other element is dropped, and a value that is no
 * list at all gives []. The home's records read their lists so: one odd field must not cost
 * the user the whole home.
 */
export function mapsOf(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return [];
  return (value as readonly unknown[]).flatMap((e) => {
    const map = mapOf(e);
    return map == null ? [] : [map];
  });
}
