/*
 * Tests the check-in rules, the shortcut grid, the announcements and the web-home card. The
 * check-in rules and badge counts are called directly with a HomeSummary built from raw
 * server-like JSON, so these tables also pin how that model reads its input. The cards are
 * rendered through renderInApp and found by testID or by their Thai text. Opened sheets land in
 * the shared appSheets list, which has to be emptied after each test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { HomeSummary } from '../../../../models/HomeSummary';
import { QorAnnouncement } from '../../../../models/QorAnnouncement';
import { QorSession } from '../../../../models/QorSession';
import type { JsonMap } from '../../../../utils/readers';
import { appSheets } from '../../../../widgets/appSheets';
import { installFakes } from '../../../../../test/fakes';
import { renderInApp } from '../../../../../test/render';
import {
  Announcements,
  AnnouncementSheet,
  Shortcuts,
  WebHomeCard,
  _badgeFor,
  _showStaffCheckin,
  checkinAction,
  checkinCanAct,
  checkinLimits,
  checkinStatus,
} from './sharedCards';

const SITE = 'https://alpha.ac.th/qor';
/**
 * Only the status differs between sessions. It picks the role's catalogue, and '3' is the value
 * that checkinCanAct refuses outright.
 */
const session = (status: string) => new QorSession(SITE, '1001', status, 'โรงเรียนอัลฟาวิทยา');
/**
 * Puts the given map under the `checkin` key, where the model looks for times, limits and the
 * required flag.
 */
const times = (checkin: JsonMap, rest: JsonMap = {}) => new HomeSummary({ checkin, ...rest });

beforeEach(() => installFakes());
// appSheets outlives a test. A sheet left open would come first in the list, and the test that
// takes the first open sheet would then get the wrong one.
afterEach(() => {
  for (const e of appSheets.open.value) appSheets.gone(e.id);
});

describe('the check-in card’s rules', () => {
  // Only a text of exactly four characters counts as a time, so '745' and '07450' read as not
  // arrived. Staff and students get the same text once both times are there and different ones
  // before that.
  test.each([
    ['0745', '1630', 'ลงชื่อออกแล้ว', 'ลงชื่อออกแล้ว'],
    ['0745', '', 'ลงชื่อเข้าแล้ว', 'มาถึงสถานศึกษาแล้ว'],
    ['', '', 'ยังไม่ได้ลงชื่อเข้าวันนี้', 'วันนี้ยังไม่มีเวลาเข้า'],
    // Leaving without having arrived still reads as not arrived.
    ['', '1630', 'ยังไม่ได้ลงชื่อเข้าวันนี้', 'วันนี้ยังไม่มีเวลาเข้า'],
    ['745', '', 'ยังไม่ได้ลงชื่อเข้าวันนี้', 'วันนี้ยังไม่มีเวลาเข้า'],
    ['07450', '', 'ยังไม่ได้ลงชื่อเข้าวันนี้', 'วันนี้ยังไม่มีเวลาเข้า'],
  ])('in %p, out %p: staff %p, student %p', (timeIn, timeOut, staff, student) => {
    const s = times({ time_in: timeIn, time_out: timeOut });
    expect(checkinStatus(s, true)).toBe(staff);
    expect(checkinStatus(s, false)).toBe(student);
  });

  // Only the boolean false hides the card, and only when no valid time is recorded. A missing
  // value or the text 'false' leaves the card visible, and one valid time is enough to bring it
  // back.
  test.each<[string, JsonMap, boolean]>([
    ['not required, nothing recorded', { required: false }, false],
    ['not required, arrived', { required: false, time_in: '0745' }, true],
    ['not required, left', { required: false, time_out: '1630' }, true],
    [
      'not required, times of 3 and 5 characters',
      { required: false, time_in: '745', time_out: '16300' },
      false,
    ],
    ['required', { required: true }, true],
    ['no word from the server', {}, true],
    ['"false" as text is no word', { required: 'false' }, true],
  ])('staff card shown, %s: %p', (_, checkin, shown) => {
    expect(_showStaffCheckin(times(checkin))).toBe(shown);
  });

  // Each limit stands alone, and the separator appears only when both are present. With '800' and
  // '' neither is four characters long, so the result is null rather than an empty line.
  test.each<[JsonMap, string | null]>([
    [{ check_in: '0800' }, 'เข้าก่อน 08:00'],
    [{ check_out: '1630' }, 'ออกหลัง 16:30'],
    [{ check_in: '0800', check_out: '1630' }, 'เข้าก่อน 08:00 · ออกหลัง 16:30'],
    [{ check_in: '800', check_out: '' }, null],
    [{}, null],
  ])('the limits of %p: %p', (checkin, line) => {
    expect(checkinLimits(times(checkin))).toBe(line);
  });

  // The first row shows that a missing `menus.checkin` does not close check-in, while an explicit
  // false closes it for staff and students alike.
  test.each<[string, JsonMap, boolean]>([
    ['1', {}, true],
    ['2', { menus: { checkin: true } }, true],
    ['2', { menus: { checkin: false } }, false],
    ['1', { menus: { checkin: false } }, false],
    // Parents never act, and their catalogue has no check-in.
    ['3', {}, false],
  ])('status %p with %p can act: %p', (status, raw, can) => {
    expect(checkinCanAct(new HomeSummary(raw), session(status))).toBe(can);
  });

  // Label and icon are decided separately: after leaving, the label goes back to the plain
  // check-in wording while the icon stays 'logout', because the arrival time is still there.
  test.each([
    ['0745', '', 'ลงชื่อออก', 'logout'],
    ['', '', 'ลงชื่อ', 'login'],
    ['0745', '1630', 'ลงชื่อ', 'logout'],
  ])('in %p, out %p: the pill %p with %p', (timeIn, timeOut, label, icon) => {
    expect(checkinAction(times({ time_in: timeIn, time_out: timeOut }))).toEqual({ label, icon });
  });
});

describe('shortcuts', () => {
  // Every count has a different value, so a code wired to the wrong counter fails. The text '4'
  // must come out as the number 4, and `notifications` must not leak into any shortcut.
  const counts = new HomeSummary({
    badges: { inbox: 3, slb: '4', mailbox: 5, survey: 6, notifications: 9 },
    classes_unchecked: 7,
    homework: 8,
  });

  // The last row covers the default: a code without a counter of its own gives 0.
  test.each([
    ['mail_inbox', 3],
    ['slb_home', 4],
    ['chk_home', 7],
    ['mailbox', 5],
    ['homework', 8],
    ['svy_answer', 6],
    ['show_grade', 0],
  ])('%p counts %p', (code, n) => {
    expect(_badgeFor(code, counts)).toBe(n);
  });

  // Three cases in one grid: 100 is capped to '99+', 0 draws no badge at all, and 2 is shown as it
  // is. The entry without a badge is the one pressed, so opening does not depend on a count.
  test('a count of 100 reads 99+, none below 1; a tap opens the entry', () => {
    const onMenu = jest.fn();
    renderInApp(
      <Shortcuts
        codes={['mail_inbox', 'slb_home', 'chk_home']}
        summary={new HomeSummary({ badges: { inbox: 100, slb: 0 }, classes_unchecked: 2 })}
        session={session('1')}
        onMenu={onMenu}
      />,
    );
    expect(within(screen.getByTestId('shortcut-mail_inbox')).getByText('99+')).toBeTruthy();
    expect(screen.queryByTestId('shortcut-badge-slb_home')).toBeNull();
    expect(within(screen.getByTestId('shortcut-chk_home')).getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shortcut-slb_home'));
    expect(onMenu).toHaveBeenCalledWith(expect.objectContaining({ code: 'slb_home' }));
  });

  // Status '1' has no 'homework' entry in its catalogue, so that code disappears while its
  // neighbour stays.
  test('codes the catalogue lacks are left out', () => {
    renderInApp(
      <Shortcuts
        codes={['mail_inbox', 'homework']}
        summary={new HomeSummary({})}
        session={session('1')}
        onMenu={jest.fn()}
      />,
    );
    expect(screen.getByTestId('shortcut-mail_inbox')).toBeTruthy();
    expect(screen.queryByTestId('shortcut-homework')).toBeNull();
  });
});

describe('announcements', () => {
  // No lines, image or end date: the emptiest announcement, used to check the fallback title and
  // the parts that must be left out.
  const untitled = QorAnnouncement.fromJson({ lines: [] });
  // The first line becomes the title and the remaining two, joined by a line break, become the
  // body.
  const full = QorAnnouncement.fromJson({
    lines: ['ปิดเรียนวันสงกรานต์', 'หยุด 13–15 เมษายน', 'เปิดเรียน 16 เมษายน'],
    image: 'files/news/songkran.jpg',
    end: '2025-01-06',
  });

  test('nothing at all without announcements', () => {
    renderInApp(<Announcements announcements={[]} session={session('2')} />);
    expect(screen.queryByTestId('home-announcements')).toBeNull();
  });

  test('each row: the title, the body on one line, the thumbnail from the site', () => {
    renderInApp(<Announcements announcements={[full, untitled]} session={session('2')} />);
    const first = within(screen.getByTestId('announcement-0'));
    expect(first.getByText('ปิดเรียนวันสงกรานต์')).toBeTruthy();
    expect(first.getByText('หยุด 13–15 เมษายน\nเปิดเรียน 16 เมษายน')).toBeTruthy();
    expect(screen.getByTestId('announcement-thumb-0').props.source).toEqual({
      uri: `${SITE}/files/news/songkran.jpg`,
    });
    // The second announcement has no image, so its row must not hold an empty picture box.
    expect(screen.queryByTestId('announcement-thumb-1')).toBeNull();
  });

  test('a thumbnail that fails to load is not shown', () => {
    renderInApp(<Announcements announcements={[full]} session={session('2')} />);
    // Raises the image's own error event; the row and its title have to survive it.
    fireEvent(screen.getByTestId('announcement-thumb-0'), 'error');
    expect(screen.queryByTestId('announcement-thumb-0')).toBeNull();
    expect(screen.getByText('ปิดเรียนวันสงกรานต์')).toBeTruthy();
  });

  test('an announcement without lines is listed and opened as "ประกาศ"', () => {
    renderInApp(<Announcements announcements={[untitled]} session={session('2')} />);
    expect(within(screen.getByTestId('announcement-0')).getByText('ประกาศ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('announcement-0'));
    const [sheet] = appSheets.open.value;
    expect(sheet.options).toEqual(expect.objectContaining({ showDragHandle: true, useSafeArea: true }));
    // The list is taken down before the sheet's builder is rendered by itself, so the fallback
    // title found next can only come from the sheet.
    screen.unmount();
    renderInApp(<>{sheet.builder(() => undefined)}</>);
    expect(within(screen.getByTestId('announcement-sheet')).getByText('ประกาศ')).toBeTruthy();
    expect(screen.queryByText(/^ประกาศถึง/)).toBeNull();
    expect(screen.queryByTestId('announcement-sheet-image')).toBeNull();
  });

  test('the sheet: the end date in Thai, the picture, the whole body; a failed picture goes', () => {
    renderInApp(<AnnouncementSheet announcement={full} site={SITE} />);
    // The Thai year is the Gregorian one plus 543, so 2025 reads 2568.
    expect(screen.getByText('ประกาศถึง วันจันทร์ที่ 6 มกราคม 2568')).toBeTruthy();
    expect(screen.getByText('หยุด 13–15 เมษายน\nเปิดเรียน 16 เมษายน')).toBeTruthy();
    const image = screen.getByTestId('announcement-sheet-image');
    expect(image.props.source).toEqual({ uri: `${SITE}/files/news/songkran.jpg` });
    fireEvent(image, 'error');
    expect(screen.queryByTestId('announcement-sheet-image')).toBeNull();
  });
});

test('the web-home card shows its texts and opens the web home', () => {
  const onWebHome = jest.fn();
  renderInApp(<WebHomeCard onWebHome={onWebHome} />);
  expect(screen.getByText('หน้าแรกระบบ QOR')).toBeTruthy();
  expect(screen.getByText('ประกาศ การ์ดของฉัน และข้อมูลทั้งหมดบนเว็บ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('web-home-card'));
  expect(onWebHome).toHaveBeenCalledTimes(1);
});
