/*
 * Runs namesEncrypt over short byte strings, some holding the whole PDF name and some near misses:
 * a match has to start at a slash and stop at white space, a delimiter or the end.
 */
import { namesEncrypt } from './pdfEncrypt';

const bytes = (text: string) => new TextEncoder().encode(text);

test.each<[string, string, boolean]>([
  ['a classic trailer', 'trailer\n<< /Size 9 /Root 1 0 R /Encrypt 8 0 R >>\n', true],
  ['an xref stream dictionary, no space after the name', '<</Type/XRef/Encrypt 8 0 R/W[1 2 1]>>', true],
  ['the name at the very end', 'x /Encrypt', true],
  ['a longer name that starts the same', '<< /EncryptMetadata false >>', false],
  ['the word without its slash', '(Encrypt) Tj', false],
  ['no name at all', '%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj', false],
])('namesEncrypt: %s', (_l, text, want) => {
  expect(namesEncrypt(bytes(text))).toBe(want);
});
