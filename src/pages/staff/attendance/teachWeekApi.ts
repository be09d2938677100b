import { TeachDay } from '../../../models/TeachDay';
import type { QorApi } from '../../../services/QorApi';
import { _list } from '../../../utils/readers';
import { _ymd } from '../../../utils/thaiDate';

/** The teacher's lessons of the week of `date` (the server's week without one); null without the action. */
export async function teachWeek(api: QorApi, date?: Date | null): Promise<readonly TeachDay[] | null> {
  const fields: Record<string, string> = date != null ? { date: _ymd(date) } : {};
  const answer = await api.page('teach_week', fields);
  if (answer == null) return null;
  return Object.freeze(_list(answer.days).map(TeachDay.fromJson));
}
