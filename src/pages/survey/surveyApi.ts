import type { QorApi } from '../../services/QorApi';
import { textForm, type JsonMap } from '../../utils/readers';

// The survey actions. Their integers are read by `_int`, which is not `_i`: 3.5 is no integer.

/** The value's text as a decimal integer, 0 when it is not one (3 and "3" give 3; 3.5 gives 0). */
export function _int(value: unknown): number {
  if (value == null) return 0;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : 0;
}

export function surveyList(api: QorApi): Promise<JsonMap | null> {
  return api.page('survey_list');
}

export function surveyGet(api: QorApi, id: number): Promise<JsonMap | null> {
  return api.page('survey_get', { id: String(id) });
}

/** True when the save replaced earlier answers. */
export async function surveySave(
  api: QorApi,
  id: number,
  answers: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const answer = await api._call('survey_save', { id: String(id), answers: JSON.stringify(answers) }, true);
  return answer?.edited === true;
}
