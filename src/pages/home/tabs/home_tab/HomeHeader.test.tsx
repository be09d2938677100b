/*
 * Checks the header's pure functions without rendering anything: greeting, role, labels, expanded
 * height and the fading of the user block. The tables sit on the edges where a result changes,
 * such as 11:59 and 12:00.
 */
import { QorChild } from '../../../../models/QorChild';
import {
  _greeting,
  bellLabel,
  expandedHeaderHeight,
  roleOf,
  switchChildLabel,
  userBlockOpacity,
} from './HomeHeader';

/**
 * Only the id, the unread count and the current flag matter to the switch label; the other fields
 * are fillers.
 */
const child = (id: string, unread: number, current = false) =>
  new QorChild({
    id,
    name: `ด.ญ.${id}`,
    nickname: '',
    className: 'ม.2/3',
    number: '',
    pic: '',
    unread,
    scanIn: '',
    current,
    push: true,
  });

test.each([
  [0, 0, 'สวัสดีตอนเช้า'],
  [11, 59, 'สวัสดีตอนเช้า'],
  [12, 0, 'สวัสดีตอนบ่าย'],
  [16, 59, 'สวัสดีตอนบ่าย'],
  [17, 0, 'สวัสดีตอนเย็น'],
  [23, 59, 'สวัสดีตอนเย็น'],
])('at %p:%p the greeting is %p', (hour, minute, text) => {
  // The date is built from local parts and read back by local hour, so the result does not depend
  // on the machine's time zone.
  expect(_greeting(new Date(2025, 0, 6, hour, minute))).toBe(text);
});

test.each([
  ['1', 'ครู / บุคลากร', 'badge', '#E9A21B'],
  ['3', 'ผู้ปกครอง', 'family-restroom', '#2EA65A'],
  ['2', 'นักเรียน', 'school', '#2F80ED'],
  ['', 'นักเรียน', 'school', '#2F80ED'],
])('status %p is %p', (status, label, icon, color) => {
  expect(roleOf(status)).toEqual({ label, icon, color });
});

test.each([
  [0, 'การแจ้งเตือน'],
  [-1, 'การแจ้งเตือน'],
  [1, 'การแจ้งเตือน 1 รายการ'],
  [100, 'การแจ้งเตือน 100 รายการ'],
])('a badge of %p: %p', (badge, label) => {
  expect(bellLabel(badge)).toBe(label);
});

test.each([
  ['only the current child', [child('1', 4, true)], 'สลับนักเรียน'],
  ['others without news', [child('1', 0, true), child('2', 0)], 'สลับนักเรียน'],
  // The third other child is not shown but still counts; the current child's own do not.
  [
    'three others',
    [child('1', 9, true), child('2', 0), child('3', 2), child('4', 5)],
    'สลับนักเรียน มีแจ้งเตือนใหม่ 7 รายการ',
  ],
])('the switch label, %s: %p', (_, children, label) => {
  expect(switchChildLabel(children)).toBe(label);
});

test.each([
  [1, 152],
  // 1.6 × (13 + 19 + 12) × 0.5
  [1.5, 187.2],
  [2, 222.4],
])('at a text scale of %p the expanded header is %p high', (scale, height) => {
  // At scale 2 the three lines add 44 points, and 152 + 1.6 × 44 = 222.4.
  expect(expandedHeaderHeight(scale)).toBeCloseTo(height, 6);
});

test.each([
  [-30, 1],
  [0, 1],
  [48, 0.5],
  [96, 0],
  [400, 0],
])('scrolled by %p the user block shows at %p', (scroll, opacity) => {
  // An expanded height of 152 leaves 152 − 56 = 96 points to collapse, so 48 is exactly half.
  expect(userBlockOpacity(scroll, 152)).toBeCloseTo(opacity, 6);
});
