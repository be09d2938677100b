import { QorAttachment } from '../models/QorAttachment';
import { localFiles } from '../platform/files';
import { mediaPicker, type PickedFile } from '../platform/picker';
import { log } from '../utils/log';

/** How many files a form takes, how large each may be, and which documents it lists. */
export interface AttachmentLimits {
  readonly maxCount: number;
  readonly maxBytes: number;
  /** Lower case, without the dot; null for any file. */
  readonly extensions: readonly string[] | null;
}

export const MB = 1_048_576;

/** A staff member's leave request: one document. */
export const STAFF_LEAVE_LIMITS: AttachmentLimits = {
  maxCount: 1,
  maxBytes: 10 * MB,
  extensions: ['pdf', 'jpg', 'jpeg', 'png'],
};

/** Staff mail, replies, conversations with parents and messages to teachers. */
export const MESSAGE_LIMITS: AttachmentLimits = { maxCount: 10, maxBytes: 20 * MB, extensions: null };

export const STUDENT_LEAVE_EXTENSIONS: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'heic',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
];

/** A student's or parent's leave request: the leave list's `file_max` and `file_mb`. */
export function studentLeaveLimits(fileMax: number, fileMb: number): AttachmentLimits {
  return { maxCount: fileMax, maxBytes: fileMb * MB, extensions: STUDENT_LEAVE_EXTENSIONS };
}

/** "1.5 MB" from 1 MB on, otherwise whole kilobytes rounded up ("0 KB", "1 KB", "1024 KB"). */
export function sizeText(bytes: number): string {
  if (bytes > MB - 1) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

/** The lower-cased text after the last "." of a name; "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A Material Community icon name for a lower-case extension. */
export function iconFor(extension: string): string {
  switch (extension) {
    case 'pdf':
      return 'file-pdf-box';
    case 'png':
    case 'jpg':
    case 'jpeg':
    case 'gif':
    case 'heic':
      return 'file-image';
    case 'xls':
    case 'xlsx':
    case 'csv':
      return 'file-table';
    case 'doc':
    case 'docx':
      return 'file-document';
    default:
      return 'paperclip';
  }
}

export const AttachTexts = {
  add: 'แนบไฟล์',
  addMore: 'แนบเพิ่ม',
  remove: 'เอาไฟล์นี้ออก',
  camera: 'ถ่ายภาพ',
  photos: 'เลือกรูปภาพ',
  documents: 'เลือกไฟล์ (PDF, Word, Excel ...)',
  tooLarge: (name: string, maxBytes: number) =>
    `ไฟล์ ${name} ใหญ่เกิน ${Math.floor(maxBytes / MB)} MB ส่งในแอปไม่ได้`,
  room: (free: number) => `แนบได้อีก ${free} ไฟล์`,
} as const;

/** The chip's label: name · size. */
export function chipLabel(file: QorAttachment): string {
  return `${file.name} · ${sizeText(file.size)}`;
}

/**
 * The files that may be added: those within `maxBytes`, at most `free`, in the order picked;
 * `message` tells what was left out (the first too-large file wins over the count).
 */
export function acceptPicked(
  picked: readonly QorAttachment[],
  maxBytes: number,
  free: number,
): { accepted: QorAttachment[]; message: string | null } {
  const tooLarge = picked.filter((f) => f.size > maxBytes);
  const fit = picked.filter((f) => f.size <= maxBytes);
  let message: string | null = null;
  if (tooLarge.length > 0) message = AttachTexts.tooLarge(tooLarge[0].name, maxBytes);
  else if (fit.length > free) message = AttachTexts.room(free);
  return { accepted: fit.slice(0, Math.max(free, 0)), message };
}

// Characters that would end the name, steer the path or break a file:// address.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069:*?"<>|#%]/g;
/** File systems take 255 bytes; Thai letters take three each in UTF-8. */
const MAX_NAME_BYTES = 200;
const FALLBACK_NAME = 'file';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function shorten(text: string, maxBytes: number): string {
  let out = '';
  for (const ch of text) {
    if (utf8Length(out + ch) > maxBytes) break;
    out += ch;
  }
  return out;
}

/**
 * The name a picked document is written under: only its last path segment, without control
 * or reserved characters and without runs of dots, never empty and never "." or "..".
 */
export function safeFileName(picked: string): string {
  const segment = picked.split(/[/\\]/).pop() ?? '';
  let name = segment
    .replace(UNSAFE, '_')
    .replace(/\.{2,}/g, '.')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (utf8Length(name) > MAX_NAME_BYTES) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = shorten(name.slice(0, name.length - ext.length), MAX_NAME_BYTES - utf8Length(ext)).trim() + ext;
  }
  return name === '' || name === '_' ? FALLBACK_NAME : name;
}

/** A new folder name for one copied document, so that two picks of one name never meet. */
export function tempFolderName(): string {
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `attach${Date.now().toString(36)}${random}`;
}

export type AttachmentSource = 'camera' | 'photos' | 'documents';

/** Photos are compressed as the camera app would: quality 85 of 100. */
const IMAGE_QUALITY = 85;

async function attachmentOf(picked: PickedFile): Promise<QorAttachment> {
  const size = picked.size ?? (await localFiles().size(picked.uri));
  return new QorAttachment(picked.uri, picked.name, size);
}

async function documentOf(picked: PickedFile): Promise<QorAttachment> {
  if (/^file:/i.test(picked.uri)) {
    return new QorAttachment(picked.uri, picked.name, await localFiles().size(picked.uri));
  }
  // A provider's document (cloud, downloads) has no file of its own: it is copied into ours.
  const copy = await localFiles().copyToTemp(picked.uri, tempFolderName(), safeFileName(picked.name));
  return new QorAttachment(copy.uri, picked.name, copy.size);
}

/** The files of one source, before the limits; [] when refused or cancelled. */
export async function pickFrom(
  source: AttachmentSource,
  extensions: readonly string[] | null,
): Promise<QorAttachment[]> {
  const picker = mediaPicker();
  switch (source) {
    case 'camera': {
      if (!(await picker.requestCameraPermission())) return [];
      const photo = await picker.takePhoto(IMAGE_QUALITY);
      return photo == null ? [] : [await attachmentOf(photo)];
    }
    case 'photos':
      return Promise.all((await picker.pickImages(IMAGE_QUALITY)).map(attachmentOf));
    case 'documents': {
      const out: QorAttachment[] = [];
      for (const doc of await picker.pickDocuments(extensions)) out.push(await documentOf(doc));
      return out;
    }
  }
}

/** What the picking needs of the screen. */
export interface PickScreen {
  /** Shows the three sources; null when closed without a choice. */
  choose(): Promise<AttachmentSource | null>;
  notify(message: string): void;
  mounted(): boolean;
}

/** Lets the user choose files and gives those accepted, at most `free` of them. */
export async function pickAttachments(
  screen: PickScreen,
  extensions: readonly string[] | null,
  maxBytes: number,
  free: number,
): Promise<QorAttachment[]> {
  if (free <= 0) return [];
  const source = await screen.choose();
  if (source == null) return [];
  let picked: QorAttachment[];
  try {
    picked = await pickFrom(source, extensions);
  } catch (e) {
    log('attach: ', e);
    return [];
  }
  if (picked.length === 0) return [];
  const { accepted, message } = acceptPicked(picked, maxBytes, free);
  const mounted = screen.mounted();
  if (message != null && mounted) screen.notify(message);
  // A page closed while its user was picking has no use for any of them.
  releaseAttachments(mounted ? picked.filter((f) => !accepted.includes(f)) : picked);
  return accepted;
}

/**
 * Deletes the app's copies of attachments no longer used (a copied document, a picked photo);
 * the user's own files stay where they are.
 */
export function releaseAttachments(files: readonly QorAttachment[]): void {
  for (const f of files)
    void localFiles()
      .discard(f.path)
      .catch((e: unknown) => log('attach: ', e));
}
