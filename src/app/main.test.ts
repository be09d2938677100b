import { PageAreas } from '../config/pageAreas';
import { captureLog } from '../utils/log';
import { installFakes } from '../../test/fakes';
import { prepare } from './main';

afterEach(() => jest.restoreAllMocks());

// The home's chunk is fetched before the first frame only when the app will open on it.
test.each([
  ['a stored sign-in', { userid: 'T0042', status: '1', schoolsite: 'https://school.example' }, 1],
  ['no sign-in', { schoolsite: 'https://school.example' }, 0],
  ['a user without a role', { userid: 'T0042', status: '' }, 0],
])('%s: the home area and its first requests ahead %i times', async (_label, prefs, times) => {
  installFakes({ prefs });
  const loadAhead = jest.fn();
  const load = jest.spyOn(PageAreas.home, 'load').mockResolvedValue({ HomePage: { loadAhead } } as never);
  await prepare();
  await new Promise((r) => setTimeout(r, 0));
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
    await expect(prepare()).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    restore();
  }
  expect(lines.filter((l) => l.startsWith('home ahead: '))).toEqual(['home ahead: Error offline']);
});
