import { BottomSheetModal, BottomSheetView } from '@gorhom/bottom-sheet';
import { act, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { openKeyboard, renderPageWithFields } from '../../test/keyboard';
import { renderInApp } from '../../test/render';
import { AppSheets, type AppSheetOptions } from '../widgets/appSheets';
import { sheetMaxHeight } from '../widgets/AppSheetView';
import { AppSheetHost } from '../widgets/showAppSheet';

const SRC = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

// Edge-to-edge leaves the window its full size under the keyboard: react-native's avoiding view
// set for iOS only, or the keyboard library used outside this module, leaves Android fields
// under the keyboard again.
test('keyboard room comes only from the platform module', () => {
  const own = path.join(SRC, 'platform', 'keyboard.impl.native.tsx');
  const found = sources(SRC).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const name = path.relative(SRC, file);
    const faults: string[] = [];
    const fromRn = /import\s*\{([^}]*)\}\s*from\s*'react-native';/g;
    for (const m of text.matchAll(fromRn)) {
      if (/\bKeyboardAvoidingView\b/.test(m[1]))
        faults.push(`${name}: KeyboardAvoidingView from react-native`);
    }
    if (file !== own && /from\s*'react-native-keyboard-controller'/.test(text)) {
      faults.push(`${name}: the keyboard library outside src/platform/keyboard`);
    }
    if (/behavior=\{Platform\.OS/.test(text)) faults.push(`${name}: a keyboard behaviour for one platform`);
    return faults;
  });
  expect(found).toEqual([]);
});

/** The library's avoiding view (a plain view in its jest double) that pads by the keyboard. */
function paddedByKeyboard(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n != null; n = n.parent) {
    if (n.props.behavior === 'padding' && n.props.automaticOffset === true) return true;
  }
  return false;
}

afterEach(() => openKeyboard(0));

describe('a sheet with a text field', () => {
  async function openSheet(options: AppSheetOptions) {
    const sheets = new AppSheets();
    renderInApp(<AppSheetHost sheets={sheets} />);
    act(() => {
      void sheets.show(() => <TextInput label="เหตุผล" testID="sheet-field" />, options);
    });
    // The sheet's library loads with the first sheet.
    await act(async () => undefined);
    await act(async () => undefined);
    return {
      max: () => screen.UNSAFE_getByType(BottomSheetModal).props.maxDynamicContentSize as number,
      contentMax: () => StyleSheet.flatten(screen.UNSAFE_getByType(BottomSheetView).props.style).maxHeight,
    };
  }

  test('lies in the room the keyboard leaves, and the sheet never grows past it', async () => {
    openKeyboard(300);
    const { max, contentMax } = await openSheet({ isScrollControlled: true });
    expect(paddedByKeyboard(screen.getByTestId('sheet-field'))).toBe(true);
    const window = Dimensions.get('window').height;
    expect(max()).toBe(window - 300);
    // The content is capped too, so that a form taller than the room scrolls.
    expect(contentMax()).toBe(window - 300);
  });

  test('with the keyboard closed keeps its usual height', async () => {
    const { max } = await openSheet({});
    expect(max()).toBe((Dimensions.get('window').height * 9) / 16);
  });
});

test('a page with a text field, in its body or its bottom bar, is padded by the keyboard', async () => {
  renderPageWithFields();
  await act(async () => undefined);
  expect(paddedByKeyboard(screen.getByTestId('body-field'))).toBe(true);
  expect(paddedByKeyboard(screen.getByTestId('bar-field'))).toBe(true);
});

test.each([
  ['a short sheet keeps its 9/16 while that fits above the keyboard', false, 0, 200, 450],
  ['a short sheet gives way to a tall keyboard', false, 0, 400, 400],
  ['a full-height sheet shrinks to the room above the keyboard', true, 0, 300, 500],
  ['below the status bar, that room less the bar', true, 24, 300, 476],
  ['a keyboard as high as the window leaves no room, not less', true, 24, 800, 0],
])('%s', (_name, scrollControlled, topInset, keyboard, max) => {
  expect(sheetMaxHeight(800, scrollControlled, topInset, keyboard)).toBe(max);
});
