import { QorSession } from '../../models/QorSession';
import { QorApi } from '../../services/QorApi';
import { _ymd } from '../../utils/thaiDate';
import { AskQuestion } from './askApi';
import { _AskAnswerPageState } from './AskAnswerState';
import { underZone } from '../../../test/otherZone';

// The school's zone has no daylight saving: these cases run under one that has.
const ZONE = 'Europe/Berlin';
const session = new QorSession('https://alpha.ac.th/qor', 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

underZone(ZONE, __filename, 'day steps across a change of daylight saving', 5, () => {
  test('the zone really changes its offset', () => {
    expect(new Date(2025, 2, 29, 12).getTimezoneOffset()).not.toBe(
      new Date(2025, 2, 31, 12).getTimezoneOffset(),
    );
  });

  test.each([
    ['spring, back from just after midnight', new Date(2025, 2, 31, 0, 30), -1, ['2025-03-30', '2025-03-29']],
    ['autumn, back from late evening', new Date(2025, 9, 26, 23, 30), -1, ['2025-10-25', '2025-10-24']],
    ['spring, forward from late evening', new Date(2025, 2, 29, 23, 30), 1, ['2025-03-30', '2025-03-31']],
    [
      'autumn, forward from just after midnight',
      new Date(2025, 9, 25, 0, 30),
      1,
      ['2025-10-26', '2025-10-27'],
    ],
  ] as const)('%s: one calendar day a step', (_, start, dir, days) => {
    const question = AskQuestion.fromJson({ id: 'q', when: 'day' });
    const state = new _AskAnswerPageState(new QorApi(session), question, () => new Date(2026, 0, 1));
    state.day = start;
    const seen = days.map(() => {
      state.stepDay(dir);
      return _ymd(state.day);
    });
    expect(seen).toEqual(days);
  });
});
