import { SlbSignInfo } from '../../models/SlbSignInfo';
import type { QorApi } from '../../services/QorApi';

/** The endorsement data of one file of a letter; `slot` only when above 0. */
export async function slbSignOpen(api: QorApi, id: number, slot: number): Promise<SlbSignInfo> {
  const params: Record<string, string> = { id: String(id) };
  if (slot > 0) params.slot = String(slot);
  const answer = await api._call('slb_sign_open', params);
  if (answer == null) throw new Error('slb_sign_open: the school has no app API');
  return SlbSignInfo.fromJson(answer);
}
