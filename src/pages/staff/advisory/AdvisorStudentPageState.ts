/*
 * Turns one fetched student into the texts and tones of an advisor's page, and runs the page's two
 * actions, a phone call and a conduct entry. The static helpers take the student, or a part of it,
 * and return strings or label, value and tone lines, while the instance holds the reload counter
 * and the flag of a running conduct entry. A conduct entry passes through sign-in, then the sheet,
 * then the message and the reload, with a mounted check after both waits. The sheet and the
 * messages are reached through the deps object.
 */
import type { QorSession } from '../../../models/QorSession';
import { outsideOpener } from '../../../platform/outside';
import type { QorApi } from '../../../services/QorApi';
import { log } from '../../../utils/log';
import { shortThaiDate } from '../../../utils/thaiDate';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import {
  advisorStudent,
  type AdvisorStudent,
  type AdvisorSubject,
  type ConductItem,
  type StudentContact,
} from './advisorApi';
import { StudentPageState } from '../../../utils/studentPageState';
import { type AdvisoryTone } from './AdvisorPageState';

export const AdvisorStudentTexts = {
  title: 'นักเรียน',
  care: 'ต้องดูแล',
  contacts: 'ติดต่อผู้ปกครอง',
  noPhone: 'ไม่มีเบอร์โทรในระบบ',
  latest: 'บันทึกความประพฤติล่าสุด',
  messages: 'ข้อความกับทางบ้าน',
  conduct: 'บันทึกความประพฤติ',
  study: 'ข้อมูลการเรียน',
  web: 'ข้อมูลทั้งหมดบนเว็บ',
  callFailed: 'เปิดแอปโทรศัพท์ไม่ได้',
  saved: 'บันทึกความประพฤติแล้ว ระบบแจ้งนักเรียน ผู้ปกครอง และครูที่ปรึกษา',
} as const;

const WHO: Readonly<Record<string, string>> = {
  father: 'บิดา',
  mother: 'มารดา',
  guardian: 'ผู้ปกครอง',
  app: 'เบอร์ที่ใช้รับแจ้งเตือน',
  student: 'นักเรียน',
};

/** The label of whose number it is; a word the app does not know is shown as it came. */
export function whoLabel(who: string): string {
  // The own-property test keeps inherited names out: without it the word "constructor" would find
  // a function on Object.prototype instead of a label. "father" gives "บิดา", while "uncle" comes
  // back as "uncle".
  return Object.prototype.hasOwnProperty.call(WHO, who) ? WHO[who] : who;
}

/** The dialler's address: the digits and "+" alone. */
export function telAddress(phone: string): string {
  // "+66 81-23" becomes "tel:+668123", as spaces, dashes and letters are dropped.
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export interface LineView {
  readonly label: string;
  readonly value: string;
  readonly tone: AdvisoryTone;
}

export interface AdvisorStudentDeps {
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
  /** Opens the conduct sheet; true when an entry was saved. */
  readonly openConduct: (api: QorApi, student: AdvisorStudent) => Promise<boolean | undefined>;
  readonly say: (text: string) => void;
}

/** The advisor's view of one student: figures, care lines, contacts and the conduct entry. */
export class _AdvisorStudentPageState extends StudentPageState {
  /** The frame's reload key: raised after each saved conduct entry. */
  reloadCount = 0;
  private _opening = false;

  constructor(
    session: QorSession,
    readonly studentId: string,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: AdvisorStudentDeps,
  ) {
    super(session);
  }

  _load = (): Promise<AdvisorStudent | null> => advisorStudent(this._api, this.studentId);

  static _webPath(id: string, content = false): string {
    // The id is encoded so that a "&" or "=" inside it cannot start another parameter.
    return `?p=sms_home&sp=view&student_id=${encodeURIComponent(id)}${content ? '&content=6' : ''}&mod=2`;
  }

  /**
   * An arrow field keeps `this` when the page hands it over as a bare callback. Without a path it
   * falls back to this student's own web page.
   */
  _frameWeb = (path?: string): void => this.onWeb(path ?? _AdvisorStudentPageState._webPath(this.studentId));

  static _subtitle(s: AdvisorStudent): string {
    const parts = [s.className];
    // A number of "0" counts as no number, like an empty one: class "ม.4/1" with number "0" and no
    // nickname stays "ม.4/1", and with number "5" it reads "ม.4/1 · เลขที่ 5".
    if (s.number !== '' && s.number !== '0') parts.push(`เลขที่ ${s.number}`);
    if (s.nickname !== '') parts.push(`ชื่อเล่น ${s.nickname}`);
    return parts.join(' · ');
  }

  /** The name and class that the linked pages show. */
  static _nameText(s: AdvisorStudent): string {
    return [s.name, s.className].filter((p) => p !== '').join(' · ');
  }

  static _pctTone(pct: number | null): AdvisoryTone {
    // Null must be caught first, because JavaScript takes null < 80 as true and an unknown figure
    // would turn "bad". After that 79 is "bad", 80 to 84 "warn" and 85 "ok".
    if (pct == null) return 'text';
    return pct < 80 ? 'bad' : pct < 85 ? 'warn' : 'ok';
  }

  static _stats(s: AdvisorStudent): readonly LineView[] {
    return [
      {
        label: 'มาเรียน',
        value: s.pct == null ? '-' : `${s.pct}%`,
        tone: _AdvisorStudentPageState._pctTone(s.pct),
      },
      { label: 'เกรดเฉลี่ย', value: s.gpa === '' ? '-.-' : s.gpa, tone: 'text' },
      { label: 'ความประพฤติ', value: s.conduct === '' ? '-' : s.conduct, tone: 'text' },
    ];
  }

  static _allowance(left: number | null): string {
    // Worked values: 3 gives "ขาดได้อีก 3", 0 gives "ขาดอีกไม่ได้", and -2 gives "ขาดเกินแล้ว 2",
    // with the sign turned round for display. Null leaves the text empty.
    if (left == null) return '';
    if (left >= 1) return `ขาดได้อีก ${left}`;
    if (left === 0) return 'ขาดอีกไม่ได้';
    return `ขาดเกินแล้ว ${-left}`;
  }

  static _subjectLine(sub: AdvisorSubject): LineView {
    return {
      label: sub.name,
      value: `${sub.pct}% ${_AdvisorStudentPageState._allowance(sub.left)}`,
      tone: sub.under ? 'bad' : 'warn',
    };
  }

  /** The lines of "ต้องดูแล"; empty: no section. */
  static _careLines(s: AdvisorStudent): readonly LineView[] {
    const lines = s.subjects.map(_AdvisorStudentPageState._subjectLine);
    if (s.missing <= 0) return lines;
    return [...lines, { label: 'ยังไม่มีคะแนน', value: `${s.missing} ชิ้น`, tone: 'warn' }];
  }

  static _contacts(s: AdvisorStudent): readonly StudentContact[] {
    return s.contacts.filter((c) => c.phone !== '');
  }

  static _contactSubtitle(c: StudentContact): string {
    return [c.name, c.phone].filter((p) => p !== '').join(' · ');
  }

  static _conductLine(c: ConductItem): LineView {
    return { label: c.title, value: `${String(c.points)} · ${shortThaiDate(c.date)}`, tone: 'bad' };
  }

  async _call(phone: string): Promise<void> {
    let opened = false;
    try {
      await outsideOpener()(telAddress(phone));
      opened = true;
    } catch (e) {
      log('call: ', e);
    }
    // The message waits for the outcome of the whole attempt and is skipped once the page is gone;
    // the failure itself is logged in either case.
    if (!opened && this.mounted) this._deps.say(AdvisorStudentTexts.callFailed);
  }

  /** One sheet per tap: the flag is taken at the tap, before signing in again. */
  async _addConduct(student: AdvisorStudent): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      // The deps leave `isMounted` out by type, so it is supplied here, as a function that reads
      // the current value during the sign-in.
      const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this.mounted };
      const ok = await signInAgain(context, this.session, {
        onWeb: () => this.onWeb(_AdvisorStudentPageState._webPath(student.id, true)),
      });
      if (!ok || !this.mounted) return;
      const saved = await this._deps.openConduct(this._api, student);
      // Undefined, from a sheet left without saving, and false both end here, so there is neither
      // a message nor a reload.
      if (saved !== true || !this.mounted) return;
      this._deps.say(AdvisorStudentTexts.saved);
      // Raised before the rebuild, so that the redraw already sees the new key.
      this.reloadCount++;
      this._rebuild();
    } finally {
      // Runs on the early returns and on a throw as well; otherwise one refused sign-in would
      // block later taps for the life of the page.
      this._opening = false;
    }
  }
}
