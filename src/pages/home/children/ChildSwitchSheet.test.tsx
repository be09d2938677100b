/*
 * Tests the child switch sheet at two levels. Most cases draw `ChildSwitchSheet` directly through
 * `show`, with children built by `kid` and stub actions, and look at tiles, push switches and the
 * add dialog. The last group starts from `HomeChildren._switchChild` with a hand-made host and a
 * scripted API, so a tap travels through the sheet host as far as `replaceHome`. The snack bar and
 * the list of open sheets are module state shared by the tests, which is why hooks clear them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { appColors, AppTheme } from '../../../config/AppTheme';
import { overrideSettings } from '../../../config/settings';
import { QorChild, type QorChildFields } from '../../../models/QorChild';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { appSheets } from '../../../widgets/appSheets';
import { AppSheetHost } from '../../../widgets/showAppSheet';
import { snackBar } from '../../../widgets/SnackBarHost';
import { installFakes } from '../../../../test/fakes';
import { renderInApp } from '../../../../test/render';
import { answer, scriptApi } from '../../../../test/scriptedAdapter';
import { HomeChildren, type ChildPushAction, type HomeChildrenHost } from '../home_children';
import { ChildSwitchSheet } from './ChildSwitchSheet';

/**
 * Runs while the module loads, before the first test; the function it returns is kept so
 * `afterAll` can undo the override.
 */
const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());

const SITE = 'https://school.example/qor';
const session = new QorSession(SITE, '65001', '3', 'โรงเรียนตัวอย่าง');
/**
 * The expected colours come from the light palette, so the scan-in cases rely on `renderInApp`
 * drawing the light theme.
 */
const light = appColors(AppTheme.light());

/**
 * The defaults give a child with nothing to report: no unread, no scan, not current, pushes on.
 * `more` is spread last and wins, so a test names only the fields it is about.
 */
function kid(id: string, more: Partial<QorChildFields> = {}): QorChild {
  return new QorChild({
    id,
    name: `เด็กหญิง ${id}`,
    nickname: '',
    className: 'ป.4/1',
    number: '7',
    pic: '',
    unread: 0,
    scanIn: '',
    current: false,
    push: true,
    ...more,
  });
}

/**
 * Left out, `add` stays undefined, which the sheet shows as a note instead of the button, and
 * `push` answers null, which counts as a failed change. The returned mock records the chosen
 * child.
 */
function show(
  children: readonly QorChild[],
  {
    multi = true,
    add,
    push = async () => null,
  }: {
    multi?: boolean;
    add?: (u: string, p: string) => Promise<readonly QorChild[]>;
    push?: ChildPushAction;
  } = {},
) {
  const onChoose = jest.fn();
  renderInApp(
    <ChildSwitchSheet
      session={session}
      initial={children}
      multi={multi}
      add={add}
      push={push}
      onChoose={onChoose}
    />,
  );
  return onChoose;
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so this is
 * the colour in effect.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

// A message left by an earlier test would break the case that expects no snack bar after a
// successful change.
beforeEach(() => {
  installFakes();
  snackBar.hideCurrent();
});

describe('a tile', () => {
  // The scan time is expected as four digits: '0745' reads as 07:45. The form with a colon isn't
  // taken as a time and gets the same text and warning colour as no scan at all.
  test.each([
    ['0745', 'ถึงโรงเรียน 07:45 น.', light.okFg],
    ['', 'ยังไม่สแกนเข้าโรงเรียนวันนี้', light.warnFg],
    ['07:45', 'ยังไม่สแกนเข้าโรงเรียนวันนี้', light.warnFg],
  ])('scan-in %j reads %j', (scanIn, text, color) => {
    show([kid('A', { scanIn })]);
    expect(colorOf(text)).toBe(color);
  });

  // The number '0' means no number, just like an empty one, and the dot between the parts appears
  // only when both are there.
  test.each([
    ['ป.4/1', '7', 'ป.4/1 · เลขที่ 7'],
    ['ป.4/1', '0', 'ป.4/1'],
    ['ป.4/1', '', 'ป.4/1'],
    ['', '12', 'เลขที่ 12'],
  ])('class %j and number %j read %j', (className, number, line) => {
    show([kid('A', { className, number })]);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    [120, '99+'],
    [3, '3'],
  ])('%i unread show %j', (unread, text) => {
    show([kid('A', { unread })]);
    expect(screen.getByTestId('child-unread-A')).toHaveTextContent(text);
  });

  test('no unread shows no badge; the current child has the check mark and never the badge', () => {
    // B has 5 unread, so its missing badge comes from being current and not from a zero count.
    show([kid('A'), kid('B', { current: true, unread: 5 })]);
    expect(screen.queryByTestId('child-unread-A')).toBeNull();
    expect(screen.queryByTestId('child-unread-B')).toBeNull();
    expect(screen.getByLabelText('กำลังดูอยู่')).toBeTruthy();
    expect(screen.queryByTestId('child-current-A')).toBeNull();
  });

  test('tapping a tile chooses its child', () => {
    const onChoose = show([kid('A'), kid('B')]);
    fireEvent.press(screen.getByTestId('child-tile-B'));
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ id: 'B' }));
  });
});

describe('the sheet', () => {
  test('header counts the children', () => {
    show([kid('A'), kid('B')]);
    expect(screen.getByText('2 คน')).toBeTruthy();
  });

  test('multi on: a switch per child showing its flag, and the note', () => {
    show([kid('A', { push: true }), kid('B', { push: false })]);
    expect(screen.getByTestId('child-push-A').props.value).toBe(true);
    expect(screen.getByTestId('child-push-B').props.value).toBe(false);
    expect(screen.getByText('เครื่องนี้รับการแจ้งเตือนของนักเรียนที่เปิดไว้ทุกคน ไม่ว่ากำลังดูใครอยู่')).toBeTruthy();
  });

  test('multi off: no switches and no note about pushes', () => {
    show([kid('A'), kid('B')], { multi: false });
    expect(screen.queryByTestId('child-push-A')).toBeNull();
    expect(screen.queryByText('รับการแจ้งเตือนบนเครื่องนี้')).toBeNull();
    expect(screen.queryByText(/ไม่ว่ากำลังดูใครอยู่/)).toBeNull();
  });

  test('without an add action: the note about the web instead of the button', () => {
    show([kid('A')]);
    expect(screen.getByText('เพิ่มนักเรียนอีกคนได้ที่หน้าแรกบนเว็บ (ลูกของฉัน › เพิ่มลูกอีกคน)')).toBeTruthy();
    expect(screen.queryByTestId('child-add')).toBeNull();
  });
});

describe('a push switch', () => {
  test('is busy while the change runs, then shows the server’s list', async () => {
    // Taking `resolve` out of the promise holds the change open, so the busy state can be checked
    // between the tap and the answer.
    let finish!: (list: readonly QorChild[] | null) => void;
    const push = jest.fn(() => new Promise<readonly QorChild[] | null>((resolve) => (finish = resolve)));
    show([kid('A', { push: true })], { push });
    fireEvent(screen.getByTestId('child-push-A'), 'valueChange', false);
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ id: 'A' }), false);
    // While the change runs, the busy mark stands in place of the switch, so the switch's id finds
    // nothing.
    expect(screen.queryByTestId('child-push-A')).toBeNull();
    expect(screen.getByTestId('child-push-busy-A')).toBeTruthy();
    // The async `act` lets the awaiting code go on and the sheet redraw before the next checks.
    // The new value comes from this list.
    await act(async () => finish([kid('A', { push: false })]));
    expect(screen.getByTestId('child-push-A').props.value).toBe(false);
    expect(snackBar.current.value).toBeNull();
  });

  // A null answer and a rejection end alike: no list came back, so the switch still shows true,
  // the flag from before the tap.
  test.each([
    ['gives none', async () => null],
    ['fails', async () => Promise.reject(new Error('gone'))],
  ])('when the change %s the snack bar says so and the switch keeps its state', async (_label, push) => {
    show([kid('A', { push: true })], { push });
    await act(async () => fireEvent(screen.getByTestId('child-push-A'), 'valueChange', false));
    expect(screen.getByTestId('child-push-A').props.value).toBe(true);
    expect(snackBar.current.value).toMatchObject({
      text: 'ตั้งค่าการแจ้งเตือนไม่สำเร็จ ลองอีกครั้ง',
      durationMs: 4000,
    });
  });
});

describe('adding a child', () => {
  test('the dialog’s list replaces the sheet’s, with the snack bar', async () => {
    const add = jest.fn(async () => [kid('A'), kid('B'), kid('C')]);
    show([kid('A'), kid('B')], { add });
    fireEvent.press(screen.getByTestId('child-add'));
    // The spaces around the name are there to be trimmed: the action must get 'parent03'.
    fireEvent.changeText(screen.getByTestId('add-child-user'), ' parent03 ');
    fireEvent.changeText(screen.getByTestId('add-child-password'), 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('add-child-submit')));
    expect(add).toHaveBeenCalledWith('parent03', 'pw');
    expect(screen.queryByTestId('add-child-dialog')).toBeNull();
    expect(screen.getByTestId('child-tile-C')).toBeTruthy();
    // The header went from 2 to 3 with the list `add` returned, so the count follows the replaced
    // list and not the initial one.
    expect(screen.getByText('3 คน')).toBeTruthy();
    expect(snackBar.current.value).toMatchObject({ text: 'เพิ่มนักเรียนแล้ว', durationMs: 4000 });
  });

  test('a refusal stays in the open dialog with the inputs as typed', async () => {
    // Rejecting by hand leaves time to see the disabled button and the spinner first.
    let refuse!: (e: Error) => void;
    const add = jest.fn(() => new Promise<readonly QorChild[]>((_resolve, reject) => (refuse = reject)));
    show([kid('A')], { add });
    fireEvent.press(screen.getByTestId('child-add'));
    fireEvent.changeText(screen.getByTestId('add-child-user'), 'parent03');
    fireEvent.changeText(screen.getByTestId('add-child-password'), 'pw');
    fireEvent.press(screen.getByTestId('add-child-submit'));
    expect(screen.getByTestId('add-child-submit')).toBeDisabled();
    expect(screen.getByTestId('add-child-busy')).toBeTruthy();
    // A plain `Error` has no API code, so the dialog falls back to the general connection text.
    await act(async () => refuse(new Error('offline')));
    expect(screen.getByTestId('add-child-error')).toHaveTextContent('เพิ่มไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
    expect(screen.getByTestId('add-child-user').props.value).toBe('parent03');
    expect(screen.getByTestId('add-child-submit')).toBeEnabled();
    expect(screen.getByTestId('child-tile-A')).toBeTruthy();
  });

  test('empty inputs ask for both without calling the action', () => {
    const add = jest.fn(async () => []);
    show([kid('A')], { add });
    fireEvent.press(screen.getByTestId('child-add'));
    // No async `act` is needed: with empty inputs `submit` sets the error and returns before its
    // first await.
    fireEvent.press(screen.getByTestId('add-child-submit'));
    expect(screen.getByTestId('add-child-error')).toHaveTextContent('กรุณากรอกชื่อผู้ใช้และรหัสผ่าน');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('the sheet opened by the home', () => {
  // Opens the sheet as the home does and leaves it waiting for a tap. `done` is returned inside an
  // object because an async function waits for a promise it returns bare, and the tests must press
  // a tile before `_switchChild` can finish.
  async function openSwitch() {
    const replaceHome = jest.fn();
    const host: HomeChildrenHost = {
      session,
      api: new QorApi(session),
      fcmToken: async () => 'fcm-1',
      children: () => [kid('65001', { current: true }), kid('65002')],
      childrenMulti: () => false,
      setChildren: () => undefined,
      mounted: () => true,
      registerChildren: async () => [],
      replaceHome,
    };
    // Scripted before `_switchChild` starts, so that a request made on the way already finds its
    // answer.
    scriptApi([answer({ ok: 1 })]);
    renderInApp(<AppSheetHost />);
    let done!: Promise<void>;
    act(() => {
      done = new HomeChildren(host)._switchChild();
    });
    // The sheet's library loads with the first sheet.
    await act(async () => undefined);
    // Each empty async `act` lets pending promises settle and their state be drawn. The tests look
    // up a tile at once, without a waiting query, so it has to be on screen by now.
    await act(async () => undefined);
    return { replaceHome, done };
  }

  afterEach(() => {
    // A chosen sheet is only marked as closing and stays in the list until `gone` is called; left
    // there, it would still be open for the next test's host. `act` covers a host that is still
    // mounted and redraws.
    act(() => {
      for (const entry of appSheets.open.value) appSheets.gone(entry.id);
    });
  });

  test('choosing the current child closes the sheet without a switch', async () => {
    const { replaceHome, done } = await openSwitch();
    await act(async () => fireEvent.press(screen.getByTestId('child-tile-65001')));
    await done;
    // Checks the flag and not an empty list, since closing sheets may still be listed here.
    expect(appSheets.open.value.every((e) => e.closing)).toBe(true);
    expect(replaceHome).not.toHaveBeenCalled();
  });

  test('choosing another child switches to it', async () => {
    const { replaceHome, done } = await openSwitch();
    await act(async () => fireEvent.press(screen.getByTestId('child-tile-65002')));
    // The switch goes on after the tap, so the rest of it is awaited inside `act` before
    // `replaceHome` is checked.
    await act(async () => done);
    // The session started with user 65001; the home is replaced with one carrying the chosen
    // child's id.
    expect(replaceHome).toHaveBeenCalledWith(expect.objectContaining({ userid: '65002' }));
  });
});
