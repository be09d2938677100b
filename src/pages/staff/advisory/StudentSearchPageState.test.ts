/*
 * Drives the search state without drawing anything. A scripted API gives the replies, fake timers
 * run the typing pause, and direct calls to the measuring methods play the part of the list.
 * `make` ties a new state to its script and returns the requests sent, which the tests compare
 * with the state's fields. Because time stands still, a test has to call `settle` before it looks
 * at the effect of a reply.
 */
import { overrideSettings } from '../../../config/settings';
import { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { captureLog } from '../../../utils/log';
import { installFakes } from '../../../../test/fakes';
import { answer, scriptApi, type Reply, type SentRequest } from '../../../../test/scriptedAdapter';
import { StudentSearchResult } from './studentInfoApi';
import { _StudentSearchPageState, longEnough, searchSubtitle } from './StudentSearchPageState';

const restoreSettings = overrideSettings({ webModeWord: 'qorphone' });
afterAll(() => restoreSettings());
const session = new QorSession('https://alpha.ac.th/qor', 'T01', '1', 'โรงเรียนอัลฟาวิทยา');

/**
 * One array for the whole run: it is handed to `captureLog` by reference, so it is emptied in
 * place and never replaced.
 */
const logged: string[] = [];
/**
 * Does nothing until the first setup replaces it, so the cleanup can call it even if a setup stops
 * early.
 */
let restoreLog = () => {};
beforeEach(() => {
  // Has to come before a state is made, or its pause would run on the real clock.
  jest.useFakeTimers();
  installFakes();
  // Static, so it outlives each test's own state and must be emptied between tests.
  QorApi._available.clear();
  logged.length = 0;
  restoreLog = captureLog(logged);
});
afterEach(() => {
  jest.useRealTimers();
  restoreLog();
});

/**
 * `from` lets a second page carry on the ids: `rows(5, 6)` gives S6 to S10.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: `S${from + i}`, name: 'x' }));
const q = (r: SentRequest) => Object.fromEntries(r.query);

/** Lets pending promises and the adapter's awaits run. */
async function settle() {
  // A reply passes through several awaits, hence the repeated turns. Advancing by 0 ms then runs
  // what is already due without bringing a 400 ms pause any nearer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * A list scripts the replies by position, and a function picks one from the request itself. Tests
 * that expect no request pass an empty list.
 */
function make(script: readonly Reply[] | ((r: SentRequest) => Reply), visit = false) {
  const sent = scriptApi(script);
  const openInfo = jest.fn();
  const openVisit = jest.fn();
  const state = new _StudentSearchPageState(session, visit, { openInfo, openVisit });
  return { state, sent, openInfo, openVisit };
}

describe('the rules', () => {
  test.each([
    ['a', false],
    [' a ', false],
    ['ab', true],
    ['ก่', true],
  ])('%p is long enough: %p', (text, ok) => {
    // 'ก่' looks like one character but is a consonant with a tone mark, so its length is 2. ' a '
    // trims down to 1.
    expect(longEnough(text)).toBe(ok);
  });

  test.each([
    [{ id: 'S1', class: 'ม.4/2', number: '0', nickname: '' }, 'S1 · ม.4/2'],
    [{ id: 'S1', class: 'ม.4/2', number: '7', nickname: 'เอ' }, 'S1 · ม.4/2 · เลขที่ 7 · เอ'],
  ])('subtitle of %j', (row, text) => {
    expect(searchSubtitle(row)).toBe(text);
  });

  test.each([
    [true, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('has_more %p means another page: %p', (v, more) => {
    // Only a real `true` counts, so a server that sends 1 or '1' ends the paging.
    expect(StudentSearchResult.fromJson({ has_more: v }).hasMore).toBe(more);
  });

  test('a value of items that is not a list fails the read', () => {
    // Throwing keeps a malformed answer from passing for a search that found nobody.
    expect(() => StudentSearchResult.fromJson({ items: 'x' })).toThrow(TypeError);
  });

  test('the two modes', () => {
    const search = make([]).state;
    const visit = make([], true).state;
    expect([search._title, search._webPath]).toEqual(['ค้นหานักเรียน', '?p=sms_search&mod=2']);
    expect([visit._title, visit._webPath]).toEqual(['เยี่ยมบ้านนักเรียน', '?p=sms_home_visit&mod=2']);
    expect(visit.absentText).toBe('โรงเรียนนี้ยังเยี่ยมบ้านนักเรียนในแอปไม่ได้');
  });
});

describe('searching', () => {
  test('typing within 400 ms sends one request with the last text, from page 1', async () => {
    const { state, sent } = make([answer({ ok: 1, items: rows(2) })]);
    // The second text restarts the pause: after 300 ms and then 399 ms nothing has gone out,
    // though 699 ms have passed since the first. One more millisecond completes the second pause.
    state._typed('สม');
    await jest.advanceTimersByTimeAsync(300);
    state._typed('สมช ');
    await jest.advanceTimersByTimeAsync(399);
    expect(sent).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    // The trailing space of the typed text is gone from the query.
    expect(sent.map(q)).toEqual([expect.objectContaining({ action: 'student_search', q: 'สมช', page: '1' })]);
    expect(state.rows).toHaveLength(2);
  });

  test('one character sends nothing, shows the hint and drops an answer in flight', async () => {
    // Holds the resolver of `wait`, so the test decides when the reply arrives.
    let release: () => void = () => {};
    const wait = new Promise<void>((r) => (release = r));
    const { state, sent } = make([{ ...answer({ ok: 1, items: rows(3) }), wait }]);
    state._submit('สม');
    await settle();
    // One character after trimming. `_load` raises the generation before it checks the length, so
    // the reply still waiting belongs to generation 1 while the state is at 2.
    state._submit(' ส ');
    release();
    await settle();
    expect(sent).toHaveLength(1);
    // `loading` is cleared by the short query itself; the dropped reply returns before it touches
    // any field.
    expect([state._results, state.rows.length, state.loading]).toEqual(['hint', 0, false]);
  });

  test('an older answer is dropped when a newer query overtakes it', async () => {
    let release: () => void = () => {};
    const wait = new Promise<void>((r) => (release = r));
    // Two requests are open at once, so the reply is chosen by the query and only the slow one
    // waits.
    const { state } = make((r) =>
      q(r).q === 'ช้า'
        ? { ...answer({ ok: 1, items: rows(5, 100) }), wait }
        : answer({ ok: 1, items: rows(1) }),
    );
    state._submit('ช้า');
    await settle();
    state._submit('เร็ว');
    await settle();
    // The late rows S100 to S104 arrive after S1 and must not be added to it.
    release();
    await settle();
    expect(state.rows.map((r) => r.id)).toEqual(['S1']);
  });

  test('a failed later page replaces the rows; the retry starts again at page 1', async () => {
    const { state, sent } = make([
      answer({ ok: 1, items: rows(5), has_more: true }),
      { networkError: true },
      answer({ ok: 1, items: rows(5) }),
    ]);
    // The view's height survives a new search, unlike the content's height, so measuring it once
    // beforehand is enough.
    state._viewportMeasured(600);
    state._submit('สม');
    await settle();
    // The furthest scroll is 2000 - 600 = 1400, so paging starts above 1400 - 300 = 1100. At
    // offset 0 this call loads nothing; the scroll to 1500 does.
    state._contentMeasured(2000);
    state._scrolled(1500);
    await settle();
    expect([state._results, sent.map((r) => q(r).page)]).toEqual(['failed', ['1', '2']]);
    expect(logged.some((l) => l.startsWith('student_search: '))).toBe(true);
    // Starting over clears the rows and the page count, which is why 5 rows are expected
    // afterwards.
    await state._load();
    expect(sent.map((r) => q(r).page)).toEqual(['1', '2', '1']);
    expect([state._results, state.rows.length]).toEqual(['list', 5]);
  });

  test('paging starts only within 300 px of the end, and ends with has_more false', async () => {
    const { state, sent } = make([
      answer({ ok: 1, items: rows(5), has_more: true }),
      answer({ ok: 1, items: rows(5, 6), has_more: 1 }),
    ]);
    state._viewportMeasured(600);
    state._submit('สม');
    await settle();
    state._contentMeasured(2000);
    // Exactly on the edge of 2000 - 600 - 300 = 1100; the rule asks for more than that, so nothing
    // starts.
    state._scrolled(1100);
    // This one does start page 2, but the request has not reached `sent` yet, so the count on the
    // next line is still 1.
    state._scrolled(1400);
    expect(sent).toHaveLength(1);
    // Past the edge too, yet ignored because page 2 is loading; otherwise the page would be
    // requested twice.
    state._scrolled(1101);
    await settle();
    expect(sent.map((r) => q(r).page)).toEqual(['1', '2']);
    // The second reply's `has_more` is 1, not true, so paging ends with both pages kept.
    expect([state.rows.length, state.more]).toEqual([10, false]);
    state._contentMeasured(4000);
    // The very end of the longer list, 4000 - 600 = 3400: only `more` being false holds back a
    // third request.
    state._scrolled(3400);
    expect(sent).toHaveLength(2);
  });

  test('a short first page with has_more asks for the next one without a scroll', async () => {
    const { state, sent } = make([
      answer({ ok: 1, items: rows(2), has_more: true }),
      answer({ ok: 1, items: rows(2, 3), has_more: false }),
    ]);
    state._viewportMeasured(800);
    state._submit('สม');
    await settle();
    // The rows are drawn: 2 rows fill 150 px of an 800 px list.
    state._contentMeasured(150);
    // The content is shorter than the view, so the furthest scroll is 0, and offset 0 is above 0 -
    // 300. The measurement alone has therefore started page 2.
    await settle();
    expect(sent.map((r) => q(r).page)).toEqual(['1', '2']);
    expect([state.rows.length, state.more]).toEqual([4, false]);
  });

  test('a school without the action is told once and stays so', async () => {
    // This refusal must set `absent` and not `failed`, since a retry would not help.
    const { state } = make([answer({ ok: 0, error: 'action' })]);
    state._submit('สม');
    await settle();
    expect(state.absent).toBe(true);
  });

  test('a row opens the information page, or in visit mode the home visit page', () => {
    const a = make([]);
    a.state._open({ id: 'S9' });
    expect(a.openInfo).toHaveBeenCalledWith('S9');
    const b = make([], true);
    b.state._open({ id: 'S9' });
    expect(b.openVisit).toHaveBeenCalledWith('S9');
  });

  test('closing cancels the pending search', async () => {
    const { state, sent } = make([]);
    state._typed('สมชาย');
    state.dispose();
    // Well beyond the 400 ms pause, so a timer that survived `dispose` would have sent its request
    // by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
  });
});
