import { createAppVersionReader } from './appVersion.impl';

/** The installed app's version name and build number, as the platform reports them. */
export interface InstalledVersion {
  readonly version: string;
  /** "" when the platform has none (the web build). */
  readonly build: string;
}

export type AppVersionReader = () => Promise<InstalledVersion>;

let current: AppVersionReader | null = null;

export function appVersionReader(): AppVersionReader {
  return (current ??= createAppVersionReader());
}

/** Tests only. */
export function replaceAppVersionReader(reader: AppVersionReader | null): void {
  current = reader;
}
