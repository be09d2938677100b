import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { DraftStore } from '../../../utils/DraftStore';
import { initialOf } from '../../../utils/initialOf';
import { log } from '../../../utils/log';
import { TextController } from '../../../utils/TextDraft';
import { clockText, shortThaiDate } from '../../../utils/thaiDate';
import { signInAgain, type SignInAgainContext } from '../../../widgets/signInAgain';
import { mailList, mailRead, mailReadAll, mailReply } from './mailApi';
import type { MailInbox, MailItem, MailLetter } from './StaffMail';
import { sendErrorText, type OpenPath } from '../../../widgets/staffFiles';
import { Listeners } from '../../../utils/Listeners';

export const MailTexts = {
  title: 'จดหมาย',
  search: 'ค้นหาจดหมาย',
  write: 'เขียนจดหมาย',
  searchHint: 'ค้นหาชื่อเรื่อง หรือชื่อผู้ส่ง',
  closeSearch: 'ปิดการค้นหา',
  readAll: 'อ่านทั้งหมด',
  older: 'จดหมายที่เก่ากว่านี้ ดูบนหน้าเว็บ',
  notFound: 'ไม่พบจดหมายที่ค้นหา',
  empty: 'ไม่มีจดหมาย',
  unknownSender: 'ไม่ทราบผู้ส่ง',
  noSubject: 'ไม่มีชื่อเรื่อง',
  openFailed: 'เปิดจดหมายไม่สำเร็จ',
  checkNet: 'ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  retry: 'ลองใหม่',
  reply: 'ตอบกลับ',
  replied: 'ส่งจดหมายตอบกลับแล้ว',
  replyHint: 'พิมพ์ข้อความ',
  replyNote: 'จดหมายเดิมจะแนบต่อท้ายข้อความให้ เหมือนการตอบบนหน้าเว็บ',
  send: 'ส่ง',
  guardTitle: 'ยังไม่ได้ส่งข้อความ',
  guardText: 'ข้อความที่พิมพ์ไว้จะหายไป ถ้าออกตอนนี้',
} as const;

/** The sender's name, or the unknown sender's text. */
export function senderText(name: string): string {
  return name !== '' ? name : MailTexts.unknownSender;
}

/** The sender with the nickname in brackets when there is one. */
export function senderLine(name: string, nickname: string): string {
  return nickname !== '' ? `${senderText(name)} (${nickname})` : senderText(name);
}

/** The avatar's one letter: of the nickname, else of the sender text. */
export function avatarLetter(name: string, nickname: string): string {
  return initialOf(nickname !== '' ? nickname : senderText(name));
}

export function subjectText(subject: string): string {
  return subject !== '' ? subject : MailTexts.noSubject;
}

/** The section title; the count is of the rows received, not a server total. */
export function sectionTitle(inbox: MailInbox): string {
  const all = inbox.items.length;
  return inbox.unread < 1 ? `ทั้งหมด ${all}` : `ยังไม่อ่าน ${inbox.unread} · ทั้งหมด ${all}`;
}

/** The line under an opened mail's subject. */
export function letterFromLine(letter: MailLetter): string {
  const from = `จาก ${senderLine(letter.fromName, letter.fromNickname)}`;
  return letter.date == null ? from : `${from} · ${shortThaiDate(letter.date)} ${clockText(letter.date)}`;
}

/** The reply sheet's line under its title: the sender as received. */
export function replyToLine(letter: MailLetter): string {
  return `ถึง ${letter.fromName} · RE:${letter.subject}`;
}

export interface StaffMailDeps {
  /** The letter page; true when a reply was sent. */
  readonly openLetter: (api: QorApi, mail: MailItem, open: OpenPath) => Promise<boolean | undefined>;
  /** The composer with no recipients and no subject; true once sent. */
  readonly compose: (api: QorApi) => Promise<boolean | undefined>;
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

/** The inbox: the query, reloads, the rows read on return, all read, composing. */
export class _StaffMailPageState extends Listeners {
  private _client: QorApi | null = null;
  _reload = 0;
  _query = '';
  _searching = false;
  /** The inbox as loaded, and as shown once rows were read since. */
  private _loaded: MailInbox | null = null;
  private _shownInbox: MailInbox | null = null;
  private _mounted = false;

  constructor(
    readonly session: QorSession,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: StaffMailDeps,
  ) {
    super();
  }

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  open(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  get _reloadKey(): string {
    return `${this._reload}|${this._query}`;
  }

  _load = async (): Promise<MailInbox | null> => {
    const inbox = await mailList(this._api, this._query);
    this._loaded = inbox;
    this._shownInbox = inbox;
    return inbox;
  };

  /** What the body shows for the loaded inbox: rows read since the load are read. */
  _view(loaded: MailInbox): MailInbox {
    return loaded === this._loaded && this._shownInbox != null ? this._shownInbox : loaded;
  }

  _showSearch(): void {
    this._searching = true;
    this._notify();
  }

  _submit(text: string): void {
    this._query = text.trim();
    this._notify();
  }

  _closeSearch(): void {
    this._searching = false;
    this._query = '';
    this._notify();
  }

  _openPath = (path: string): void => this.onWeb(path);

  private _signIn(): Promise<boolean> {
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
    return signInAgain(context, this.session, { ask: true });
  }

  async _open(mail: MailItem): Promise<void> {
    const replied = await this._deps.openLetter(this._api, mail, this._openPath);
    if (!this._mounted) return;
    if (this._shownInbox != null) this._shownInbox = this._shownInbox.withRead(mail.id);
    if (replied === true) this._reload++;
    this._notify();
  }

  async _readAll(): Promise<void> {
    try {
      await mailReadAll(this._api);
    } catch (e) {
      log('mail_read_all: ', e);
      return;
    }
    if (!this._mounted) return;
    this._reload++;
    this._notify();
  }

  async _compose(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this._signIn();
    } catch (e) {
      log('mail_new: ', e);
      return;
    }
    if (!ok || !this._mounted) return;
    const sent = await this._deps.compose(this._api);
    if (sent !== true || !this._mounted) return;
    this._reload++;
    this._notify();
  }
}

export interface LetterDeps {
  /** The reply sheet; true once the reply was sent. */
  readonly showReply: (api: QorApi, letter: MailLetter) => Promise<boolean | undefined>;
  readonly snack: (text: string, durationMs: number) => void;
  /** Closes the letter page with its result. */
  readonly close: (result: boolean) => void;
  readonly signIn?: Omit<SignInAgainContext, 'isMounted'>;
}

export type LetterStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly letter: MailLetter }
  | { readonly kind: 'failed'; readonly error: unknown };

/** One opened mail: its request, repeated on retry, and the reply. */
export class _LetterPageState extends Listeners {
  _letter: LetterStatus = { kind: 'loading' };
  private _asked = 0;
  private _mounted = false;

  constructor(
    readonly api: QorApi,
    readonly mail: MailItem,
    readonly openPath: OpenPath,
    private readonly _deps: LetterDeps,
  ) {
    super();
  }

  open(): void {
    this._mounted = true;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
  }

  async _load(): Promise<void> {
    const no = ++this._asked;
    this._letter = { kind: 'loading' };
    this._notify();
    let next: LetterStatus;
    try {
      next = { kind: 'done', letter: await mailRead(this.api, this.mail.id) };
    } catch (e) {
      log('mail_read: ', e);
      next = { kind: 'failed', error: e };
    }
    if (!this._mounted || no !== this._asked) return;
    this._letter = next;
    this._notify();
  }

  async _reply(letter: MailLetter): Promise<void> {
    const context: SignInAgainContext = { ...this._deps.signIn, isMounted: () => this._mounted };
    let ok: boolean;
    try {
      ok = await signInAgain(context, this.api.session, { ask: true });
    } catch (e) {
      log('mail_reply: ', e);
      return;
    }
    if (!ok || !this._mounted) return;
    const sent = await this._deps.showReply(this.api, letter);
    if (sent !== true || !this._mounted) return;
    this._deps.snack(MailTexts.replied, 4000);
    this._deps.close(true);
  }
}

/** The reply sheet: its text, files, the send and the draft. */
export class _ReplySheetState extends Listeners {
  readonly text = new TextController();
  files: readonly QorAttachment[] = [];
  sending = false;
  private _drop: () => Promise<void> = () => DraftStore.clear(this.draftKey);
  private _shown = true;
  /** The draft's fields; the same object for the life of the sheet. */
  readonly draftFields: Readonly<Record<string, TextController>> = { text: this.text };

  constructor(
    readonly api: QorApi,
    readonly letter: MailLetter,
    private readonly _snack: (text: string) => void,
  ) {
    super();
  }

  get draftKey(): string {
    return DraftStore.key(this.api.session, 'mail_reply', [String(this.letter.id)]);
  }

  /** The sheet hands over its draft's drop. */
  bindDraft(drop: () => Promise<void>): void {
    this._drop = drop;
  }

  dispose(): void {
    this._shown = false;
  }

  get _busy(): boolean {
    return this.sending;
  }

  /** Leaving would lose a text or files. */
  get dirty(): boolean {
    return this.text.value.trim() !== '' || this.files.length > 0;
  }

  get canSend(): boolean {
    return !this.sending && this.text.value.trim() !== '';
  }

  setFiles(files: readonly QorAttachment[]): void {
    this.files = files;
    this._notify();
  }

  /** A dismissal by back, a tap outside or a drag: never while sending; leaving after the question drops the draft. */
  async _dismiss(ask: (title: string, message: string) => Promise<boolean>): Promise<boolean> {
    if (this.sending) return false;
    if (!this.dirty) return true;
    const leave = await ask(MailTexts.guardTitle, MailTexts.guardText);
    if (!leave || this.sending) return false;
    await this._drop().catch((e: unknown) => log('mail_reply draft: ', e));
    return true;
  }

  /** true once the school has the reply: the sheet then closes as sent. */
  async _send(): Promise<boolean> {
    const text = this.text.value.trim();
    if (text === '' || this.sending) return false;
    this.sending = true;
    this._notify();
    try {
      await mailReply(this.api, this.letter.id, text, this.files);
    } catch (e) {
      log('mail_reply: ', e);
      if (!this._shown) return false;
      this.sending = false;
      this._notify();
      this._snack(sendErrorText(e));
      return false;
    }
    // The reply went: a draft that cannot be deleted now is only logged.
    await this._drop().catch((e: unknown) => log('mail_reply draft: ', e));
    return this._shown;
  }
}
