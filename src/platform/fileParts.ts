import { createFilePartMaker } from './fileParts.impl';

/** What React Native's FormData takes for a file: the platform's networking reads the uri itself. */
export interface NativeFilePart {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

/** One file of a multipart body: a Blob in the browser (and Node), a uri record on the device. */
export type FilePart = Blob | NativeFilePart;

/** A local file to send: its path (or uri), the name it is sent under and its content type. */
export interface FileSource {
  readonly path: string;
  readonly name: string;
  readonly type: string;
}

export type FilePartMaker = (file: FileSource) => Promise<FilePart>;

let current: FilePartMaker | null = null;

export function filePartMaker(): FilePartMaker {
  return (current ??= createFilePartMaker());
}

/** Tests only. */
export function replaceFilePartMaker(maker: FilePartMaker | null): void {
  current = maker;
}

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  zip: 'application/zip',
};

/** The content type of a file by the extension of its name; unknown ones are plain bytes. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** A part of React Native's FormData as its `getParts` gives it to the platform's networking. */
interface NativeFormPart {
  readonly fieldName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly uri?: unknown;
  readonly name?: unknown;
}

const namesKept = new WeakSet<object>();

/** Line breaks and quotes escaped as a browser escapes them in a form part's header. */
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * React Native's FormData writes a file's name percent-encoded into its part's header
 * (filename="%E0%B9%83….pdf"), and the school's server keeps the name so. Android's networking
 * sends the header in UTF-8 as a browser does: the forms' file parts get their names as they
 * are (slashes still made "_", as React Native makes them). Done to the forms' prototype, so
 * that a copy of a form (the https upgrade sends one again) names its files the same.
 */
function keepFileNames(form: FormData): void {
  const proto = Object.getPrototypeOf(form) as { getParts?: () => NativeFormPart[] } | null;
  if (proto == null || typeof proto.getParts !== 'function' || namesKept.has(proto)) return;
  namesKept.add(proto);
  const parts = proto.getParts;
  proto.getParts = function getParts(this: FormData) {
    return parts.call(this).map((part) =>
      typeof part.uri === 'string' && typeof part.name === 'string'
        ? {
            ...part,
            headers: {
              ...part.headers,
              'content-disposition': `form-data; name="${quoted(part.fieldName)}"; filename="${quoted(part.name.replace(/\//g, '_'))}"`,
            },
          }
        : part,
    );
  };
}

/** Reads a local file into a part and appends it to the form under `field`. */
export async function appendFile(
  form: FormData,
  field: string,
  file: { readonly path: string; readonly name: string },
): Promise<void> {
  const part = await filePartMaker()({ path: file.path, name: file.name, type: contentTypeOf(file.name) });
  if (typeof Blob !== 'undefined' && part instanceof Blob) {
    form.append(field, part, file.name);
  } else {
    // React Native's FormData takes the uri record in place of a Blob.
    form.append(field, part as unknown as Blob);
    keepFileNames(form);
  }
}
