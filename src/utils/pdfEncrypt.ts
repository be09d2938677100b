// An encrypted file names its encryption in a trailer, which is never compressed or encrypted
// itself: a file without the name "/Encrypt" is not encrypted. This costs one scan of the
// bytes, so the editor loads the PDF library only for files that have the name.

const NAME = Array.from('Encrypt', (c) => c.charCodeAt(0));

/** White space and delimiters end a PDF name. */
function endsName(byte: number | undefined): boolean {
  if (byte === undefined) return true;
  // \0 \t \n \f \r space ( ) < > [ ] { } / %
  return [0, 9, 10, 12, 13, 32, 40, 41, 60, 62, 91, 93, 123, 125, 47, 37].includes(byte);
}

/** Whether the name /Encrypt appears anywhere in the file (a content stream may name it too). */
export function namesEncrypt(pdf: Uint8Array): boolean {
  for (let i = pdf.indexOf(0x2f); i >= 0; i = pdf.indexOf(0x2f, i + 1)) {
    let k = 0;
    while (k < NAME.length && pdf[i + 1 + k] === NAME[k]) k++;
    if (k === NAME.length && endsName(pdf[i + 1 + k])) return true;
  }
  return false;
}
