import type { QorApi } from '../../services/QorApi';
import { QorApiError } from '../../services/QorApiError';
import { _sRaw, type JsonMap } from '../../utils/readers';

/** The school's demands on the app: the lowest version it serves and its store address. */
export class AppConfig {
  constructor(
    /** Empty: no minimum. */
    readonly minVersion: string,
    /** Empty: the app's own store page. */
    readonly androidUrl: string,
  ) {}

  static fromJson(map: JsonMap): AppConfig {
    // `ios_url` belongs to the other platform's app.
    return new AppConfig(_sRaw(map.min_version).trim(), _sRaw(map.android_url).trim());
  }
}

/** null when the school has no app API or refuses the action in any way. */
export async function appConfig(api: QorApi): Promise<AppConfig | null> {
  let answer: JsonMap | null;
  try {
    answer = await api._call('app_config');
  } catch (e) {
    if (e instanceof QorApiError) return null;
    throw e;
  }
  return answer == null ? null : AppConfig.fromJson(answer);
}
