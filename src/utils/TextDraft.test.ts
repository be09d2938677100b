/*
 * Drives `TextDraft` with fake timers, a fake app state and a fake preferences backend, and checks
 * when form texts are saved, offered back and deleted. Typing starts a 600 ms wait, while going to
 * the background or disposing saves at once. A draft left from an earlier visit has to be offered
 * before an unedited form may remove it. Sign-out and `drop` end all writing for the draft
 * concerned. Tests advance the clock by 0 ms where only pending promises have to finish.
 */
import { DraftStore } from './DraftStore';
import { TextController, TextDraft } from './TextDraft';
import { installFakes, type FakePrefsBackend } from '../../test/fakes';
import { captureAppState } from '../../test/mediaFakes';

/**
 * The shape `DraftStore.key` gives for site, user and kind without parts, hence the "|" at the
 * end.
 */
const KEY = 'draft.https://school.example|65001|leave|';
/**
 * Months count from zero, so this is 10 March, 9:30 local time.
 */
const NOW = new Date(2025, 2, 10, 9, 30).getTime();

let prefs: FakePrefsBackend;
let writes: jest.SpyInstance;
let app: ReturnType<typeof captureAppState>;

/**
 * The backend holds each value JSON-encoded and the snapshot undoes that layer, so one parse here
 * gives the draft. Tests that put a draft into `prefs.data` directly must therefore stringify
 * twice.
 */
function stored(): unknown {
  const raw = prefs.snapshot()[KEY];
  return raw == null ? undefined : JSON.parse(raw as string);
}

function form(texts: Record<string, string> = {}) {
  const reason = new TextController(texts.reason ?? '');
  const place = new TextController(texts.place ?? '');
  return { reason, place };
}

/**
 * Setting `value` stands for a keystroke: the draft is expected to react to it as to typing.
 */
function type(field: TextController, text: string) {
  field.value = text;
}

// The clock is faked as well as the timers, so the saved `at` can be compared exactly. The app
// state is captured before a test makes its draft, since the draft registers its listener there.
// The spy sees writes only; removals are checked through the stored data.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  app = captureAppState();
  prefs = installFakes().prefs;
  writes = jest.spyOn(prefs, 'setItem');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('autosave', () => {
  test('typing three characters quickly writes once, 600 ms after the last', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ไ');
    await jest.advanceTimersByTimeAsync(200);
    type(f.reason, 'ไข');
    await jest.advanceTimersByTimeAsync(200);
    type(f.reason, 'ไข้');
    // The keystrokes fall at 0, 200 and 400 ms, so the save is due at 1000. This step stops at
    // 999, and the next millisecond triggers it, which gives `at` the value NOW + 1000.
    await jest.advanceTimersByTimeAsync(599);
    expect(writes).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ at: NOW + 1000, data: { reason: 'ไข้' } });
    draft.dispose();
  });

  test('going to the background 200 ms after a keystroke writes at once, and only once', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ลาป่วย');
    await jest.advanceTimersByTimeAsync(200);
    app.emit('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledTimes(1);
    // Passes the moment the keystroke's own timer would have fired, 600 ms after typing; a timer
    // left running would write a second time.
    await jest.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveBeenCalledTimes(1);
    draft.dispose();
  });

  test.each(['background', 'inactive'] as const)(
    '%s with nothing typed since the last save writes nothing',
    async (state) => {
      const f = form();
      const draft = new TextDraft(KEY, f);
      type(f.reason, 'ลาป่วย');
      await jest.advanceTimersByTimeAsync(600);
      // Forgets the autosave just made, so that only writes caused by the state changes are
      // counted.
      writes.mockClear();
      app.emit(state);
      app.emit('active');
      await jest.advanceTimersByTimeAsync(1000);
      expect(writes).not.toHaveBeenCalled();
      draft.dispose();
    },
  );

  test('blank fields store nothing and remove an older draft of the key', async () => {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify({ at: NOW, data: { reason: 'เก่า' } })));
    const f = form();
    const draft = new TextDraft(KEY, f);
    // Marks the stored draft as already offered. Until then a save with nothing to keep leaves it
    // alone, as the tests further down check, and the removal expected here would not happen.
    draft._offered = true;
    type(f.reason, '   ');
    type(f.place, '\n');
    await jest.advanceTimersByTimeAsync(600);
    expect(prefs.data.has(KEY)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    draft.dispose();
  });

  test('blank fields are left out, the others keep their spaces', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, '  ไข้ขึ้น ');
    type(f.place, ' ');
    await jest.advanceTimersByTimeAsync(600);
    // Trimming only decides whether a field is blank; the text itself is stored with its spaces.
    expect(stored()).toMatchObject({ data: { reason: '  ไข้ขึ้น ' } });
    draft.dispose();
  });

  test('`changed` answering false removes the draft even with text in the fields', async () => {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify({ at: NOW, data: { reason: 'เก่า' } })));
    const f = form({ reason: 'จากเซิร์ฟเวอร์' });
    // The third argument tells whether the user has edited the form. Answering false makes the
    // save an empty one, which deletes the key.
    const draft = new TextDraft(KEY, f, () => false);
    draft._offered = true;
    type(f.place, 'บ้าน');
    await jest.advanceTimersByTimeAsync(600);
    expect(prefs.data.has(KEY)).toBe(false);
    draft.dispose();
  });
});

describe('secrets never reach the store', () => {
  // The first field has a harmless name and is held back by its flag, the others by name alone, in
  // differing styles and in Thai.
  test.each([
    ['a field marked secure', 'confirm', new TextController('', true)],
    ['a field named password', 'password', new TextController()],
    ['a field named newPassword', 'newPassword', new TextController()],
    ['a field named old_passwd', 'old_passwd', new TextController()],
    ['a field named pin', 'pin', new TextController()],
    ['a field named รหัสผ่าน', 'รหัสผ่าน', new TextController()],
  ])('%s', async (_label, name, secret) => {
    const note = new TextController();
    const draft = new TextDraft(
      KEY,
      new Map([
        ['note', note],
        [name, secret],
      ]),
    );
    type(secret, 'hunter2');
    await jest.advanceTimersByTimeAsync(600);
    // A secret alone is not an edit.
    expect(writes).not.toHaveBeenCalled();
    type(note, 'ข้อความ');
    await jest.advanceTimersByTimeAsync(600);
    expect(stored()).toMatchObject({ data: { note: 'ข้อความ' } });
    // Searches the raw stored text, so the secret would be found under whatever key it was saved.
    expect(prefs.data.get(KEY)).not.toContain('hunter2');
    draft.dispose();
  });

  test('a stored value under a secret name is not written into the field', async () => {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify({ at: NOW, data: { note: 'a', password: 'x' } })));
    const note = new TextController();
    const password = new TextController();
    const draft = new TextDraft(KEY, { note, password });
    // The note shows that the draft was really applied, so the empty password field is not just
    // the result of an offer that did nothing.
    await draft.offer(async () => true);
    expect(note.value).toBe('a');
    expect(password.value).toBe('');
    draft.dispose();
  });
});

describe('offer', () => {
  function storeDraft(data: Record<string, unknown>, at = NOW - 60_000) {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify({ at, data })));
  }

  test('yes writes the stored texts into the fields of the same name, then saves as usual', async () => {
    // `gone` has no field in the form and `place` holds a number, so only `reason` can be
    // restored.
    storeDraft({ reason: 'ไข้ขึ้น', gone: 'x', place: 7 });
    const f = form();
    const draft = new TextDraft(KEY, f);
    const ask = jest.fn(async () => true);
    await draft.offer(ask);
    expect(ask).toHaveBeenCalledWith(new Date(NOW - 60_000));
    expect(f.reason.value).toBe('ไข้ขึ้น');
    expect(f.place.value).toBe('');
    await jest.advanceTimersByTimeAsync(600);
    // Restoring counts as an edit: 600 ms later the draft is written anew with a fresh time,
    // without the two entries that could not be used.
    expect(stored()).toEqual({ at: NOW + 600, data: { reason: 'ไข้ขึ้น' } });
    draft.dispose();
  });

  test.each([
    ['no', false],
    ['closed without an answer', null],
  ])('%s removes the stored draft', async (_label, answer) => {
    storeDraft({ reason: 'ไข้ขึ้น' });
    const f = form();
    const draft = new TextDraft(KEY, f);
    await draft.offer(async () => answer);
    expect(prefs.data.has(KEY)).toBe(false);
    expect(f.reason.value).toBe('');
    draft.dispose();
  });

  // The second case is 1000 ms past the limit of 604,800,000, so loading removes the draft; at
  // exactly seven days it would still count. Its `at` travels among the texts and is taken out
  // before storing.
  test.each([
    ['there is no draft', null, {}],
    ['the draft is seven days and a second old', { reason: 'ไข้ขึ้น', at: NOW - 7 * 86_400_000 - 1000 }, {}],
    ['the draft equals what the page filled in', { reason: 'ไข้ขึ้น' }, { reason: 'ไข้ขึ้น' }],
  ])('nothing is asked when %s', async (_label, data, texts) => {
    if (data != null) {
      const { at, ...rest } = data as Record<string, unknown>;
      storeDraft(rest, typeof at === 'number' ? at : undefined);
    }
    // An edit form loaded from the server: its texts are not an edit of the user's.
    const draft = new TextDraft(KEY, form(texts), () => false);
    const ask = jest.fn(async () => true);
    await draft.offer(ask);
    expect(ask).not.toHaveBeenCalled();
    draft.dispose();
  });

  test('a stored field the form no longer has counts as different', async () => {
    // Even an empty text counts when its field is missing, so the form is not taken as equal to
    // the draft and the question is asked.
    storeDraft({ reason: 'ไข้ขึ้น', gone: '' });
    const draft = new TextDraft(KEY, form({ reason: 'ไข้ขึ้น' }), () => false);
    const ask = jest.fn(async () => false);
    await draft.offer(ask);
    expect(ask).toHaveBeenCalled();
    draft.dispose();
  });

  test('typing before the draft arrives keeps what is typed and the stored draft', async () => {
    storeDraft({ reason: 'ไข้ขึ้น' });
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ใหม่');
    const ask = jest.fn(async () => true);
    await draft.offer(ask);
    expect(ask).not.toHaveBeenCalled();
    // The offer itself neither deletes nor replaces the old draft; the typed text takes its place
    // only when the autosave runs.
    expect(stored()).toMatchObject({ data: { reason: 'ไข้ขึ้น' } });
    await jest.advanceTimersByTimeAsync(600);
    expect(stored()).toMatchObject({ data: { reason: 'ใหม่' } });
    draft.dispose();
  });

  test('a draft dropped while the question is open is left alone', async () => {
    storeDraft({ reason: 'ไข้ขึ้น' });
    const f = form();
    const draft = new TextDraft(KEY, f);
    let answer: (use: boolean) => void = () => undefined;
    const offered = draft.offer(() => new Promise((resolve) => (answer = resolve)));
    // Lets the loading finish so that the question is really open. Without this step `answer`
    // would still be the empty placeholder and `offered` would never settle.
    await jest.advanceTimersByTimeAsync(0);
    draft.dispose();
    answer(true);
    await offered;
    expect(f.reason.value).toBe('');
  });
});

describe('a stored draft not yet offered', () => {
  const OLD = { at: NOW, data: { reason: 'เก่า' } };

  // A form still loading counts as unedited; closing it then must not delete what it would offer.
  const unedited = () => false;
  test.each([
    ['an unedited form, saved after a keystroke', 'type'],
    ['a form whose record has not loaded, disposed', 'dispose'],
    ['a form whose record failed to load, gone to the background', 'background'],
  ] as const)('%s: left alone', async (_label, how) => {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify(OLD)));
    const f = form();
    const draft = new TextDraft(KEY, f, unedited);
    // The keystroke makes a save due, but `unedited` answers false, so there is nothing to keep.
    // Each case reaches that save by another way, and all end with dispose.
    type(f.place, 'x');
    if (how === 'background') app.emit('background');
    if (how === 'type') await jest.advanceTimersByTimeAsync(600);
    draft.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(stored()).toEqual(OLD);
  });

  test('text typed before the offer is still written over it', async () => {
    prefs.data.set(KEY, JSON.stringify(JSON.stringify(OLD)));
    const f = form();
    // Without the third argument, text in the fields is enough to count as an edit, so dispose may
    // overwrite a draft that was never offered.
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ใหม่');
    draft.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()).toMatchObject({ data: { reason: 'ใหม่' } });
  });
});

describe('after the sign-out', () => {
  test('nothing of a form made before it is written: a pending save, the background, dispose', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ไข้ขึ้น');
    // Raises the session number after the draft was made. `DraftStore.save` refuses a write
    // carrying the older number, whichever event asks for it.
    DraftStore.endSession();
    app.emit('background');
    await jest.advanceTimersByTimeAsync(600);
    type(f.reason, 'ไข้ขึ้นสูง');
    draft.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(prefs.data.has(KEY)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
  });

  test('a form made after it saves as usual', async () => {
    // The draft below is made after the number has gone up, so its writes carry the current one.
    DraftStore.endSession();
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ไข้ขึ้น');
    draft.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(stored()).toMatchObject({ data: { reason: 'ไข้ขึ้น' } });
  });
});

describe('drop and dispose', () => {
  test('drop deletes the draft, and nothing is saved afterwards', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    type(f.reason, 'ไข้ขึ้น');
    await jest.advanceTimersByTimeAsync(600);
    // Leaves an autosave pending when `drop` is called; it must not bring the deleted draft back,
    // nor may the background event or the later dispose.
    type(f.reason, 'ไข้ขึ้นสูง');
    await draft.drop();
    app.emit('background');
    await jest.advanceTimersByTimeAsync(1000);
    expect(prefs.data.has(KEY)).toBe(false);
    draft.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(prefs.data.has(KEY)).toBe(false);
  });

  test('dispose saves what is typed at once and stops listening', async () => {
    const f = form();
    const draft = new TextDraft(KEY, f);
    expect(app.listeners()).toBe(1);
    type(f.reason, 'ไข้ขึ้น');
    draft.dispose();
    await jest.advanceTimersByTimeAsync(0);
    // No time has passed since typing, so `at` equals NOW: the save did not wait for the timer.
    expect(stored()).toEqual({ at: NOW, data: { reason: 'ไข้ขึ้น' } });
    expect(app.listeners()).toBe(0);
    type(f.reason, 'อื่น');
    await jest.advanceTimersByTimeAsync(1000);
    expect(stored()).toMatchObject({ data: { reason: 'ไข้ขึ้น' } });
  });
});
