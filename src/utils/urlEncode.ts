/**
 * One query value in form encoding, as the school site's PHP decodes it: a blank is "+",
 * everything but letters, digits and *-._ is a UTF-8 percent escape.
 */
export function formComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * One path segment (a file name): everything but letters, digits and -_.!~*'() is a UTF-8
 * percent escape, a blank too ("+" in a path is a plus). null for "." and "..", which an
 * address drops or climbs out with however they are written: such a name has no address.
 */
export function pathComponent(value: string): string | null {
  if (value === '.' || value === '..') return null;
  return encodeURIComponent(wellFormed(value));
}

// encodeURIComponent throws on a lone surrogate; such a value is sent as U+FFFD instead. Every
// value put into an address goes through this file for that reason.
function wellFormed(value: string): string {
  if (!/[\uD800-\uDFFF]/.test(value)) return value;
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : ch;
  }
  return out;
}
