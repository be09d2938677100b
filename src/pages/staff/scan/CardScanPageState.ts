/*
 * Decides what a scanned code means for a roll call and remembers who has been scanned. A code
 * passes `_take`, which drops empty texts and quick repeats, and then `_read`, which finds the
 * student, records an `ok` read, gives feedback and notifies the listeners. The scanned set lives
 * in the `ScanSession`, while `_last` only serves the display. Pictures take a longer,
 * asynchronous way to the same point and stop when the page is closed.
 */
import { ScanSession, scanKind, type CheckStudent, type ScanKind } from '../../../models/CheckStudent';
import { scanImage } from '../../../platform/codeScanner';
import { heavyTap, mediumTap } from '../../../platform/haptics';
import { systemClick } from '../../../platform/hardwareKeys';
import { localFiles } from '../../../platform/files';
import { mediaPicker } from '../../../platform/picker';
import { log } from '../../../utils/log';
import { snackBar } from '../../../widgets/SnackBarHost';
import { Listeners } from '../../../utils/Listeners';
import { CameraTexts } from '../../../widgets/scanParts';

/** A read's kind: the roster's classification, or `unknown` when no row matches the code. */
export type _Kind = ScanKind | 'unknown';

export interface CardRead {
  readonly kind: _Kind;
  readonly student: CheckStudent | null;
  /**
   * The text as it was taken, not reduced to digits; it becomes the title when no student matched.
   */
  readonly code: string;
}

/**
 * Order matters around the spread: keys after it win over camera texts of the same name, while
 * keys before it would be replaced by them.
 */
export const CardScanTexts = {
  title: 'สแกนบัตรนักเรียน',
  fromPicture: 'สแกนจากรูปภาพ',
  torch: 'ไฟฉาย',
  count: (n: number, of: number) => `สแกนแล้ว ${n} / ${of} คน`,
  hint: 'ให้นักเรียนยื่น QR code หรือบาร์โค้ดบนบัตรในกรอบ\nหรือใช้เครื่องสแกนที่ต่อกับเครื่องนี้',
  ...CameraTexts,
  done: 'เสร็จ กลับไปหน้าเช็กชื่อ',
  none: 'ยังไม่ได้สแกน',
  unreadable: 'อ่านรูปนี้ไม่ได้ ลองใช้กล้องสแกนแทน',
  noCode: 'ไม่พบ QR code หรือบาร์โค้ดในรูปนี้',
  ok: 'มาเรียน',
  again: 'สแกนแล้ว',
  leave: (label: string) =>
    label === '' ? 'มีใบลาที่อนุมัติแล้ว คงสถานะตามใบลา' : `มีใบลาที่อนุมัติแล้ว คงสถานะ ${label}`,
  locked: 'ยังไม่ได้สแกนเข้าสถานศึกษา ระบบไม่ให้บันทึกว่ามา',
  unknown: 'ไม่ใช่นักเรียนในคาบนี้',
} as const;

/** The same code is taken again only this long (microseconds) after it was last accepted. */
export const CARD_REPEAT_US = 3_000_000;

/** The card and code scan page's rules: every way of reading goes through `_take`. */
export class _CardScanPageState extends Listeners {
  readonly session: ScanSession;
  /** Code text -> its last accepted read (microseconds). */
  private readonly _accepted = new Map<string, number>();
  _last: CardRead | null = null;
  _torch = false;
  private _closed = false;

  /**
   * `now` has to count in microseconds, like `CARD_REPEAT_US`; the default turns the clock's
   * milliseconds into them. A test can pass its own clock.
   */
  constructor(
    readonly students: readonly CheckStudent[],
    already: ReadonlySet<string>,
    private readonly now: () => number = () => Date.now() * 1000,
  ) {
    super();
    this.session = new ScanSession(students, already);
  }

  /**
   * The session's live set rather than a copy, so its size follows later scans.
   */
  get _scanned(): ReadonlySet<string> {
    return this.session._scanned;
  }

  /**
   * Only sets a flag, which the picture path checks; `_take` itself does not look at it.
   */
  close(): void {
    this._closed = true;
  }

  _toggleTorch(): void {
    this._torch = !this._torch;
    this._notify();
  }

  _onDetect = (codes: readonly (string | null)[]): void => {
    for (const c of codes) this._take((c ?? '').trim());
  };

  _take = (code: string): void => {
    if (code === '') return;
    const now = this.now();
    const last = this._accepted.get(code);
    // The wait runs from the last accepted read, and dropped ones do not extend it, so a card held
    // still is read again every 3 s. It goes by text, not by student: "10234" and then "S-10234"
    // are both read, the second as `again`.
    if (last != null && now - last < CARD_REPEAT_US) return;
    // Stored before the code is looked up, so an unknown card also buzzes once per interval and
    // not on every camera frame.
    this._accepted.set(code, now);
    this._read(code);
  };

  _read(code: string): void {
    // The exact text is tried first, so an id such as "T-9" is found before letters are stripped.
    // Only then do the digits count, as when "S-10235" leads to 10235.
    const byId = this.session._byId;
    let row = byId.get(code);
    if (row == null) {
      // A code without digits must not find a row whose id is empty.
      const digits = code.replace(/[^0-9]/g, '');
      if (digits !== '') row = byId.get(digits);
    }
    // The kind is settled before the id is added below; the other way round, a first scan would
    // already find itself in the set.
    const kind: _Kind = row == null ? 'unknown' : scanKind(row, this.session._scanned);
    if (kind === 'ok' && row != null) {
      this.session._scanned.add(row.id);
      mediumTap();
      systemClick();
    } else {
      heavyTap();
    }
    this._last = { kind, student: row ?? null, code };
    this._notify();
  }

  async _fromPicture(): Promise<void> {
    const picked = await mediaPicker().pickImages(100, false);
    // One picture is read per call; an empty choice gives undefined here and ends quietly.
    const image = picked[0];
    if (image == null) return;
    try {
      // The `await` is needed: without it `finally` would discard the file while it was still
      // being read.
      await this._scanPicture(image.uri, image.name);
    } finally {
      // The picker's copy of a class photo is not kept once read.
      void localFiles()
        .discard(image.uri)
        .catch((e: unknown) => log('analyzeImage: ', e));
    }
  }

  private async _scanPicture(uri: string, name: string): Promise<void> {
    if (this._closed) return;
    let codes: readonly (string | null)[];
    try {
      codes = await scanImage({ uri, name });
    } catch (e) {
      log('analyzeImage: ', e);
      if (!this._closed) snackBar.show(CardScanTexts.unreadable);
      return;
    }
    // Checked again because the page may have been left during the scan, and its result already
    // handed back.
    if (this._closed) return;
    if (codes.length === 0) {
      snackBar.show(CardScanTexts.noCode);
      return;
    }
    this._onDetect(codes);
  }

  /** The second text of the last-result card. */
  static _secondText(read: CardRead): string {
    switch (read.kind) {
      case 'ok':
        return CardScanTexts.ok;
      case 'again':
        return CardScanTexts.again;
      case 'leave':
        // An empty label selects the general leave text, so a missing one is treated the same way.
        return CardScanTexts.leave(read.student?.leaveLabel ?? '');
      case 'locked':
        return CardScanTexts.locked;
      default:
        return CardScanTexts.unknown;
    }
  }

  static _title(read: CardRead): string {
    const s = read.student;
    if (s == null) return read.code;
    // Number "4" gives "4. " before the name; an empty number gives the name alone, without a
    // stray dot.
    return s.number === '' ? s.name : `${s.number}. ${s.name}`;
  }
}
