import { resetToPage } from '../../config/navigation';
import { QorApi } from '../../services/QorApi';
import type { QorSession } from '../../models/QorSession';
import { AppVersion } from '../../utils/AppVersion';
import { log } from '../../utils/log';
import { appConfig, type AppConfig } from './api';
import { ForceUpdatePage } from './ForceUpdatePage';

export interface MinVersionDeps {
  readonly appConfig?: (api: QorApi) => Promise<AppConfig | null>;
  readonly current?: () => Promise<string>;
  /** Puts the update page in place of every screen. */
  readonly block?: (config: AppConfig, current: string) => void;
}

function blockApp(config: AppConfig, current: string): void {
  void resetToPage(<ForceUpdatePage config={config} current={current} />);
}

/**
 * The home page's check of the school's minimum version: when the app is older, only the
 * update page remains. Any failure lets the app go on as if it had passed.
 */
export async function checkMinVersion(
  session: QorSession,
  mounted: () => boolean,
  deps: MinVersionDeps = {},
): Promise<void> {
  try {
    const config = await (deps.appConfig ?? appConfig)(new QorApi(session));
    if (config == null || config.minVersion === '' || !mounted()) return;
    const current = await (deps.current ?? AppVersion.current)();
    if (AppVersion.compare(current, config.minVersion) >= 0 || !mounted()) return;
    (deps.block ?? blockApp)(config, current);
  } catch (e) {
    log('app config: ', e);
  }
}
