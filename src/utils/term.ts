// The term field that every student read sends.

/** The term field of a read: none for no term or an empty one (the school's current term). */
export function _term(term?: string | null): Record<string, string> {
  return term != null && term !== '' ? { term } : {};
}
