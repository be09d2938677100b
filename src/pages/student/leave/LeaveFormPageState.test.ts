/*
 * Tests the leave form's state without drawing anything. A fake port takes the place of the
 * server, the date picker and the clock; it records what the state asks for and lets a test decide
 * when and how each lesson request ends. The groups follow the form's life: the starting kind and
 * dates, moving the dates, loading and ticking lessons, then sending. One sending test uses the
 * real port and `QorApi` with a scripted reply, to cover the path down to the answer's body.
 */
import { QorAttachment } from '../../../models/QorAttachment';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { AppToken } from '../../../utils/AppToken';
import { DraftStore } from '../../../utils/DraftStore';
import { installFakes } from '../../../../test/fakes';
import { scriptApi } from '../../../../test/scriptedAdapter';
import { _LeaveFormPageState, leaveFormPort, type LeaveFormPort } from './LeaveFormPageState';
import { LeaveDay, LeaveLesson, LeaveList } from './leaveRecords';

const SITE = 'https://alpha.ac.th/qor';
const student = new QorSession(SITE, '50123', '2', 'โรงเรียนอัลฟาวิทยา');
// Wednesday 5 March 2025, late in the evening: the day must not slip.
const NOW = new Date(2025, 2, 5, 23, 30);
/**
 * Midnight of the same day as `NOW`. The tests compare whole dates, so a state that kept the 23:30
 * would fail.
 */
const TODAY = new Date(2025, 2, 5);
const day = (d: number) => new Date(2025, 2, d);

/**
 * These limits return in the expected texts and ranges: 7 days back and 3 files. `extra` comes
 * last and can replace any of them.
 */
function list(extra: Record<string, unknown> = {}): LeaveList {
  return LeaveList.fromJson({ on: true, back_days: 7, file_max: 3, file_mb: 5, ...extra });
}

/**
 * Each key comes with its `taken` flag; true stands for a lesson that already has a request.
 */
function lessons(date: Date, ...keys: [string, boolean][]): LeaveDay {
  return new LeaveDay(
    date,
    keys.map(([k, taken]) => new LeaveLesson(k, `วิชา ${k}`, '08:30', taken)),
  );
}

/**
 * One lesson request that is still open, with its range and the means to end it.
 */
interface Pending {
  from: Date;
  to: Date;
  resolve: (days: readonly LeaveDay[]) => void;
  reject: (e: unknown) => void;
}

/**
 * By default a lesson request stays open, a create is recorded and answers 0, and the picker
 * closes without a date. `over` is spread last, so a test replaces only the part it needs.
 */
function fakePort(over: Partial<LeaveFormPort> = {}): LeaveFormPort & { asked: Pending[]; sent: unknown[] } {
  const asked: Pending[] = [];
  const sent: unknown[] = [];
  return {
    asked,
    sent,
    leaveLessons: (from, to) => new Promise((resolve, reject) => asked.push({ from, to, resolve, reject })),
    leaveCreate: async (fields, files) => {
      sent.push({ fields: [...fields], files });
      return 0;
    },
    pickDate: async () => null,
    now: () => NOW,
    ...over,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the state has handled an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => installFakes());

describe('the form’s start', () => {
  // The title names the kind only when it is the single one offered. With personal and out
  // together the form starts as '2', not as a pass; with no kinds given it starts as '3'.
  test.each([
    ['no kinds', {}, '3', 'ยื่นใบลา'],
    ['out first and alone', { kinds: { out: true } }, 'out', 'ขอออกนอกสถานที่'],
    ['sick alone', { kinds: { sick: true } }, '3', 'ยื่นใบลาป่วย'],
    ['personal alone', { kinds: { personal: true } }, '2', 'ยื่นใบลากิจ'],
    ['several', { kinds: { personal: true, out: true } }, '2', 'ยื่นใบลา'],
  ])('%s', (_label, extra, type, title) => {
    const s = new _LeaveFormPageState(student, list(extra), fakePort());
    expect(s._type).toBe(type);
    expect(s.title).toBe(title);
    expect(s._from).toEqual(TODAY);
    expect(s._to).toEqual(TODAY);
  });

  test('the times: 06:00 to 20:00 by 15 minutes', () => {
    const t = _LeaveFormPageState._times;
    // From 06:00 to 20:00 is 14 hours, 14 × 4 = 56 steps, and both ends count, so 57 entries. Four
    // steps make an hour, which puts 07:00 at index 4.
    expect(t).toHaveLength(57);
    expect([t[0], t[1], t[4], t[56]]).toEqual(['06:00', '06:15', '07:00', '20:00']);
    expect(_LeaveFormPageState._times).toBe(t);
  });
});

describe('dates', () => {
  // A pass cannot begin in the past: its range runs from today to 14 days later, 5 + 14 = 19
  // March.
  test.each([
    // back_days 7 before 5 March is 26 February; 60 days after it 4 May.
    ['a leave', '3', new Date(2025, 1, 26), new Date(2025, 4, 4)],
    ['a pass', 'out', TODAY, day(19)],
  ])('the picker’s range: %s', (_label, kind, first, last) => {
    const s = new _LeaveFormPageState(student, list(), fakePort());
    s._type = kind as '3' | 'out';
    expect(s.dateRange('from')).toEqual({ initial: TODAY, first, last });
  });

  test.each([
    [
      'a first day after the last moves the last',
      '3',
      [
        ['to', 7],
        ['from', 10],
      ],
      [10, 10],
    ],
    [
      'a first day before the last keeps it',
      '3',
      [
        ['to', 10],
        ['from', 7],
      ],
      [7, 10],
    ],
    [
      'a last day before the first becomes the first',
      '3',
      [
        ['to', 10],
        ['from', 8],
        ['to', 6],
      ],
      [6, 10],
    ],
    ['a pass keeps one day', 'out', [['from', 9]], [9, 9]],
  ])('%s', (_label, kind, moves, [from, to]) => {
    const s = new _LeaveFormPageState(student, list(), fakePort());
    s._type = kind as '3' | 'out';
    // The moves are applied in order, as a user would make them. In the first case the last day is
    // 7 when the first becomes 10, so the last is pulled along to 10.
    for (const [field, d] of moves as ['from' | 'to', number][]) s.setDate(field, day(d));
    expect([s._from.getDate(), s._to.getDate()]).toEqual([from, to]);
  });

  test('switching a leave that began in the past to a pass starts it today', () => {
    const s = new _LeaveFormPageState(student, list(), fakePort());
    // 1 March lies within the 7 days back that a leave allows, but before the earliest day of a
    // pass.
    s.setDate('from', day(1));
    s.chooseKind('out');
    expect([s._from, s._to]).toEqual([TODAY, TODAY]);
  });

  test('a closed picker changes nothing; a chosen day loads its lessons', async () => {
    const dates: (Date | null)[] = [null, day(6)];
    const port = fakePort({ pickDate: async () => dates.shift() ?? null });
    const s = new _LeaveFormPageState(student, list(), port);
    await s._pickDate('to');
    // No date was chosen, so no lessons are requested either. The second call gets the 6th and
    // asks for the range 5 to 6.
    expect(port.asked).toHaveLength(0);
    await s._pickDate('to');
    expect(s._to).toEqual(day(6));
    expect(port.asked.map((a) => [a.from.getDate(), a.to.getDate()])).toEqual([[5, 6]]);
  });
});

describe('lessons', () => {
  test('free lessons are ticked in order; taken ones never are', async () => {
    const port = fakePort();
    const s = new _LeaveFormPageState(student, list(), port);
    // Not awaited, because the request stays open until the next line ends it.
    void s._loadDays();
    port.asked[0].resolve([lessons(day(5), ['a', false], ['b', true]), lessons(day(6), ['c', false])]);
    await flush();
    expect([...s.chosen]).toEqual(['a', 'c']);
    // Unticking and ticking again puts 'a' at the end, since a Set keeps insertion order. The
    // `lessons` field is joined in that same order.
    s.toggleLesson('a');
    s.toggleLesson('a');
    expect([...s.chosen]).toEqual(['c', 'a']);
    expect(s._fields('').get('lessons')).toBe('c,a');
  });

  test('a late answer for an older range is dropped', async () => {
    const port = fakePort();
    const s = new _LeaveFormPageState(student, list(), port);
    void s._loadDays();
    // Changing the date starts a second request while the first is still open. The newer one is
    // answered first, and the older answer arriving afterwards must not replace its days or ticks.
    s.setDate('to', day(7));
    expect(port.asked).toHaveLength(2);
    port.asked[1].resolve([lessons(day(7), ['new', false])]);
    await flush();
    port.asked[0].resolve([lessons(day(5), ['old', false])]);
    await flush();
    expect([...s.chosen]).toEqual(['new']);
    expect(s.days?.[0].lessons[0].key).toBe('new');
    expect(s.loadingDays).toBe(false);
  });

  test('a failed load leaves no days and no keys', async () => {
    const port = fakePort();
    const s = new _LeaveFormPageState(student, list(), port);
    void s._loadDays();
    port.asked[0].reject(new QorApiError('response'));
    await flush();
    // An empty list, not null: the form draws null days as still loading.
    expect(s.days).toEqual([]);
    expect(s.chosen.size).toBe(0);
  });

  test('sick to personal keeps the lessons; a pass asks for none', async () => {
    const port = fakePort();
    const s = new _LeaveFormPageState(student, list(), port);
    void s._loadDays();
    port.asked[0].resolve([lessons(day(5), ['a', false])]);
    await flush();
    // Both kinds are leaves over the same dates, so the loaded lessons and ticks stay valid
    // without a new request.
    s.chooseKind('2');
    expect(port.asked).toHaveLength(1);
    expect([...s.chosen]).toEqual(['a']);
    s.chooseKind('out');
    expect(port.asked).toHaveLength(1);
  });
});

describe('sending', () => {
  // `touched` follows the url: null is a pad nobody has signed.
  const pad = (url: string | null) => ({ touched: url != null, toDataUrl: async () => url });

  test('a missing signature stops before any request', async () => {
    const port = fakePort();
    const s = new _LeaveFormPageState(student, list({ sign: true }), port);
    s.pad = pad(null);
    expect(await s._send()).toBeNull();
    expect(s.error).toBe('กรุณาลงลายมือชื่อก่อนยื่น');
    expect(port.sent).toHaveLength(0);
    // Signing takes the request back; another failure's text stays until the next send.
    s._signChanged();
    expect(s.error).toBeNull();
    // Signing clears only the message that asked for a signature; this one is about the dates, and
    // a signature does not settle it.
    s.error = 'ยื่นใบลาย้อนหลังได้ไม่เกิน 7 วัน';
    s._signChanged();
    expect(s.error).toBe('ยื่นใบลาย้อนหลังได้ไม่เกิน 7 วัน');
  });

  test('a failed send keeps the reason, the signature and the files, and names the refusal', async () => {
    const port = fakePort({
      leaveCreate: async () => {
        // The refusal code 'back' becomes a text that includes the list's `back_days`, here 7.
        throw new QorApiError('back');
      },
    });
    const s = new _LeaveFormPageState(student, list({ sign: true }), port);
    const signature = pad('data:image/png;base64,AAAA');
    s.pad = signature;
    s.reason.value = 'ไข้';
    s.setFiles([new QorAttachment('/p/IMG_1.jpg', 'IMG_1.jpg', 10)]);
    expect(await s._send()).toBeNull();
    expect(s.error).toBe('ยื่นใบลาย้อนหลังได้ไม่เกิน 7 วัน');
    expect(s.busy).toBe(false);
    expect(s.reason.value).toBe('ไข้');
    // The name differs from the one given: 'IMG_1.jpg' reads back as a photo name with the same
    // number and extension.
    expect(s.files.map((f) => f.name)).toEqual(['รูปถ่าย 1.jpg']);
    expect(s.pad).toBe(signature);
  });

  test('a refused file: the file text with the list’s limits', async () => {
    const port = fakePort({
      leaveCreate: async () => {
        throw new QorApiError('file_count');
      },
    });
    const s = new _LeaveFormPageState(student, list(), port);
    await s._send();
    // The 3 comes from `file_max` in the list, not from the server's refusal.
    expect(s.error).toBe('แนบได้ไม่เกิน 3 ไฟล์ต่อใบลา');
  });

  test('an HTML page for an answer is a failure and the draft stays', async () => {
    await AppToken.save(SITE, 'ab'.repeat(32));
    QorApi._available.clear();
    // The status is 200, but the body is no valid answer, so the send must fail and the stored
    // draft must survive for another try.
    scriptApi([{ status: 200, body: '<html><body>Fatal error</body></html>' }]);
    const s = new _LeaveFormPageState(
      student,
      list(),
      leaveFormPort(new QorApi(student), async () => null),
    );
    await DraftStore.save(s.draftKey, { reason: 'ไข้' });
    s.reason.value = 'ไข้';
    expect(await s._send()).toBeNull();
    expect(s.error).toBe('บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง');
    expect((await DraftStore.load(s.draftKey))?.data).toEqual({ reason: 'ไข้' });
  });

  test('a sent request drops the draft and gives its state; a second tap while busy sends nothing', async () => {
    // Keeps the resolver of the open create call, so the first send is still busy when the second
    // one is made.
    let release: (n: number) => void = () => undefined;
    const port = fakePort({ leaveCreate: () => new Promise((r) => (release = r)) });
    const s = new _LeaveFormPageState(student, list(), port);
    const drop = jest.fn(async () => undefined);
    s.dropDraft = drop;
    const first = s._send();
    expect(await s._send()).toBeNull();
    release(1);
    expect(await first).toBe(1);
    expect(drop).toHaveBeenCalledTimes(1);
  });

  // Text counts only when something remains after trimming. A touched pad or one file is enough by
  // itself, even with all texts empty.
  test.each([
    ['white space only', { reason: '  ' }, false],
    ['a reason', { reason: 'x' }, true],
    ['a pickup', { pickup: 'แม่' }, true],
    ['a file', { files: 1 }, true],
    ['a stroke', { stroke: true }, true],
  ])('unsaved: %s', (_label, what, dirty) => {
    const s = new _LeaveFormPageState(student, list(), fakePort());
    if ('reason' in what) s.reason.value = what.reason as string;
    if ('pickup' in what) s.pickup.value = what.pickup as string;
    if ('files' in what) s.setFiles([new QorAttachment('/a.pdf', 'a.pdf', 1)]);
    if ('stroke' in what) s.pad = pad('data:x');
    expect(s.dirty).toBe(dirty);
  });
});
