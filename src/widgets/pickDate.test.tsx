/*
 * Checks how the date and time pickers and the yes/no question give their answers. The picker
 * tests draw no host, so a request stays open until another one or `closePickers` settles it. The
 * question is answered by pressing a button in its rendered host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { AskConfirmHost, askConfirm } from './askConfirm';
import { _clampDay, closePickers, pickDate, pickTime } from './pickDate';

describe('pickDate', () => {
  // A day in March 2025 (months count from 0), at half past the hour, so that the expected
  // midnights show the time being dropped.
  const day = (d: number, h = 0) => new Date(2025, 2, d, h, 30);

  test.each([
    ['inside the range, at midnight', day(10, 23), day(1), day(31), new Date(2025, 2, 10)],
    ['before the first day', day(1), day(5), day(31), new Date(2025, 2, 5)],
    ['after the last day', day(31), day(1), day(20), new Date(2025, 2, 20)],
    ['without bounds', day(3, 9), undefined, undefined, new Date(2025, 2, 3)],
  ])('the calendar opens %s', (_label, initial, first, last, expected) => {
    expect(_clampDay(initial, first, last)).toEqual(expected);
  });

  test('a second picker answers the open one with nothing', async () => {
    const first = pickDate({ initial: day(3) });
    const second = pickTime({ initial: { hours: 9, minutes: 5 } });
    await expect(first).resolves.toBeNull();
    // Settled by the next one in turn, so that no caller waits for ever.
    const third = pickDate({ initial: day(4) });
    await expect(second).resolves.toBeNull();
    // Stays open on purpose; the open picker is shared by the whole module, so the next request
    // settles it.
    void third;
  });

  test('closing the pickers (the page is gone) answers the open one with nothing', async () => {
    const open = pickDate({ initial: day(3) });
    closePickers();
    await expect(open).resolves.toBeNull();
    // With nothing open, closing again must do nothing.
    closePickers();
  });
});

describe('askConfirm', () => {
  test.each([
    ['yes', 'confirm-yes', true],
    ['no', 'confirm-no', false],
  ])('answers %s', async (_label, button, expected) => {
    renderInApp(<AskConfirmHost />);
    // Undefined until a button is pressed, which keeps "no" apart from no answer yet.
    let answer: boolean | undefined;
    await act(async () => {
      void askConfirm({ title: 'ยกเลิกใบลา', message: 'ต้องการยกเลิกใบลานี้ใช่ไหม', yes: 'ยกเลิกใบลา' }).then(
        (a) => (answer = a),
      );
    });
    expect(screen.getByText('ต้องการยกเลิกใบลานี้ใช่ไหม')).toBeTruthy();
    expect(screen.getByTestId('confirm-no')).toHaveTextContent('ไม่ใช่');
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(answer).toBe(expected);
    expect(screen.queryByText('ต้องการยกเลิกใบลานี้ใช่ไหม')).toBeNull();
  });
});
