import { PDFDocument } from 'pdf-lib';
import { openingWithoutPassword } from '../pdfSecurity';

// A stand-in for react-native-pdf-page-image as its Android module behaves:
// - `open(uri)` reads the PDF at `uri` (rejects when there is no such file, and when Android's
//   PdfRenderer, which it draws with, cannot open it without a password) and answers its page
//   count only, no page sizes;
// - `generate(uri, page, scale)` opens the document when it is not open, takes a 0-based page
//   (rejects one out of range), and writes a new PNG file whose width and height are the page's
//   points times the scale, cut to whole pixels, at the top of the cache as "<uuid><number>.png";
//   the same page at the same scale answers the file it made before, even when that file has
//   gone since (the module's own cache);
// - `close(uri)` deletes every PNG it generated for that document and forgets the document;
//   closing a document that is not open does nothing;
// - the scale is held to 0.1 .. 10, as the module's JavaScript side does.
// `live` holds the PNG files that exist, so a test can tell a picture shown from a deleted file.

export interface PageImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

interface OpenDoc {
  readonly pages: readonly { readonly width: number; readonly height: number }[];
  readonly cache: Map<string, PageImage>;
}

export class PdfPageImageDouble {
  /** The PNG files that exist now. */
  readonly live = new Set<string>();
  readonly calls: string[] = [];
  /** The bytes of a file by address; the test wires it to its fake file store. */
  readFile: (uri: string) => Uint8Array | undefined = () => undefined;
  private readonly _docs = new Map<string, OpenDoc>();
  private _files = 0;
  private _gate: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  reset(): void {
    this.live.clear();
    this.calls.length = 0;
    this._docs.clear();
    this._files = 0;
    this.resume();
    this.readFile = () => undefined;
  }

  /** Pages wait to be drawn until `resume`. */
  pause(): void {
    this._gate ??= new Promise((resolve) => {
      this._release = resolve;
    });
  }

  resume(): void {
    this._release?.();
    this._gate = null;
    this._release = null;
  }

  /** Documents open now. */
  get openDocs(): readonly string[] {
    return [...this._docs.keys()];
  }

  /** How many pictures were drawn (not answered from the cache). */
  get drawn(): number {
    return this._files;
  }

  private async _doc(uri: string): Promise<OpenDoc> {
    const open = this._docs.get(uri);
    if (open != null) return open;
    const bytes = this.readFile(uri);
    if (bytes == null) throw new Error(`Uri ${uri} not found`);
    // The platform's renderer opens a file with no password: an encrypted one whose user
    // password is empty (an owner password restricts changes only) shows; one that needs a
    // password throws PDFium's password error, another security handler its security error.
    const pdf = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    const opening = openingWithoutPassword(pdf);
    if (opening !== 'open')
      throw new Error(`cannot create document. Error: ${opening === 'password' ? 4 : 5}`);
    const doc: OpenDoc = {
      pages: pdf.getPages().map((p) => {
        const { width, height } = p.getSize();
        return p.getRotation().angle % 180 === 0 ? { width, height } : { width: height, height: width };
      }),
      cache: new Map(),
    };
    this._docs.set(uri, doc);
    return doc;
  }

  open = async (uri: string): Promise<{ uri: string; pageCount: number }> => {
    this.calls.push(`open ${uri}`);
    const doc = await this._doc(uri);
    return { uri, pageCount: doc.pages.length };
  };

  generate = async (uri: string, page: number, scale = 1): Promise<PageImage> => {
    this.calls.push(`generate ${page} ${scale}`);
    if (this._gate != null) await this._gate;
    const s = Math.min(Math.max(scale, 0.1), 10);
    const doc = await this._doc(uri);
    if (page < 0 || page >= doc.pages.length) {
      throw new Error(`Page number ${page} is invalid, file has ${doc.pages.length} pages`);
    }
    const key = `(${page}):(${s})`;
    const cached = doc.cache.get(key);
    if (cached != null) return cached;
    const size = doc.pages[page];
    // As the module names them: File.createTempFile(<random UUID>, ".png") in the cache, which
    // puts a random number after the UUID.
    const n = ++this._files;
    const image = {
      uri: `file:///data/cache/00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}${n}.png`,
      width: Math.floor(size.width * s),
      height: Math.floor(size.height * s),
    };
    this.live.add(image.uri);
    doc.cache.set(key, image);
    return image;
  };

  generateAllPages = async (uri: string, scale = 1): Promise<PageImage[]> => {
    const doc = await this._doc(uri);
    const out: PageImage[] = [];
    for (let i = 0; i < doc.pages.length; i++) out.push(await this.generate(uri, i, scale));
    return out;
  };

  close = async (uri: string): Promise<void> => {
    this.calls.push(`close ${uri}`);
    const doc = this._docs.get(uri);
    if (doc == null) return;
    for (const image of doc.cache.values()) this.live.delete(image.uri);
    this._docs.delete(uri);
  };
}

/** The one instance that `jest.mock('react-native-pdf-page-image', …)` hands out. */
export const pdfPageImage = new PdfPageImageDouble();

/** For `jest.mock('react-native-pdf-page-image', () => pdfPageImageModule())`. */
export function pdfPageImageModule() {
  return { __esModule: true, default: pdfPageImage };
}
