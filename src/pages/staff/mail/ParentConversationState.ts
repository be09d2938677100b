import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { TextController, TextDraft, type DraftAsk } from '../../../utils/TextDraft';
import { clockText, shortThaiDate, staffWhen } from '../../../utils/thaiDate';
import { parentReply, parentThread, type ParentRecipient } from './parentMsgApi';
import { roleLabel, type ParentConversation, type ParentLetter } from './ParentMsgs';
import { sendErrorText } from '../../../widgets/staffFiles';

export const ConversationTexts = {
  title: 'ข้อความกับทางบ้าน',
  empty: 'ยังไม่มีข้อความ',
  toParents: 'ถึงผู้ปกครอง',
  toStudent: 'ถึงนักเรียน',
  hint: 'พิมพ์ข้อความ',
  send: 'ส่ง',
  readOnly: 'แอปในเครื่องนี้ยังดูได้อย่างเดียว เข้าสู่ระบบอีกครั้งเพื่อตอบผู้ปกครองในแอป',
  leaveTitle: 'ยังไม่ได้ส่งข้อความ',
  leaveMessage: 'ข้อความที่พิมพ์ไว้จะหายไป ถ้าออกตอนนี้',
  sentParents: 'ส่งข้อความถึงผู้ปกครองแล้ว',
  sentStudent: 'ส่งข้อความถึงนักเรียนแล้ว',
} as const;

/** The muted line above a bubble's text. */
export function letterHead(l: ParentLetter): string {
  const parts: string[] = [];
  if (l.by !== '') parts.push(l.by);
  const role = roleLabel(l.role);
  if (role !== '') parts.push(role);
  if (l.mine) parts.push(l.to === '2' ? ConversationTexts.toStudent : ConversationTexts.toParents);
  else if (l.toTeacher !== '') parts.push(`ถึง ${l.toTeacher}`);
  return parts.join(' · ');
}

/** "นัดหมาย จ. 6 ม.ค. 68 09:30 น."; "" without an appointment. */
export function appointmentLine(appointment: Date | null): string {
  if (appointment == null) return '';
  return `นัดหมาย ${shortThaiDate(appointment, { weekday: true })} ${clockText(appointment)} น.`;
}

/** The foot line's time, and the writer's phone ("" for none). */
export function letterFoot(l: ParentLetter, now: Date = new Date()): { when: string; phone: string } {
  return { when: staffWhen(l.date, now), phone: l.phone };
}

/**
 * What stays in the field once `sent` has gone: text added after it while the reply was on its
 * way. A field edited elsewhere meanwhile is left whole, so nothing typed is lost.
 */
export function unsentPart(now: string, sent: string): string {
  if (!now.startsWith(sent)) return now;
  return now.slice(sent.length).trimStart();
}

export interface ParentConversationDeps {
  readonly snack: (text: string) => void;
  /** The offer of a stored draft. */
  readonly askDraft: DraftAsk;
  /** Runs after the page's first frame. */
  readonly afterFrame: (run: () => void) => void;
}

/** One student's conversation: its load, the composer and the reply. */
export class _ParentConversationPageState {
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  readonly _text = new TextController();
  _reload = 0;
  _to: ParentRecipient = '3';
  _files: readonly QorAttachment[] = [];
  _sending = false;
  _canWrite = false;
  _phone = '';
  private _draftValue: TextDraft | null = null;
  private _shown = true;

  constructor(
    readonly session: QorSession,
    readonly studentId: string,
    readonly subjectId: string,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: ParentConversationDeps,
  ) {}

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  get mounted(): boolean {
    return this._shown;
  }

  get _draftKey(): string {
    return DraftStore.key(this.session, 'parent_reply', [this.studentId, this.subjectId]);
  }

  /** Only the text is kept; the recipient and the files are not. */
  get _draft(): TextDraft {
    return (this._draftValue ??= new TextDraft(this._draftKey, { text: this._text }));
  }

  private _rebuild(): void {
    this.changed.value = this.changed.value + 1;
  }

  /** When the page opens: whether it may write, then the offer of the stored draft. */
  start(): void {
    this._shown = true;
    this._api.canWrite().then(
      (can) => {
        if (!this._shown) return;
        this._canWrite = can;
        this._rebuild();
      },
      (e: unknown) => log('parent_reply token: ', e),
    );
    const draft = this._draft;
    this._deps.afterFrame(() => {
      if (this._shown) void draft.offer(this._deps.askDraft);
    });
  }

  _load = async (): Promise<ParentConversation | null> => {
    const c = await parentThread(this._api, this.studentId);
    if (c != null) this._phone = c.phone;
    return c;
  };

  get _webPath(): string {
    return `?p=sms_home&sp=view&student_id=${encodeURIComponent(this.studentId)}&content=9&mod=2`;
  }

  /** Whatever path the frame offers, the conversation's own web page. */
  _frameWeb = (): void => this.onWeb(this._webPath);

  _dirty = (): boolean => this._text.value.trim() !== '' || this._files.length > 0;

  /** Files alone are never sent: a text is needed. */
  get _canSend(): boolean {
    return !this._sending && this._text.value.trim() !== '';
  }

  _setTo(to: ParentRecipient): void {
    this._to = to;
    this._rebuild();
  }

  _setFiles(files: readonly QorAttachment[]): void {
    this._files = files;
    this._rebuild();
  }

  _signedIn(): void {
    this._canWrite = true;
    this._rebuild();
  }

  /** Leaving through the guard's question throws the draft away. */
  _discard = (): void => {
    this._draft.drop().catch((e: unknown) => log('parent_reply draft: ', e));
  };

  _send = async (): Promise<void> => {
    const typed = this._text.value;
    const text = typed.trim();
    if (text === '' || this._sending) return;
    this._sending = true;
    this._rebuild();
    const to = this._to;
    try {
      await parentReply(this._api, {
        studentId: this.studentId,
        to,
        text,
        phone: this._phone,
        subjectId: this.subjectId,
        files: this._files,
      });
    } catch (e) {
      log('parent_reply: ', e);
      if (!this._shown) return;
      this._sending = false;
      this._rebuild();
      this._deps.snack(sendErrorText(e));
      return;
    }
    if (this._shown) {
      this._text.value = unsentPart(this._text.value, typed);
      this._sending = false;
      this._files = [];
      this._reload++;
      this._rebuild();
      this._deps.snack(to === '3' ? ConversationTexts.sentParents : ConversationTexts.sentStudent);
    }
    await this._dropSent();
  };

  /**
   * The reply went: its stored draft goes now, not at the next autosave, or an app ended in
   * between would offer the sent text again. A failure here is only logged; the reply was sent.
   */
  private async _dropSent(): Promise<void> {
    const old = this._draftValue;
    this._draftValue = null;
    const dropping = old != null ? old.drop() : DraftStore.clear(this._draftKey);
    // A dropped draft saves nothing more: what is typed next gets a draft of its own, and so
    // does what was typed while the reply was on its way.
    if (this._shown) {
      const next = this._draft;
      if (this._text.value.trim() !== '') next._changed();
    }
    try {
      await dropping;
    } catch (e) {
      log('parent_reply draft: ', e);
    }
  }

  /** When the page closes: the draft saves a last time unless it was dropped. */
  dispose(): void {
    this._shown = false;
    this._draftValue?.dispose();
    this._draftValue = null;
  }
}
