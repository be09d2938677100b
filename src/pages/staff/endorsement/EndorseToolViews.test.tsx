/*
 * Runs the text dialog and the stamp sheet through their rendered fields and buttons. The dialog
 * tests mount EndorseDialogHost, ask through askTextDialog and read the answer once the promise
 * has settled. They share the editorDialogs list with the app code, so each test ends with its
 * dialog closed. The stamp tests render the sheet directly on a state built with fake picture
 * functions, and dispose that state themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SlbSignInfo } from '../../../models/SlbSignInfo';
import { stampOrgText } from '../../../utils/markPictures';
import { unsavedQuestions } from '../../../widgets/UnsavedGuard';
import { renderInApp } from '../../../../test/render';
import { _StampSheetState, type StampPictures } from './endorseStamp';
import { EndorseDialogHost, _StampSheet, askTextDialog, editorDialogs } from './EndorseToolViews';

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});

describe('the text dialog', () => {
  const phrases = [
    { label: 'ทราบ', text: 'ทราบ' },
    { label: 'มอบ', text: 'มอบ ' },
  ];

  it('chips put their phrase in the field; "ตกลง" gives the text without trailing blanks', async () => {
    renderInApp(<EndorseDialogHost />);
    let answer: string | null | undefined;
    // The callback returns nothing, so act does not wait for the answer, which comes only after a
    // later button press.
    void act(() => {
      void askTextDialog('', phrases).then((a) => (answer = a));
    });
    await flush();
    fireEvent.press(screen.getByTestId('endorse-phrase-1'));
    fireEvent.press(screen.getByTestId('endorse-phrase-0'));
    // The phrase 'มอบ ' carries its own trailing blank, so pressing it and then 'ทราบ' gives 'มอบ
    // ทราบ' with no separator added.
    expect(screen.getByTestId('endorse-text-field').props.value).toBe('มอบ ทราบ');
    fireEvent.changeText(screen.getByTestId('endorse-text-field'), 'มอบ ทราบ \n ');
    fireEvent.press(screen.getByTestId('endorse-text-ok'));
    await flush();
    expect(answer).toBe('มอบ ทราบ');
    expect(screen.queryByTestId('endorse-text-dialog')).toBeNull();
  });

  it('"ตกลง" with only blanks stays; "ยกเลิก" gives none', async () => {
    renderInApp(<EndorseDialogHost />);
    let answer: string | null | undefined;
    void act(() => {
      void askTextDialog('', phrases).then((a) => (answer = a));
    });
    await flush();
    fireEvent.changeText(screen.getByTestId('endorse-text-field'), '  \n ');
    fireEvent.press(screen.getByTestId('endorse-text-ok'));
    await flush();
    // A text of blanks has no result, so the press on OK leaves both the dialog and the promise
    // open.
    expect(screen.getByTestId('endorse-text-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('endorse-text-cancel'));
    await flush();
    expect(answer).toBeNull();
  });

  it('a typed text asks before back closes the dialog', async () => {
    renderInApp(<EndorseDialogHost />);
    let answer: string | null | undefined;
    void act(() => {
      void askTextDialog('ทราบ', phrases).then((a) => (answer = a));
    });
    await flush();
    fireEvent.changeText(screen.getByTestId('endorse-text-field'), 'ทราบแล้ว');
    // The earlier tests closed their dialogs, so the first entry is the one just opened.
    const [entry] = editorDialogs.open.value;
    // The dismissal is started but not awaited: it cannot finish until the question below is
    // answered, and waiting here would hang.
    await act(async () => {
      void editorDialogs.dismiss(entry.id);
    });
    const [question] = unsavedQuestions.queue.value;
    expect(question.title).toBe('ยังไม่ได้ใส่ข้อความ');
    // True means leave, so the dialog closes without a value and askTextDialog turns that into
    // null.
    await act(async () => question.answer(true));
    expect(answer).toBeNull();
  });
});

describe('the stamp sheet', () => {
  const pictures: StampPictures = {
    loadMarkFont: async () => {},
    // Never settles, so no receive stamp picture arrives and the preview stays on its empty
    // placeholder.
    renderReceiveStamp: () => new Promise(() => {}),
    stampOrgText,
    decodeDataUrl: async () => null,
    fitPicture: (s) => s,
  };

  it('shows the fields of the sign information and one tile per stamp', async () => {
    const info = new SlbSignInfo({
      school: 'โรงเรียนบ้านหนองบัว',
      inid: '125',
      stamps: [{ png: 'data:image/png;base64,AAAA', title: 'ตราโรงเรียน' }],
    });
    const state = new _StampSheetState(
      info,
      async () => pictures,
      new Date(2025, 0, 5, 14, 30),
      stampOrgText,
    );
    renderInApp(<_StampSheet state={state} />);
    await flush();
    expect(screen.getByTestId('endorse-stamp-org').props.value).toBe('โรงเรียนบ้านหนองบัว');
    // The clock time 14:30 given to the state is shown with a dot between hours and minutes.
    expect(screen.getByTestId('endorse-stamp-time').props.value).toBe('14.30');
    expect(screen.getByTestId('endorse-stamp-preview-empty')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('endorse-stamp-no'), '126');
    expect(state._changed).toBe(true);
    expect(screen.getByText('ตราโรงเรียน')).toBeTruthy();
    state.dispose();
  });

  it('has no stamp grid without stamps', async () => {
    const state = new _StampSheetState(
      new SlbSignInfo(),
      async () => pictures,
      new Date(2025, 0, 5),
      stampOrgText,
    );
    renderInApp(<_StampSheet state={state} />);
    await flush();
    expect(screen.queryByText('ตราประทับของฉัน')).toBeNull();
    state.dispose();
  });
});
