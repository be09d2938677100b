import { _s, _sRaw, textForm, type JsonMap } from '../utils/readers';
import { AttendanceAlert } from './AttendanceAlert';
import { mapOf, wholeInt, wholeIntOrNull } from './homeReaders';
import { QorBadges } from './QorBadges';

/**
 * The answer of `home`. Everything but the badges is read from the answer on each use, so
 * the record is always the answer exactly as received. Members that are not maps (`user`,
 * `menus`, `checkin`, `next_class`) read as missing; an `alerts` that is not a list as none,
 * since the getters run while the home tab draws.
 */
export class HomeSummary {
  readonly badges: QorBadges;

  constructor(readonly raw: JsonMap) {
    this.badges = QorBadges.from(raw.badges);
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): HomeSummary {
    return new HomeSummary(map);
  }

  /** A whole number from the value's text; fractions and words give 0. */
  static _int(value: unknown): number {
    return wholeInt(value);
  }

  private part(key: string): JsonMap {
    return mapOf(this.raw[key]) ?? {};
  }

  get role(): string {
    return _sRaw(this.raw.role);
  }

  get isStaff(): boolean {
    return this.role === 'staff';
  }

  get name(): string {
    return _sRaw(this.part('user').name);
  }

  /** A picture file name; `QorSession.pictureUrl` gives its address. */
  get picture(): string {
    return _sRaw(this.part('user').pic);
  }

  /** The school has opened the feature `key` for this user. */
  menuOn(key: string): boolean {
    return this.part('menus')[key] === true;
  }

  /** Check-in counts as open unless the server says false. */
  get checkinClosed(): boolean {
    return this.part('menus').checkin === false;
  }

  get homework(): number {
    return wholeInt(this.raw.homework);
  }

  get missingScores(): number {
    return wholeInt(this.raw.missing_scores);
  }

  get conduct(): string {
    return _s(this.raw.conduct);
  }

  get absences(): number {
    return wholeInt(this.raw.absences);
  }

  /** null when not sent or not a whole number (85.5 gives null); 0 is a value. */
  get attendancePct(): number | null {
    if (!Object.prototype.hasOwnProperty.call(this.raw, 'attendance_pct')) return null;
    return wholeIntOrNull(this.raw.attendance_pct);
  }

  get showAttendance(): boolean {
    return this.raw.show_attendance !== false;
  }

  get gpa(): string {
    return this.raw.gpa == null ? '-.-' : textForm(this.raw.gpa);
  }

  /** "" open, "assess" teacher evaluation pending, "fee" fee unpaid, else locked otherwise. */
  get gpaLocked(): string {
    return _sRaw(this.raw.gpa_locked);
  }

  get showGpa(): boolean {
    return this.raw.show_gpa !== false;
  }

  /** With `time`, `subject_name` and `room`; null when there is none. */
  get nextClass(): JsonMap | null {
    return mapOf(this.raw.next_class);
  }

  get alerts(): readonly AttendanceAlert[] {
    const list = this.raw.alerts;
    if (!Array.isArray(list)) return [];
    return (list as unknown[]).flatMap((e) => {
      const map = mapOf(e);
      return map == null ? [] : [AttendanceAlert.fromJson(map)];
    });
  }

  get classesUnchecked(): number {
    return wholeInt(this.raw.classes_unchecked);
  }

  /** Check-in times are four-digit texts, hours then minutes. */
  get timeIn(): string {
    return _sRaw(this.part('checkin').time_in);
  }

  get timeOut(): string {
    return _sRaw(this.part('checkin').time_out);
  }

  /** The latest time to check in. */
  get checkInBy(): string {
    return _sRaw(this.part('checkin').check_in);
  }

  /** The earliest time to check out. */
  get checkOutFrom(): string {
    return _sRaw(this.part('checkin').check_out);
  }

  /** Only a JSON boolean counts; anything else is null. */
  get checkinRequired(): boolean | null {
    const v = this.part('checkin').required;
    return typeof v === 'boolean' ? v : null;
  }
}
