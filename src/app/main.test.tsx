import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PageAreas } from '../config/pageAreas';
import { replaceSystemBars } from '../platform/systemBars';
import { captureLog } from '../utils/log';
import { installFakes } from '../../test/fakes';
import { HOME_AHEAD_WAIT_MS, Root, _resetStart, prepare, start } from './main';

// The shell stands in as one text: what is tested here is when it takes over.
jest.mock('./QorApp', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { QorApp: () => React.createElement(Text, { testID: 'shell' }, 'shell') };
});

const SIGNED_IN = { userid: 'T0042', status: '1', schoolsite: 'https://school.example' };

beforeEach(() => replaceSystemBars({ edgeToEdge: async () => {}, follow: () => {} }));

afterEach(() => {
  replaceSystemBars(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
  _resetStart();
});

function homeArea(loadAhead = jest.fn()) {
  return jest.spyOn(PageAreas.home, 'load').mockResolvedValue({ HomePage: { loadAhead } } as never);
}

// The home's chunk is fetched before the first frame only when the app will open on it.
test.each([
  ['a stored sign-in', 1, SIGNED_IN],
  ['no sign-in', 0, { schoolsite: 'https://school.example' }],
  ['a user without a role', 0, { userid: 'T0042', status: '' }],
])('%s: the home area and its first requests ahead %i times', async (_label, times, prefs) => {
  installFakes({ prefs });
  const loadAhead = jest.fn();
  const load = homeArea(loadAhead);
  await expect(prepare()).resolves.toBe(times === 1);
  // Sent before prepare is done: the answers are on their way while the shell runs.
  expect(load).toHaveBeenCalledTimes(times);
  expect(loadAhead.mock.calls).toEqual(
    times === 0
      ? []
      : [[expect.objectContaining({ site: 'https://school.example', userid: 'T0042', status: '1' })]],
  );
});

test('a home chunk that fails ahead holds nothing up and is only logged', async () => {
  installFakes({ prefs: { userid: 'T0042', status: '1' } });
  jest.spyOn(PageAreas.home, 'load').mockRejectedValue(new Error('offline'));
  const lines: string[] = [];
  const restore = captureLog(lines);
  try {
    await expect(prepare()).resolves.toBe(true);
  } finally {
    restore();
  }
  expect(lines.filter((l) => l.startsWith('home ahead: '))).toEqual(['home ahead: Error offline']);
});

test('a home chunk that does not come holds the start up for a second at most', async () => {
  installFakes({ prefs: SIGNED_IN });
  jest.spyOn(PageAreas.home, 'load').mockReturnValue(new Promise(() => {}));
  jest.useFakeTimers();
  let done = false;
  void prepare().then(() => (done = true));
  await act(() => jest.advanceTimersByTimeAsync(HOME_AHEAD_WAIT_MS - 1));
  expect(done).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(done).toBe(true);
});

describe('the first frames', () => {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  let handlers: Set<Handler>;
  beforeEach(() => {
    handlers = new Set();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
  });
  const pressBack = () => [...handlers].map((h) => h({} as Parameters<Handler>[0]));

  test('a new user: the splash, then the shell once the splash is on screen', async () => {
    installFakes({ prefs: {} });
    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(() => start());
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByTestId('shell')).toBeNull();
    // Back before the shell is there is taken: nothing leaves the app unasked.
    expect(pressBack()).toEqual([true]);

    await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(handlers.size).toBe(0);
  });

  test('a stored sign-in: the shell at once, with no splash first', async () => {
    installFakes({ prefs: SIGNED_IN });
    homeArea();
    render(<Root />);
    await act(() => start());
    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  test('nothing is drawn before the typeface is in; one that fails is logged and the app starts', async () => {
    installFakes({ prefs: {} });
    let fail: (e: Error) => void = () => {};
    jest.spyOn(jest.requireMock<typeof import('expo-font')>('expo-font'), 'loadAsync').mockImplementation(
      (fonts) =>
        new Promise<void>((_resolve, reject) => {
          if (typeof fonts === 'object' && 'material' in fonts) return;
          fail = reject;
        }),
    );
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      render(<Root />);
      const started = start();
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(screen.toJSON()).toBeNull();
      fail(new Error('font blocked'));
      await act(() => started);
    } finally {
      restore();
    }
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(lines).toContain('fonts: Error font blocked');
    await waitFor(() => expect(screen.getByTestId('shell')).toBeTruthy());
  });
});
