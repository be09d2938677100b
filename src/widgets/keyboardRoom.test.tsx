// The real sheet library (over the real reanimated and mocked worklets), so that its containers
// are rendered as they are on the device.
jest.unmock('react-native-reanimated');
jest.unmock('@gorhom/bottom-sheet');
// The keyboard library's double, with its padding view padded as the library pads one that
// reaches the bottom of the window (the sheet layer, a page frame): by the keyboard's height.
jest.mock('react-native-keyboard-controller', () => {
  const lib = jest.requireActual('react-native-keyboard-controller/jest');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function KeyboardAvoidingView({
    style,
    ...props
  }: import('react-native').ViewProps & { behavior?: string }) {
    const height = lib.useKeyboardState((s: { isVisible: boolean; height: number }) =>
      s.isVisible ? s.height : 0,
    );
    const padding = props.behavior === 'padding' ? { paddingBottom: height } : null;
    return createElement(View, { ...props, style: [style, padding] });
  }
  return { ...lib, KeyboardAvoidingView };
});

import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { openKeyboard, renderPageWithFields } from '../../test/keyboard';
import { renderInApp } from '../../test/render';
import { boxesOf, layOut, withoutBox, type Frame } from '../../test/yogaLayout';
import { AppSheets, type AppSheetOptions } from './appSheets';
import { AppSheetHost } from './showAppSheet';

const SCREEN = { width: 400, height: 800 };
const KEYBOARD = 300;

const window = Dimensions.get('window');
beforeAll(() => Dimensions.set({ window: { ...window, ...SCREEN }, screen: { ...window, ...SCREEN } }));
afterAll(() => Dimensions.set({ window, screen: window }));
beforeEach(() => openKeyboard(KEYBOARD));
afterEach(() => {
  jest.useRealTimers();
  openKeyboard(0);
});

const bottomOf = (f: Frame | undefined) => (f == null ? undefined : f.y + f.height);

function hostAncestors(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (let n = node.parent; n != null; n = n.parent) if (typeof n.type === 'string') out.push(n);
  return out;
}

function hostDescendants(node: ReactTestInstance): ReactTestInstance[] {
  return node.findAll((n) => typeof n.type === 'string');
}

describe('the sheet layer with the keyboard open', () => {
  async function openSheet(options: AppSheetOptions) {
    // Fake timers hold the library's animation frames after the one that presents the sheet.
    jest.useFakeTimers();
    const sheets = new AppSheets();
    renderInApp(<AppSheetHost sheets={sheets} />);
    act(() => {
      void sheets.show(() => <TextInput label="เหตุผล" testID="sheet-field" />, options);
    });
    // The layer loads with the first sheet; the sheet mounts on the next frame.
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(20));
    const content = screen.getByTestId('app-sheet-1');
    // The provider's own container, whose height the library measures as the sheets' room, and
    // the one the sheet is drawn in: the nearest absolutely placed view around the content that
    // has a bottom edge.
    const measured = hostDescendants(screen.UNSAFE_getByType(BottomSheetModalProvider))[0];
    const drawnIn = hostAncestors(content).find((n) => {
      const s = StyleSheet.flatten(n.props.style) ?? {};
      return s.position === 'absolute' && typeof s.bottom === 'number';
    });
    expect(measured.props.onLayout).toBeDefined();
    expect(drawnIn).toBeDefined();
    return { measured, drawnIn: drawnIn! };
  }

  // The library's containers are absolutely placed: such a view spans its parent's padding, so
  // a container right inside the keyboard padding keeps the whole screen.
  test.each([
    ['as rendered', SCREEN.height - KEYBOARD, false],
    ['without the in-flow room between the padding and the sheets', SCREEN.height, true],
  ])('%s: the sheets end at %d', async (_label, end, dropRoom) => {
    const { measured, drawnIn } = await openSheet({ form: true });
    const boxes = boxesOf(screen.root);
    const frames = await layOut(dropRoom ? withoutBox(boxes, 'app-sheet-room') : boxes, SCREEN);
    expect(bottomOf(frames.get(measured))).toBe(end);
    expect(bottomOf(frames.get(drawnIn))).toBe(end);
    expect(frames.get(measured)?.y).toBe(0);
  });

  test('a full-height sheet below the status bar keeps its room above the keyboard', async () => {
    const { drawnIn } = await openSheet({ isScrollControlled: true, useSafeArea: true });
    const frames = await layOut(boxesOf(screen.root), SCREEN);
    expect(bottomOf(frames.get(drawnIn))).toBe(SCREEN.height - KEYBOARD);
  });
});

test("a page's body and bottom bar end above the keyboard", async () => {
  renderPageWithFields();
  await act(async () => undefined);
  const frames = await layOut(boxesOf(screen.root), SCREEN);
  expect(bottomOf(frames.get(screen.getByTestId('page')))).toBe(SCREEN.height);
  expect(bottomOf(frames.get(screen.getByTestId('page-bar')))).toBe(SCREEN.height - KEYBOARD);
  const scroll = frames.get(screen.getByTestId('page-scroll'))!;
  expect(bottomOf(scroll)).toBe(frames.get(screen.getByTestId('page-bar'))!.y);
});
