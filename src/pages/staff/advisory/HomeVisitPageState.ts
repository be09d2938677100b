/*
 * Holds what a teacher enters for one home visit and sends it in two writes. _load fetches the
 * record and, the first time, seeds the type and note from it; after that the user's input is left
 * alone. _start and _finish each take a flag, pass through _writable for the sign-in, send, and
 * turn a failure into a message with visitRefusalText. The page can close during any wait, so
 * mounted is checked before inputs are changed or messages shown.
 */
import type { QorSession } from '../../../models/QorSession';
import { mediaPicker, type PickedFile } from '../../../platform/picker';
import { QorApiError } from '../../../services/QorApiError';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { TextController, TextDraft, type DraftAsk } from '../../../utils/TextDraft';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { StudentPageState } from '../../../utils/studentPageState';
import { YEAR_BACK_MS } from './ConductSheetState';
import { studentInfo, text, visitFinish, visitStart, type StudentInfo } from './studentInfoApi';

export const VisitTexts = {
  title: 'เยี่ยมบ้านนักเรียน',
  rule: 'โรงเรียนตั้งค่าให้เยี่ยมบ้านได้เฉพาะครูที่ปรึกษาของกลุ่มนี้',
  date: 'วันที่ไปเยี่ยม',
  kind: 'การเยี่ยมบ้านนักเรียน',
  start: 'บันทึกขั้นตอนที่ 1',
  saving: 'กำลังบันทึก…',
  webSteps: 'ขั้นตอนที่ 2–7 · แบบฟอร์มบนเว็บ',
  webHint: 'แต่ละขั้นตอนเปิดแบบฟอร์มเดิมของเว็บ กดบันทึกในหน้านั้นแล้วกดปิดเพื่อกลับมาที่นี่',
  note: 'ข้อเสนอแนะ',
  house: 'ภาพถ่ายบ้านนักเรียน',
  family: 'ภาพครูที่ปรึกษาและครอบครัว',
  finish: 'บันทึก สิ้นสุดกระบวนการเยี่ยมบ้าน',
  report: 'ดูรายงานการเยี่ยมบ้าน',
  leaveTitle: 'ยังไม่ได้บันทึกการเยี่ยมบ้าน',
  leaveMessage: 'สรุปผลและรูปที่ใส่ไว้จะหายไป ถ้าออกตอนนี้',
  camera: 'ถ่ายภาพ',
  library: 'เลือกจากคลังภาพ',
  pickFailed: 'เปิดกล้องหรือคลังภาพไม่ได้',
  finished: 'บันทึกการเยี่ยมบ้านเรียบร้อย',
  offline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
} as const;

export const STEP_TITLES: Readonly<Record<number, string>> = {
  1: 'ข้อมูลเกี่ยวกับการเยี่ยมบ้านนักเรียน',
  2: 'ข้อมูลด้านที่พักอาศัย และการติดต่อ',
  3: 'ข้อมูลด้านครอบครัว และข้อมูลส่วนตัว',
  4: 'ข้อมูลด้านเพื่อนสนิท',
  5: 'ข้อมูลด้านปัญหาที่ครูและผู้ปกครองร่วมกันหารือ',
  6: 'ข้อมูลด้านสุขภาพ',
  7: 'ข้อมูลด้านสมควรได้รับการดูแลช่วยเหลือเร่งด่วน',
  8: 'ข้อมูลสรุปผลการเยี่ยมบ้านนักเรียน และแนบไฟล์',
};

export const WEB_STEPS: readonly number[] = [2, 3, 4, 5, 6, 7];

/**
 * Keyed by the server's error code. 'term' concerns the visit date, which only step 1 sends, just
 * as 'file' below belongs to the photos of step 8.
 */
const REFUSED_START: Readonly<Record<string, string>> = {
  term: 'วันที่นี้ไม่อยู่ในภาคเรียนใด เลือกวันที่ใหม่',
  visit: VisitTexts.rule,
  token: 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก',
};

const REFUSED_FINISH: Readonly<Record<string, string>> = {
  file: 'ไฟล์รูปนี้ระบบไม่รับ เลือกรูปอื่น',
  visit: VisitTexts.rule,
  token: 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก',
};

/** The message of a refused step 1 or step 8; null for a failure that is not a refusal. */
export function visitRefusalText(step: 1 | 8, e: unknown): string | null {
  // Null tells the caller to log the error and show the offline text instead.
  if (!(e instanceof QorApiError)) return null;
  const table = step === 1 ? REFUSED_START : REFUSED_FINISH;
  // Looks at own keys only: a code such as 'constructor' would otherwise find a member inherited
  // from Object and return something that is no message.
  return Object.prototype.hasOwnProperty.call(table, e.code) ? table[e.code] : 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง';
}

/**
 * Tied to the end of the name, so 'x.jpg.pdf' doesn't match while 'house.JPG' does.
 */
const PICTURE = /\.(jpe?g|png|gif)$/i;

/** A recorded photo is shown only when its name is a picture's. */
export function isPictureName(name: string): boolean {
  return PICTURE.test(name);
}

export type PhotoSource = 'camera' | 'library';

/**
 * What the state needs from the page around it, passed in so it can run without a screen. A null
 * from pickSource or pickDate means nothing was chosen, and the state stays as it was.
 */
export interface HomeVisitDeps {
  readonly now: () => Date;
  /**
   * isMounted is left out because _writable supplies its own.
   */
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
  readonly say: (text: string) => void;
  readonly close: () => void;
  readonly pickSource: () => Promise<PhotoSource | null>;
  readonly pickDate: (o: { initial: Date; first: Date; last: Date }) => Promise<Date | null>;
  readonly askDraft: DraftAsk;
  /** Runs after the frame has drawn. */
  readonly afterFrame: (run: () => void) => void;
}

/** The home visit: step 1 and step 8 in the app, steps 2 to 7 on the school's web forms. */
export class _HomeVisitPageState extends StudentPageState {
  /**
   * Raised after step 1 is saved, as the sign that the record should be loaded again.
   */
  reloadKey = 0;
  visitDate: Date;
  /**
   * Null until a record or the user sets it; _firstLoad fills it only while it is null.
   */
  visitType: string | null = null;
  starting = false;
  /**
   * Steps whose web form was opened here, which doesn't say that they were saved there.
   */
  readonly openedSteps = new Set<number>();
  readonly note = new TextController('');
  noteLoaded = false;
  /**
   * The note as the record had it, the base against which unsaved changes are measured.
   */
  recordedNote = '';
  housePhoto: PickedFile | null = null;
  familyPhoto: PickedFile | null = null;
  finishing = false;
  private _draftValue: TextDraft | null = null;

  constructor(
    session: QorSession,
    readonly studentId: string,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: HomeVisitDeps,
  ) {
    super(session);
    this.visitDate = _deps.now();
  }

  get _draft(): TextDraft {
    // Built on first use and then kept, so the offer, the drop and the disposal act on one draft.
    // The condition is false until the record has filled the note: an empty field before that is
    // not the user's text and must not replace a stored draft.
    return (this._draftValue ??= new TextDraft(
      DraftStore.key(this.session, 'visit', [this.studentId]),
      { note: this.note },
      () => this.noteLoaded && this.note.value.trim() !== this.recordedNote.trim(),
    ));
  }

  /** The record; the first one also chooses the type and fills the note before it is drawn. */
  _load = async (): Promise<StudentInfo | null> => {
    const info = await studentInfo(this._api, this.studentId);
    // After closing, the record is still returned but no field is touched. A failed request is
    // passed on to the caller.
    if (info != null && this.mounted) this._firstLoad(info);
    return info;
  };

  _stepPath(step: number): string {
    // The id is encoded, so 'S 1' becomes S%201.
    return `?p=sms_home_visit&mod=2&sp=homevisit&step=${step}&student_id=${encodeURIComponent(this.studentId)}`;
  }

  _frameWeb = (path?: string): void => this.onWeb(path ?? this._stepPath(1));

  static _reportPath(info: StudentInfo): string {
    const s = info.student;
    return (
      `sms_home_visit_export.php?ex=view&student_id=${encodeURIComponent(text(s, 'id'))}` +
      `&student_group_id=${encodeURIComponent(text(s, 'group'))}`
    );
  }

  static _stepTitle(step: number): string {
    return STEP_TITLES[step] ?? '';
  }

  get busy(): boolean {
    return this.starting || this.finishing;
  }

  /**
   * Outer spaces are ignored, so a trailing blank added to the recorded note is no change. A
   * picked photo counts at once.
   */
  _dirty = (): boolean =>
    this.note.value.trim() !== this.recordedNote.trim() ||
    this.housePhoto != null ||
    this.familyPhoto != null;

  /** The first time a record is drawn: the visit type, the note and the offer of the draft. */
  _firstLoad(info: StudentInfo): void {
    if (this.visitType == null) {
      const recorded = text(info.visit, 'type');
      const types = info.visitTypes;
      // A recorded type is taken only if the school still lists it. With ids 1 to 3, a recorded
      // '3' stays '3' and a '9' becomes '1'; with no types it is '0'.
      this.visitType = types.some((t) => text(t, 'id') === recorded)
        ? recorded
        : types.length > 0
          ? text(types[0], 'id')
          : '0';
    }
    if (!this.noteLoaded) {
      // Set once and never reset, so the reload after step 1 can't overwrite a note being typed.
      this.noteLoaded = true;
      this.recordedNote = text(info.visit, 'note');
      this.note.value = this.recordedNote;
      const draft = this._draft;
      this._deps.afterFrame(() => {
        // The page may have closed before the frame was drawn. The offer is not awaited, so the
        // record is drawn without waiting for the answer.
        if (this.mounted) void draft.offer(this._deps.askDraft);
      });
    }
  }

  chooseType(id: string): void {
    this.visitType = id;
    this._rebuild();
  }

  async _pickDate(): Promise<void> {
    const now = this._deps.now();
    // The range ends now and starts YEAR_BACK_MS earlier.
    const day = await this._deps.pickDate({
      initial: this.visitDate,
      first: new Date(now.getTime() - YEAR_BACK_MS),
      last: now,
    });
    if (day == null || !this.mounted) return;
    this.visitDate = day;
    this._rebuild();
  }

  _openStep(step: number): void {
    // Marked before the web page takes over, so the tick is already there on return. Opening a
    // step twice changes nothing in a Set.
    this.openedSteps.add(step);
    this._rebuild();
    this.onWeb(this._stepPath(step));
  }

  async _pick(house: boolean): Promise<void> {
    const source = await this._deps.pickSource();
    if (source == null || !this.mounted) return;
    let file: PickedFile | null;
    try {
      const picker = mediaPicker();
      const options = { maxWidth: 1920 };
      // The camera gives one file, the library a list of which the first is used. An empty list
      // becomes null, and the photo picked earlier stays.
      file =
        source === 'camera'
          ? await picker.takePhoto(85, options)
          : ((await picker.pickImages(85, false, options))[0] ?? null);
    } catch (e) {
      log('pick: ', e);
      if (this.mounted) this._deps.say(VisitTexts.pickFailed);
      return;
    }
    if (file == null || !this.mounted) return;
    if (house) this.housePhoto = file;
    else this.familyPhoto = file;
    this._rebuild();
  }

  async _writable(step: 1 | 8): Promise<boolean> {
    // isMounted comes after the spread so that it wins. A missing signIn simply spreads to
    // nothing.
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this.mounted };
    const ok = await signInAgain(context, this.session, { onWeb: () => this.onWeb(this._stepPath(step)) });
    // Signing in can take long, so a page closed meanwhile counts as not writable.
    return ok && this.mounted;
  }

  /** Step 1. The flag is taken at the tap, so a second tap while signing in sends nothing. */
  async _start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this._rebuild();
    // Also false when the user went to the web form instead; the flag is then released without a
    // request.
    if (!(await this._writable(1))) {
      this._clear('starting');
      return;
    }
    try {
      const term = await visitStart(this._api, this.studentId, this.visitDate, this.visitType ?? '0');
      if (!this.mounted) return;
      this._deps.say(`บันทึกวันที่เยี่ยมบ้านแล้ว ภาคเรียน ${term}`);
      this.reloadKey++;
    } catch (e) {
      if (!this.mounted) return;
      const refused = visitRefusalText(1, e);
      // A refusal is an expected answer and is only shown; other errors are logged too.
      if (refused == null) log('visit_start: ', e);
      this._deps.say(refused ?? VisitTexts.offline);
    }
    // Reached after a save and after a failure that was shown, so the button comes back in both
    // cases.
    this._clear('starting');
  }

  /** Step 8: the note and the photos; the page closes once they are saved. */
  async _finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    this._rebuild();
    if (!(await this._writable(8))) {
      this._clear('finishing');
      return;
    }
    try {
      // The family photo goes before the house photo. Both have the same type, so the compiler
      // would not notice a swap.
      await visitFinish(this._api, this.studentId, this.familyPhoto, this.housePhoto, this.note.value.trim());
    } catch (e) {
      if (!this.mounted) return;
      const refused = visitRefusalText(8, e);
      if (refused == null) log('visit_finish: ', e);
      this._deps.say(refused ?? VisitTexts.offline);
      // Only the flag is reset; the note and photos stay for another try.
      this._clear('finishing');
      return;
    }
    if (!this.mounted) return;
    this._deps.say(VisitTexts.finished);
    // Awaited so that the draft is gone before the page closes.
    await this._draft.drop();
    // Finishing stays set until the page is gone.
    this._deps.close();
  }

  private _clear(flag: 'starting' | 'finishing'): void {
    // A closed page has nothing left to redraw.
    if (!this.mounted) return;
    this[flag] = false;
    this._rebuild();
  }

  /** Leaving through the guard's dialog throws the draft away. */
  _discard = (): void => {
    void this._draft.drop();
  };

  override dispose(): void {
    // Uses the field and not the getter, which would build a draft only to dispose of it.
    this._draftValue?.dispose();
    super.dispose();
  }
}
