import { spawnSync } from 'child_process';

/**
 * Runs a test file's cases under another time zone. jest's zone is fixed when it starts, so
 * under any other zone the file runs itself again in a child jest with TZ set to `zone`, and
 * passes when all `count` cases passed there.
 */
export function underZone(zone: string, file: string, title: string, count: number, cases: () => void): void {
  if (process.env.TZ === zone) {
    cases();
    return;
  }
  test(
    title,
    () => {
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--ci', '--runTestsByPath', file],
        {
          env: { ...process.env, TZ: zone, QOR_TEST_ZONE: zone },
          encoding: 'utf8',
        },
      );
      if (run.status !== 0) throw new Error(run.stderr.slice(-3000));
      expect(run.stderr).toMatch(new RegExp(`Tests:\\s+${count} passed`));
    },
    120_000,
  );
}
