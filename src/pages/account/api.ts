import type { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { _sRaw, type JsonMap } from '../../utils/readers';

const WHOLE = /^[+-]?\d+$/;
const DEFAULT_MAX = 15;

function wholeOr(value: unknown, fallback: number): number {
  const text = _sRaw(value);
  return WHOLE.test(text) ? Number(text) + 0 : fallback;
}

/** Whether, and within which limit, the account may change its password in the app. */
export class PasswordInfo {
  constructor(
    readonly canChange: boolean,
    /** "closed" when the school's administrator switched changes off. */
    readonly reason: string,
    readonly username: string,
    /** The longest password the school takes. */
    readonly max: number,
  ) {}

  static fromJson(map: JsonMap): PasswordInfo {
    return new PasswordInfo(
      // Only a JSON false closes the form: 0 or "false" are a server's slip, not a refusal.
      map.can_change !== false,
      _sRaw(map.reason),
      _sRaw(map.username),
      wholeOr(map.max, DEFAULT_MAX),
    );
  }
}

/** The account's password rules; null when the school has no such action (its web page does it). */
export async function passwordInfo(api: QorApi): Promise<PasswordInfo | null> {
  let answer: JsonMap | null;
  try {
    answer = await api._call('password_info');
  } catch (e) {
    if (e instanceof QorApiError && e.code === 'action') return null;
    throw e;
  }
  return answer == null ? null : PasswordInfo.fromJson(answer);
}

/** Changes the password (both as typed); the number of other devices signed out. */
export async function changePassword(api: QorApi, old: string, next: string): Promise<number> {
  const answer = await api._call(
    'password_change',
    new Map([
      ['old', old],
      ['new', next],
    ]),
    true,
  );
  return wholeOr(answer?.revoked, 0);
}
