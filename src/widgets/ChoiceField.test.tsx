import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderInApp } from '../../test/render';
import { ChoiceField, type ChoiceItemIds } from './ChoiceField';
import { appSheets } from './appSheets';
import { AppSheetHost } from './showAppSheet';

// Two items share a code: the form's lists may repeat one, so their rows must stay apart.
const items = [
  { code: 'a', label: 'ลากิจ' },
  { code: 'b', label: 'ลาป่วย' },
  { code: 'b', label: 'ลาป่วย (ซ้ำ)' },
];

// The sheets are one app-wide stack: a sheet left open would leak into the next case.
afterEach(() => act(() => appSheets.closeAll()));

async function field(props: {
  value: string | null;
  disabled?: boolean;
  hint?: string;
  itemIds?: ChoiceItemIds;
}) {
  const onChange = jest.fn();
  renderInApp(
    <>
      <ChoiceField label="ประเภทการลา" items={items} onChange={onChange} testID="kind" {...props} />
      <AppSheetHost />
    </>,
  );
  await act(async () => undefined);
  return onChange;
}

async function open() {
  fireEvent.press(screen.getByTestId('kind'));
  await act(async () => undefined);
}

test.each([
  ['the chosen item', 'b', 'เลือก', 'ลาป่วย'],
  ['the hint while none is chosen', null, 'เลือก', 'เลือก'],
  ['the hint while the value matches no item', 'x', 'เลือก', 'เลือก'],
  ['a blank without a hint', null, '', ' '],
])('shows %s', async (_name, value, hint, shown) => {
  await field({ value, hint });
  expect(screen.getByTestId('kind-text').props.children).toBe(shown);
});

test.each<[ChoiceItemIds, string, string]>([
  ['code', 'kind-a', 'a'],
  ['index', 'kind-item-2', 'b'],
])('its sheet names the rows by %s, and a row picked gives its code', async (itemIds, row, code) => {
  const onChange = await field({ value: 'a', itemIds });
  await open();
  fireEvent.press(screen.getByTestId(row));
  await act(async () => undefined);
  expect(onChange).toHaveBeenCalledWith(code);
});

test('a disabled field opens nothing', async () => {
  await field({ value: 'a', disabled: true, itemIds: 'index' });
  await open();
  expect(screen.queryByTestId('kind-item-0')).toBeNull();
});
