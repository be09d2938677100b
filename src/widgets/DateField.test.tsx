import { fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { DateField } from './DateField';

function field(value?: Date, locale?: string) {
  const onChange = jest.fn();
  const view = renderInApp(
    <DateField label="วันที่ลา" value={value} onChange={onChange} locale={locale} testID="date" />,
  );
  return { onChange, view };
}

test('shows its date with the Buddhist-era year and the format to type', () => {
  field(new Date(2025, 0, 5));
  expect(screen.getByTestId('date').props.value).toBe('5/1/2568');
  expect(screen.getByText('วว/ดด/ปปปป (พ.ศ.)')).toBeTruthy();
});

test.each([
  ['5/1/2568', new Date(2025, 0, 5)],
  ['5/1/2025', new Date(2025, 0, 5)],
])('typing %p gives %p', (typed, date) => {
  const { onChange } = field();
  fireEvent.changeText(screen.getByTestId('date'), typed);
  expect(onChange).toHaveBeenLastCalledWith(date);
});

test('a text that is no date says so in Thai and changes nothing', () => {
  const { onChange } = field(new Date(2025, 0, 5));
  fireEvent.changeText(screen.getByTestId('date'), '31/2/2568');
  expect(screen.getByText('รูปแบบวันที่จะต้องเป็น วว/ดด/ปปปป (พ.ศ.)')).toBeTruthy();
  expect(onChange).not.toHaveBeenCalled();
});

test('emptying the field clears the date', () => {
  const { onChange } = field(new Date(2025, 0, 5));
  fireEvent.changeText(screen.getByTestId('date'), '');
  expect(onChange).toHaveBeenLastCalledWith(undefined);
});

test('a date set from outside replaces the text', () => {
  const onChange = jest.fn();
  const { rerender } = renderInApp(
    <DateField label="วันที่" value={undefined} onChange={onChange} testID="date" />,
  );
  rerender(<DateField label="วันที่" value={new Date(2024, 11, 31)} onChange={onChange} testID="date" />);
  expect(screen.getByTestId('date').props.value).toBe('31/12/2567');
});

test('under English the library field shows Gregorian years', () => {
  field(new Date(2025, 0, 5), 'en');
  expect(screen.getByDisplayValue(/2025/)).toBeTruthy();
  expect(screen.queryByText('วว/ดด/ปปปป (พ.ศ.)')).toBeNull();
});

test('the calendar opens in Thai', () => {
  field(new Date(2025, 0, 5));
  fireEvent.press(screen.getByTestId('date-calendar'));
  expect(screen.getByText('เลือกวันที่')).toBeTruthy();
  expect(screen.getByText('บันทึก')).toBeTruthy();
});

// The calendar's month headers and year list come from the date library, patched (patches/)
// to count years in the Buddhist era under Thai.
test.each([
  ['th', 2025, 2568],
  ['th-TH', 2400, 2943],
  ['en', 2025, 2025],
  [undefined, 2025, 2025],
])('the calendar shows the year under %p: %p as %p', (locale, year, shown) => {
  const { displayYear } = require('react-native-paper-dates/src/Date/Month') as {
    displayYear: (y: number, l: string | undefined) => number;
  };
  expect(displayYear(year, locale)).toBe(shown);
});
