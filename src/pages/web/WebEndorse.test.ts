/*
 * Tables of cases for recognising an endorsement address, for parsing what the page's script
 * returns, and for choosing the PDF slot of a document. Each row gives an input and its exact
 * result, with null for input that cannot be used.
 */
import { SlbSignInfo } from '../../models/SlbSignInfo';
import { isEndorseUrl, WebEndorse } from './WebEndorse';

const SITE = 'https://school.example/qor';

// The id must be a whole number of at least 1, so 0, -3 and 7a fail, while a plus sign before 12
// does no harm. The path must end in the script's name including its slash, which rules out both
// the longer and the prefixed file name.
test.each([
  [`${SITE}/slb_sign.php?slb_book_id=7`, true],
  [`${SITE}/slb_sign.php?x=1&slb_book_id=+12&slot=2`, true],
  [`${SITE}/slb_sign.php?slb_book_id=0`, false],
  [`${SITE}/slb_sign.php?slb_book_id=-3`, false],
  [`${SITE}/slb_sign.php?slb_book_id=7a`, false],
  [`${SITE}/slb_sign.php`, false],
  [`${SITE}/slb_sign.php.bak?slb_book_id=7`, false],
  [`${SITE}/xslb_sign.php?slb_book_id=7`, false],
  ['slb_sign.php?slb_book_id=7', false],
  ['not an address', false],
])('isEndorseUrl(%s) is %s', (url, expected) => {
  expect(isEndorseUrl(url)).toBe(expected);
});

/**
 * A complete target; the failing rows below spread it and spoil one field at a time.
 */
const full = { book: 7, slot: 2, title: 'หนังสือเวียน', file: 'a.pdf', md5: 'abc' };

// Text that begins with a quote is decoded twice. The quoted word therefore passes the first
// decoding and fails the second, while the list decodes well but is refused as an array.
// Stringifying an undefined md5 leaves the key out, so that row stands for a missing field.
test.each<[string, unknown, WebEndorse | null]>([
  ['the script’s text', JSON.stringify(full), new WebEndorse(7, 2, 'หนังสือเวียน', 'a.pdf', 'abc')],
  [
    'the text encoded once more',
    JSON.stringify(JSON.stringify(full)),
    new WebEndorse(7, 2, 'หนังสือเวียน', 'a.pdf', 'abc'),
  ],
  [
    'numbers as texts, no slot or title',
    JSON.stringify({ book: '9', file: 'b.pdf', md5: 'd' }),
    new WebEndorse(9, 0, '', 'b.pdf', 'd'),
  ],
  [
    'a slot that is no number',
    JSON.stringify({ ...full, slot: 'x' }),
    new WebEndorse(7, 0, 'หนังสือเวียน', 'a.pdf', 'abc'),
  ],
  ['no book', JSON.stringify({ ...full, book: 0 }), null],
  ['no file', JSON.stringify({ ...full, file: '' }), null],
  ['no md5', JSON.stringify({ ...full, md5: undefined }), null],
  ['the empty text (no data on the page)', '', null],
  ['a list', '[1]', null],
  ['text that is not JSON', '{book', null],
  ['a quoted text that is not JSON inside', '"oops"', null],
  ['no text at all', null, null],
])('parse: %s', (_label, text, expected) => {
  expect(WebEndorse.parse(text)).toEqual(expected);
});

// A document that is itself a PDF gives its own slot, 3, even with an empty list. Otherwise the
// first PDF in the list decides, here 4, and without one the result is null.
test.each([
  [{ kind: 'pdf', slot: 3, slots: [] }, 3],
  [
    {
      kind: 'doc',
      slot: 1,
      slots: [
        { kind: 'doc', slot: 1 },
        { kind: 'pdf', slot: 4 },
      ],
    },
    4,
  ],
  [{ kind: 'doc', slot: 1, slots: [{ kind: 'doc', slot: 1 }] }, null],
])('the PDF slot of %j is %p', (json, slot) => {
  expect(SlbSignInfo.fromJson(json).pdfSlot).toBe(slot);
});
