/*
 * Checks how signatures and signing sets become the armed picture that the next tap places, and
 * how the position box normalises, saves and reports. Pure functions are called directly with
 * tables of cases, while the stateful classes run against an in-memory host, store, picture
 * module, picker and save call that record what reaches them. A signing test sets up the info and
 * device list, awaits one call, then reads the result back from the host's `_armed` and `snacks`,
 * the store or the recorded calls. Awaiting matters, because arming passes through several
 * promises before it touches the host.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { QorSession } from '../../../models/QorSession';
import { SlbSignInfo } from '../../../models/SlbSignInfo';
import { PrefsStore, type PrefsBackend } from '../../../platform/prefs';
import { QorApi } from '../../../services/QorApi';
import { QorApiError, QorSignError } from '../../../services/QorApiError';
import type { Mark } from '../../../utils/endorseMarks';
import { captureLog } from '../../../utils/log';
import type { DecodedImage, MarkPicture, Size } from '../../../utils/markPictures';
import { fitPicture } from '../../../utils/markPictures';
import { _thaiToday } from '../../../utils/thaiDate';
import type { SlbSignPos } from '../../../widgets/endorseApi';
import { EndorseGestures, type EditTool, type GestureHost } from './endorseGestures';
import {
  EndorseSigns,
  PositionTexts,
  SignTexts,
  SignaturePickerState,
  _Arm,
  _PositionBoxState,
  _sigKey,
  positionErrorText,
  rememberSig,
  sigOffers,
  signingSetText,
  type PickerRequest,
  type SignPictures,
} from './endorseSigns';

/**
 * A distinct data URL for each `n`; four characters per step keep the base64 length valid. The
 * content never matters here, because decoding is faked.
 */
const png = (n: number) => `data:image/png;base64,${'A'.repeat(4 * n)}`;
const TODAY = '5 มกราคม 2568';

describe('_PositionBoxState._key', () => {
  // In the first row the carriage return goes first, the text splits at line feeds into three
  // lines, the blank middle one is dropped and the others are trimmed. Tabs and runs of spaces
  // inside a line shrink to one space, and blank text ends as "", the value that means no own
  // position.
  it.each([
    [' ผู้อำนวยการ \r\n\n  ปฏิบัติราชการแทน  ', 'ผู้อำนวยการ\nปฏิบัติราชการแทน'],
    ['รอง   ผู้อำนวยการ\tฝ่ายบริหาร', 'รอง ผู้อำนวยการ ฝ่ายบริหาร'],
    [' \n \r\n', ''],
    ['ครู', 'ครู'],
  ])('%j → %j', (text, key) => {
    expect(_PositionBoxState._key(text)).toBe(key);
  });
});

describe('the text of a signing set', () => {
  // The date is always the last line, while an empty name drops its brackets too. The no-position
  // pattern must match the whole text, so "ไม่มีวาระ" is kept although it begins with "ไม่มี". A
  // two-line position is pushed as one entry and still gives two lines after the join.
  it.each([
    ['name, one position, date', 'ครูสมศรี ใจดี', 'ครูชำนาญการ', '(ครูสมศรี ใจดี)\nครูชำนาญการ\n5 มกราคม 2568'],
    ['no name and a dash: the date alone', '', '-', TODAY],
    ['dashes only', 'ก', '---', `(ก)\n${TODAY}`],
    ['"ไม่มี"', 'ก', 'ไม่มี', `(ก)\n${TODAY}`],
    ['"ไม่ระบุ"', 'ก', 'ไม่ระบุ', `(ก)\n${TODAY}`],
    ['a position that only starts like none', 'ก', 'ไม่มีวาระ', `(ก)\nไม่มีวาระ\n${TODAY}`],
    [
      'two position lines: four lines',
      'ก',
      'ผู้อำนวยการ\nปฏิบัติราชการแทน',
      `(ก)\nผู้อำนวยการ\nปฏิบัติราชการแทน\n${TODAY}`,
    ],
  ])('%s', (_name, name, pos, text) => {
    expect(signingSetText(new SlbSignInfo({ name, pos }), TODAY)).toBe(text);
  });
});

describe('the device list', () => {
  const six = [png(1), png(2), png(3), png(4), png(5), png(6)];
  // The list holds six at most. Adding a seventh keeps the new one and the first five, so png(6),
  // the last and oldest, falls out. An equal URL is filtered before the cut, so moving png(4)
  // forward loses nothing.
  it.each([
    ['a new one goes first', [png(1)], png(9), [png(9), png(1)]],
    ['a seventh drops the oldest', six, png(9), [png(9), ...six.slice(0, 5)]],
    ['one already there moves to the front', six, png(4), [png(4), png(1), png(2), png(3), png(5), png(6)]],
  ])('%s', (_name, list, url, want) => {
    expect(rememberSig(list, url)).toEqual(want);
  });

  it('is kept per school and per user', () => {
    // The exact format matters: lists already stored on a device are found only under this string,
    // so changing it would leave them unread.
    expect(_sigKey({ site: 'https://a.example', userid: '7' })).toBe('endorse_sigs:https://a.example:7');
  });
});

describe('the signatures on offer', () => {
  it('the server’s first, then the acknowledgement one, then the device’s', () => {
    // The position in `sigs` decides the label: index 0 is the main one, later ones are the user's
    // others. `sig` follows only because its URL is not among them.
    const info = new SlbSignInfo({ sigs: [png(1), png(2)], sig: png(3) });
    expect(sigOffers(info, [png(4)]).map((o) => [o.url, o.label])).toEqual([
      [png(1), SignTexts.main],
      [png(2), SignTexts.mine],
      [png(3), SignTexts.acknowledged],
      [png(4), SignTexts.local],
    ]);
  });

  it('a `sig` equal to the first of `sigs` is offered once, as the main one', () => {
    const info = new SlbSignInfo({ sigs: [png(1)], sig: png(1) });
    expect(sigOffers(info, []).map((o) => o.label)).toEqual([SignTexts.main]);
  });
});

/**
 * Arming asks a decoded image only for its width and height, so two methods are enough, and the
 * cast covers the rest of the type.
 */
const IMAGE = (width: number, height: number) =>
  ({ width: () => width, height: () => height }) as unknown as SkImage;

/**
 * The page state that arming reads and writes. Its starting values differ from what arming should
 * leave, so a missing write shows up in a test.
 */
class Host implements GestureHost {
  _marks: readonly Mark[] = [];
  _undo: (readonly Mark[])[] = [];
  _redo: (readonly Mark[])[] = [];
  _nextId = 1;
  _tool: EditTool = 'pen';
  /**
   * Not black, so a test can tell the signature's fixed black from the text's pen colour.
   */
  _color = 0xffc62828;
  _penWidth = 1.4;
  _textSize = 16;
  _armed: _Arm | null = null;
  /**
   * Starts with a mark selected, so that arming has a selection to drop.
   */
  _selectedId: number | null = 4;
  _busy = false;
  mounted = true;
  /**
   * The session's site and user id make up the storage key of the device list.
   */
  readonly api = new QorApi(new QorSession('https://school.example', '1001', '1', 'โรงเรียน'));
  readonly _pdfCtrl = null;
  readonly snacks: string[] = [];
  repaints = 0;
  constructor(public _info: SlbSignInfo | null) {}
  _pageSize(): Size {
    return { width: 595, height: 842 };
  }
  _changed(): void {}
  _bumpRepaint(): void {
    this.repaints++;
  }
  _snack(text: string): void {
    this.snacks.push(text);
  }
}

/**
 * Keeps preferences in a map, so a real `PrefsStore` can run without device storage.
 */
function memoryBackend(): PrefsBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    loadAll: async () => Object.fromEntries(data),
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
    clear: async () => data.clear(),
  };
}

/**
 * Builds an `EndorseSigns` with recording dependencies. `local` seeds the device list; `picked` is
 * what the picker answers, and leaving it undefined acts as closing the sheet without a choice.
 */
function signs(info: SlbSignInfo, { local = [] as string[], picked = undefined as string | undefined } = {}) {
  const host = new Host(info);
  const backend = memoryBackend();
  const store = new PrefsStore(backend, {});
  // Derived from the host's own session, so the seeded list lies where `_localSigs` looks for it.
  const key = _sigKey(host.api.session);
  void store.setStringList(key, local);
  const pickers: PickerRequest[] = [];
  const decoded: string[] = [];
  const rendered: { text: string; color: number; size: number; center: boolean }[] = [];
  const pictures: SignPictures = {
    // "data:bad" is no picture; every other signature is 600 × 200 pixels after trimming.
    decodeDataUrl: async (url): Promise<DecodedImage | null> => {
      // Recorded before the outcome is decided, so `decoded` also shows which URL failed, and that
      // no second one was tried.
      decoded.push(url);
      return url === 'data:bad' ? null : { image: IMAGE(600, 200), png: new Uint8Array([1]) };
    },
    fitPicture,
    renderText: async (text, color, size, options): Promise<MarkPicture> => {
      rendered.push({ text, color, size, center: options?.center ?? false });
      // The text picture is 150 × 40 points whatever the text says, which makes the offsets in a
      // set predictable.
      return { image: IMAGE(600, 160), png: new Uint8Array([2]), size: { width: 150, height: 40 } };
    },
  };
  const s = new EndorseSigns(new EndorseGestures(host), {
    prefs: async () => store,
    pictures: async () => pictures,
    picker: async (request) => {
      pickers.push(request);
      return picked;
    },
    today: () => TODAY,
  });
  return { host, s, store, key, pickers, decoded, rendered };
}

describe('arming a signature', () => {
  it('a signature alone: fitted into 130 × 60, black, selection dropped', async () => {
    const t = signs(new SlbSignInfo({ can: true }));
    // 600 × 200 pixels into 130 × 60: the width allows a factor of 130/600 ≈ 0.217 and the height
    // 60/200 = 0.3. The smaller one wins, giving 130 × 43.33.
    await t.s._armSignature(png(1), false);
    const arm = t.host._armed!;
    expect(arm.hint).toBe(SignTexts.sigHint);
    expect(arm.parts).toHaveLength(1);
    const [p] = arm.parts;
    expect([p.kind, p.offset, p.text, p.color, p.fontSize, p.center]).toEqual([
      'sig',
      { x: 0, y: 0 },
      '',
      0xff000000,
      0,
      false,
    ]);
    expect(p.pic.size.width).toBe(130);
    expect(p.pic.size.height).toBeCloseTo(43.33, 2);
    expect(t.host._selectedId).toBeNull();
    expect(t.host.repaints).toBe(1);
  });

  it('a signing set: the signature centred over the text in the pen colour', async () => {
    // A non-null `pdef` selects the hint that also mentions setting the position.
    const t = signs(new SlbSignInfo({ can: true, name: 'ครูสมศรี', pos: 'ครู', pdef: 'ครู' }));
    await t.s._armSignature(png(1), true);
    expect(t.rendered).toEqual([
      { text: `(ครูสมศรี)\nครู\n${TODAY}`, color: 0xffc62828, size: 14, center: true },
    ]);
    const arm = t.host._armed!;
    // The set is as wide as its wider part: the text's 150 against the signature's 130.
    expect(arm.size.width).toBe(150);
    const [sig, text] = arm.parts;
    // Centring leaves (150 − 130) / 2 = 10 on the left of the signature. The text fills the full
    // width, so its x is 0, and it starts where the signature's height of 43.33 ends.
    expect(sig.offset.x).toBe(10);
    expect(sig.offset.y).toBe(0);
    expect(text.offset.x).toBe(0);
    expect(text.offset.y).toBeCloseTo(43.33, 2);
    expect([text.kind, text.text, text.color, text.fontSize, text.center]).toEqual([
      'text',
      `(ครูสมศรี)\nครู\n${TODAY}`,
      0xffc62828,
      14,
      true,
    ]);
    expect(arm.hint).toBe(SignTexts.setHintPos);
  });

  it('the hint of a school without own positions', async () => {
    const t = signs(new SlbSignInfo({ can: true }));
    await t.s._armSignature(png(1), true);
    expect(t.host._armed?.hint).toBe(SignTexts.setHint);
  });

  it('a signature that cannot be decoded arms nothing and says so', async () => {
    const t = signs(new SlbSignInfo({ can: true }));
    // Decoding is checked before the set's text is drawn, so a bad signature ends the work with a
    // message and no half-built set.
    await t.s._armSignature('data:bad', true);
    expect(t.host._armed).toBeNull();
    expect(t.host.snacks).toEqual([SignTexts.badSig]);
  });

  it('a page closed while decoding arms nothing', async () => {
    const t = signs(new SlbSignInfo({ can: true }));
    // Deliberately not awaited yet: the call is paused at its first promise when the page closes
    // on the next line. The mounted check after decoding then has to stop it before any write to
    // the host.
    const arming = t.s._armSignature(png(1), false);
    t.host.mounted = false;
    await arming;
    expect(t.host._armed).toBeNull();
  });
});

describe('"ชุดลงนาม"', () => {
  // The order is `sigs`, then `sig`, then the device list, which is read only when the server gave
  // nothing. The device list is newest first, so its entry 0 is the latest drawing.
  it.each([
    ['the first of `sigs`', { sigs: [png(1), png(2)], sig: png(3) }, [png(4)], png(1)],
    ['`sig` when `sigs` is empty, before the device’s', { sig: png(3) }, [png(4), png(5)], png(3)],
    ['the newest of the device', {}, [png(4), png(5)], png(4)],
  ])('arms at once with %s', async (_name, init, local, url) => {
    const t = signs(new SlbSignInfo({ can: true, ...init }), { local });
    await t.s._signingSet();
    expect(t.pickers).toEqual([]);
    expect(t.decoded).toEqual([url]);
    expect(t.host._armed?.parts).toHaveLength(2);
  });

  it('without any signature opens the picker for a set', async () => {
    const t = signs(new SlbSignInfo({ can: true }), { picked: png(7) });
    await t.s._signingSet();
    // The request carries `set: true`, so the signature chosen in the sheet comes back as a whole
    // set of two parts, not as a signature alone.
    expect(t.pickers.map((p) => [p.set, p.local])).toEqual([[true, []]]);
    expect(t.decoded).toEqual([png(7)]);
    expect(t.host._armed?.parts).toHaveLength(2);
  });

  it('a picker closed without a signature arms nothing', async () => {
    const t = signs(new SlbSignInfo({ can: true }));
    // Without an argument `set` defaults to false, and an undefined answer ends the call before
    // any decoding.
    await t.s._pickSignature();
    expect(t.pickers.map((p) => p.set)).toEqual([false]);
    expect(t.host._armed).toBeNull();
  });
});

describe('the device-local signatures', () => {
  it('read and written under the user’s key', async () => {
    const t = signs(new SlbSignInfo(), { local: [png(1)] });
    expect(await t.s._localSigs()).toEqual([png(1)]);
    await t.s._saveLocalSigs([png(2), png(1)]);
    expect(t.store.getStringList(t.key)).toEqual([png(2), png(1)]);
  });

  // Storage errors stay inside `EndorseSigns`: callers get an empty list or a plain return, so
  // signing goes on with the server's signatures or a new drawing.
  it('a failing store reads as none and a failed write is only printed', async () => {
    const host = new Host(new SlbSignInfo());
    const s = new EndorseSigns(new EndorseGestures(host), {
      prefs: () => Promise.reject(new Error('disk')),
      pictures: () => Promise.reject(new Error('unused')),
      picker: async () => undefined,
      today: () => TODAY,
    });
    const lines: string[] = [];
    const restore = captureLog(lines);
    try {
      expect(await s._localSigs()).toEqual([]);
      await expect(s._saveLocalSigs([png(1)])).resolves.toBeUndefined();
      expect(lines.join('\n')).toContain('endorse sigs: ');
    } finally {
      // Runs even when an expectation throws, so log capture does not leak into later tests.
      restore();
    }
  });

  it('the picker stores a drawn signature only when asked, and removes tiles', async () => {
    const t = signs(new SlbSignInfo(), { local: [png(1), png(2)] });
    // The picker works on its own copy of the list and writes the whole list after each change, so
    // store and tiles should agree at every step: [1, 2], then [3, 1, 2], then [3, 2].
    const picker = new SignaturePickerState({
      set: false,
      info: new SlbSignInfo(),
      signs: t.s,
      local: [png(1), png(2)],
    });
    await picker.drawn(png(3), false);
    expect(t.store.getStringList(t.key)).toEqual([png(1), png(2)]);
    await picker.drawn(png(3), true);
    expect(t.store.getStringList(t.key)).toEqual([png(3), png(1), png(2)]);
    await picker.remove(png(1));
    expect(t.store.getStringList(t.key)).toEqual([png(3), png(2)]);
    expect(picker.offers.map((o) => o.url)).toEqual([png(3), png(2)]);
  });

  it('the picker’s title says whether a set is being made', () => {
    const t = signs(new SlbSignInfo());
    const title = (set: boolean) =>
      new SignaturePickerState({ set, info: new SlbSignInfo(), signs: t.s, local: [] }).title;
    expect([title(true), title(false)]).toEqual(['ชุดลงนาม: เลือกลายเซ็น', 'เลือกลายเซ็น']);
  });
});

describe('the position box', () => {
  // Builds a position box whose save call is replaced. `sent` holds the positions handed to the
  // save, `saved` the pairs of position in force and own position reported afterwards.
  function box(
    init: ConstructorParameters<typeof SlbSignInfo>[0],
    save?: (pos: string) => Promise<SlbSignPos>,
  ) {
    const sent: string[] = [];
    const saved: [string, string][] = [];
    const b = new _PositionBoxState(
      new QorApi(new QorSession('https://school.example', '1001', '1', 'โรงเรียน')),
      new SlbSignInfo(init),
      (pos, own) => saved.push([pos, own]),
      async (_api, pos) => {
        sent.push(pos);
        // The default answer echoes the position as the own one; for an empty position the one in
        // force falls back to the staff position "ครู".
        return (save ?? (async (p) => ({ def: 'ครู', own: p, pos: p === '' ? 'ครู' : p })))(pos);
      },
    );
    return { b, sent, saved };
  }

  // "ไม่มี" counts as no staff position just like an empty one, so both rows get the example hint
  // and the note that there is none now.
  it.each([
    ['ไม่มี', PositionTexts.emptyHint, `${PositionTexts.help} (ตอนนี้ไม่มีตำแหน่ง)`],
    ['', PositionTexts.emptyHint, `${PositionTexts.help} (ตอนนี้ไม่มีตำแหน่ง)`],
    ['ครูชำนาญการ', 'ครูชำนาญการ (ตามข้อมูลบุคลากร)', `${PositionTexts.help} (ครูชำนาญการ)`],
  ])('staff position %p', (pdef, hint, help) => {
    const { b } = box({ pdef });
    expect(b.hint).toBe(hint);
    expect(b.help).toBe(help);
  });

  it('unchanged by the normal form: the button waits for a real change', () => {
    const { b } = box({ pdef: 'ครู', pown: 'รองผู้อำนวยการ' });
    expect(b.status?.text).toBe(PositionTexts.usingOwn);
    b._ctrl.value = '  รองผู้อำนวยการ \n';
    // Both sides are compared in normal form, so extra spaces and a trailing line break do not
    // enable the button.
    expect(b.canSave).toBe(false);
    b._ctrl.value = 'ผู้อำนวยการ';
    expect(b.canSave).toBe(true);
    // A changed, non-empty text without an error has no status line.
    expect(b.status).toBeNull();
  });

  it('clearing an own position offers the staff one and sends an empty position', async () => {
    const { b, sent, saved } = box({ pdef: 'ครู', pown: 'รองผู้อำนวยการ' });
    // Blank text normalises to "", which differs from the stored own position, so it counts as a
    // change that can be saved.
    b._ctrl.value = '  ';
    expect(b.status?.text).toBe(PositionTexts.backToStaff);
    await b._save();
    expect(sent).toEqual(['']);
    // The position in force and the own one differ here: signing sets now use "ครู" while the own
    // position is empty.
    expect(saved).toEqual([['ครู', '']]);
    expect(b._ctrl.value).toBe('');
    expect(b.status?.text).toBe(PositionTexts.usingStaff);
  });

  it('sends the normal form and takes back the own position', async () => {
    const { b, sent, saved } = box({ pdef: 'ครู' });
    b._ctrl.value = ' ผู้อำนวยการ \r\n\n ปฏิบัติราชการแทน ';
    await b._save();
    expect(sent).toEqual(['ผู้อำนวยการ\nปฏิบัติราชการแทน']);
    expect(saved).toEqual([['ผู้อำนวยการ\nปฏิบัติราชการแทน', 'ผู้อำนวยการ\nปฏิบัติราชการแทน']]);
    // The field is refilled from the answer's own position, which is also the new value to compare
    // with, so the button rests again after a save.
    expect(b.unchanged).toBe(true);
    expect(b._busy).toBe(false);
  });

  it('a failure keeps the text and shows why until the next edit', async () => {
    const { b } = box({ pdef: 'ครู' }, () => Promise.reject(new QorApiError('pos', 'ยาวเกิน 3 บรรทัด')));
    // Swallows the line that a failed save logs, keeping the test output quiet.
    const restore = captureLog([]);
    try {
      b._ctrl.value = 'ก\nข\nค\nง';
      await b._save();
    } finally {
      restore();
    }
    expect(b.status).toEqual({ text: 'ยาวเกิน 3 บรรทัด', bad: true });
    expect(b._ctrl.value).toBe('ก\nข\nค\nง');
    // Editing the field clears the error through the box's subscription to its text controller, so
    // an old reason does not linger beside new text.
    b._ctrl.value = 'ก';
    expect(b._error).toBe('');
  });

  // Only "pos" refusals show the server's own words, read from `detail` on a sign error and from
  // `message` otherwise. An empty reason, another code or an error of another class gives the
  // general failure text, so "no" and "offline" do not reach the user.
  it.each([
    ['a lapsed token', new QorApiError('token', 'x'), PositionTexts.token],
    ['"pos" with a message', new QorApiError('pos', 'ตำแหน่งยาวเกินไป'), 'ตำแหน่งยาวเกินไป'],
    ['"pos" from the sign errors', new QorSignError('pos', 'ห้ามใช้คำนี้'), 'ห้ามใช้คำนี้'],
    ['"pos" without a message', new QorApiError('pos', ''), PositionTexts.failed],
    ['any other refusal', new QorApiError('denied', 'no'), PositionTexts.failed],
    ['no answer', new Error('offline'), PositionTexts.failed],
  ])('%s', (_name, error, text) => {
    expect(positionErrorText(error)).toBe(text);
  });
});

describe('_thaiToday', () => {
  // The Buddhist year is the Gregorian one plus 543, so 2025 gives 2568; months in `Date` count
  // from 0. The times just after and just before midnight show that the local day is used. 29
  // February exists in 2024 but would not in a Gregorian 2567, so the year may be shifted only for
  // display.
  it.each([
    [new Date(2025, 0, 5, 0, 1), '5 มกราคม 2568'],
    [new Date(2024, 11, 31, 23, 59), '31 ธันวาคม 2567'],
    [new Date(2024, 1, 29, 12), '29 กุมภาพันธ์ 2567'],
  ])('%s', (date, text) => {
    expect(_thaiToday(date)).toBe(text);
  });

  it('reads the clock', () => {
    jest.useFakeTimers({ now: new Date(2025, 6, 1, 8, 0) });
    try {
      expect(_thaiToday()).toBe('1 กรกฎาคม 2568');
    } finally {
      // Real timers must return even after a failure, or later tests would run on the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});
