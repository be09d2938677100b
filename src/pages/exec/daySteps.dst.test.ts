import { QorSession } from '../../models/QorSession';
import { _ymd } from '../../utils/thaiDate';
import { _ExecPageState } from './ExecPageState';
import { underZone } from '../../../test/otherZone';

// The school's zone has no daylight saving: these cases run under one that has.
const ZONE = 'America/New_York';
const session = new QorSession('https://alpha.ac.th/qor', 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

underZone(ZONE, __filename, 'day steps across a change of daylight saving', 5, () => {
  test('the zone really changes its offset', () => {
    expect(new Date(2025, 2, 8, 12).getTimezoneOffset()).not.toBe(
      new Date(2025, 2, 10, 12).getTimezoneOffset(),
    );
  });

  test.each([
    ['spring, back from just after midnight', new Date(2025, 2, 10, 0, 30), -1, ['2025-03-09', '2025-03-08']],
    ['autumn, back from late evening', new Date(2025, 10, 2, 23, 30), -1, ['2025-11-01', '2025-10-31']],
    ['spring, forward from late evening', new Date(2025, 2, 8, 23, 30), 1, ['2025-03-09', '2025-03-10']],
    [
      'autumn, forward from just after midnight',
      new Date(2025, 10, 1, 0, 30),
      1,
      ['2025-11-02', '2025-11-03'],
    ],
  ] as const)('%s: one calendar day a step', (_, start, dir, days) => {
    const state = new _ExecPageState(
      { session, canToday: true, canTeachers: false },
      () => new Date(2026, 0, 1),
    );
    state._day = start;
    const seen = days.map(() => {
      state.step(dir);
      return _ymd(state._day);
    });
    expect(seen).toEqual(days);
  });
});
