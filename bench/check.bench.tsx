/*
 * Marks one student, then all 60, in each of 15 rounds on a mounted roll-call body, and compares
 * the two redraws. `Body` subscribes to the page state, so a change made on the state object
 * reaches the rows without a tap. The mocked `memo` counts row renders in `rowRenders`, zeroed
 * before each single mark, and the Profiler leaves the duration of the latest commit in `last`.
 * Only the row count is asserted; the times are printed.
 */
import { act } from '@testing-library/react-native';
import { Profiler, useSyncExternalStore, type ProfilerOnRenderCallback } from 'react';
import { QorSession } from '../src/models/QorSession';
import { StaffLesson } from '../src/models/StaffLesson';
import { CheckLesson } from '../src/pages/staff/attendance/checkApi';
import { CheckBody } from '../src/pages/staff/attendance/CheckBody';
import { _CheckPageState, _Group, type CheckPageDeps } from '../src/pages/staff/attendance/CheckPageState';
import { renderInApp } from '../test/render';

// How much of a 60-row roll call renders again when one student is marked: the rows are
// memoised on their own mark, so one tap should redraw that row and nothing else of the list.

const rowRenders = { count: 0 };

// Jest lifts this call above the imports, so CheckBody loads with the counting `memo` already in
// place.
jest.mock('react', () => {
  const actual = jest.requireActual<typeof import('react')>('react');
  // Counts the renders of the row view by wrapping it where it is memoised.
  const memo = (component: (props: never) => unknown, compare?: unknown) => {
    // The row view is found by its function name, so a rename has to be made here too, or the
    // count stays at 0.
    if ((component as { name?: string }).name !== 'RowView')
      return actual.memo(component as never, compare as never);
    // Counts inside the memoised component: a render that the memo skips adds nothing.
    const counted = (props: never) => {
      rowRenders.count++;
      return component(props);
    };
    return actual.memo(counted as never, compare as never);
  };
  return { ...actual, memo };
});

const ROWS = 60;
const ROUNDS = 15;

/**
 * Rows 0, 7, … 56 carry a late scan and rows 0, 11, … 55 a leave, so row 0 has both.
 */
function roll(): CheckLesson {
  return CheckLesson.fromJson({
    lesson: {
      subject: 'คณิตศาสตร์ 4',
      group_name: 'ม.2/5',
      time: '13:00-13:50',
      date: '2025-01-06',
      stamp: 's1',
    },
    can_save: true,
    statuses: [
      { id: '0', name: 'มาเรียน' },
      { id: '1', name: 'ขาดเรียน' },
      { id: '2', name: 'มาสาย' },
      { id: '3', name: 'ลาป่วย' },
      { id: '4', name: 'ลากิจ' },
    ],
    late_minutes: [5, 10, 15],
    students: Array.from({ length: ROWS }, (_, i) => ({
      id: String(30000 + i),
      name: `นักเรียน คนที่ ${i + 1}`,
      number: String(i + 1),
      ...(i % 7 === 0 ? { scan: { in: '0812', late: true } } : {}),
      ...(i % 11 === 0 ? { leave: { status: '3', label: 'ลาป่วย' } } : {}),
    })),
  });
}

function Body({ state }: { state: _CheckPageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return <CheckBody state={state} groups={state._groups} />;
}

function median(values: number[]): number {
  // Sorts a copy; of 15 values the middle one is at index 7.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

test('marking one student of 60', () => {
  const deps = { choose: jest.fn(), say: jest.fn() } as unknown as CheckPageDeps;
  const lesson = StaffLesson.fromJson({
    subject_id: 'ค22102',
    group: '0205',
    dpr1: '5-5-1',
    teacher_id: '1001',
  });
  const state = new _CheckPageState(
    new QorSession('https://alpha.ac.th', '1001', '1', 'อัลฟา'),
    lesson,
    () => undefined,
    deps,
  );
  const group = new _Group(lesson, roll());
  state._groups = [group];
  state._canWrite = true;

  let last = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    last = actualDuration;
  };
  renderInApp(
    <Profiler id="check-body" onRender={onRender}>
      <Body state={state} />
    </Profiler>,
  );

  const one: number[] = [];
  const all: number[] = [];
  const rowsAgain: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // 13 shares no factor with 60, so the 15 rounds hit 15 different rows: 0, 13, 26, 39, 52, 5
    // and so on.
    const row = group.roll.students[(r * 13) % ROWS];
    rowRenders.count = 0;
    // The new code differs from the old one, so the row has something to redraw; `act` flushes it
    // before `last` is read.
    act(() => state._set(group, row, group.mark(row.id)[0] === '1' ? '0' : '1'));
    rowsAgain.push(rowRenders.count);
    one.push(last);

    // Every row changes: the full redraw of the list in the same run.
    const code = r % 2 === 0 ? '4' : '0';
    act(() => {
      for (const s of group.roll.students) group.marks.set(s.id, [code, '']);
      state._setQuery('');
    });
    all.push(last);
  }

  // The worst round decides, not the median.
  const again = Math.max(...rowsAgain);
  const ratio = median(one) / median(all);
  process.stdout.write(
    `\ncheck body, ${ROWS} rows, ${ROUNDS} rounds\n` +
      `  rows rendered again after one mark: ${again} (goal: at most 2)\n` +
      `  one mark: ${median(one).toFixed(2)} ms, all rows: ${median(all).toFixed(2)} ms, ratio ${ratio.toFixed(3)}\n\n`,
  );
  expect(again).toBeLessThanOrEqual(2);
});
