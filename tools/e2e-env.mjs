// The settings the web build is exported with when it runs against the fake school, which
// serves the vendor and the schools on the same origin as the app. The release feed and the
// terms page are not set: the build finds them on the vendor site, as a school build does.
// Export with --clear: Metro's transform cache would otherwise keep the EXPO_PUBLIC_* values of
// an earlier export.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

export function webBuildEnv(origin = E2E_ORIGIN) {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_VENDOR_SITE: origin,
    // Empty, so that a value in the caller's environment does not leak into the build.
    EXPO_PUBLIC_RELEASE_FEED_URL: '',
    EXPO_PUBLIC_TERMS_URL: '',
    EXPO_PUBLIC_STORE_URL: `${origin}/qorsystem/store.html`,
    EXPO_PUBLIC_WEB_MODE_WORD: process.env.EXPO_PUBLIC_WEB_MODE_WORD ?? 'qorphone',
  };
}
