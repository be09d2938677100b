/*
 * Tests how `pushPage` tells a double tap from a real second push, using a fake navigator and a
 * fake clock. A push puts a route id on the fake's stack, `getCurrentRoute` reports the top id
 * back to the module, and `pop` releases that page so its promise resolves.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import {
  attachNavigator,
  pageElement,
  pushPage,
  PUSH_SETTLE_MS,
  releasePage,
  type NavigatorRef,
} from './navigation';

/** A navigator that keeps its stack of route ids, as the native stack does on dispatch. */
function fakeNavigator() {
  const stack: number[] = [];
  const nav = {
    isReady: () => true,
    dispatch: (action: { type: string; payload?: { params?: { id: number } } }) => {
      // Only pushes are recorded; other actions leave the stack as it is.
      if (action.type === 'PUSH') stack.push(action.payload!.params!.id);
    },
    getCurrentRoute: () =>
      stack.length > 0 ? { name: 'page', params: { id: stack[stack.length - 1] } } : null,
  };
  const pop = () => releasePage(stack.pop()!);
  return { stack, nav: nav as unknown as NavigatorRef, pop };
}

/**
 * Declared once at the top because `pushPage` compares element types by identity; each `form()`
 * call makes a new element of the same type.
 */
const LeaveForm = () => <Text>ใบลา</Text>;
const Details = () => <Text>รายละเอียด</Text>;
const form = (): ReactElement => <LeaveForm />;

let detach: () => void = () => undefined;
let fake: ReturnType<typeof fakeNavigator>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-01T08:00:00Z') });
  // The module's record of the last push outlives a test, and the clock restarts at the same
  // instant. The new, empty stack keeps that old push from counting as still opening.
  fake = fakeNavigator();
  detach = attachNavigator(fake.nav);
});

afterEach(() => {
  // Releases pages still open, so their entries and pending promises do not carry over into the
  // next test.
  while (fake.stack.length > 0) fake.pop();
  detach();
  jest.useRealTimers();
});

test('a double tap opens the page once; the second push resolves with no result', async () => {
  const first = pushPage<string>(form());
  const second = pushPage<string>(form());
  expect(fake.stack).toHaveLength(1);
  await expect(second).resolves.toBeUndefined();
  expect(pageElement(fake.stack[0])?.type).toBe(LeaveForm);
  fake.pop();
  await expect(first).resolves.toBeUndefined();
});

test.each([
  ['another page while the first opens', () => <Details />, 0, 2],
  ['the same page once the first has opened', form, PUSH_SETTLE_MS, 2],
])('%s is pushed', (_label, next, wait, count) => {
  void pushPage(form());
  jest.advanceTimersByTime(wait);
  void pushPage(next());
  expect(fake.stack).toHaveLength(count);
});

test('the same page again after the first was closed at once is pushed', () => {
  void pushPage(form());
  // No time passes here; the push goes through because the closed page is no longer the current
  // route.
  fake.pop();
  void pushPage(form());
  expect(fake.stack).toHaveLength(1);
});
