/*
 * Checks whether WebPage.open shows an address inside the app or hands it to the outside opener.
 * Both exits are replaced by recorders, so each case can assert that one was used and the other
 * was not.
 */
import type { ReactElement } from 'react';
import { pushPage } from '../../config/navigation';
import { replaceOutsideOpener } from '../../platform/outside';
import { WebPage, type WebPageProps } from './WebPage';

// Only pushPage is replaced; the other navigation functions stay real for the modules that import
// them.
jest.mock('../../config/navigation', () => ({
  ...jest.requireActual('../../config/navigation'),
  pushPage: jest.fn(async () => undefined),
}));

const SITE = 'http://school.example/qor';
let opened: string[];

beforeEach(() => {
  jest.mocked(pushPage).mockClear();
  opened = [];
  // The void discards the new length that push returns, so the opener resolves to nothing.
  replaceOutsideOpener(async (url) => void opened.push(url));
});
afterAll(() => replaceOutsideOpener(null));

describe('WebPage.open: where an address opens', () => {
  // The site is given as http, yet its https form still counts as the school, whereas port 8080 on
  // the same host does not.
  test.each([
    ['a site path opens in the app', 'files/report.png', 'in'],
    ["the school's origin opens in the app", 'http://school.example/qor/files/a.png', 'in'],
    ["the school's https form opens in the app", 'https://school.example/qor/?p=home', 'in'],
    ['another host opens outside', 'https://drive.example.com/file/d/1', 'out'],
    ['another port of the same host opens outside', 'http://school.example:8080/x', 'out'],
  ])('%s', async (_label, url, where) => {
    await WebPage.open(SITE, 'ไฟล์แนบ', url);
    if (where === 'in') {
      expect(opened).toEqual([]);
      // The pushed element is inspected without being rendered; its url must be the address
      // exactly as given, relative path included.
      const element = jest.mocked(pushPage).mock.calls[0][0] as ReactElement<WebPageProps>;
      expect(element.props.url).toBe(url);
    } else {
      expect(pushPage).not.toHaveBeenCalled();
      expect(opened).toEqual([url]);
    }
  });
});
