import { badgeText } from './BadgeCount';

test.each([
  [0, '0'],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('%p shows as %p', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
