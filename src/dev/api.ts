/*
 * Fetches and reads the record of the sample page. `samplePage` sends the mode and an optional
 * term through `QorApi.page`, and `SampleRecord.fromJson` turns the answer into typed fields with
 * the shared readers.
 */
import type { QorApi } from '../services/QorApi';
import { _dt, _list, _s, type JsonMap } from '../utils/readers';

export interface SampleItem {
  readonly title: string;
  readonly detail: string;
}

/** The record of the sample page. */
export class SampleRecord {
  constructor(
    readonly who: string,
    readonly terms: readonly string[],
    readonly term: string,
    readonly items: readonly SampleItem[],
    readonly updated: Date | null,
  ) {}

  static fromJson(json: JsonMap): SampleRecord {
    // Anything but a list gives no terms, and blank entries are dropped: ['1', ' ', '2'] becomes
    // ['1', '2'].
    const terms = Array.isArray(json.terms) ? json.terms.map(_s).filter((t) => t !== '') : [];
    return new SampleRecord(
      _s(json.who),
      terms,
      _s(json.term),
      _list(json.items).map((m) => ({ title: _s(m.title), detail: _s(m.detail) })),
      _dt(json.updated),
    );
  }
}

/** The states the fake school's sample read answers with. */
export const SAMPLE_MODES = ['content', 'onec', 'scores', 'assess', 'error', 'flaky', 'none'] as const;
export type SampleMode = (typeof SAMPLE_MODES)[number];

/** `sample_page`: null when the school has no such page. */
export async function samplePage(
  api: QorApi,
  mode: SampleMode,
  term: string | null,
): Promise<SampleRecord | null> {
  const params: Record<string, string> = { mode };
  // Null leaves the parameter out altogether, while an empty text is still sent.
  if (term != null) params.term = term;
  const answer = await api.page('sample_page', params);
  return answer == null ? null : SampleRecord.fromJson(answer);
}
