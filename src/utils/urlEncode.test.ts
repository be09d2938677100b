import fc from 'fast-check';
import { formComponent } from './urlEncode';

test.each([
  ['a b', 'a+b'],
  ['ก', '%E0%B8%81'],
  ["!'()~", '%21%27%28%29%7E'],
  ['*-._', '*-._'],
  ['&=+?/#[]', '%26%3D%2B%3F%2F%23%5B%5D'],
  ['', ''],
  ['\uD800x', '%EF%BF%BDx'],
])('formComponent(%p) is %p', (value, expected) => {
  expect(formComponent(value)).toBe(expected);
});

test('matches form encoding for any text', () => {
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' })), (value) => {
      expect(formComponent(value)).toBe(new URLSearchParams({ k: value }).toString().slice(2));
    }),
  );
});
