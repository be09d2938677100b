/*
 * Exercises `NativePage` through its loader: what is shown while a load is pending, after a
 * record, after an error, for a null record and for each kind of `QorBlocked`. `page` builds the
 * element with defaults that a test may override. `scriptedLoader` leaves each load hanging until
 * the test answers it, so the states in between can be checked, while `show` suits loaders that
 * settle at once. `TermChips`, exported by the same module, is tested on its own at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { renderInApp } from '../../test/render';
import { renderInStack } from '../../test/stack';
import { QorBlocked } from '../services/QorApiError';
import { captureLog } from '../utils/log';
import { NativePage, TermChips, type NativePageProps } from './NativePage';

/**
 * Hides TypeScript's built-in `Record<K, V>` within this module.
 */
interface Record {
  readonly score: number;
}

/** A loader whose calls wait until the test answers them, in order. */
function scriptedLoader() {
  // Answers go to the oldest waiting call first. Calling `answer` or `fail` with no load pending
  // throws, so a load the page never started shows up as a failing test.
  const pending: { resolve(v: Record | null): void; reject(e: unknown): void }[] = [];
  const loader = jest.fn(
    () =>
      new Promise<Record | null>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const answer = async (value: Record | null) => {
    // Inside an async `act`, the promise's callbacks and the renders they cause have finished
    // before the next check.
    await act(async () => pending.shift()!.resolve(value));
  };
  const fail = async (error: unknown) => {
    await act(async () => pending.shift()!.reject(error));
  };
  return { loader, answer, fail };
}

/**
 * The loader is the one prop without a default. `props` is spread last in the element, so whatever
 * a test passes wins over the defaults.
 */
function page(props: Partial<NativePageProps<Record>> & Pick<NativePageProps<Record>, 'loader'>) {
  return (
    <NativePage<Record>
      title="คะแนน"
      icon="grading"
      onWeb={jest.fn()}
      header={<Text>ภาคเรียนที่ 1</Text>}
      skeleton={<Text testID="skeleton">…</Text>}
      builder={(r) => <Text testID="body">{`คะแนน ${r.score}`}</Text>}
      bottom={(r) => <Text testID="bar">{`รวม ${r.score}`}</Text>}
      {...props}
    />
  );
}

/** Renders and lets a loader that answers at once settle. */
async function show(ui: ReturnType<typeof page>) {
  const view = renderInApp(ui);
  await act(async () => undefined);
  return view;
}

const FAILED = 'โหลดคะแนนไม่สำเร็จ\nตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';

let restoreLog: () => void;
beforeEach(() => {
  // Collects log lines in an array nobody reads, which keeps the failures provoked here out of the
  // test output; the returned function puts the logger back.
  restoreLog = captureLog([]);
});
afterEach(() => restoreLog());

test('the skeleton until the first record, then the body and its bar; the header throughout', async () => {
  const s = scriptedLoader();
  renderInApp(page({ loader: s.loader }));
  expect(screen.getByTestId('skeleton')).toBeTruthy();
  expect(screen.getByText('ภาคเรียนที่ 1')).toBeTruthy();
  expect(screen.queryByTestId('bar')).toBeNull();
  await s.answer({ score: 18 });
  expect(screen.queryByTestId('skeleton')).toBeNull();
  expect(screen.getByTestId('body')).toHaveTextContent('คะแนน 18');
  expect(screen.getByTestId('bar')).toHaveTextContent('รวม 18');
  expect(screen.getByText('ภาคเรียนที่ 1')).toBeTruthy();
});

test('pull to refresh keeps the body under the indicator; a failed refresh shows the retry card', async () => {
  const s = scriptedLoader();
  renderInApp(page({ loader: s.loader }));
  await s.answer({ score: 18 });

  // There is no pull gesture in the test renderer, so the control's handler is called directly.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  expect(screen.getByTestId('body')).toBeTruthy();

  await s.fail(new Error('Network Error'));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByText(FAILED)).toBeTruthy();
  // A record was loaded earlier, yet the failed refresh takes it and its bottom bar off the
  // screen, so old scores are not mistaken for fresh ones.
  expect(screen.queryByTestId('body')).toBeNull();
  expect(screen.queryByTestId('bar')).toBeNull();

  // Retry keeps the old record hidden: no skeleton, the card until the answer.
  fireEvent.press(screen.getByText('ลองใหม่'));
  // The first load, the refresh and the retry make three.
  expect(s.loader).toHaveBeenCalledTimes(3);
  expect(screen.queryByTestId('skeleton')).toBeNull();
  await s.answer({ score: 19 });
  expect(screen.getByTestId('body')).toHaveTextContent('คะแนน 19');
});

test('a new reload key shows the skeleton at once and loads again', async () => {
  const s = scriptedLoader();
  const view = renderInApp(page({ loader: s.loader, reloadKey: [0, 'all'] }));
  await s.answer({ score: 18 });
  // A new array with equal contents: the key is compared by value, so callers may write it inline
  // without causing a load on every render.
  view.rerender(page({ loader: s.loader, reloadKey: [0, 'all'] }));
  expect(s.loader).toHaveBeenCalledTimes(1);
  view.rerender(page({ loader: s.loader, reloadKey: [1, 'all'] }));
  // Checked without awaiting anything: the old record must already be gone in the render that
  // brings the new key, or scores of the former selection would stand under the new one.
  expect(screen.getByTestId('skeleton')).toBeTruthy();
  expect(s.loader).toHaveBeenCalledTimes(2);
  await s.answer({ score: 7 });
  expect(screen.getByTestId('body')).toHaveTextContent('คะแนน 7');
});

describe('a school without the page', () => {
  test('a pushed page gives its place to the web page after its first frame', async () => {
    const onWeb = jest.fn();
    const { routeNames } = await renderInStack(() => page({ loader: async () => null, onWeb }));
    // The handover happens after the loader's null has been rendered, hence the waiting.
    await waitFor(() => expect(onWeb).toHaveBeenCalledTimes(1));
    expect(onWeb).toHaveBeenCalledWith();
    // The page has left the stack, so going back from the web page does not land on it.
    expect(routeNames()).toEqual(['base']);
  });

  test('the first route of its navigator keeps the message and its web button', async () => {
    const onWeb = jest.fn();
    const { routeNames } = await renderInStack(() => page({ loader: async () => null, onWeb }), {
      pushed: false,
    });
    await screen.findByText('โรงเรียนนี้ยังดูคะแนนในแอปไม่ได้');
    // Waits 50 ms of real time, so that a handover, which must not happen here, would have had its
    // chance before the route is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(routeNames()).toEqual(['page']);
    expect(onWeb).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('เปิดหน้าเว็บ'));
    expect(onWeb).toHaveBeenCalledWith();
  });
});

describe('a closed page', () => {
  test('scores without an address still opens the default web page', async () => {
    const onWeb = jest.fn();
    await show(
      page({
        loader: async () => {
          // With an empty message, the text found below must come from the page's own wording for
          // 'scores'.
          throw new QorBlocked({ message: '', blocked: 'scores' });
        },
        onWeb,
      }),
    );
    await screen.findByText('โรงเรียนให้ดูคะแนนเก็บแทนผลการเรียนในช่วงนี้');
    fireEvent.press(screen.getByText('ดูบนเว็บ'));
    // The error carries no `url`, so the button passes undefined on as the path.
    expect(onWeb).toHaveBeenCalledWith(undefined);
  });

  test('an activity-system block has no button', async () => {
    await show(
      page({
        loader: async () => {
          throw new QorBlocked({ message: 'สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR', blocked: 'hix' });
        },
      }),
    );
    await screen.findByText('สถานศึกษายังไม่ได้เชื่อมระบบ HIX กับ QOR');
    // Covers the whole screen: neither a web button nor a retry is offered for this block.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // With need 5 and done 2, progress is 2 / 5 = 40 percent. Three subjects are left and `pending`
  // names two of them, so the card adds that 1 more remains. Without the counts the line, the
  // remainder and the bar are all left out, but the named subjects stay.
  test.each([
    ['need 5, done 2', { need: 5, done: 2 }, true],
    ['no need', {}, false],
  ])('the assessment card with %s', async (_name, counts, withCount) => {
    const onWeb = jest.fn();
    await show(
      page({
        loader: async () => {
          throw new QorBlocked({
            message: 'ประเมินครูก่อน',
            blocked: 'assess',
            url: '?p=assess',
            pending: ['คณิตศาสตร์', 'ภาษาไทย'],
            ...counts,
          });
        },
        onWeb,
      }),
    );
    await screen.findByText('ประเมินครูก่อน');
    expect(screen.getByText('วิชาที่ยังไม่ได้ประเมิน')).toBeTruthy();
    expect(screen.getByText('ภาษาไทย')).toBeTruthy();
    expect(screen.getByText('ประเมินครบทุกวิชาแล้วจึงจะดูผลการเรียนได้')).toBeTruthy();
    if (withCount) {
      expect(screen.getByText('ประเมินครูแล้ว 2 จาก 5 วิชา')).toBeTruthy();
      expect(screen.getByText('และอีก 1 วิชา')).toBeTruthy();
      expect(screen.getByTestId('native-assess-progress').props.accessibilityValue.now).toBe(40);
    } else {
      expect(screen.queryByText(/ประเมินครูแล้ว/)).toBeNull();
      expect(screen.queryByText(/และอีก/)).toBeNull();
      expect(screen.queryByTestId('native-assess-progress')).toBeNull();
    }
    fireEvent.press(screen.getByText('ไปหน้าประเมินครู'));
    expect(onWeb).toHaveBeenCalledWith('?p=assess');
  });
});

describe('TermChips', () => {
  const TERMS = ['1/2567', '2/2567', '3/2567'];
  // Reads the selection from the accessibility state, as a screen reader would, and lists it in
  // the order of `TERMS`.
  const selected = () =>
    TERMS.filter((t) => screen.getByTestId(`term-chip-${t}`).props.accessibilityState?.selected === true);

  // A `current` that matches no chip is allowed and does not fall back to the first term.
  test.each<[string, string | null, string[]]>([
    ['no current term: none selected', null, []],
    ['the current term alone', '2/2567', ['2/2567']],
    ['a current term not in the list: none', '1/2566', []],
  ])('%s', (_name, current, expected) => {
    renderInApp(<TermChips terms={TERMS} current={current} onSelect={() => undefined} />);
    expect(selected()).toEqual(expected);
    expect(screen.getByText('ภาค 1/2567')).toBeTruthy();
  });

  test('tapping a chip, the selected one too, reports its term', () => {
    const onSelect = jest.fn();
    renderInApp(<TermChips terms={TERMS} current="2/2567" onSelect={onSelect} />);
    fireEvent.press(screen.getByText('ภาค 2/2567'));
    fireEvent.press(screen.getByText('ภาค 3/2567'));
    // The selected chip reports its term like the others, so a parent must expect `onSelect` with
    // the term it already has.
    expect(onSelect.mock.calls).toEqual([['2/2567'], ['3/2567']]);
  });
});
