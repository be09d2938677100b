import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { renderInApp } from '../../test/render';
import { QorSession } from '../models/QorSession';
import { ExecPage } from './exec/ExecPage';
import { CheckTodayPage } from './staff/CheckTodayPage';
import { GatePage } from './staff/GatePage';
import { MemoPage } from './staff/MemoPage';
import { TeachWeekPage } from './staff/TeachWeekPage';
import { SurveyPage } from './survey/SurveyPage';

const session = new QorSession('https://school.example', 'T0042', '1', 'โรงเรียนตัวอย่าง');
const later = async () => {};

// A sample of the stand-ins: each kind of argument once.
test.each<[string, ComponentType<never>, Record<string, unknown>, string, [string, string][]]>([
  ['CheckTodayPage', CheckTodayPage, { openLesson: later, openWeek: later }, 'เช็กชื่อนักเรียน', []],
  ['TeachWeekPage', TeachWeekPage, { title: 'ตารางสอน', openLesson: later }, 'ตารางสอน', []],
  ['MemoPage', MemoPage, { tab: 'desk', id: 12 }, 'บันทึกข้อความ', [['id', '12']]],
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
