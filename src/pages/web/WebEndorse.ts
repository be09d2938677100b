import { parseWebAddress, queryParams } from '../../utils/webAddress';

/** Dart-like integer text: an optional sign, digits (or 0x and hex digits), blanks around. */
function parseInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t) + 0;
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(t);
  if (hex != null) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  return null;
}

/** The web system's endorsement page of a letter: `…/slb_sign.php?slb_book_id=N`, N at least 1. */
export function isEndorseUrl(url: string): boolean {
  const address = parseWebAddress(url);
  if (address == null || !address.path.endsWith('/slb_sign.php')) return false;
  const id = parseInteger(queryParams(url).get('slb_book_id'));
  return id != null && id >= 1;
}

/**
 * Run in the endorsement page: the document data it embeds (the JSON of `#sg-data`) as a JSON
 * text, or "" when the element is missing or its text is not JSON.
 */
export const SG_DATA_SCRIPT = `(function () {
  var el = document.getElementById('sg-data');
  if (!el) return '';
  try {
    var d = JSON.parse(el.textContent || '');
    return JSON.stringify({ book: d.book, slot: d.slot, title: d.title, file: d.file, md5: d.md5 });
  } catch (e) {
    return '';
  }
})()`;

function textOf(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The endorsement target that a web endorsement page names. */
export class WebEndorse {
  constructor(
    readonly book: number,
    readonly slot: number,
    readonly title: string,
    readonly file: string,
    readonly md5: string,
  ) {}

  /** The target of the script's result (maybe JSON-encoded once more); null for anything unusable. */
  static parse(text: unknown): WebEndorse | null {
    if (typeof text !== 'string' || text === '') return null;
    try {
      let inner: unknown = text;
      if (text.startsWith('"')) inner = JSON.parse(text);
      if (typeof inner !== 'string') return null;
      const value: unknown = JSON.parse(inner);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      const m = value as Record<string, unknown>;
      const book = parseInteger(textOf(m.book)) ?? 0;
      const slot = parseInteger(textOf(m.slot)) ?? 0;
      const file = textOf(m.file);
      const md5 = textOf(m.md5);
      if (book <= 0 || file === '' || md5 === '') return null;
      return new WebEndorse(book, slot, textOf(m.title), file, md5);
    } catch {
      return null;
    }
  }
}
