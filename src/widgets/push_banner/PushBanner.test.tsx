import { act, fireEvent, screen } from '@testing-library/react-native';
import { installFakes, type Fakes } from '../../../test/fakes';
import { renderInApp } from '../../../test/render';
import { PushBanner, PushBannerHost, _dragHides } from './PushBanner';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  jest.useFakeTimers();
});
// The library unmounts each test's host, which takes a banner still up with it.
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const show = (title: string, body = 'รายละเอียด', onTap = () => {}) =>
  act(() => PushBanner.show(title, body, onTap));
const lines = () => [
  screen.getByTestId('push-banner-title').props.children,
  screen.queryByTestId('push-banner-body')?.props.children,
];
const up = () => screen.queryByTestId('push-banner') != null;

function mountHost() {
  renderInApp(<PushBannerHost />);
}

test('shows one message and goes away 5 s later', async () => {
  mountHost();
  await show('ประชุมผู้ปกครอง', 'วันศุกร์นี้');
  expect(lines()).toEqual(['ประชุมผู้ปกครอง', 'วันศุกร์นี้']);

  await wait(4999);
  expect(PushBanner._leaving.value).toBe(false);
  await wait(1);
  expect(PushBanner._leaving.value).toBe(true);
  await wait(300);
  expect(up()).toBe(false);
});

test('three messages gather into one banner and restart the timer', async () => {
  mountHost();
  await show('หนึ่ง');
  await wait(2000);
  await show('สอง');
  await wait(2000);
  await show('สาม');
  expect(lines()).toEqual(['แจ้งเตือนใหม่ 3 รายการ', 'ล่าสุด: สาม']);
  // Each message taps the hand, the gathered ones too.
  expect(fakes.taps()).toBe(3);

  await wait(4900);
  expect(PushBanner._leaving.value).toBe(false);
  await wait(100);
  await wait(300);
  expect(up()).toBe(false);
});

test('a message during the exit brings it back, and a new banner counts from 1', async () => {
  mountHost();
  await show('หนึ่ง');
  await wait(5000);
  await wait(100);
  await show('สอง');
  await wait(300);
  expect(up()).toBe(true);
  expect(lines()).toEqual(['แจ้งเตือนใหม่ 2 รายการ', 'ล่าสุด: สอง']);

  await wait(5300);
  expect(up()).toBe(false);
  await show('สาม', 'ใหม่');
  expect(lines()).toEqual(['สาม', 'ใหม่']);
});

test('a tap hides the banner, then runs its action', async () => {
  mountHost();
  const order: string[] = [];
  await show('หนึ่ง', 'ข', () => order.push(PushBanner._leaving.value ? 'tap while leaving' : 'tap'));
  fireEvent.press(screen.getByTestId('push-banner'));
  expect(order).toEqual(['tap while leaving']);
  await wait(300);
  expect(up()).toBe(false);
});

test('without a host nothing is raised', async () => {
  await show('หนึ่ง');
  mountHost();
  expect(up()).toBe(false);
  expect(fakes.taps()).toBe(0);
  await show('สอง');
  expect(lines()).toEqual(['สอง', 'รายละเอียด']);
});

test.each([
  ['20 up, slowly: springs back', -20, -0.1, false],
  ['30 up: hides', -30, 0, true],
  ['a quick upward fling: hides', -10, -0.5, true],
  ['a quick downward fling: stays', 0, 0.8, false],
])('a drag of %s', (_label, offset, speed, hides) => {
  expect(_dragHides(offset, speed)).toBe(hides);
});
