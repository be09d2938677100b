/*
 * Holds the logic behind a student's information page: the load, the outside launches, the round
 * trip to the home visit and the wording of the last visit. Calls and maps both end in `_launch`,
 * which reports a failure through the injected `say`. A visit is awaited until its page closes,
 * and then the reload key goes up before the redraw.
 */
import type { QorSession } from '../../../models/QorSession';
import { outsideOpener } from '../../../platform/outside';
import { log } from '../../../utils/log';
import { parseIso, shortThaiDate } from '../../../utils/thaiDate';
import { StudentPageState } from '../../../utils/studentPageState';
import { telAddress } from './AdvisorStudentPageState';
import { studentInfo, text, type StudentInfo } from './studentInfoApi';

export const InfoTexts = {
  title: 'ข้อมูลนักเรียน',
  advisors: 'ครูที่ปรึกษา',
  contacts: 'ติดต่อผู้ปกครอง',
  noPhone: 'ไม่มีเบอร์โทรในระบบ',
  home: 'ที่พักอาศัย',
  noAddress: 'ยังไม่ได้บันทึกที่อยู่',
  map: 'เปิดแผนที่',
  visits: 'การเยี่ยมบ้าน',
  notVisited: 'ยังไม่มีการเยี่ยมบ้าน',
  visitAgain: 'บันทึกการเยี่ยมบ้าน',
  visit: 'เยี่ยมบ้าน',
  rule: 'โรงเรียนตั้งค่าให้เยี่ยมบ้านได้เฉพาะครูที่ปรึกษาของกลุ่มนี้',
  web: 'ข้อมูลทั้งหมดบนเว็บ',
  callFailed: 'เปิดแอปโทรศัพท์ไม่ได้',
  mapFailed: 'เปิดแผนที่ไม่ได้',
} as const;

/** A visit's date: an ISO date, or a date and time. */
export function visitDate(value: string): Date | null {
  // Zero dates such as '0000-00-00' are stopped here, so `parseIso` gets neither them nor an empty
  // text.
  if (value === '' || value.startsWith('0000')) return null;
  return parseIso(value);
}

/** "เยี่ยมแล้ว 5 ม.ค. 68 · ภาคเรียน 2/2567", or null when there was no visit. */
export function visitedLine(info: StudentInfo): string | null {
  // An empty date is the mark of no visit, and the page takes its icon and button label from the
  // resulting null.
  const v = info.visit;
  const date = text(v, 'date');
  if (date === '') return null;
  return `เยี่ยมแล้ว ${shortThaiDate(visitDate(date))} · ภาคเรียน ${text(v, 'semes')}`;
}

export interface StudentInfoDeps {
  readonly say: (text: string) => void;
  /** Pushes the home visit page; settles when it closes. */
  readonly openVisit: (id: string) => Promise<unknown>;
}

/** One student's information: calls, the map and the way to the home visit. */
export class _StudentInfoPageState extends StudentPageState {
  /**
   * Only the change matters, not the number: it goes up by one after each home visit page that
   * closes while this page is still there.
   */
  reloadKey = 0;

  constructor(
    session: QorSession,
    readonly studentId: string,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: StudentInfoDeps,
  ) {
    super(session);
  }

  _load = (): Promise<StudentInfo | null> => studentInfo(this._api, this.studentId);

  /**
   * The id is encoded so that a character such as & cannot end the parameter early: 'A&1' becomes
   * 'A%261'.
   */
  get _webPath(): string {
    return `?p=sms_search&sp=search&student_id=${encodeURIComponent(this.studentId)}&mod=2`;
  }

  /**
   * Only a missing path falls back to the student's page; an empty string is passed on as it is.
   */
  _frameWeb = (path?: string): void => this.onWeb(path ?? this._webPath);

  _call(phone: string): Promise<void> {
    return this._launch(telAddress(phone), InfoTexts.callFailed);
  }

  /**
   * A failed launch is logged and does not reject, which lets the buttons drop the promise. The
   * message is given after the try block and only while the page is mounted, so nobody is told
   * about a page they have left.
   */
  async _launch(address: string, failure: string): Promise<void> {
    let opened = false;
    try {
      await outsideOpener()(address);
      opened = true;
    } catch (e) {
      log('open outside: ', e);
    }
    if (!opened && this.mounted) this._deps.say(failure);
  }

  async _visit(): Promise<void> {
    await this._deps.openVisit(this.studentId);
    // This page may itself be gone by the time the visit page closes; then there is nothing to
    // redraw.
    if (!this.mounted) return;
    this.reloadKey++;
    this._rebuild();
  }
}
