import type { QorSession } from '../../../models/QorSession';
import { QorApiError } from '../../../services/QorApiError';
import { log } from '../../../utils/log';
import { _s, type JsonMap } from '../../../utils/readers';
import { assessPair, assessSave } from './assessApi';
import { StudentPageState } from '../../../utils/studentPageState';

export const AssessFormTexts = {
  title: 'ประเมินครูผู้สอน',
  locked: 'ประเมินแล้ว ประเมินซ้ำไม่ได้',
  hint: 'แตะคะแนนของแต่ละข้อ',
  allBest: 'ดีมากทุกข้อ',
  saving: 'กำลังบันทึก…',
  onceTitle: 'ยืนยันการประเมิน',
  onceText: 'โรงเรียนตั้งค่าให้ประเมินได้ครั้งเดียว บันทึกแล้วแก้ไขไม่ได้',
  onceNo: 'ตรวจอีกครั้ง',
  onceYes: 'บันทึก',
  allDone: 'ประเมินครบทุกรายวิชาแล้ว ดูผลการเรียนได้',
  refusedLocked: 'รายวิชานี้ประเมินแล้ว ประเมินซ้ำไม่ได้',
  refusedToken: 'กรุณาเข้าสู่ระบบใหม่ก่อนบันทึก',
  failed: 'บันทึกไม่สำเร็จ ลองใหม่อีกครั้ง',
  offline: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
} as const;

/** The five answers, best first. */
export const ASSESS_SCORES: readonly { readonly score: number; readonly word: string }[] = [
  { score: 5, word: 'ดีมาก' },
  { score: 4, word: 'ดี' },
  { score: 3, word: 'พอใช้' },
  { score: 2, word: 'ควรปรับปรุง' },
  { score: 1, word: 'ไม่ผ่าน' },
];

const isScore = (n: number): boolean => ASSESS_SCORES.some((s) => s.score === n);

export const _sid = (item: JsonMap): string => _s(item.subject_id);
export const _tid = (item: JsonMap): string => _s(item.teacher_id);

/** The school's web page of one questionnaire. */
export function assessWebPath(term: string, item: JsonMap): string {
  return `?p=assess&semes=${encodeURIComponent(term)}&subject_id=${encodeURIComponent(_sid(item))}#1`;
}

/** The message of a failed save. */
export function saveFailureText(error: unknown): string {
  if (error instanceof QorApiError) {
    if (error.code === 'locked') return AssessFormTexts.refusedLocked;
    if (error.code === 'token') return AssessFormTexts.refusedToken;
    return AssessFormTexts.failed;
  }
  return AssessFormTexts.offline;
}

/** What the form needs of the app: the dialogs, the sign-in, the messenger and its own closing. */
export interface AssessFormPort {
  /** true once an app token is stored; its web choice is the page's to make. */
  signInAgain(): Promise<boolean>;
  /** The once-only question; true only for "บันทึก". */
  confirmOnce(): Promise<boolean>;
  toast(text: string): void;
  close(saved: boolean): void;
}

export interface AssessQuestionView {
  readonly id: string;
  readonly text: string;
  /** The chosen score, or null. */
  readonly answer: number | null;
}

export class _AssessFormPageState extends StudentPageState {
  /** Question id (as text) -> answer. */
  readonly scores = new Map<string, number>();
  locked = false;
  loading = true;
  saving = false;
  /** Held from the first tap of save until its steps end, so a second tap does nothing. */
  private _busy = false;

  constructor(
    session: QorSession,
    readonly term: string,
    readonly item: JsonMap,
    readonly questions: readonly JsonMap[],
    readonly once: boolean,
    private readonly _port: AssessFormPort,
  ) {
    super(session);
  }

  /** The web address of this questionnaire: the sign-in sheet's web choice. */
  get webPath(): string {
    return assessWebPath(this.term, this.item);
  }

  get busy(): boolean {
    return this._busy;
  }

  get answered(): number {
    return this.questions.filter((q) => this.scores.has(_s(q.id))).length;
  }

  get saveLabel(): string {
    return this.saving ? AssessFormTexts.saving : `บันทึก (${this.answered}/${this.questions.length} ข้อ)`;
  }

  async _load(): Promise<void> {
    try {
      const pair = await assessPair(this._api, this.term, _sid(this.item), _tid(this.item));
      if (!this.mounted) return;
      this.locked = pair.locked;
      // A stored answer that is no score (one that did not parse reads as 0) is no answer:
      // counted and sent, it would lock in a 0 where the school allows one evaluation.
      for (const [id, score] of pair.scores) if (isScore(score)) this.scores.set(id, score);
    } catch (e) {
      log('assess_pair: ', e);
      if (!this.mounted) return;
    }
    this.loading = false;
    this._rebuild();
  }

  _question(index: number): AssessQuestionView {
    const q = this.questions[index];
    const id = _s(q.id);
    return { id, text: `${index + 1}. ${_s(q.name)}`, answer: this.scores.get(id) ?? null };
  }

  choose(id: string, score: number): void {
    if (this.locked || this.loading) return;
    this.scores.set(id, score);
    this._rebuild();
  }

  allBest(): void {
    if (this.locked || this.loading) return;
    for (const q of this.questions) this.scores.set(_s(q.id), 5);
    this._rebuild();
  }

  _toast(text: string): void {
    this._port.toast(text);
  }

  async _save(): Promise<void> {
    if (this._busy || this.locked || this.loading) return;
    this._busy = true;
    this._rebuild();
    let closing = false;
    try {
      const missing = this.questions.length - this.answered;
      if (missing > 0) {
        this._toast(`ยังไม่ได้ให้คะแนนอีก ${missing} ข้อ`);
        return;
      }
      if (!(await this._port.signInAgain()) || !this.mounted) return;
      if (this.once && (!(await this._port.confirmOnce()) || !this.mounted)) return;
      this.saving = true;
      this._rebuild();
      let pending: number;
      try {
        pending = await assessSave(this._api, this.term, _sid(this.item), _tid(this.item), this.scores);
      } catch (e) {
        if (!(e instanceof QorApiError)) log('assess_save: ', e);
        if (this.mounted) this._toast(saveFailureText(e));
        return;
      }
      if (!this.mounted) return;
      this._toast(pending !== 0 ? `บันทึกแล้ว เหลืออีก ${pending} รายวิชา` : AssessFormTexts.allDone);
      closing = true;
      this._port.close(true);
    } finally {
      if (!closing && this.mounted) {
        this._busy = false;
        this.saving = false;
        this._rebuild();
      }
    }
  }
}
