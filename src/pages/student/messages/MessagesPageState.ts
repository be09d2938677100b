/*
 * Holds the wording and the logic behind the message box and its compose sheet, free of any view
 * code. Small pure functions turn a message into chip, recipient, sender and footer texts, while
 * two state classes run the flows. _MessagesPageState signs in, opens the sheet and asks for a
 * reload after a send; _ComposeSheetState loads the form, collects the input and sends it. Both
 * reach the outside through ports and raise changed after altering their plain fields. Both also
 * check _shown after waiting, because the view may have been disposed in the meantime.
 */
import type { QorAttachment } from '../../../models/QorAttachment';
import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { DraftStore } from '../../../utils/DraftStore';
import { log } from '../../../utils/log';
import { Observable } from '../../../utils/Observable';
import { TextController } from '../../../utils/TextDraft';
import { shortThaiDate } from '../../../utils/thaiDate';
import type { PickDateOptions, PickTimeOptions, TimeOfDay } from '../../../widgets/pickDate';
import type { MailMessage, MessageForm } from './messageRecords';
import type { OutgoingMessage } from './messagesApi';

export const MessagesTexts = {
  title: 'กล่องข้อความ',
  empty: 'ยังไม่มีข้อความระหว่างบ้านกับครู',
  older: 'ข้อความที่เก่ากว่านี้ดูได้บนเว็บ',
  write: 'เขียนข้อความถึงครู',
  sent: 'ส่งข้อความแล้ว ระบบแจ้งครูแล้ว',
  noText: '(ไม่มีข้อความ)',
  appointment: 'นัดหมาย',
  attachment: 'เอกสารแนบ',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** 09:05, the 24-hour clock. */
export function _time(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The day chip's text of a message. */
export function dayText(m: MailMessage): string {
  return m.date == null ? '-' : shortThaiDate(m.date, { weekday: true });
}

/** For each message, whether a day chip goes before it: when its day differs from the last chip's. */
export function dayChips(items: readonly MailMessage[]): (string | null)[] {
  // null equals no chip text, so the first message always gets a chip, even an undated one with
  // "-".
  let last: string | null = null;
  return items.map((m) => {
    const text = dayText(m);
    if (text === last) return null;
    last = text;
    return text;
  });
}

const ROLE_WORDS: Readonly<Record<string, string>> = {
  advisor: 'ถึงครูที่ปรึกษา',
  teacher: 'ถึงครูประจำวิชา',
  student: 'ถึงนักเรียน',
  parent: 'ถึงผู้ปกครอง',
};

export function recipientLine(m: MailMessage): string {
  // The own-property check keeps a role such as "constructor" from finding something inherited
  // from Object. An unknown role adds no word: role "staff" with the name ธุรการ gives just
  // ธุรการ.
  const word = Object.prototype.hasOwnProperty.call(ROLE_WORDS, m.toRole) ? ROLE_WORDS[m.toRole] : '';
  return [word, m.toName, m.toSubject !== '' ? `วิชา ${m.toSubject}` : ''].filter((p) => p !== '').join(' ');
}

export function senderLine(m: MailMessage): string {
  return [m.fromName, m.fromRelation].filter((p) => p !== '').join(' · ');
}

/** The bubble's outline: the primary colour for an unread message of the other side. */
export function outlineOf(m: MailMessage): 'border' | 'primary' {
  return !m.mine && !m.read ? 'primary' : 'border';
}

/**
 * A request without a set time shows the word alone; otherwise day and time follow, as in "นัดหมาย
 * อ. 4 ก.พ. 68 09:05 น.".
 */
export function appointmentLine(m: MailMessage): string {
  if (m.appointment == null) return MessagesTexts.appointment;
  return `${MessagesTexts.appointment} ${shortThaiDate(m.appointment, { weekday: true })} ${_time(m.appointment)} น.`;
}

export function fileLabel(count: number, index: number): string {
  return count === 1 ? MessagesTexts.attachment : `${MessagesTexts.attachment} ${index + 1}`;
}

export function footerLine(m: MailMessage): string {
  // Empty parts are removed before joining, so the dot appears only between a time and a phone
  // number, as in "07:04 · โทร 081".
  return [m.date != null ? _time(m.date) : '', m.phone !== '' ? `โทร ${m.phone}` : '']
    .filter((p) => p !== '')
    .join(' · ');
}

export interface MessagesPagePort {
  signInAgain(): Promise<boolean>;
  openCompose(api: QorApi, isParent: boolean): Promise<boolean | undefined>;
  snack(text: string, durationMs?: number): void;
}

/** The state of the message box: its client and the reload counter. */
export class _MessagesPageState {
  readonly changed = new Observable(0);
  reloadKey = 0;
  private _client: QorApi | null = null;
  private _shown = true;

  private readonly _port: () => MessagesPagePort;

  /** The port is asked for when first needed. */
  constructor(
    readonly session: QorSession,
    port: () => MessagesPagePort,
  ) {
    this._port = port;
  }

  get _api(): QorApi {
    // Created on first use and then kept, so loading the list and sending a message go through the
    // same client.
    return (this._client ??= new QorApi(this.session));
  }

  set _api(api: QorApi) {
    this._client = api;
  }

  dispose(): void {
    this._shown = false;
  }

  async _write(): Promise<void> {
    const port = this._port();
    // Checked again after each wait, because the page may be gone by then; a refused sign-in ends
    // here without a message from this method.
    if ((await port.signInAgain()) !== true || !this._shown) return;
    // Status "3" counts as a parent, for whom the sheet also shows the relation field.
    const sent = await port.openCompose(this._api, this.session.status === '3');
    if (sent !== true || !this._shown) return;
    port.snack(MessagesTexts.sent, 4000);
    // Raised before changed, so whoever reacts to the counter already reads the new key.
    this.reloadKey += 1;
    this.changed.value += 1;
  }
}

export const ComposeTexts = {
  title: 'เขียนข้อความถึงครู',
  loadFailed: 'โหลดรายชื่อครูไม่สำเร็จ ลองอีกครั้ง',
  to: 'ถึง',
  advisors: 'ครูที่ปรึกษา',
  text: 'ข้อความ',
  appointment: 'เป็นการนัดหมาย',
  name: 'ชื่อผู้ส่ง',
  relation: 'เป็น',
  phone: 'เบอร์ติดต่อ',
  send: 'ส่งข้อความ',
  sendingFiles: 'กำลังส่งไฟล์…',
  noText: 'กรุณาพิมพ์ข้อความ',
  token: 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อส่งข้อความในแอป',
  file: 'ระบบไม่รับไฟล์ชนิดนี้ เอาไฟล์นั้นออกแล้วลองอีกครั้ง',
  failed: 'ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
  guardTitle: 'ยังไม่ได้ส่งข้อความ',
  guardText: 'ข้อความที่พิมพ์ไว้จะหายไป ถ้าออกตอนนี้',
} as const;

export const RELATIONS: readonly { readonly code: string; readonly label: string }[] = [
  { code: '1', label: 'บิดา' },
  { code: '2', label: 'มารดา' },
  { code: '3', label: 'ผู้ปกครอง' },
];

/** The send's failure as the sheet says it; a refused file comes as "file" or "file_" and its code. */
export function composeError(e: unknown): string {
  // Anything that isn't a QorApiError, such as a lost connection, gets the general text that
  // suggests trying again.
  if (!(e instanceof QorApiError)) return ComposeTexts.failed;
  if (e.code === 'token') return ComposeTexts.token;
  // Covers "file" itself and codes such as "file_type" or "file_size"; a code that merely begins
  // with "file" but has no underscore falls through.
  if (e.code === 'file' || e.code.startsWith('file_')) return ComposeTexts.file;
  return ComposeTexts.failed;
}

/** The choices of "ถึง": the advisors under "1", then each teacher under its code. */
export function recipients(form: MessageForm): { readonly code: string; readonly label: string }[] {
  const advisors =
    form.advisors.length > 0
      ? `${ComposeTexts.advisors} (${form.advisors.join(', ')})`
      : ComposeTexts.advisors;
  return [
    { code: '1', label: advisors },
    ...form.teachers.map((t) => ({
      code: t.to,
      label: t.subject !== '' ? `${t.name} · ${t.subject}` : t.name,
    })),
  ];
}

export interface ComposePort {
  messageForm(): Promise<MessageForm>;
  sendMessage(m: OutgoingMessage): Promise<number>;
  pickDate(options: PickDateOptions): Promise<Date | null>;
  pickTime(options: PickTimeOptions): Promise<TimeOfDay | null>;
  now(): Date;
}

/**
 * 365 days of 86,400,000 ms.
 */
const YEAR_MS = 31_536_000_000;

/** The state of the compose sheet. */
export class _ComposeSheetState {
  readonly changed = new Observable(0);
  form: MessageForm | null = null;
  loadFailure: unknown = null;
  /**
   * Matches the advisors' code in recipients, so they are chosen until the user picks a teacher.
   */
  to = '1';
  readonly text = new TextController();
  readonly name = new TextController();
  readonly phone = new TextController();
  relation = '1';
  appointment: Date | null = null;
  files: readonly QorAttachment[] = [];
  busy = false;
  error: string | null = null;
  /**
   * Clears the stored draft directly until bindDraft supplies the view's function. The key is read
   * when this is called, not when the field is set up.
   */
  dropDraft: () => Promise<void> = () => DraftStore.clear(this.draftKey);
  private _shown = true;

  constructor(
    readonly session: QorSession,
    readonly isParent: boolean,
    readonly port: ComposePort,
  ) {}

  /** The sheet hands over its draft. */
  bindDraft(drop: () => Promise<void>): void {
    this.dropDraft = drop;
  }

  get draftKey(): string {
    return DraftStore.key(this.session, 'message');
  }

  /**
   * Only the message text is kept as a draft; name and phone are filled from the form on every
   * start.
   */
  get draftFields(): Readonly<Record<string, TextController>> {
    return { text: this.text };
  }

  get mounted(): boolean {
    return this._shown;
  }

  /**
   * The counter's value has no meaning of its own; raising it tells the view to read the plain
   * fields again.
   */
  private _rebuild(): void {
    this.changed.value += 1;
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * Fills name, phone and relation from the form, replacing what was there, but leaves the text
   * alone so that a restored draft survives. A failure is kept in loadFailure instead of being
   * thrown, and both outcomes end in a redraw.
   */
  async start(): Promise<void> {
    try {
      const form = await this.port.messageForm();
      if (!this._shown) return;
      this.form = form;
      this.name.value = form.name;
      this.phone.value = form.phone;
      this.relation = form.relation;
    } catch (e) {
      log('message form: ', e);
      if (!this._shown) return;
      this.loadFailure = e;
    }
    this._rebuild();
  }

  setTo(code: string): void {
    this.to = code;
    this._rebuild();
  }

  setRelation(code: string): void {
    this.relation = code;
    this._rebuild();
  }

  setFiles(files: readonly QorAttachment[]): void {
    this.files = files;
    this._rebuild();
  }

  clearAppointment(): void {
    this.appointment = null;
    this._rebuild();
  }

  /** The picker's bounds: today from midnight to a year from now. */
  appointmentRange(): PickDateOptions {
    // The first day starts at midnight so that today can be chosen at any hour. At 21:30 on 3
    // February 2025 the range runs from 00:00 that day to 21:30 on 3 February 2026.
    const now = this.port.now();
    return {
      first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      last: new Date(now.getTime() + YEAR_MS),
      initial: this.appointment ?? now,
    };
  }

  async _pickAppointment(): Promise<void> {
    const now = this.port.now();
    const day = await this.port.pickDate(this.appointmentRange());
    // Cancelling either picker leaves the earlier appointment untouched; since the switch shows
    // whether there is one, it stays off when there was none.
    if (day == null || !this._shown) return;
    // The time picker starts at the appointment already set, otherwise at the time this method
    // began.
    const base = this.appointment ?? now;
    const time = await this.port.pickTime({
      initial: { hours: base.getHours(), minutes: base.getMinutes() },
    });
    if (time == null || !this._shown) return;
    // Joins the chosen day and time in local time, with seconds and milliseconds at zero. A time
    // earlier today is accepted.
    this.appointment = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      time.hours,
      time.minutes,
      0,
      0,
    );
    this._rebuild();
  }

  /** Typed, chosen or changed from what the school gave: leaving would lose it. */
  get dirty(): boolean {
    if (this.text.value.trim() !== '' || this.files.length > 0 || this.appointment != null) return true;
    const form = this.form;
    // Before the form has loaded there is nothing to compare with, so name and phone don't count.
    // The comparison is exact, blanks included.
    return form != null && (this.name.value !== form.name || this.phone.value !== form.phone);
  }

  get sendingFiles(): boolean {
    return this.busy && this.files.length > 0;
  }

  /** true once sent: the sheet then closes. */
  async _send(): Promise<boolean> {
    // A second press during a send does nothing. busy also stays set after a success, so the same
    // sheet can't send the message twice.
    if (this.busy) return false;
    const text = this.text.value.trim();
    if (text === '') {
      this.error = ComposeTexts.noText;
      this._rebuild();
      return false;
    }
    // Set and announced before the first wait, so the button shows the progress and the dismiss
    // guard holds the sheet at once.
    this.busy = true;
    this.error = null;
    this._rebuild();
    try {
      await this.port.sendMessage({
        to: this.to,
        text,
        appointment: this.appointment,
        files: this.files,
        name: this.name.value.trim(),
        relation: this.relation,
        phone: this.phone.value.trim(),
      });
    } catch (e) {
      // With the sheet gone there is nobody to show the error to. Otherwise busy is released and
      // all input kept, so the user can correct it and try again.
      if (!this._shown) return false;
      this.busy = false;
      this.error = composeError(e);
      this._rebuild();
      return false;
    }
    // The message has already gone out, so a failure to clear the draft is logged and not reported
    // as a failed send, which would invite sending it again.
    await this.dropDraft().catch((e: unknown) => log('message draft: ', e));
    // false if the sheet disappeared meanwhile, so the view doesn't try to close it.
    return this._shown;
  }
}
