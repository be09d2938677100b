import type { QorApi } from '../../../services/QorApi';
import { _list, type JsonMap } from '../../../utils/readers';
import { _term } from '../../../utils/term';
import {
  AttendanceReport,
  ConductReport,
  GradeReport,
  HomeworkItem,
  ScanMonth,
  ScoreReport,
  StudentCard,
  TimetableEntry,
} from './records';

// The reads of the student and parent record pages. Without a student id the school answers
// for the signed-in student or the parent's current child; with one (an advisor's view of one
// student) for that student.

function withStudent(fields: Record<string, string>, studentId?: string | null): Record<string, string> {
  return studentId != null && studentId !== '' ? { ...fields, id: studentId } : { ...fields };
}

function read<T>(answer: JsonMap | null, fromJson: (m: JsonMap) => T): T | null {
  return answer == null ? null : fromJson(answer);
}

export async function attendance(
  api: QorApi,
  studentId?: string | null,
  term?: string | null,
): Promise<AttendanceReport | null> {
  return read(await api.page('attendance', withStudent(_term(term), studentId)), AttendanceReport.fromJson);
}

/** `month` is a month key, 2025-01. */
export async function scans(
  api: QorApi,
  studentId: string | null | undefined,
  month: string,
): Promise<ScanMonth | null> {
  return read(await api.page('scans', withStudent({ month }, studentId)), ScanMonth.fromJson);
}

/** Every term at once: no term is sent. */
export async function grades(api: QorApi, studentId?: string | null): Promise<GradeReport | null> {
  return read(await api.page('grades', withStudent({}, studentId)), GradeReport.fromJson);
}

export async function conduct(api: QorApi): Promise<ConductReport | null> {
  return read(await api.page('conduct'), ConductReport.fromJson);
}

export async function homework(api: QorApi): Promise<readonly HomeworkItem[] | null> {
  return read(await api.page('homework'), (m) => _list(m.items).map(HomeworkItem.fromJson));
}

export async function timetable(api: QorApi): Promise<readonly TimetableEntry[] | null> {
  return read(await api.page('timetable'), (m) => _list(m.items).map(TimetableEntry.fromJson));
}

export async function card(api: QorApi): Promise<StudentCard | null> {
  return read(await api.page('card'), (m) => new StudentCard(m));
}

export async function staffCard(api: QorApi): Promise<StudentCard | null> {
  return read(await api.page('staff_card'), (m) => new StudentCard(m));
}

export async function scores(
  api: QorApi,
  studentId?: string | null,
  term?: string | null,
): Promise<ScoreReport | null> {
  return read(await api.page('scores', withStudent(_term(term), studentId)), ScoreReport.fromJson);
}
