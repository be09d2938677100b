import { BottomSheetModal, BottomSheetScrollView, BottomSheetView } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { renderInApp } from '../../test/render';
import { AppSheets, type AppSheetOptions } from './appSheets';
import { AppTheme } from '../config/AppTheme';
import { sheetMaxHeight } from './AppSheetView';
import { AppSheetHost } from './showAppSheet';

describe('AppSheets', () => {
  test('a sheet closed with a value gives it once; its entry stays until its view has gone', async () => {
    const sheets = new AppSheets();
    const result = sheets.show<string>(() => null);
    const [entry] = sheets.open.value;
    sheets.close(entry.id, 'ลากิจ');
    sheets.close(entry.id, 'ลาป่วย');
    await expect(result).resolves.toBe('ลากิจ');
    expect(sheets.open.value).toEqual([expect.objectContaining({ id: entry.id, closing: true })]);
    sheets.gone(entry.id);
    expect(sheets.open.value).toEqual([]);
  });

  test('a sheet dismissed (tap outside, drag down) gives undefined', async () => {
    const sheets = new AppSheets();
    const result = sheets.show<string>(() => null);
    sheets.gone(sheets.open.value[0].id);
    await expect(result).resolves.toBeUndefined();
  });

  test('sheets stack: closing the top one leaves the one beneath', async () => {
    const sheets = new AppSheets();
    void sheets.show(() => null);
    const top = sheets.show<number>(() => null);
    const [first, second] = sheets.open.value;
    sheets.close(second.id, 2);
    sheets.gone(second.id);
    await expect(top).resolves.toBe(2);
    expect(sheets.open.value.map((e) => e.id)).toEqual([first.id]);
  });
});

describe('a dismiss guard', () => {
  test.each([
    ['says no: the sheet stays open', false, 'open'],
    ['says yes: the sheet is dismissed', true, 'closed'],
  ])('%s', async (_name, allow, expected) => {
    const sheets = new AppSheets();
    let release: (v: boolean) => void = () => undefined;
    const guard = jest.fn(() => new Promise<boolean>((r) => (release = r)));
    let settled = false;
    void sheets.show<string>(() => null, { dismissGuard: guard }).then(() => (settled = true));
    const id = sheets.open.value[0].id;
    void sheets.dismiss(id);
    void sheets.dismiss(id);
    expect(guard).toHaveBeenCalledTimes(1);
    release(allow);
    await act(async () => undefined);
    expect(settled ? 'closed' : 'open').toBe(expected);
  });

  test('a sheet closed by its own button is not asked about', async () => {
    const sheets = new AppSheets();
    const guard = jest.fn(async () => false);
    const result = sheets.show<string>(() => null, { dismissGuard: guard });
    sheets.close(sheets.open.value[0].id, 'บันทึก');
    await expect(result).resolves.toBe('บันทึก');
    expect(guard).not.toHaveBeenCalled();
  });
});

describe('the sheet host', () => {
  async function open(options: AppSheetOptions = {}) {
    const sheets = new AppSheets();
    renderInApp(<AppSheetHost sheets={sheets} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = sheets.show<string>(
        (close) => (
          <>
            <Text>เลือกสถานะ</Text>
            <Button onPress={() => close('มาเรียน')}>มาเรียน</Button>
          </>
        ),
        options,
      );
    });
    // The sheet's library loads with the first sheet.
    await act(async () => undefined);
    await act(async () => undefined);
    return { sheets, result, modal: () => screen.UNSAFE_getByType(BottomSheetModal).props };
  }

  test('shows the content, and resolves with the value it closes with', async () => {
    const { result, sheets } = await open();
    expect(screen.getByText('เลือกสถานะ')).toBeTruthy();
    fireEvent.press(screen.getByText('มาเรียน'));
    await expect(result).resolves.toBe('มาเรียน');
    expect(sheets.open.value[0].closing).toBe(true);
  });

  test('the modal reporting it has gone settles the caller with undefined and removes the sheet', async () => {
    const { result, sheets, modal } = await open();
    act(() => modal().onDismiss());
    await expect(result).resolves.toBeUndefined();
    expect(sheets.open.value).toEqual([]);
    expect(screen.queryByText('เลือกสถานะ')).toBeNull();
  });

  test('what a screen reader says of the sheet, its handle and its background is Thai', async () => {
    const { modal } = await open({ showDragHandle: true });
    const props = modal();
    expect(props.accessibilityLabel).toBe('ชีตด้านล่าง');
    const handle = props.handleComponent({ animatedIndex: {}, animatedPosition: {} });
    expect([handle.props.accessibilityLabel, handle.props.accessibilityHint]).toEqual([
      'ที่จับสำหรับลาก',
      'ลากขึ้นหรือลงเพื่อขยายหรือย่อ',
    ]);
    // The library's own background is one more element that says "Bottom Sheet"; this one paints.
    const Background = props.backgroundComponent;
    render(<Background pointerEvents="none" style={{}} animatedIndex={{}} animatedPosition={{}} />);
    expect(screen.toJSON()).toMatchObject({ type: 'View', props: { pointerEvents: 'none' } });
    expect((screen.toJSON() as { props: Record<string, unknown> }).props.accessibilityLabel).toBeUndefined();
  });

  test('back closes the sheet instead of the page beneath', async () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      handlers.push(h);
      return { remove: () => handlers.splice(handlers.indexOf(h), 1) };
    });
    const { result } = await open();
    let answers: unknown[] = [];
    act(() => {
      answers = handlers.map((h) => h({} as Parameters<Handler>[0]));
    });
    expect(answers).toEqual([true]);
    await expect(result).resolves.toBeUndefined();
    spy.mockRestore();
  });

  test.each<[string, AppSheetOptions, Record<string, unknown>, number]>([
    [
      'by default: draggable, no handle, 9/16 of the screen',
      {},
      { enablePanDownToClose: true, enableContentPanningGesture: true, handleComponent: null },
      0,
    ],
    [
      'a drag handle when asked',
      { showDragHandle: true },
      { enablePanDownToClose: true, handleComponent: expect.any(Function) },
      0,
    ],
    [
      'guarded: it cannot be dragged down, since a drag cannot wait for the answer',
      { dismissGuard: async () => true },
      { enablePanDownToClose: false, enableContentPanningGesture: false },
      0,
    ],
    [
      'a form: fixed, no handle, and the handle’s room when one was asked for',
      { form: true, showDragHandle: true },
      {
        enablePanDownToClose: false,
        enableHandlePanningGesture: false,
        enableContentPanningGesture: false,
        handleComponent: null,
      },
      20,
    ],
  ])('%s', async (_name, options, props, top) => {
    const { modal } = await open(options);
    expect(modal()).toMatchObject(props);
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(BottomSheetView).props.style);
    expect(content.paddingTop).toBe(top);
  });

  test.each<[string, AppSheetOptions['sizes'], string[]]>([
    ['opens at its size and drags up to the whole screen', { initial: 0.6 }, ['60%', '100%']],
    ['drags up to its largest size', { initial: 0.7, max: 0.92 }, ['70%', '92%']],
    ['one size when the largest is no larger', { initial: 0.5, max: 0.4 }, ['50%']],
  ])('a sheet of set sizes %s; its content scrolls in the sheet', async (_name, sizes, points) => {
    const { modal } = await open({ showDragHandle: true, sizes });
    expect(modal()).toMatchObject({
      snapPoints: points,
      index: 0,
      enableDynamicSizing: false,
      enablePanDownToClose: true,
    });
    expect(modal().maxDynamicContentSize).toBeUndefined();
    expect(screen.UNSAFE_queryByType(BottomSheetView)).toBeNull();
    expect(within(screen.getByTestId(/^app-sheet-\d+$/)).getByText('เลือกสถานะ')).toBeTruthy();
    expect(screen.UNSAFE_getByType(BottomSheetScrollView).props.testID).toMatch(/^app-sheet-\d+$/);
  });

  test.each<[string, AppSheetOptions, string]>([
    ['the colour given', { backgroundColor: '#FAEEDA' }, '#FAEEDA'],
    ['else the theme’s sheet colour', {}, AppTheme.light().colors.elevation.level1],
  ])('%s', async (_name, options, color) => {
    const { modal } = await open(options);
    expect(StyleSheet.flatten(modal().backgroundStyle).backgroundColor).toBe(color);
  });
});

test.each([
  ['at most 9/16 of the screen', false, 0, 450],
  ['scroll-controlled: the whole screen', true, 0, 800],
  ['scroll-controlled in the safe area: below the status bar', true, 24, 776],
])('a sheet grows %s', (_name, scrollControlled, topInset, max) => {
  expect(sheetMaxHeight(800, scrollControlled, topInset)).toBe(max);
});
