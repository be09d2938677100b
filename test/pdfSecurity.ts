import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFString,
  type PDFObject,
} from 'pdf-lib';

// The PDF standard security handler, for tests: files encrypted as real ones are (revision 3,
// RC4 with a 128-bit key; revision 6, AES-256), and the check a reader makes before it shows a
// file without asking for a password (does the empty user password open it?).

const PAD = Uint8Array.from(
  '28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a'.match(/../g)!,
  (h) => parseInt(h, 16),
);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
const utf8 = (text: string) => new TextEncoder().encode(text);
const hash = (kind: string, ...parts: Uint8Array[]) =>
  new Uint8Array(
    createHash(kind)
      .update(concat(...parts))
      .digest(),
  );
const equal = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = new Uint8Array(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

function aes(
  bits: 128 | 256,
  mode: 'cbc' | 'ecb',
  key: Uint8Array,
  iv: Uint8Array | null,
  data: Uint8Array,
  pad = false,
) {
  const cipher = createCipheriv(`aes-${bits}-${mode}`, key, iv);
  cipher.setAutoPadding(pad);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

const padded = (password: string) => concat(utf8(password), PAD).slice(0, 32);
const int32 = (n: number) => Uint8Array.of(n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255);

/** Revisions 2 to 4: the file key from a user password (algorithm 2). */
function rc4Key(
  password: string,
  o: Uint8Array,
  p: number,
  id: Uint8Array,
  revision: number,
  bytes: number,
  plainMetadata = false,
) {
  const metadata = plainMetadata ? Uint8Array.of(255, 255, 255, 255) : new Uint8Array(0);
  let key = hash('md5', padded(password), o, int32(p), id, metadata);
  if (revision >= 3) for (let i = 0; i < 50; i++) key = hash('md5', key.slice(0, bytes));
  return key.slice(0, bytes);
}

/** Revisions 2 to 4: the U value of a user password (algorithms 4 and 5). */
function rc4U(key: Uint8Array, id: Uint8Array, revision: number): Uint8Array {
  if (revision === 2) return rc4(key, PAD);
  let u = rc4(key, hash('md5', PAD, id));
  for (let i = 1; i <= 19; i++)
    u = rc4(
      key.map((k) => k ^ i),
      u,
    );
  return u;
}

/** Revision 6: the password hash (algorithm 2.B). */
function hash2B(password: string, salt: Uint8Array, user: Uint8Array): Uint8Array {
  const pw = utf8(password).slice(0, 127);
  let k = hash('sha256', pw, salt, user);
  let e = new Uint8Array(0);
  for (let round = 0; round < 64 || e[e.length - 1] > round - 32; round++) {
    const k1 = concat(...Array.from({ length: 64 }, () => concat(pw, k, user)));
    e = aes(128, 'cbc', k.slice(0, 16), k.slice(16, 32), k1);
    const mod = e.slice(0, 16).reduce((a, b) => a + b, 0) % 3;
    k = hash(['sha256', 'sha384', 'sha512'][mod], e);
  }
  return k.slice(0, 32);
}

function bytesOf(value: PDFObject | undefined): Uint8Array {
  if (value instanceof PDFString || value instanceof PDFHexString) return value.asBytes();
  return new Uint8Array(0);
}

/** The trailer's encryption dictionary, or null for a file without one. */
function encryptionOf(doc: PDFDocument): PDFDict | null {
  const entry = doc.context.trailerInfo.Encrypt;
  const dict = entry instanceof PDFRef ? doc.context.lookup(entry) : entry;
  return dict instanceof PDFDict ? dict : null;
}

/**
 * How a reader that asks for no password takes a file loaded with `ignoreEncryption`: it shows
 * a file that is not encrypted or whose user password is empty (an owner password restricts
 * changes only); it needs a password for the rest, and cannot open another security handler.
 */
export function openingWithoutPassword(doc: PDFDocument): 'open' | 'password' | 'unsupported' {
  const dict = encryptionOf(doc);
  if (dict == null) return 'open';
  const filter = dict.get(PDFName.of('Filter'));
  const revision = (dict.get(PDFName.of('R')) as PDFNumber | undefined)?.asNumber() ?? 0;
  if (filter !== PDFName.of('Standard') || revision < 2 || revision > 6) return 'unsupported';
  const u = bytesOf(dict.get(PDFName.of('U')));
  if (revision >= 5) {
    const salt = u.slice(32, 40);
    const want = revision === 5 ? hash('sha256', salt) : hash2B('', salt, new Uint8Array(0));
    return equal(want, u.slice(0, 32)) ? 'open' : 'password';
  }
  const o = bytesOf(dict.get(PDFName.of('O')));
  const p = dict.get(PDFName.of('P'));
  if (o.length < 32 || u.length < 32 || !(p instanceof PDFNumber)) return 'unsupported';
  const ids = doc.context.trailerInfo.ID;
  const id = ids instanceof PDFArray ? bytesOf(ids.get(0)) : new Uint8Array(0);
  const length = dict.get(PDFName.of('Length'));
  const bits = length instanceof PDFNumber ? length.asNumber() : revision === 4 ? 128 : 40;
  const plainMetadata = revision === 4 && dict.get(PDFName.of('EncryptMetadata'))?.toString() === 'false';
  const key = rc4Key('', o, p.asNumber(), id, revision, revision === 2 ? 5 : bits / 8, plainMetadata);
  const got = rc4U(key, id, revision);
  return equal(revision === 2 ? got : got.slice(0, 16), u.slice(0, revision === 2 ? 32 : 16))
    ? 'open'
    : 'password';
}

/**
 * Every string and stream of `plain` encrypted under the passwords, as a writer encrypts (an
 * empty user password opens the file for anyone). Revision 3 takes its passwords as bytes:
 * keep them ASCII there.
 */
export async function encryptPdf(
  plain: Uint8Array,
  { user, owner, revision }: { user: string; owner: string; revision: 3 | 6 },
): Promise<Uint8Array> {
  // Saved once without object streams, so that every stream is a plain indirect object.
  const doc = await PDFDocument.load(
    await (await PDFDocument.load(plain, { updateMetadata: false })).save({ useObjectStreams: false }),
    { updateMetadata: false },
  );
  const ctx = doc.context;
  const p = -3904; // printing and copying allowed, changes not
  const id = new Uint8Array(randomBytes(16));
  let seal: (data: Uint8Array, ref: PDFRef) => Uint8Array;
  let entries: Record<string, PDFObject>;
  const hex = (b: Uint8Array) => PDFHexString.of(Buffer.from(b).toString('hex'));
  if (revision === 3) {
    let ok = hash('md5', padded(owner));
    for (let i = 0; i < 50; i++) ok = hash('md5', ok);
    let o = rc4(ok, padded(user));
    for (let i = 1; i <= 19; i++)
      o = rc4(
        ok.map((k) => k ^ i),
        o,
      );
    const key = rc4Key(user, o, p, id, 3, 16);
    const u = concat(rc4U(key, id, 3), new Uint8Array(16));
    seal = (data, ref) => {
      const objectKey = hash(
        'md5',
        key,
        int32(ref.objectNumber).slice(0, 3),
        Uint8Array.of(ref.generationNumber & 255, ref.generationNumber >> 8),
      ).slice(0, 16);
      return rc4(objectKey, data);
    };
    entries = { V: ctx.obj(2), R: ctx.obj(3), Length: ctx.obj(128), O: hex(o), U: hex(u) };
  } else {
    const key = new Uint8Array(randomBytes(32));
    const salts = () => new Uint8Array(randomBytes(8));
    const [uv, uk, ov, ok] = [salts(), salts(), salts(), salts()];
    const none = new Uint8Array(0);
    const u = concat(hash2B(user, uv, none), uv, uk);
    const o = concat(hash2B(owner, ov, u), ov, ok);
    const zero = new Uint8Array(16);
    const perms = concat(
      int32(p),
      Uint8Array.of(255, 255, 255, 255),
      utf8('Tadb'),
      new Uint8Array(randomBytes(4)),
    );
    seal = (data) => {
      const iv = new Uint8Array(randomBytes(16));
      return concat(iv, aes(256, 'cbc', key, iv, data, true));
    };
    const filter = ctx.obj({ CFM: 'AESV3', AuthEvent: 'DocOpen', Length: 32 });
    entries = {
      V: ctx.obj(5),
      R: ctx.obj(6),
      Length: ctx.obj(256),
      CF: ctx.obj({ StdCF: filter }),
      StmF: PDFName.of('StdCF'),
      StrF: PDFName.of('StdCF'),
      O: hex(o),
      U: hex(u),
      OE: hex(aes(256, 'cbc', hash2B(owner, ok, u), zero, key)),
      UE: hex(aes(256, 'cbc', hash2B(user, uk, none), zero, key)),
      Perms: hex(aes(256, 'ecb', key, null, perms)),
    };
  }
  const sealStrings = (value: PDFObject, ref: PDFRef): PDFObject => {
    if (value instanceof PDFString || value instanceof PDFHexString) return hex(seal(value.asBytes(), ref));
    if (value instanceof PDFArray) {
      value.asArray().forEach((v, i) => value.set(i, sealStrings(v, ref)));
    } else if (value instanceof PDFDict) {
      for (const [k, v] of value.entries()) value.set(k, sealStrings(v, ref));
    }
    return value;
  };
  for (const [ref, object] of ctx.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream) {
      sealStrings(object.dict, ref);
      ctx.assign(ref, PDFRawStream.of(object.dict, seal(object.contents, ref)));
    } else {
      ctx.assign(ref, sealStrings(object, ref));
    }
  }
  const encryption = ctx.obj({ Filter: 'Standard', P: p });
  for (const [k, v] of Object.entries(entries)) encryption.set(PDFName.of(k), v);
  ctx.trailerInfo.Encrypt = ctx.register(encryption);
  ctx.trailerInfo.ID = ctx.obj([hex(id), hex(id)]);
  return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
}
