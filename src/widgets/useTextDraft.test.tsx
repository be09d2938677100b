/*
 * Runs useTextDraft inside a small form with one field, over a fake preference store that already
 * holds a draft. The tests press the dialog's buttons, type or unmount the form, then look at the
 * field and at what the store contains. The stored draft is offered on every mount, so a test
 * first answers the dialog before it goes on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useTextDraft } from './useTextDraft';
import { TextController } from '../utils/TextDraft';
import { useObservable } from '../utils/useObservable';
import { installFakes, type FakePrefsBackend } from '../../test/fakes';
import { captureAppState } from '../../test/mediaFakes';

// Reports every font as loaded and leaves the rest of the module real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const KEY = 'draft.https://school.example|65001|message|';
/**
 * 15:00 on 10 March, as months count from 0. The stored draft is from 14:05 the same day, hence
 * "today" in the dialog's text.
 */
const NOW = new Date(2025, 2, 10, 15, 0).getTime();
let prefs: FakePrefsBackend;

function Form({ onDrop }: { onDrop?: (drop: () => Promise<void>) => void }) {
  // Held in state because the hook's effect depends on the identity of `fields`: a new object on
  // each render would end the draft and offer it again.
  const [fields] = useState(() => ({ body: new TextController() }));
  const body = useObservable(fields.body);
  const { drop, dialog } = useTextDraft(KEY, fields);
  // Passes `drop` out of the component so that a test can call it after the form is gone.
  onDrop?.(drop);
  return (
    <>
      <TextInput testID="body" value={body} onChangeText={fields.body.setText} />
      {dialog}
    </>
  );
}

async function show(ui = <Form />) {
  render(<PaperProvider>{ui}</PaperProvider>);
  // Lets the pending promises settle, so the stored draft is read and the dialog is open before a
  // test continues.
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  captureAppState();
  const at = new Date(2025, 2, 10, 14, 5).getTime();
  // The names under `data` must match those in the form's `fields`, or the text finds no field to
  // return to.
  prefs = installFakes({ prefs: { [KEY]: JSON.stringify({ at, data: { body: 'สวัสดีครับ' } }) } }).prefs;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a stored draft is offered with its time; ใช้ต่อ puts it back in the field', async () => {
  await show();
  expect(screen.getByText('มีข้อความที่ยังไม่ได้ส่ง')).toBeTruthy();
  expect(screen.getByText('พิมพ์ไว้เมื่อ 14:05 วันนี้ แต่ยังไม่ได้ส่ง ใช้ต่อไหม?')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('ใช้ต่อ'));
  });
  expect(screen.getByTestId('body').props.value).toBe('สวัสดีครับ');
  // The dialog fades out.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText('มีข้อความที่ยังไม่ได้ส่ง')).toBeNull();
});

test('ไม่ใช้ throws the draft away', async () => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByText('ไม่ใช้'));
  });
  expect(screen.getByTestId('body').props.value).toBe('');
  expect(prefs.data.has(KEY)).toBe(false);
});

test('what is typed is saved, and kept when the form closes', async () => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByText('ไม่ใช้'));
  });
  fireEvent.changeText(screen.getByTestId('body'), 'ขอลาป่วย');
  // Closes the form at once, without advancing the clock, so the text cannot depend on a later
  // timer to reach the store.
  screen.unmount();
  await act(async () => undefined);
  expect(JSON.parse(prefs.snapshot()[KEY] as string)).toMatchObject({ data: { body: 'ขอลาป่วย' } });
});

test('drop after a send removes the draft, also once the form has closed', async () => {
  let drop: () => Promise<void> = async () => undefined;
  await show(<Form onDrop={(d) => (drop = d)} />);
  await act(async () => {
    fireEvent.press(screen.getByText('ใช้ต่อ'));
  });
  screen.unmount();
  // Unmounting has emptied the hook's draft reference, so this call takes the other branch and
  // clears the store by the last key.
  await act(() => drop());
  expect(prefs.data.has(KEY)).toBe(false);
});
