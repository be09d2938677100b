/*
 * Checks the rules of the score list without rendering it: the badge and icon of a group, and
 * where a tap leads. Groups are built with `ScoreGroup.fromJson`, so the reading of raw fields is
 * exercised too. The harness records web visits and opened sheets and lets a test decide when a
 * sheet closes, which is the moment the reload counter may move.
 */
import { QorSession } from '../../../models/QorSession';
import { ScoreGroup } from './scoreApi';
import { _ScoreListPageState } from './ScoreListState';

const session = new QorSession('https://alpha.ac.th/qor', '1001', '1', 'โรงเรียนอัลฟาวิทยา');
const group = (over: Record<string, unknown>) =>
  ScoreGroup.fromJson({ subject_id: 'ค22102', group: '0205', dpr1: '5-5-1', state: 'ok', ...over });

// The first three rows are also level-locked, which pins the order of the rules: the group's own
// state wins over the closed level. A lock given as 1 instead of true does not count as locked.
test.each([
  ['setup', { state: 'setup', level_locked: true }, 'ยังไม่ตั้งเกณฑ์คะแนน · ตั้งบนเว็บ', 'warn', false],
  ['sent', { state: 'sent', level_locked: true }, 'ส่งคะแนนแล้ว (ล็อก)', 'info', true],
  ['web', { state: 'web', level_locked: true }, 'รายวิชาเรียนรวม · กรอกบนเว็บ', 'muted', false],
  ['a closed level', { state: 'ok', level_locked: true }, 'ระดับชั้นปิดการกรอกคะแนน', 'bad', true],
  ['a closed level read as 1', { state: 'ok', level_locked: 1 }, 'กรอกคะแนนได้', 'ok', true],
  ['ok', { state: 'ok' }, 'กรอกคะแนนได้', 'ok', true],
  ['another state', { state: 'draft' }, 'กรอกคะแนนได้', 'ok', false],
])('the badge of %s', (_label, over, text, tone, inApp) => {
  const g = group(over);
  expect(_ScoreListPageState._state(g)).toEqual({ text, tone });
  expect(_ScoreListPageState._inApp(g)).toBe(inApp);
});

function harness() {
  const web: (string | undefined)[] = [];
  const opened: ScoreGroup[] = [];
  // Assigned when `openSheet` is called, so a test must open a sheet before it calls `close`.
  let close!: () => void;
  const state = new _ScoreListPageState(session, (path) => web.push(path), {
    openSheet: (g) => {
      opened.push(g);
      return new Promise<void>((r) => (close = r));
    },
  });
  state.open();
  return { state, web, opened, close: () => close(), unmount: () => state.dispose() };
}

test('setup goes to the setup web page with the subject as a query component', async () => {
  const h = harness();
  await h.state._open(group({ state: 'setup', subject_id: 'ค 22&102' }));
  // The space becomes + and the ampersand %26, so a subject code cannot split the query into extra
  // parameters.
  expect(h.web).toEqual(['?p=chk_setscore&sp=edit&subject_id=%E0%B8%84+22%26102&mod=5']);
  expect(h.opened).toEqual([]);
});

test('web opens the page’s own web page', async () => {
  const h = harness();
  await h.state._open(group({ state: 'web' }));
  expect(h.web).toEqual([undefined]);
});

test.each([['ok'], ['sent'], ['draft']])(
  '%s opens the sheet; its close always reloads the list',
  async (state) => {
    const h = harness();
    const seen: number[] = [];
    h.state.subscribe(() => seen.push(h.state._reload));
    // Not awaited: `_open` runs synchronously as far as `openSheet`, so the sheet is recorded at
    // once while the counter stays 0 until the close.
    const opening = h.state._open(group({ state, level_locked: true }));
    expect(h.opened).toHaveLength(1);
    expect(h.state._reload).toBe(0);
    h.close();
    await opening;
    expect(seen).toEqual([1]);
  },
);

test('a list page that has gone does not reload', async () => {
  const h = harness();
  const opening = h.state._open(group({}));
  // Unmounting before the sheet closes is the point of the order here; the mounted check then
  // skips the increment.
  h.unmount();
  h.close();
  await opening;
  expect(h.state._reload).toBe(0);
});
