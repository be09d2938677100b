import type { SkImage } from '@shopify/react-native-skia';
import { QorSession } from '../../../models/QorSession';
import { SlbSignInfo } from '../../../models/SlbSignInfo';
import { QorApi } from '../../../services/QorApi';
import type { Mark } from '../../../utils/endorseMarks';
import {
  fitPicture,
  stampOrgText,
  type MarkPicture,
  type ReceiveStamp,
  type Size,
} from '../../../utils/markPictures';
import { AppSheets } from '../../../widgets/appSheets';
import { EndorseGestures, type EditTool, type GestureHost } from './endorseGestures';
import type { _Arm } from './endorseSigns';
import { EndorseStamps, StampTexts, _StampSheetState, stampTime, type StampPictures } from './endorseStamp';

const IMAGE = (width: number, height: number) =>
  ({ width: () => width, height: () => height }) as unknown as SkImage;

/** Renderings that finish when the test says so. */
class Pictures implements StampPictures {
  readonly renders: { stamp: ReceiveStamp; finish: (ok: boolean) => void }[] = [];
  loadMarkFont = async () => {};
  renderReceiveStamp = (stamp: ReceiveStamp): Promise<MarkPicture> =>
    new Promise((resolve, reject) => {
      this.renders.push({
        stamp,
        finish: (ok) =>
          ok
            ? resolve({
                image: IMAGE(600, 244),
                png: new Uint8Array([this.renders.length]),
                size: { width: 150, height: 61 },
              })
            : reject(new Error('no surface')),
      });
    });
  stampOrgText = stampOrgText;
  // "data:image/png;base64,WxH" stands for a picture of W × H pixels; anything else is none.
  decodeDataUrl = async (url: string) => {
    const m = /,(\d+)x(\d+)$/.exec(url);
    return m == null ? null : { image: IMAGE(Number(m[1]), Number(m[2])), png: new Uint8Array([9]) };
  };
  fitPicture = fitPicture;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const INFO = new SlbSignInfo({
  can: true,
  school: 'โรงเรียนบ้านหนองบัว',
  inid: '125',
  indate: '5 ม.ค. 2568',
  stamps: [
    { png: 'data:image/png;base64,300x150', title: 'ตราโรงเรียน' },
    { png: 'data:image/png;base64,50x50', title: '' },
    { png: 'data:image/png;base64,!!!', title: 'เสีย' },
  ],
});

function sheet(now = new Date(2025, 0, 5, 9, 5)) {
  const pictures = new Pictures();
  const state = new _StampSheetState(INFO, async () => pictures, now, stampOrgText);
  const closed: (_Arm | undefined)[] = [];
  state._close = (arm) => closed.push(arm);
  return { pictures, state, closed };
}

describe('the receive stamp’s fields', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 5), '9.05'],
    [new Date(2025, 0, 5, 14, 30), '14.30'],
    [new Date(2025, 0, 5, 0, 0), '0.00'],
  ])('the time at %s reads %s', (now, text) => {
    expect(stampTime(now)).toBe(text);
  });

  it('start from the sign information', () => {
    const { state } = sheet();
    expect(state._fields.map((c) => c.value)).toEqual(['โรงเรียนบ้านหนองบัว', '125', '5 ม.ค. 2568', '9.05']);
  });

  it.each([
    ['nothing changed', () => {}, false],
    ['only the colour', (s: _StampSheetState) => s.setColor(0xffc62828), false],
    ['a field', (s: _StampSheetState) => (s._no.value = '126'), true],
    [
      'a field changed and changed back',
      (s: _StampSheetState) => {
        s._no.value = '126';
        s._no.value = '125';
      },
      false,
    ],
    ['the organisation on two lines', (s: _StampSheetState) => (s._org.value = 'โรงเรียน\nบ้านหนองบัว'), true],
  ])('_changed with %s', (_name, edit, changed) => {
    const { state } = sheet();
    edit(state);
    expect(state._changed).toBe(changed);
  });
});

describe('the preview', () => {
  it('follows the typing; a rendering overtaken before it finishes is never shown', async () => {
    const { pictures, state } = sheet();
    await flush();
    state._no.value = '126';
    await flush();
    expect(pictures.renders.map((r) => r.stamp.no)).toEqual(['125', '126']);
    pictures.renders[1].finish(true);
    await flush();
    const newest = state.shown;
    expect(newest?.png).toEqual(new Uint8Array([2]));
    pictures.renders[0].finish(true);
    await flush();
    expect(state.shown).toBe(newest);
  });

  it('"ใช้ตรารับนี้" waits for the newest rendering and arms it', async () => {
    const { pictures, state, closed } = sheet();
    await flush();
    state.setColor(0xff111111);
    await flush();
    const using = state._useReceive();
    pictures.renders[1].finish(true);
    pictures.renders[0].finish(true);
    await using;
    expect(pictures.renders[1].stamp.color).toBe(0xff111111);
    const [arm] = closed;
    expect(arm?.hint).toBe(StampTexts.receiveHint);
    expect(arm?.parts.map((p) => [p.kind, p.text, p.color, p.fontSize, p.center, p.offset])).toEqual([
      ['stamp', 'ตรารับหนังสือ', 0xff000000, 0, false, { x: 0, y: 0 }],
    ]);
    expect(arm?.parts[0].pic.png).toEqual(new Uint8Array([2]));
  });

  it('a failed rendering shows the empty panel and arms nothing', async () => {
    const { pictures, state, closed } = sheet();
    await flush();
    const using = state._useReceive();
    pictures.renders[0].finish(false);
    await using;
    expect(state.shown).toBeNull();
    expect(closed).toEqual([]);
  });
});

describe('the school’s stamps', () => {
  it.each([
    [0, { width: 110, height: 55 }, 'ตราโรงเรียน'],
    [1, { width: 110, height: 110 }, ''],
  ])('stamp %d is armed at %p', async (i, size, title) => {
    const { state, closed } = sheet();
    await state._useMine(INFO.stamps[i]);
    const [arm] = closed;
    expect(arm?.hint).toBe(StampTexts.mineHint);
    expect(arm?.parts.map((p) => [p.kind, p.text, p.color, p.pic.size])).toEqual([
      ['stamp', title, 0xff000000, size],
    ]);
  });

  it('one that cannot be decoded leaves the sheet open', async () => {
    const { state, closed } = sheet();
    await state._useMine(INFO.stamps[2]);
    expect(closed).toEqual([]);
  });
});

class Host implements GestureHost {
  _marks: readonly Mark[] = [];
  _undo: (readonly Mark[])[] = [];
  _redo: (readonly Mark[])[] = [];
  _nextId = 1;
  _tool: EditTool = 'pen';
  _color = 0xff1a3fb0;
  _penWidth = 1.4;
  _textSize = 16;
  _armed: _Arm | null = null;
  _selectedId: number | null = 3;
  _info: SlbSignInfo | null = INFO;
  _busy = false;
  mounted = true;
  readonly api = new QorApi(new QorSession('https://school.example', '1001', '1', 'โรงเรียน'));
  readonly _pdfCtrl = null;
  repaints = 0;
  _pageSize(): Size {
    return { width: 595, height: 842 };
  }
  _changed(): void {}
  _bumpRepaint(): void {
    this.repaints++;
  }
  _snack(): void {}
}

describe('_pickStamp', () => {
  function open() {
    const host = new Host();
    const sheets = new AppSheets();
    const pictures = new Pictures();
    const asked: string[] = [];
    let answer = false;
    let shown: _StampSheetState | null = null;
    const stamps = new EndorseStamps(new EndorseGestures(host), {
      pictures: async () => pictures,
      now: () => new Date(2025, 0, 5, 9, 5),
      show: (builder, options) => sheets.show(builder, options),
      ask: async (title) => {
        asked.push(title);
        return answer;
      },
      sheetView: async () => (state) => {
        shown = state;
        return null;
      },
    });
    const picking = stamps._pickStamp();
    const entry = async () => {
      await flush();
      const e = sheets.open.value[0];
      e.builder((value) => sheets.close(e.id, value));
      return { id: e.id, state: shown! };
    };
    return { host, sheets, picking, asked, entry, answer: (a: boolean) => (answer = a) };
  }

  it('a changed sheet asks before a tap outside closes it', async () => {
    const t = open();
    const { id, state } = await t.entry();
    state._date.value = '6 ม.ค. 2568';
    await t.sheets.dismiss(id);
    expect(t.asked).toEqual([StampTexts.leaveTitle]);
    expect(t.sheets.open.value.map((e) => e.closing)).toEqual([false]);
    t.answer(true);
    await t.sheets.dismiss(id);
    await t.picking;
    expect(t.host._armed).toBeNull();
    expect(t.host._selectedId).toBe(3);
  });

  it('an unchanged sheet closes without asking', async () => {
    const t = open();
    const { id, state } = await t.entry();
    state.setColor(0xffc62828);
    await t.sheets.dismiss(id);
    await t.picking;
    expect(t.asked).toEqual([]);
  });

  it('a chosen stamp is armed and the selection dropped', async () => {
    const t = open();
    const { state } = await t.entry();
    await state._useMine(INFO.stamps[0]);
    await t.picking;
    expect(t.host._armed?.parts[0].text).toBe('ตราโรงเรียน');
    expect(t.host._selectedId).toBeNull();
    expect(t.host.repaints).toBe(1);
    expect(state.open).toBe(false);
  });

  it('a page closed while the sheet was open arms nothing', async () => {
    const t = open();
    const { state } = await t.entry();
    t.host.mounted = false;
    await state._useMine(INFO.stamps[0]);
    await t.picking;
    expect(t.host._armed).toBeNull();
  });
});
