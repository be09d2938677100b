import type { QorAttachment } from '../../../models/QorAttachment';
import type { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { TextController } from '../../../utils/TextDraft';
import { mailNew } from './mailApi';
import { sendErrorText } from '../../../widgets/staffFiles';
import { Listeners } from '../../../utils/Listeners';

export const ComposeTexts = {
  title: 'เขียนจดหมาย',
  to: 'ถึง',
  pick: 'เลือกผู้รับ',
  change: 'เพิ่ม / แก้ไข',
  subject: 'ชื่อเรื่อง',
  text: 'รายละเอียด',
  leaveTitle: 'ทิ้งจดหมายนี้?',
  leaveText: 'สิ่งที่เขียนไว้จะหายไป',
  stay: 'เขียนต่อ',
  leave: 'ทิ้ง',
  sent: (n: number) => `ส่งจดหมายถึง ${n} คนแล้ว`,
} as const;

/** A recipient chip's label. */
export function recipientText(p: StaffPerson): string {
  return p.nickname !== '' ? `${p.name} (${p.nickname})` : p.name;
}

/** The send button's label by the number of recipients. */
export function sendLabel(count: number): string {
  return count < 2 ? 'ส่ง' : `ส่งถึง ${count} คน`;
}

export interface ComposeDeps {
  /** The staff picker; the chosen people, or nothing when closed without a choice. */
  readonly pickStaff: (
    api: QorApi,
    title: string,
    chosen: readonly StaffPerson[],
  ) => Promise<readonly StaffPerson[] | undefined>;
  /** The leave question: true to throw the mail away. */
  readonly askLeave: () => Promise<boolean>;
  readonly snack: (text: string) => void;
  /** Closes the page as sent. */
  readonly close: () => void;
  /** Takes the keyboard focus away. */
  readonly blur: () => void;
}

/** A new staff mail: recipients, subject, text, files, the draft and the send. */
export class _ComposeMailPageState extends Listeners {
  _to: readonly StaffPerson[];
  readonly _subject: TextController;
  readonly _text = new TextController();
  files: readonly QorAttachment[] = [];
  sending = false;
  private _drop: () => Promise<void> = () => DraftStore.clear(this.draftKey);
  private _shown = true;
  /** The draft's fields; the same object for the life of the page. */
  readonly draftFields: Readonly<Record<string, TextController>>;

  constructor(
    readonly api: QorApi,
    readonly recipients: readonly StaffPerson[],
    readonly subject: string,
    private readonly _deps: ComposeDeps,
  ) {
    super();
    this._to = recipients;
    this._subject = new TextController(subject);
    this.draftFields = { subject: this._subject, text: this._text };
  }

  /** One draft per site and user, whatever the recipients. */
  get draftKey(): string {
    return DraftStore.key(this.api.session, 'mail_new');
  }

  /** The draft's edited test: a preset subject alone is no edit. */
  readonly _draftEdited = (): boolean =>
    this._subject.value.trim() !== this.subject.trim() || this._text.value.trim() !== '';

  bindDraft(drop: () => Promise<void>): void {
    this._drop = drop;
  }

  dispose(): void {
    this._shown = false;
  }

  get _ready(): boolean {
    return this._to.length > 0 && this._subject.value.trim() !== '' && this._text.value.trim() !== '';
  }

  get _dirty(): boolean {
    return this._to !== this.recipients || this._draftEdited() || this.files.length > 0;
  }

  _remove(person: StaffPerson): void {
    if (this.sending) return;
    this._to = this._to.filter((p) => p.key !== person.key);
    this._notify();
  }

  setFiles(files: readonly QorAttachment[]): void {
    this.files = files;
    this._notify();
  }

  /** The user's back: refused while sending; asks while dirty; leaving drops the draft. */
  async _leave(): Promise<boolean> {
    if (this.sending) return false;
    if (!this._dirty) return true;
    const leave = await this._deps.askLeave();
    if (!leave || this.sending) return false;
    await this._drop().catch((e: unknown) => log('mail_new draft: ', e));
    return true;
  }

  async _pick(): Promise<void> {
    if (this.sending) return;
    const people = await this._deps.pickStaff(this.api, ComposeTexts.pick, this._to);
    if (people == null || !this._shown) return;
    this._to = [...people];
    this._notify();
  }

  async _send(): Promise<void> {
    if (!this._ready || this.sending) return;
    this._deps.blur();
    this.sending = true;
    this._notify();
    let sent: number;
    try {
      sent = await mailNew(
        this.api,
        this._to.map((p) => p.key),
        this._subject.value,
        this._text.value,
        this.files,
      );
    } catch (e) {
      log('mail_new: ', e);
      if (!this._shown) return;
      this.sending = false;
      this._notify();
      this._deps.snack(sendErrorText(e));
      return;
    }
    // The mail went: from here nothing turns it into a failure, and its draft goes even if the
    // page has gone meanwhile.
    if (this._shown) this._deps.snack(ComposeTexts.sent(sent));
    await this._drop().catch((e: unknown) => log('mail_new draft: ', e));
    if (this._shown) this._deps.close();
  }
}
