/*
 * Renders the pad with its real state object and plays the user: layout, drags, taps on saved
 * tiles and the clear button. Results are checked from both sides, on the screen and through the
 * `ref` that a form would hold, with `onChanged` counted in between. Saved lists come from
 * promises that the tests settle themselves, so they choose what happens before the list arrives.
 */
import '../../test/jest.setup.views';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SignaturePad, type SignaturePadState } from './SignaturePad';
import { AppTheme, appColors } from '../config/AppTheme';
import { captureLog } from '../utils/log';

const MAIN = 'data:image/png;base64,iVBORw0KGgo=';
const SECOND = 'data:image/png;base64,AQID';

/**
 * The promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * No real layout happens in tests, so the size of the drawing area is sent by hand: 300 wide and
 * 158 high, the inner height that an outer height of 160 is expected to leave. Drags need it, as
 * points are judged against this area.
 */
async function show(saved?: Promise<readonly string[]>, theme = AppTheme.light()) {
  const ref = createRef<SignaturePadState>();
  const onChanged = jest.fn();
  const view = render(
    <PaperProvider theme={theme}>
      <SignaturePad ref={ref} height={160} color="#000000" onChanged={onChanged} saved={saved} />
    </PaperProvider>,
  );
  fireEvent(screen.getByLabelText('ช่องลงลายมือชื่อ'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 158 } },
  });
  // The icon font finishes loading.
  await act(async () => undefined);
  return { ref, onChanged, view };
}

/**
 * Plays one whole gesture. The first point is sent twice, with BEGAN and with ACTIVE, and the
 * others as moves; END carries no point and only closes the stroke.
 */
function drag(points: readonly (readonly [number, number])[]) {
  const [first, ...rest] = points;
  fireGestureHandler(getByGestureTestId('signature-pad-gesture'), [
    { state: State.BEGAN, x: first[0], y: first[1] },
    { state: State.ACTIVE, x: first[0], y: first[1] },
    ...rest.map(([x, y]) => ({ x, y })),
    { state: State.END },
  ]);
}

let restoreLog: () => void;
beforeEach(() => {
  // Captures log lines during the test, as the case with a failing request logs its error.
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

const clearButton = () => screen.getByLabelText('ล้างลายมือชื่อ');

test.each([
  ['light', AppTheme.light()],
  ['dark', AppTheme.dark()],
])(
  'an empty pad in the %s theme: white, the inner height to draw on, its hint, clear disabled',
  async (_label, theme) => {
    // The ground is white in both themes and only the border follows the theme, so the expected
    // border is worked out from the theme under test.
    const { ref } = await show(undefined, theme);
    expect(screen.getByTestId('signature-pad')).toHaveStyle({
      height: 160,
      backgroundColor: '#FFFFFF',
      borderColor: appColors(theme).cardBorder,
    });
    expect(screen.getByLabelText('ช่องลงลายมือชื่อ')).toHaveStyle({ height: 158 });
    expect(screen.getByText('ลงลายมือชื่อที่นี่')).toBeOnTheScreen();
    expect(clearButton()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'ลายเซ็นหลัก' })).toBeNull();
    expect(ref.current?.isEmpty).toBe(true);
  },
);

test('a drag draws a stroke, tells the form once it ends, and can be cleared', async () => {
  const { ref, onChanged } = await show();
  act(() =>
    drag([
      [10, 20],
      [20, 22],
      [30, 25],
      [40, 30],
      [50, 30],
      [60, 31],
      [70, 32],
      [80, 33],
      [400, 40],
    ]),
  );
  // Nine points but one call: the form is told when the stroke ends, not for each move.
  expect(onChanged).toHaveBeenCalledTimes(1);
  // The last point lies outside the area.
  expect(ref.current?._strokes[0]).toHaveLength(8);
  expect(screen.queryByText('ลงลายมือชื่อที่นี่')).toBeNull();
  expect(clearButton()).toBeEnabled();
  // No saved list was given here, so this value can only come from the drawn strokes, though it
  // equals the constant used elsewhere for the main saved signature.
  await expect(ref.current?.toDataUrl()).resolves.toBe(MAIN);

  fireEvent.press(clearButton());
  // Clearing a drawn pad changes the result and so tells the form a second time.
  expect(onChanged).toHaveBeenCalledTimes(2);
  expect(ref.current?.touched).toBe(false);
  expect(screen.getByText('ลงลายมือชื่อที่นี่')).toBeOnTheScreen();
});

describe('saved signatures', () => {
  test('arrive as tiles with the main one chosen, and a tap chooses another', async () => {
    const saved = deferred<readonly string[]>();
    const { ref, onChanged } = await show(saved.promise);
    // The middle entry is no picture and is dropped before numbering, so the third entry becomes
    // signature 2 and there is no signature 3.
    await act(async () => saved.resolve([MAIN, 'no picture at all!', SECOND]));

    expect(screen.getByText('ลายเซ็นของฉัน (แตะเพื่อใช้ หรือวาดใหม่ในช่องด้านล่าง)')).toBeOnTheScreen();
    const main = screen.getByRole('button', { name: 'ลายเซ็นหลัก' });
    const second = screen.getByRole('button', { name: 'ลายเซ็นที่ 2' });
    expect(screen.queryByRole('button', { name: 'ลายเซ็นที่ 3' })).toBeNull();
    expect(main).toBeSelected();
    expect(main).toHaveStyle({ borderWidth: 2.5, borderColor: AppTheme.light().colors.primary });
    expect(second).toHaveStyle({ borderWidth: 1, borderColor: appColors(AppTheme.light()).cardBorder });
    expect(screen.getByTestId('signature-pad-chosen')).toBeOnTheScreen();
    expect(screen.queryByText('ลงลายมือชื่อที่นี่')).toBeNull();
    // The arrival by itself chooses the main signature, which changes the result, so the form is
    // told once without any touch.
    expect(onChanged).toHaveBeenCalledTimes(1);

    fireEvent.press(second);
    expect(screen.getByRole('button', { name: 'ลายเซ็นที่ 2' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'ลายเซ็นหลัก' })).not.toBeSelected();
    await expect(ref.current?.toDataUrl()).resolves.toBe(SECOND);

    // Drawing over the choice turns it into a drawing.
    act(() =>
      drag([
        [10, 20],
        [20, 20],
      ]),
    );
    // The drawing replaces the choice as a whole: no tile stays selected and the picture leaves
    // the pad.
    expect(screen.getByRole('button', { name: 'ลายเซ็นที่ 2' })).not.toBeSelected();
    expect(screen.queryByTestId('signature-pad-chosen')).toBeNull();
    // A stroke was drawn, yet the pad counts as empty: two points 10 apart are too little for a
    // signature, and the saved one given up does not come back.
    expect(ref.current?.isEmpty).toBe(true);
  });

  type Pending = ReturnType<typeof deferred<readonly string[]>>;
  // The flag says whether the pad is unmounted before the promise settles, and the function
  // settles it one way or the other.
  test.each<[string, boolean, (saved: Pending) => void]>([
    ['the pad is gone before they arrive', true, (saved) => saved.resolve([MAIN])],
    ['the request fails', false, (saved) => saved.reject(new Error('gone'))],
    ['none of them decodes', false, (saved) => saved.resolve(['%%%'])],
  ])('nothing is offered when %s', async (_label, unmount, settle) => {
    const saved = deferred<readonly string[]>();
    const { onChanged, view } = await show(saved.promise);
    if (unmount) view.unmount();
    // Waiting inside `act` lets the pad's own handlers run before the checks. The `catch` keeps
    // the rejected case from failing the test here.
    await act(async () => {
      settle(saved);
      await saved.promise.catch(() => undefined);
    });
    // This also covers the unmounted case, where a late list must not reach a form that may be
    // gone.
    expect(onChanged).not.toHaveBeenCalled();
    if (!unmount) expect(screen.queryByRole('button', { name: 'ลายเซ็นหลัก' })).toBeNull();
  });
});
