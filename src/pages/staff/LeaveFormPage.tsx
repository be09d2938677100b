import type { MyLeave, StaffLeaveReq } from '../../models/StaffLeave';
import type { QorApi } from '../../services/QorApi';

/**
 * The leave request form (new, or a returned request corrected). Until the in-app form is
 * built, filing goes to the school's web form; closes with nothing, so the caller shows no message.
 */
export function openLeaveForm(
  _api: QorApi,
  _leave: MyLeave,
  _request: StaffLeaveReq | null,
  onWeb: () => void,
): Promise<string | undefined> {
  onWeb();
  return Promise.resolve(undefined);
}
