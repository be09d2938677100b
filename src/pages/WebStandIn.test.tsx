import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderInApp } from '../../test/render';
import { QorSession } from '../models/QorSession';
import { StaffLesson } from '../models/StaffLesson';
import { ExecPage } from './exec/ExecPage';
import { AdvisorPage } from './staff/AdvisorPage';
import { CheckPage } from './staff/CheckPage';
import { CheckTodayPage } from './staff/CheckTodayPage';
import { GatePage } from './staff/GatePage';
import { MemoPage } from './staff/MemoPage';
import { StudentLeavePage } from './staff/StudentLeavePage';
import { StudentSearchPage } from './staff/StudentSearchPage';
import { TeachWeekPage } from './staff/TeachWeekPage';
import { AttendancePage } from './student/AttendancePage';
import { HomeworkPage } from './student/HomeworkPage';
import { StudentCardPage } from './student/StudentCardPage';
import { SurveyPage } from './survey/SurveyPage';

const session = new QorSession('https://school.example', 'T0042', '1', 'โรงเรียนตัวอย่าง');
const lesson = StaffLesson.fromJson({ subject: 'คณิตศาสตร์', group_name: 'ม.1/1', date: '2025-01-06' });
const later = async () => {};

// A sample of the stand-ins: each kind of argument once.
test.each<[string, ComponentType<never>, Record<string, unknown>, string, [string, string][]]>([
  ['CheckPage', CheckPage, { lesson }, 'เช็กชื่อ', [['subject', 'คณิตศาสตร์']]],
  ['CheckTodayPage', CheckTodayPage, { openLesson: later, openWeek: later }, 'เช็กชื่อนักเรียน', []],
  ['TeachWeekPage', TeachWeekPage, { title: 'ตารางสอน', openLesson: later }, 'ตารางสอน', []],
  ['AdvisorPage', AdvisorPage, { groupId: 'G1' }, 'ห้องที่ปรึกษา', [['groupId', 'G1']]],
  ['StudentSearchPage', StudentSearchPage, { visit: true }, 'เยี่ยมบ้านนักเรียน', [['visit', 'true']]],
  ['StudentLeavePage', StudentLeavePage, { tab: 'wait' }, 'ใบขอออกนอกสถานที่', [['tab', 'wait']]],
  ['MemoPage', MemoPage, { tab: 'desk', id: 12 }, 'บันทึกข้อความ', [['id', '12']]],
  ['AttendancePage', AttendancePage, { flag: false }, 'การมาเรียน', [['flag', 'false']]],
  ['HomeworkPage', HomeworkPage, {}, 'การบ้าน', []],
  ['StudentCardPage', StudentCardPage, { isStaff: false }, 'บัตรนักเรียน', []],
  [
    'ExecPage',
    ExecPage,
    { tab: 'today', canToday: true, canTeachers: false, askCount: 2 },
    'ผู้บริหาร',
    [['canTeachers', 'false']],
  ],
  ['SurveyPage', SurveyPage, {}, 'แบบสำรวจ', []],
])(
  '%s shows its title and arguments, and its button opens the web page',
  (_name, Page, props, title, args) => {
    const onWeb = jest.fn();
    const P = Page as ComponentType<Record<string, unknown>>;
    renderInApp(<P session={session} onWeb={onWeb} {...props} />);
    expect(screen.getByText(title)).toBeTruthy();
    for (const [name, value] of args)
      expect(screen.getByTestId(`arg-${name}`)).toHaveTextContent(`${name}: ${value}`);
    fireEvent.press(screen.getByText('เปิดหน้าเว็บ'));
    expect(onWeb).toHaveBeenCalledWith();
  },
);

test('gate duty has no web page to offer', () => {
  renderInApp(<GatePage session={session} />);
  expect(screen.getByText('เวรหน้าประตู')).toBeTruthy();
  expect(screen.queryByText('เปิดหน้าเว็บ')).toBeNull();
});
