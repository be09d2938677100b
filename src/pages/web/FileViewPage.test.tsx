import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FileViewPage } from './FileViewPage';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

test('shows the name and size once loaded; a failure offers a retry that loads again', async () => {
  const loader = jest
    .fn<Promise<Uint8Array>, []>()
    .mockRejectedValueOnce(new Error('nofile'))
    .mockResolvedValueOnce(new Uint8Array(1_572_864));
  render(
    <PaperProvider>
      <FileViewPage title="ใบรับรองแพทย์.pdf" loader={loader} />
    </PaperProvider>,
  );
  expect(screen.getByText('ใบรับรองแพทย์.pdf')).toBeTruthy();
  await act(async () => undefined);
  expect(screen.getByText('เปิดไฟล์ไม่สำเร็จ ลองอีกครั้ง')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('ลองใหม่'));
  });
  expect(screen.getByTestId('file-view-size').props.children).toBe('1.5 MB');
  expect(loader).toHaveBeenCalledTimes(2);
});
