import type { FaceMatch } from './types';

/** A match is taken as the student from this score on… */
export const CONFIDENT_SCORE = 0.42;
/** …when it leads the second best by at least this much. */
export const CONFIDENT_MARGIN = 0.04;

/**
 * The best-scoring id by dot product over the face's length, in double precision; an equal
 * score keeps the earlier id and becomes the second best.
 */
export function matchFace(embeddings: ReadonlyMap<string, Float32Array>, embedding: Float32Array): FaceMatch {
  let best = -1;
  let second = -1;
  let id: string | null = null;
  const n = embedding.length;
  for (const [studentId, known] of embeddings) {
    let score = 0;
    const m = Math.min(n, known.length);
    for (let i = 0; i < m; i++) score += embedding[i] * known[i];
    if (score > best) {
      second = best;
      best = score;
      id = studentId;
    } else if (score > second) {
      second = score;
    }
  }
  const confident = id != null && best >= CONFIDENT_SCORE && best - second >= CONFIDENT_MARGIN;
  return { id, best, second, confident };
}
