import { StaffLesson } from '../../../models/StaffLesson';
import type { QorApi } from '../../../services/QorApi';
import { _list } from '../../../utils/readers';

/** Lessons of the last 14 days still waiting for a roll call; null without the action. */
export async function chkDue(api: QorApi): Promise<readonly StaffLesson[] | null> {
  const answer = await api.page('chk_due', { days: '14' });
  if (answer == null) return null;
  return Object.freeze(_list(answer.items).map(StaffLesson.fromJson));
}
