/*
 * Runs `signInAgain` against fake callbacks and checks both its boolean result and which steps it
 * reached: the sheet, the sign-in page or the web fallback. `run` installs the fakes, stores a
 * token if the case has one, makes the call and hands back the mocks. The table drives `run` once
 * per case. The test after it makes a second call on the token the first one left behind, and the
 * last one renders the sheet by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { QorSession } from '../models/QorSession';
import { AppToken } from '../utils/AppToken';
import { installFakes } from '../../test/fakes';
import { renderInApp } from '../../test/render';
import { SignInAgainSheet, SignInAgainTexts, signInAgain, type SignInAgainChoice } from './signInAgain';

const SITE = 'https://alpha.ac.th/qor';
const TOKEN = 'ab'.repeat(32);
const session = new QorSession(SITE, '1001', '1', 'โรงเรียนอัลฟาวิทยา');

interface Case {
  stored?: [string, string];
  ask?: boolean;
  web?: boolean;
  choice?: SignInAgainChoice;
  login?: boolean | undefined;
  /** The token the sign-in page stores. */
  saves?: boolean;
  /**
   * 'before' makes the first mounted check fail; 'after-sheet' passes that one and fails the check
   * made once the sheet has answered.
   */
  unmounted?: 'before' | 'after-sheet';
}

async function run(c: Case) {
  installFakes();
  if (c.stored) await AppToken.save(...c.stored);
  const showSheet = jest.fn(async (_hasWeb: boolean) => c.choice ?? null);
  const openLogin = jest.fn(async () => {
    // Saved before the result is returned, because `signInAgain` reads the token again after a
    // true result and gives false when none is there.
    if (c.saves) await AppToken.save(SITE, TOKEN);
    return c.login;
  });
  const onWeb = jest.fn();
  let mounted = c.unmounted !== 'before';
  const result = await signInAgain(
    {
      isMounted: () => mounted,
      // Wraps the mock so that `mounted` turns false after the choice is made but before
      // `signInAgain` goes on with it.
      showSheet: async (hasWeb) => {
        const choice = await showSheet(hasWeb);
        if (c.unmounted === 'after-sheet') mounted = false;
        return choice;
      },
      openLogin,
    },
    session,
    { ask: c.ask, onWeb: c.web ? onWeb : undefined },
  );
  return { result, showSheet, openLogin, onWeb };
}

// In the last column `sheet` is null when no sheet may appear, otherwise the `hasWeb` value it
// must receive. With `web: true` and the choice 'web', the sheet gets true, the fallback runs and
// the result is still false.
test.each<[string, Case, boolean, { sheet: boolean | null; login: boolean; web: boolean }]>([
  ['a token of this school', { stored: [SITE, TOKEN] }, true, { sheet: null, login: false, web: false }],
  [
    'a token of another school: the sheet',
    { stored: ['https://beta.ac.th', TOKEN], choice: null },
    false,
    { sheet: false, login: false, web: false },
  ],
  ['the sheet dismissed', { web: true, choice: null }, false, { sheet: true, login: false, web: false }],
  ['the web chosen', { web: true, choice: 'web' }, false, { sheet: true, login: false, web: true }],
  [
    'signed in again with a token',
    { choice: 'sign_in', login: true, saves: true },
    true,
    { sheet: false, login: true, web: false },
  ],
  [
    'the sign-in page true but no token stored',
    { choice: 'sign_in', login: true },
    false,
    { sheet: false, login: true, web: false },
  ],
  [
    'the sign-in page closed',
    { choice: 'sign_in', login: false },
    false,
    { sheet: false, login: true, web: false },
  ],
  [
    'the sign-in page left by back',
    { choice: 'sign_in', login: undefined },
    false,
    { sheet: false, login: true, web: false },
  ],
  [
    'ask false: straight to the sign-in page',
    { ask: false, login: true, saves: true },
    true,
    { sheet: null, login: true, web: false },
  ],
  ['the page gone before', { unmounted: 'before' }, false, { sheet: null, login: false, web: false }],
  [
    'the page gone while the sheet was open',
    { choice: 'sign_in', unmounted: 'after-sheet' },
    false,
    { sheet: false, login: false, web: false },
  ],
])('%s', async (_label, c, expected, seen) => {
  const { result, showSheet, openLogin, onWeb } = await run(c);
  expect(result).toBe(expected);
  // The sheet offers the web only when the page has a web fallback.
  expect(showSheet.mock.calls.map(([hasWeb]) => hasWeb)).toEqual(seen.sheet == null ? [] : [seen.sheet]);
  expect(openLogin).toHaveBeenCalledTimes(seen.login ? 1 : 0);
  if (seen.login) expect(openLogin).toHaveBeenCalledWith(session);
  // `[[]]` stands for one call with no arguments: the fallback is called without a path.
  expect(onWeb.mock.calls).toEqual(seen.web ? [[]] : []);
});

// The fakes are not installed again, so the token saved by `run` is still stored. The login count
// of 1 comes from that first call and must not grow.
test('after a true result the next call is true at once', async () => {
  const { openLogin } = await run({ ask: false, login: true, saves: true });
  const showSheet = jest.fn();
  expect(await signInAgain({ isMounted: () => true, showSheet, openLogin }, session)).toBe(true);
  expect(showSheet).not.toHaveBeenCalled();
  expect(openLogin).toHaveBeenCalledTimes(1);
});

// Pressing a button only reports the choice and leaves the content rendered, so one render can
// record both presses in order.
test.each([
  [true, ['sign_in', 'web']],
  [false, ['sign_in']],
])('the sheet with hasWeb %p gives %p', (hasWeb, choices) => {
  const onChoice = jest.fn();
  renderInApp(<SignInAgainSheet hasWeb={hasWeb} onChoice={onChoice} />);
  expect(screen.getByText(SignInAgainTexts.title)).toBeTruthy();
  expect(screen.getByText(SignInAgainTexts.text)).toBeTruthy();
  fireEvent.press(screen.getByText(SignInAgainTexts.signIn));
  if (hasWeb) fireEvent.press(screen.getByText(SignInAgainTexts.web));
  else expect(screen.queryByText(SignInAgainTexts.web)).toBeNull();
  expect(onChoice.mock.calls.map(([c]) => c)).toEqual(choices);
});
