// Reanimated runs for real here (its JS build under jest), so that the 200 ms fade is measured.
jest.unmock('react-native-reanimated');
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { QorSession } from '../../../models/QorSession';
import { StaffLesson } from '../../../models/StaffLesson';
import { QorApi } from '../../../services/QorApi';
import { AppToken } from '../../../utils/AppToken';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { renderInStack } from '../../../../test/stack';
import { CheckPage } from './CheckPage';

/**
 * The token is saved under this site and the session is built with it, so the page finds its
 * token.
 */
const SITE = 'https://alpha.ac.th/qor';
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const LESSON = StaffLesson.fromJson({
  subject_id: 'ค22102',
  group: '0205',
  group_name: 'ม.2/5',
  dpr1: '5-5-1',
  teacher_id: '1001',
  date: '2025-01-06',
});
/**
 * Long enough to overflow a segment, and left whole by the shortening of status names, so the test
 * can find it by its full text.
 */
const LONG = 'ไปแข่งขันกีฬาระดับจังหวัด';
// The light theme's absent and other-status fills, and its bar: #1F1B1B at 4 % over white.
const BAD_BG = '#FCEBEB';
/**
 * Used for status 4, whose own colour the label's end must take on once it is selected.
 */
const INFO_BG = '#E6F1FB';
const BAR = '#F6F6F6';

let restoreLog: () => void;
beforeEach(async () => {
  installFakes();
  QorApi._available.clear();
  await AppToken.save(SITE, 'ab'.repeat(32));
  // One student with no mark of her own, and three statuses. The first test relies on status 0
  // being the one selected at the start.
  scriptApi(() =>
    answer({
      ok: 1,
      lesson: { subject: 'คณิตศาสตร์ 4', group_name: 'ม.2/5', date: '2025-01-06', stamp: 's1' },
      can_save: true,
      statuses: [
        { id: '0', name: 'มาเรียน' },
        { id: '1', name: 'ขาดเรียน' },
        { id: '4', name: LONG },
      ],
      students: [{ id: '30201', name: 'ชูใจ', number: '3' }],
    }),
  );
  // The log goes into a throwaway array during a test, and the function kept here puts the real
  // one back.
  restoreLog = captureLog([]);
});
afterEach(() => {
  restoreLog();
  // The first test turns on fake timers and does not turn them off itself.
  jest.useRealTimers();
});

/**
 * The lesson loads asynchronously, so this waits for the row. It runs on real timers; a test that
 * wants fake ones switches after it.
 */
async function open() {
  await renderInStack(() => <CheckPage session={session} lesson={LESSON} onWeb={jest.fn()} />);
  await waitFor(() => expect(screen.getByTestId('check-row-30201')).toBeTruthy());
}

/**
 * Reads the opacity of the running animation, which the static style does not show.
 */
const opacity = (testID: string) => Number(getAnimatedStyle(screen.getByTestId(testID)).opacity);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * No layout is computed under jest, so the tests deliver the widths themselves in the shape of a
 * layout event.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

test('a tap fades the new segment in and the old one out over 200 ms', async () => {
  await open();
  // The fill of an unselected segment is already mounted in its colour and merely has opacity 0,
  // which is what lets it fade in.
  expect(flat('check-seg-30201-1-fill').backgroundColor).toBe(BAD_BG);
  expect(opacity('check-seg-30201-0-fill')).toBe(1);
  expect(opacity('check-seg-30201-1-fill')).toBe(0);

  jest.useFakeTimers();
  fireEvent.press(screen.getByTestId('check-seg-30201-1'));
  // Halfway through the 200 ms. The range is wide so as not to depend on the easing curve, but the
  // two opacities must add up to 1, so the fills move in step.
  act(() => jest.advanceTimersByTime(100));
  const halfway = [opacity('check-seg-30201-1-fill'), opacity('check-seg-30201-0-fill')];
  expect(halfway[0]).toBeGreaterThan(0.2);
  expect(halfway[0]).toBeLessThan(0.95);
  expect(halfway[1]).toBeCloseTo(1 - halfway[0], 5);
  // 100 and 150 ms make 250, safely past the end of the fade.
  act(() => jest.advanceTimersByTime(150));
  expect(opacity('check-seg-30201-1-fill')).toBe(1);
  expect(opacity('check-seg-30201-0-fill')).toBe(0);
});

test('a label wider than its segment fades into the bar at its end, one that fits does not', async () => {
  await open();
  // Both lines are 80 wide. The labels then report 20, which fits, and 140, which does not.
  for (const id of ['0', '4'])
    fireEvent(screen.getByTestId(`check-seg-30201-${id}-line`), 'layout', layout(80));
  // The label is looked up by its short form, as the segment does not show the full name of status
  // 0.
  fireEvent(screen.getByText('มา'), 'layout', layout(20));
  fireEvent(screen.getByText(LONG), 'layout', layout(140));
  expect(screen.queryByTestId('check-seg-30201-0-fade')).toBeNull();
  // The bar: the text colour at 4 % over the card.
  expect(flat('check-seg-30201-4-fade')).toMatchObject({ width: 12, right: 0 });
  // Searched as text, so the test does not depend on which style key holds the gradient. White at
  // 96 % plus 1F at 4 % is 246.04, which rounds to F6.
  expect(JSON.stringify(flat('check-seg-30201-4-fade'))).toContain(BAR);

  // Selected, the end fades into the status's own colour, in step with the fill.
  fireEvent.press(screen.getByTestId('check-seg-30201-4'));
  await waitFor(() => expect(opacity('check-seg-30201-4-fade-selected')).toBe(1));
  expect(JSON.stringify(flat('check-seg-30201-4-fade-selected'))).toContain(INFO_BG);
});
