import type { QorApi } from '../../services/QorApi';

/**
 * Links another child to this parent's account by that child's parent credentials. The answer
 * carries nothing the app needs; a refusal throws `QorApiError` with the school's code.
 */
export async function childLink(api: QorApi, username: string, password: string): Promise<void> {
  await api._call('child_link', { pid: username, pw: password }, true);
}
