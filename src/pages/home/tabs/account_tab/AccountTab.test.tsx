/*
 * Renders the account tab against faked platform services and checks its texts, marks and row
 * actions for different statuses, names, pictures and releases. Each test starts with no newer
 * release and build "57". A test that needs other answers must set them before `show`, because the
 * tab asks for both as soon as it mounts. The tests wait for a text that depends on one of those
 * answers before they look at the rest with synchronous queries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { QorSession } from '../../../../models/QorSession';
import { replaceOutsideOpener } from '../../../../platform/outside';
import { AppVersion } from '../../../../utils/AppVersion';
import { Changelog, type Release } from '../../../../utils/Changelog';
import { captureLog } from '../../../../utils/log';
import { installFakes } from '../../../../../test/fakes';
import { renderInApp } from '../../../../../test/render';
import { AccountTab } from './AccountTab';

const SITE = 'https://alpha.ac.th/qor';
const session = (status: string) => new QorSession(SITE, '1001', status, 'โรงเรียนอัลฟาวิทยา');
const release: Release = { build: 122, date: null, stores: ['android'], items: [] };

let newer: jest.SpyInstance;
let restoreLog: () => void;
// The spies are made anew for each test because `afterEach` restores the real methods, so an
// override such as a rejected feed does not leak into the next test.
beforeEach(() => {
  installFakes();
  restoreLog = captureLog([]);
  newer = jest.spyOn(Changelog, 'newer').mockResolvedValue(null);
  jest.spyOn(AppVersion, 'build').mockResolvedValue('57');
});
afterEach(() => {
  jest.restoreAllMocks();
  restoreLog();
});

/**
 * Leaving out `props` renders the tab with name and picture undefined, as before the home page
 * knows them.
 */
function show(status: string, props: { name?: string | null; picture?: string | null } = {}) {
  const onIdCard = jest.fn();
  const onSignOut = jest.fn();
  renderInApp(<AccountTab session={session(status)} onIdCard={onIdCard} onSignOut={onSignOut} {...props} />);
  return { onIdCard, onSignOut };
}

test.each([
  ['1', 'ครู / บุคลากร', 'บัตรประจำตัว (QR)'],
  ['2', 'นักเรียน', 'บัตรนักเรียน (QR)'],
  ['3', 'ผู้ปกครอง', 'บัตรนักเรียน (QR)'],
  ['9', 'นักเรียน', 'บัตรนักเรียน (QR)'],
])('status %p: the chip %p and the row %p', async (status, role, card) => {
  // Status "9" stands for an unknown value, which must fall back to the student texts.
  show(status, { name: 'ครูสมชาย ใจดี' });
  expect(await screen.findByText('MyQOR 57')).toBeTruthy();
  expect(screen.getByTestId('account-role')).toHaveTextContent(role);
  expect(screen.getByText(card)).toBeTruthy();
  expect(screen.getByText('โรงเรียนอัลฟาวิทยา')).toBeTruthy();
});

test.each([
  [{ name: 'none', picture: 'none' }, '…', null],
  [{ name: null, picture: '' }, '…', null],
  [{ name: 'ครูสมชาย', picture: 'p1001.jpg' }, 'ครูสมชาย', `${SITE}/files/p1001.jpg`],
])('%p: the name %p and the picture %p', async (props, name, picture) => {
  show('1', props);
  await screen.findByText('MyQOR 57');
  expect(screen.getByTestId('account-name')).toHaveTextContent(name);
  const image = screen.queryByTestId('account-picture');
  // A missing image gives undefined here, and `?? null` turns it into the null of the table.
  expect(image?.props.source.uri ?? null).toBe(picture);
});

test('a newer Android build marks the release-notes row', async () => {
  newer.mockResolvedValue(release);
  show('1');
  expect(await screen.findByText('มีรุ่นใหม่ 122 ให้อัปเดต')).toBeTruthy();
  expect(screen.getByTestId('account-whats-new-dot')).toBeTruthy();
});

test('without a newer build or with a failing feed: no mark; the footer without a build number', async () => {
  newer.mockRejectedValue(new Error('feed'));
  jest.spyOn(AppVersion, 'build').mockResolvedValue('1.0.0');
  show('1');
  // The footer is awaited first, so the two null checks below run on a mounted tab that has
  // already taken in an answer.
  expect(await screen.findByText('MyQOR 1.0.0')).toBeTruthy();
  expect(screen.queryByTestId('account-whats-new-subtitle')).toBeNull();
  expect(screen.queryByTestId('account-whats-new-dot')).toBeNull();
});

test('the ID card and sign-out rows run the home page’s actions', async () => {
  const { onIdCard, onSignOut } = show('2');
  await screen.findByText('MyQOR 57');
  fireEvent.press(screen.getByText('บัตรนักเรียน (QR)'));
  fireEvent.press(screen.getByText('ออกจากระบบ'));
  expect(onIdCard).toHaveBeenCalledTimes(1);
  expect(onSignOut).toHaveBeenCalledTimes(1);
});

test('the school’s web system opens in the browser; without an app token its signed address as it is', async () => {
  const opened: string[] = [];
  replaceOutsideOpener(async (url) => void opened.push(url));
  show('1');
  await screen.findByText('MyQOR 57');
  // The press starts a chain of promises that the row does not wait for; the async `act` lets it
  // run before `opened` is read.
  await act(async () => {
    fireEvent.press(screen.getByText('เปิดระบบ QOR ในเบราว์เซอร์'));
  });
  expect(opened).toEqual([session('1').browserHomeUrl]);
  replaceOutsideOpener(null);
});
