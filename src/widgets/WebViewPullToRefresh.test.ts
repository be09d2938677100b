/*
 * Feeds scripted touches and scroll positions straight into the pull state, with no web view or
 * rendering. `play` runs the steps in order and hands back the state and its reload mock, so a
 * table row needs just the steps and the expected number of reloads, while the later tests go on
 * driving the state by hand.
 */
import type { PointerReport } from '../platform/webview';
import { _WebViewPullToRefreshState, PULL_MAX } from './WebViewPullToRefresh';

type Step = readonly [PointerReport['kind'], number, number] | readonly ['scroll', number];

/** Plays touches (kind, pointer, y) and scroll reports; gives the state and its reload calls. */
function play(steps: readonly Step[], reload = jest.fn(async () => undefined)) {
  const state = new _WebViewPullToRefreshState(reload);
  for (const step of steps) {
    if (step[0] === 'scroll') state.onScroll(step[1]);
    else state.onPointer({ kind: step[0], id: step[1], y: step[2] });
  }
  return { state, reload };
}

// The pull is measured from where the finger went down and judged on release: 209 - 100 = 109
// falls short of the mark, 210 - 100 = 110 reaches it.
test.each<[string, Step[], number]>([
  [
    'a pull released at 109 does nothing',
    [
      ['down', 1, 100],
      ['move', 1, 209],
      ['up', 1, 209],
    ],
    0,
  ],
  [
    'a pull of 110 reloads',
    [
      ['down', 1, 100],
      ['move', 1, 210],
      ['up', 1, 210],
    ],
    1,
  ],
  [
    'a pull far beyond the cap reloads',
    [
      ['down', 1, 0],
      ['move', 1, 600],
      ['up', 1, 600],
    ],
    1,
  ],
  [
    'a pull that starts with the page scrolled down does nothing',
    [
      ['scroll', 5],
      ['down', 1, 0],
      ['move', 1, 200],
      ['up', 1, 200],
    ],
    0,
  ],
  [
    'a pull during which the page scrolls ends at once',
    [
      ['down', 1, 0],
      ['move', 1, 150],
      ['scroll', 3],
      ['move', 1, 160],
      ['up', 1, 160],
    ],
    0,
  ],
  [
    'a second finger is ignored',
    [
      ['down', 1, 0],
      ['down', 2, 0],
      ['move', 2, 200],
      ['up', 2, 200],
      ['up', 1, 50],
    ],
    0,
  ],
  [
    'a pointer cancel ends the pull without a reload',
    [
      ['down', 1, 0],
      ['move', 1, 200],
      ['cancel', 1, 200],
      ['up', 1, 200],
    ],
    0,
  ],
  [
    'moving up first, then down past the mark, reloads',
    [
      ['down', 1, 300],
      ['move', 1, 250],
      ['move', 1, 420],
      ['up', 1, 420],
    ],
    1,
  ],
])('%s', (_label, steps, reloads) => {
  expect(play(steps).reload).toHaveBeenCalledTimes(reloads);
});

test('the pull is capped at 165 and the indicator slides in, reaching 20 at the mark', () => {
  const { state } = play([
    ['down', 1, 0],
    ['move', 1, 55],
  ]);
  // 55 of 110 is half way: 0.5 × 60 - 40 = -10. At 500 the pull is held at 165 and the progress
  // stops at 1, giving 60 - 40 = 20.
  expect(state.indicator()).toEqual({ top: -10, progress: 0.5 });
  state.onPointer({ kind: 'move', id: 1, y: 500 });
  expect(state._pull).toBe(PULL_MAX);
  expect(state.indicator()).toEqual({ top: 20, progress: 1 });
  state.onPointer({ kind: 'up', id: 1, y: 500 });
  expect(state.indicator()).toEqual({ top: 20, progress: null });
});

test('no pull starts while refreshing; a reload that fails still ends the refreshing', async () => {
  let fail: (e: Error) => void = () => undefined;
  // The promise is created during the `up` step, so `fail` is set by the time `play` returns, and
  // the refresh stays open until it is called.
  const reload = jest.fn(() => new Promise<undefined>((_, reject) => (fail = reject)));
  const { state } = play(
    [
      ['down', 1, 0],
      ['move', 1, 200],
      ['up', 1, 200],
    ],
    reload,
  );
  state.onPointer({ kind: 'down', id: 2, y: 0 });
  expect(state._pointer).toBeNull();
  fail(new Error('gone'));
  // The rejection passes through `await` and `catch` in promise callbacks, so the flag falls only
  // after these turns.
  await Promise.resolve();
  await Promise.resolve();
  expect(state._refreshing).toBe(false);
  expect(state.indicator()).toBeNull();
});
