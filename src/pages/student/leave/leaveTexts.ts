import { QorAttachment } from '../../../models/QorAttachment';
import { QorApiError } from '../../../services/QorApiError';

const GENERIC = 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง';

const MESSAGES: Readonly<Record<string, string>> = {
  off: 'สถานศึกษาปิดการยื่นใบลาผ่านระบบ',
  type: 'กรุณาเลือกประเภทการลา',
  dates: 'วันที่ลาไม่ถูกต้อง',
  ahead: 'ยื่นใบลาล่วงหน้าได้ไม่เกิน 60 วัน',
  long: 'ใบลาหนึ่งใบลาได้ไม่เกิน 31 วัน',
  reason: 'กรุณาระบุเหตุผล',
  lessons: 'กรุณาเลือกคาบเรียนที่ต้องการลาอย่างน้อย 1 คาบ',
  sign: 'กรุณาลงลายมือชื่อ',
  pass_date: 'ขอออกนอกสถานที่ได้ตั้งแต่วันนี้ถึง 14 วันข้างหน้า',
  pass_time: 'เวลาออกและเวลากลับไม่ถูกต้อง (เวลากลับต้องอยู่หลังเวลาออกและหลังเวลาปัจจุบัน)',
  place: 'กรุณาระบุสถานที่ที่จะไป',
  state: 'ใบลานี้ได้รับการพิจารณาหรือยืนยันไปแล้ว',
  token: 'กรุณาออกจากระบบแล้วเข้าสู่ระบบใหม่อีกครั้ง เพื่อใช้งานส่วนนี้ในแอป',
};

/** The Thai message of a failed leave action; anything unknown is the connection text. */
export function leaveError(error: unknown, { backDays = 14 }: { backDays?: number } = {}): string {
  const code = error instanceof QorApiError ? error.code : '';
  if (code === 'back') return `ยื่นใบลาย้อนหลังได้ไม่เกิน ${backDays} วัน`;
  return Object.prototype.hasOwnProperty.call(MESSAGES, code) ? MESSAGES[code] : GENERIC;
}

/**
 * The message of a file the school refused, or null for any other failure (then `leaveError`).
 * `fileMax` is the list's own limit, 5 when it names none.
 */
export function leaveFileError(error: unknown, fileMb: number, fileMax = 0): string | null {
  if (!(error instanceof QorApiError) || !error.code.startsWith('file_')) return null;
  const file = error.message !== '' ? `ไฟล์ ${error.message}` : 'ไฟล์';
  switch (error.code) {
    case 'file_type':
      return `${file}: รับเฉพาะรูปภาพ PDF Word หรือ Excel`;
    case 'file_size':
      return `${file} ใหญ่เกิน ${fileMb} MB`;
    case 'file_count':
      return `แนบได้ไม่เกิน ${fileMax > 0 ? fileMax : 5} ไฟล์ต่อใบลา`;
    case 'file_image':
      return `${file} ไม่ใช่รูปภาพที่เปิดได้`;
    case 'file_pdf':
      return `${file} ไม่ใช่ไฟล์ PDF ที่เปิดได้`;
    case 'file_upload':
      return `ส่ง${file} ไม่สำเร็จ ลองอีกครั้ง`;
    default:
      return 'บันทึกไฟล์ไม่สำเร็จ ลองอีกครั้ง';
  }
}

/**
 * expo-image-picker writes every image it saves (camera shots, compressed or edited copies)
 * into its "ImagePicker" cache folder under a random UUID, and names the asset after that file.
 */
export const IMAGE_PICKER_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

const CAMERA_NAME = /^(?:scaled_|IMG_|PXL_|\d{8})/;

/** A name a camera or the picker gave, not one a person chose. */
export function isCameraName(name: string): boolean {
  return IMAGE_PICKER_NAME.test(name) || CAMERA_NAME.test(name);
}

const PHOTO = 'รูปถ่าย ';

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/**
 * Camera photos get a readable name, "รูปถ่าย " and a number: `already` + position + 1 when
 * no other file of the request has that name (held files included, `held`), else the next
 * free number, so that two files never go up under one name.
 */
export function leavePhotoNames(
  files: readonly QorAttachment[],
  already: number,
  held: readonly string[] = [],
): QorAttachment[] {
  const taken = new Set<string>(held.map((n) => n.toLowerCase()));
  for (const f of files) if (!isCameraName(f.name)) taken.add(f.name.toLowerCase());
  return files.map((f, p) => {
    if (!isCameraName(f.name)) return f;
    const ext = extension(f.name);
    let n = already + p + 1;
    while (taken.has(`${PHOTO}${n}.${ext}`.toLowerCase())) n++;
    const name = `${PHOTO}${n}.${ext}`;
    taken.add(name.toLowerCase());
    return new QorAttachment(f.path, name, f.size);
  });
}
