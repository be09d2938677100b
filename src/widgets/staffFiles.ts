import type { MD3Theme } from 'react-native-paper';
import { appColors } from '../config/AppTheme';
import { QorApiError } from '../services/QorApiError';
import { _i, _s, type JsonMap } from '../utils/readers';
import { withOpacity } from './paint';

// What the correspondence pages (letters, memos, staff mail, parent messages) share.

/** Hands a path of the school site to the owning page's web view. */
export type OpenPath = (path: string) => void;

/** One attached file of a letter, a mail or a parent message. */
export class StaffFile {
  constructor(
    readonly name: string,
    /** Opens the file in the school's web system. */
    readonly path: string,
    /** Above 0: the document slot whose PDF can be downloaded and endorsed. */
    readonly slot: number,
  ) {}

  static fromJson(m: JsonMap): StaffFile {
    return new StaffFile(_s(m.name), _s(m.path), _i(m.slot));
  }
}

/** The lower-cased text after a name's last "."; "" without one. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export type FileIcon = 'picture-as-pdf' | 'image' | 'table-chart' | 'description' | 'attach-file';

/** The chip's icon by the file's type. */
export function staffFileIcon(name: string): FileIcon {
  switch (extOf(name)) {
    case 'pdf':
      return 'picture-as-pdf';
    case 'png':
    case 'jpg':
    case 'jpeg':
    case 'gif':
      return 'image';
    case 'xls':
    case 'xlsx':
    case 'csv':
      return 'table-chart';
    case 'doc':
    case 'docx':
      return 'description';
    default:
      return 'attach-file';
  }
}

export const SendErrorTexts = {
  file: 'ระบบไม่รับไฟล์ชนิดนี้ เลือกเอกสารหรือรูปภาพแทน',
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อส่งในแอป',
  network: 'ส่งไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
} as const;

/** The message for a failed send. The transport's "file_…" codes are not the file-type refusal. */
export function sendErrorText(error: unknown): string {
  if (error instanceof QorApiError && error.code === 'file') return SendErrorTexts.file;
  if (error instanceof QorApiError && error.code === 'token') return SendErrorTexts.token;
  return SendErrorTexts.network;
}

/** A tag's text colour and background. */
export interface TagColors {
  readonly fg: string;
  readonly bg: string;
}

/** The colours of a memo state's tag. */
export function memoStateColors(theme: MD3Theme, state: number): TagColors {
  const c = appColors(theme);
  switch (state) {
    case 1:
    case 2:
      return { fg: c.warnFg, bg: c.warnBg };
    case 3:
    case 6:
      return { fg: c.badFg, bg: c.badBg };
    case 4:
    case 5:
      return { fg: c.okFg, bg: c.okBg };
    default:
      return { fg: theme.colors.onSurfaceVariant, bg: withOpacity(theme.colors.onSurface, 0.06) };
  }
}

/** The guard of a sheet's dismissal: never while sending; asks while it holds input. */
export function sheetGuard(
  sheet: { readonly _busy: boolean; readonly dirty: boolean },
  title: string,
  message: string,
  ask: (title: string, message: string) => Promise<boolean>,
): Promise<boolean> {
  if (sheet._busy) return Promise.resolve(false);
  return sheet.dirty ? ask(title, message) : Promise.resolve(true);
}
