/*
 * Checks the unsaved-changes guard at three levels: inside a navigation stack, through the dialog
 * host alone, and on a bare question queue. The stack tests send a back action, answer the dialog
 * if one appears, then compare the route names that remain. Answers travel through promises, so a
 * press is followed by an async `act` before the outcome is read. The exported queue is shared by
 * the whole module, so a question must not outlive its test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { renderInApp } from '../../test/render';
import { renderInStack } from '../../test/stack';
import { Observable } from '../utils/Observable';
import { TextController } from '../utils/TextDraft';
import { useObservable } from '../utils/useObservable';
import { AskConfirmHost, askConfirm } from './askConfirm';
import {
  OUTSIDE_TAP_GRACE_MS,
  UnsavedGuard,
  UnsavedGuardHost,
  UnsavedQuestions,
  unsavedQuestions,
} from './UnsavedGuard';

const TITLE = 'ยังไม่ได้ยื่นใบลา';
const MESSAGE = 'ใบลาที่กรอกไว้จะหายไป ถ้าออกตอนนี้';

/**
 * The guard only queues its question, so the page also holds a `UnsavedGuardHost` to draw it.
 * `reason` is both what `dirty` reads and what the guard subscribes to; a non-empty starting text
 * makes the form dirty from the first render.
 */
async function form({ dirty = false, busy = false }: { dirty?: boolean; busy?: boolean } = {}) {
  const onDiscard = jest.fn();
  const reason = new TextController(dirty ? 'ไปหาหมอ' : '');
  const stack = await renderInStack(() => (
    <>
      <UnsavedGuard
        dirty={() => reason.value !== ''}
        listenables={[reason]}
        busy={busy}
        title={TITLE}
        message={MESSAGE}
        onDiscard={onDiscard}
      >
        <Text testID="form">ใบลา</Text>
      </UnsavedGuard>
      <UnsavedGuardHost />
    </>
  ));
  // What the system back and the app bar's back button do.
  const back = () => act(() => stack.nav.goBack());
  return { ...stack, onDiscard, reason, back };
}

const dialog = () => screen.queryByText(TITLE);

// A question left open by a test would be the next test's first.
afterEach(() => {
  // `answer` replaces the queue with a filtered copy, so this loop over the old array still
  // reaches every entry. False means staying, which leaves the page's back action undispatched.
  act(() => unsavedQuestions.queue.value.forEach((q) => q.answer(false)));
});

// The last column is the stack after one back. `busy` alone blocks the removal, whatever `dirty()`
// gives, and the guard's callback then returns before asking.
test.each([
  ['nothing changed: back leaves at once', {}, ['base']],
  ['a save under way: back does nothing, and asks nothing', { dirty: true, busy: true }, ['base', 'page']],
  ['a save under way on an untouched form: back still does nothing', { busy: true }, ['base', 'page']],
])('%s', async (_name, setup, routes) => {
  const f = await form(setup);
  expect(screen.getByTestId('form')).toHaveTextContent('ใบลา');
  f.back();
  expect(dialog()).toBeNull();
  expect(f.routeNames()).toEqual(routes);
});

describe('changes not saved', () => {
  test('back asks; staying keeps the form and its draft', async () => {
    const f = await form({ dirty: true });
    f.back();
    expect(dialog()).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByText('อยู่ต่อ'));
    // The button resolves a promise, and the guard acts on it in a `then`; this lets that callback
    // run before the stack is read.
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    expect(f.routeNames()).toEqual(['base', 'page']);
    expect(f.onDiscard).not.toHaveBeenCalled();
  });

  test('leaving drops the draft, then closes the page', async () => {
    const f = await form({ dirty: true });
    const order: string[] = [];
    // Records how many routes exist at the moment of the discard: 2 means the page was still on
    // the stack, so the draft goes before the page does.
    f.onDiscard.mockImplementation(() => order.push(`discard ${f.routeNames().length}`));
    f.back();
    fireEvent.press(screen.getByText('ออกโดยไม่บันทึก'));
    await act(async () => undefined);
    expect(order).toEqual(['discard 2']);
    expect(f.routeNames()).toEqual(['base']);
  });

  test('a second back while the question is open asks nothing more', async () => {
    const f = await form({ dirty: true });
    f.back();
    // The first back set the guard's `asking` flag, cleared only once its question is answered, so
    // this one returns early.
    f.back();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
  });

  test('the page closing itself (after a save) is not asked about', async () => {
    const f = await form({ dirty: true });
    act(() => f.nav.dispatch(StackActions.pop()));
    expect(dialog()).toBeNull();
    expect(f.routeNames()).toEqual(['base']);
    expect(f.onDiscard).not.toHaveBeenCalled();
  });

  test('typing into a listened field makes the guard ask', async () => {
    const f = await form();
    // The subscription has to rebuild the guard here: whether removal is allowed was worked out on
    // the first render, when the field was empty.
    act(() => f.reason.setText('ป่วย'));
    f.back();
    expect(dialog()).toBeTruthy();
  });
});

test('the stack’s own swipe is off while guarded and on again after', async () => {
  const f = await form({ dirty: true });
  expect(f.nav.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
  act(() => f.reason.setText(''));
  expect(f.nav.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
});

test('UnsavedGuard.ask: a tap outside the dialog counts as staying', async () => {
  renderInApp(<UnsavedGuardHost />);
  let answer: Promise<boolean> | null = null;
  // Braces keep the promise from being returned: `act` would otherwise wait for an answer that
  // comes only later.
  act(() => {
    answer = UnsavedGuard.ask('ยังไม่ได้บันทึกความประพฤติ', 'ข้อมูลที่กรอกไว้จะหายไป ถ้าออกตอนนี้');
  });
  expect(screen.getByText('ยังไม่ได้บันทึกความประพฤติ')).toBeTruthy();
  // Calling the prop directly bypasses the grace period, which works through `dismissable` alone;
  // what counts here is the value answered.
  act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss());
  await expect(answer).resolves.toBe(false);
  expect(screen.queryByText('ยังไม่ได้บันทึกความประพฤติ')).toBeNull();
});

test('a new question ignores taps outside it for a moment: a double tap on the button that asked it', async () => {
  jest.useFakeTimers();
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const backs: Handler[] = [];
  // Collects the back listeners so that the test can fire them by hand; `remove` takes a handler
  // out again when it is unsubscribed.
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backs.push(handler);
    return { remove: () => backs.splice(backs.indexOf(handler), 1) };
  });
  try {
    renderInApp(<AskConfirmHost />);
    const answers: boolean[] = [];
    const ask = () =>
      act(() => {
        void askConfirm({ title: 'ยืนยันการประเมิน', message: 'บันทึกแล้วแก้ไขไม่ได้', yes: 'บันทึก' }).then((a) =>
          answers.push(a),
        );
      });
    const outside = async () => {
      fireEvent.press(screen.getByTestId('unsaved-dialog-backdrop'));
      await act(async () => {});
    };

    ask();
    // At 400 of the 500 ms the tap is still ignored; the further 100 below complete the grace, and
    // the same tap then answers false.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(OUTSIDE_TAP_GRACE_MS - 100);
    });
    await outside();
    expect(answers).toEqual([]);
    expect(screen.getByText('ยืนยันการประเมิน')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await outside();
    expect(answers).toEqual([false]);

    // Back is no second tap: it closes a new question at once.
    ask();
    await act(async () => {
      for (const back of [...backs]) back({} as Parameters<Handler>[0]);
    });
    expect(answers).toEqual([false, false]);
    expect(screen.queryByText('ยืนยันการประเมิน')).toBeNull();
  } finally {
    spy.mockRestore();
    jest.useRealTimers();
  }
});

test.each([
  { dismissible: true, answers: ['kept'] },
  { dismissible: false, answers: [] },
])(
  'UnsavedGuard.choose: labelled buttons; a tap outside closes only a dismissible question ($dismissible)',
  async ({ dismissible, answers }) => {
    renderInApp(<UnsavedGuardHost />);
    const got: string[] = [];
    act(() => {
      void UnsavedGuard.choose({
        title: 'มีข้อมูลที่ยังไม่ได้บันทึก',
        message: 'ต้องการบันทึกก่อนหรือไม่',
        choices: [
          { label: 'ไม่บันทึก', value: 'drop' },
          { label: 'บันทึก', value: 'save', emphasised: true },
        ],
        dismissible,
        dismissValue: 'kept',
      }).then((v) => got.push(v));
    });
    // `dismiss` answers `dismissValue` only for a dismissible question; for the other it does
    // nothing, and the dialog stays until a button is pressed.
    act(() => screen.UNSAFE_getByType(Dialog).props.onDismiss());
    await act(async () => {});
    expect(got).toEqual(answers);
    if (!dismissible) {
      fireEvent.press(screen.getByText('บันทึก'));
      await act(async () => {});
      expect(got).toEqual(['save']);
    }
    expect(screen.queryByText('มีข้อมูลที่ยังไม่ได้บันทึก')).toBeNull();
  },
);

describe('a page with its own question', () => {
  test.each([
    ['true: the page closes', true, ['base']],
    ['false: the page stays', false, ['base', 'page']],
  ])('%s', async (_name, answer, routes) => {
    const ask = jest.fn(async () => answer);
    // No host is needed: the page's own `ask` replaces the shared queue, and true sends the held
    // back action on.
    const stack = await renderInStack(() => (
      <UnsavedGuard dirty={() => true} title={TITLE} message={MESSAGE} ask={ask}>
        <Text testID="form">ใบลา</Text>
      </UnsavedGuard>
    ));
    act(() => stack.nav.goBack());
    await act(async () => undefined);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(stack.routeNames()).toEqual(routes);
  });
});

test('a form whose fields grow: the new field is listened to, with no warning of changed hooks', async () => {
  const rows = new Observable<readonly TextController[]>([new TextController('')]);
  function Rows() {
    const list = useObservable(rows);
    return (
      <UnsavedGuard
        dirty={() => list.some((r) => r.value !== '')}
        listenables={list}
        title={TITLE}
        message={MESSAGE}
      >
        <Text testID="form">{`${list.length} แถว`}</Text>
      </UnsavedGuard>
    );
  }
  // React reports an effect whose dependency list changes length through `console.error`. The
  // guard depends on one key for the whole list, so a second row must stay silent.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const stack = await renderInStack(() => (
    <>
      <Rows />
      <UnsavedGuardHost />
    </>
  ));
  const added = new TextController('');
  act(() => {
    rows.value = [...rows.value, added];
  });
  expect(screen.getByTestId('form')).toHaveTextContent('2 แถว');
  // `Rows` listens to the list and not to the fields, so only a subscription to the added
  // controller can make the guard see this text.
  act(() => added.setText('ล้างจาน'));
  act(() => stack.nav.goBack());
  expect(dialog()).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('closing every question: one a tap outside may close answers so, one that must be answered never is', async () => {
  const questions = new UnsavedQuestions();
  const leave = questions.ask('ยังไม่ได้บันทึก', 'ออกไหม');
  let answered = false;
  void questions
    .choose({ title: 'มีร่าง', message: 'ใช้ต่อไหม', choices: [{ label: 'ใช้ต่อ', value: true }] })
    .then(() => {
      answered = true;
    });
  // Empties the queue first, then dismisses each: the first resolves with its `dismissValue`,
  // false, while the second has no `dismissible`, which defaults to false, so its promise stays
  // pending.
  questions.closeAll();
  expect(questions.queue.value).toEqual([]);
  await expect(leave).resolves.toBe(false);
  expect(answered).toBe(false);
});
