import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The browser tests run in Bangkok; a fake school on a machine in another zone must still give
// the school's day, or "today" differs by a day in the evening (UTC).
test('the school’s day is Bangkok’s, in a process whose zone is UTC', () => {
  const cases = [
    // instant -> [today, a notice of yesterday 08:30 in the API, in the older feed]
    ['2026-12-26T16:59:59Z', ['2026-12-26', '2026-12-25 08:30:00', '25 ธ.ค. 2569 08:30']],
    ['2026-12-26T17:00:00Z', ['2026-12-27', '2026-12-26 08:30:00', '26 ธ.ค. 2569 08:30']],
    ['2026-12-26T18:00:00Z', ['2026-12-27', '2026-12-26 08:30:00', '26 ธ.ค. 2569 08:30']],
    ['2026-12-31T18:00:00Z', ['2027-01-01', '2026-12-31 08:30:00', '31 ธ.ค. 2569 08:30']],
  ] as const;
  const script = `
    const d = require(${JSON.stringify(path.join(__dirname, 'home-data.js'))});
    const notice = { days_ago: 1, time: '08:30' };
    const days = JSON.parse(process.argv[1]).map((iso) => {
      const now = Date.parse(iso);
      return [d.isoDayFromToday(0, now), d.noticeDate(notice, now), d.noticeDateText(notice, now)];
    });
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    console.log(JSON.stringify({ zone, days }));
  `;
  const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(cases.map(([iso]) => iso))], {
    env: { ...process.env, TZ: 'UTC' },
    encoding: 'utf8',
  });
  const { zone, days } = JSON.parse(out) as { zone: string; days: string[][] };
  expect(zone).toBe('UTC');
  expect(days).toEqual(cases.map(([, expected]) => expected));
});
