/*
 * Drives the attachment picker as a user would, with fake pickers and a fake file store in place
 * of the device. A small stateful form owns the list, so each change comes back to the picker as
 * new props. The tests follow the chips, the source sheet, the limit on the number of files, and
 * the deletion of temporary copies once the form unmounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { AttachmentPicker } from './AttachmentPicker';
import { MB } from './attachmentRules';
import { snackBar } from './SnackBarHost';
import { QorAttachment } from '../models/QorAttachment';
import { installMediaFakes, type FakeFiles, type FakePicker } from '../../test/mediaFakes';

// The icon font counts as loaded, so icons do not redraw after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let picker: FakePicker;
let files: FakeFiles;

// The snack bar is shared by the whole module, so a message left by one test would otherwise be
// seen by the next.
beforeEach(() => {
  ({ picker, files } = installMediaFakes());
  snackBar.hideCurrent();
});

/** A form that owns the list, as the real forms do. */
function Form({
  initial = [],
  maxCount,
  enabled = true,
  onChanged,
}: {
  initial?: QorAttachment[];
  maxCount: number;
  enabled?: boolean;
  onChanged?: (files: QorAttachment[]) => void;
}) {
  const [list, setList] = useState(initial);
  return (
    <AttachmentPicker
      files={list}
      onChanged={(next) => {
        // The spy hears of the change before the state is set, and receives the complete new list,
        // not just the added files.
        onChanged?.(next);
        setList(next);
      }}
      enabled={enabled}
      maxCount={maxCount}
      maxBytes={20 * MB}
      extensions={null}
    />
  );
}

/**
 * The source sheet is drawn through a Portal, which needs the host that PaperProvider supplies.
 */
function show(ui: React.ReactElement) {
  return render(<PaperProvider>{ui}</PaperProvider>);
}

/**
 * 1,572,864 bytes are 1.5 × 1024 × 1024, hence the "1.5 MB" expected on the chip.
 */
const cert = new QorAttachment('file:///x/ใบรับรองแพทย์.pdf', 'ใบรับรองแพทย์.pdf', 1_572_864);

test('with room for one and one file, the add chip is gone until the file is removed', () => {
  show(<Form initial={[cert]} maxCount={1} />);
  expect(screen.getByText('ใบรับรองแพทย์.pdf · 1.5 MB')).toBeTruthy();
  expect(screen.queryByTestId('attachment-add')).toBeNull();
  fireEvent.press(screen.getByLabelText('เอาไฟล์นี้ออก'));
  expect(screen.queryByText(/ใบรับรองแพทย์/)).toBeNull();
  expect(screen.getByText('แนบไฟล์')).toBeTruthy();
});

test('with some files the add chip reads แนบเพิ่ม', () => {
  show(<Form initial={[cert]} maxCount={3} />);
  expect(screen.getByText('แนบเพิ่ม')).toBeTruthy();
});

test('while sending, files cannot be removed and nothing can be added', () => {
  show(<Form initial={[cert]} maxCount={3} enabled={false} />);
  expect(screen.queryByLabelText('เอาไฟล์นี้ออก')).toBeNull();
  // The add chip is still drawn, as 1 file is below the limit of 3, but it is disabled, so the
  // press must not open the sheet.
  fireEvent.press(screen.getByText('แนบเพิ่ม'));
  expect(screen.queryByText('ถ่ายภาพ')).toBeNull();
});

test('adding documents appends the accepted ones and tells what was left out', async () => {
  picker.documents = ['a.pdf', 'b.pdf', 'c.pdf'].map((name) => ({
    uri: `file:///d/${name}`,
    name,
    size: null,
  }));
  // The picked entries carry no size, so the fake store holds one for each uri: 2048 bytes, well
  // below the 20 MB limit.
  for (const d of picker.documents) files.sizes.set(d.uri, 2048);
  const onChanged = jest.fn();
  show(<Form initial={[cert]} maxCount={3} onChanged={onChanged} />);

  fireEvent.press(screen.getByText('แนบเพิ่ม'));
  expect(screen.getByText('ถ่ายภาพ')).toBeTruthy();
  expect(screen.getByText('เลือกรูปภาพ')).toBeTruthy();
  // The async act waits for the promise chain that runs from the chosen source through the pick to
  // onChanged.
  await act(async () => {
    fireEvent.press(screen.getByText('เลือกไฟล์ (PDF, Word, Excel ...)'));
  });

  expect(onChanged).toHaveBeenCalledTimes(1);
  // Room is 3 − 1 = 2, so of three documents the first two are kept in order and c.pdf is left
  // out.
  expect(onChanged.mock.calls[0][0].map((f: QorAttachment) => f.name)).toEqual([
    'ใบรับรองแพทย์.pdf',
    'a.pdf',
    'b.pdf',
  ]);
  expect(snackBar.current.value?.text).toBe('แนบได้อีก 2 ไฟล์');
  expect(screen.queryByTestId('attachment-add')).toBeNull();
});

test('closing the sheet without a choice changes nothing', async () => {
  const onChanged = jest.fn();
  show(<Form maxCount={3} onChanged={onChanged} />);
  fireEvent.press(screen.getByText('แนบไฟล์'));
  expect(screen.getByText('ถ่ายภาพ')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('ปิด'));
  });
  expect(onChanged).not.toHaveBeenCalled();
  // An unanswered sheet ends the pick before any device picker is called.
  expect(picker.calls).toEqual([]);
});

test('the app’s copy of a picked document is deleted when the form goes', async () => {
  picker.documents = [{ uri: 'content://downloads/7', name: 'a.pdf', size: null }];
  files.sizes.set('content://downloads/7', 2048);
  const view = show(<Form initial={[cert]} maxCount={3} />);
  fireEvent.press(screen.getByText('แนบเพิ่ม'));
  await act(async () => {
    fireEvent.press(screen.getByText('เลือกไฟล์ (PDF, Word, Excel ...)'));
  });
  const [copy] = [...files.temps.keys()];
  expect(copy).toMatch(/^file:\/\/\/cache\/.*a\.pdf$/);
  view.unmount();
  // Lets the deletion started by the unmount finish before the store is inspected.
  await act(async () => undefined);
  expect(files.temps.has(copy)).toBe(false);
  // Only what was picked here: the file the form was opened with is the form's own.
  expect(files.discarded).toEqual([copy]);
});
