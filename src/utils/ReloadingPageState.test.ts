/*
 * Checks that a list page counts one reload once a page it opened has ended, in a value or in an
 * error, and none after it was disposed itself. The small subclass makes the protected method
 * callable.
 */
import { QorSession } from '../models/QorSession';
import { ReloadingPageState } from './ReloadingPageState';

class Page extends ReloadingPageState {
  show(opened: () => Promise<unknown>): Promise<void> {
    return this._reloadAfter('test page', opened);
  }
}

const session = new QorSession('https://a.example', '1', '1', 'x');

test.each([
  ['closes with a value', () => Promise.resolve('done')],
  ['fails', () => Promise.reject(new Error('gone'))],
])('the list reloads, and its page is told, when the opened page %s', async (_name, opened) => {
  const page = new Page(session);
  const told = jest.fn();
  page.subscribe(told);
  page.open();
  await expect(page.show(opened)).resolves.toBeUndefined();
  expect(page._reload).toBe(1);
  expect(told).toHaveBeenCalledTimes(1);
});

test('a page that has gone while the other was open reloads nothing', async () => {
  const page = new Page(session);
  const told = jest.fn();
  page.subscribe(told);
  page.open();
  let close: () => void = () => undefined;
  // `show` calls the opener before its first await, so `close` already holds the promise's
  // resolver when it is called below.
  const shown = page.show(() => new Promise<void>((r) => (close = r)));
  page.dispose();
  close();
  await shown;
  expect(page._reload).toBe(0);
  expect(told).not.toHaveBeenCalled();
});
