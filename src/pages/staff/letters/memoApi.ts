import type { QorApi } from '../../../services/QorApi';
import { QorApiError } from '../../../services/QorApiError';
import { _flag, _i, _list, _s, _strings, type JsonMap } from '../../../utils/readers';
import { parseDay } from '../../../utils/thaiDate';
import { _fileBytes } from '../../../widgets/leaveFilesApi';
import { _looksLikePdf } from '../../../widgets/endorseApi';
import { extOf } from '../../../widgets/staffFiles';

// Internal memos: the lists, one memo with its chain and history, its files, and the decisions.

/** A map field; missing gives {}, another kind fails the record. */
function mapField(value: unknown, key: string): JsonMap {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${key} is not a map`);
  return value as JsonMap;
}

/** The counts of the memo tabs. */
export class MemoHome {
  constructor(
    readonly wait: number,
    readonly back: number,
    /** The user works the registry desk. */
    readonly desk: boolean,
    readonly deskWait: number,
  ) {}

  static fromJson(m: JsonMap): MemoHome {
    return new MemoHome(_i(m.wait), _i(m.back), _flag(m.desk), _i(m.desk_wait));
  }
}

/** The head of one memo: a row of a list, and the memo of the memo view. */
export class MemoItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly no: string,
    readonly date: Date | null,
    readonly state: number,
    readonly status: string,
    readonly from: string,
    readonly part: string,
    readonly to: string,
    readonly urgent: boolean,
    readonly step: number,
    readonly steps: number,
    readonly waiting: string,
    readonly waitDays: number,
    readonly as: string,
    readonly rev: number,
  ) {}

  static fromJson(m: JsonMap): MemoItem {
    return new MemoItem(
      _i(m.id),
      _s(m.title),
      _s(m.no),
      parseDay(_s(m.date)),
      _i(m.state),
      _s(m.status),
      _s(m.from),
      _s(m.part),
      _s(m.to),
      _i(m.urgent) >= 1,
      _i(m.step),
      _i(m.steps),
      _s(m.waiting),
      _i(m.wait_days),
      _s(m.as),
      _i(m.rev),
    );
  }
}

/** One step of a memo's chain of endorsers. */
export class MemoStep {
  constructor(
    readonly name: string,
    readonly label: string,
    /** 0 still ahead, 1 waiting, 2 done, 9 skipped. */
    readonly state: number,
    /** "reject" for a refusal. */
    readonly act: string,
    readonly phrase: string,
    readonly note: string,
    readonly date: Date | null,
    readonly by: string,
    /** Done on someone's behalf. */
    readonly as: boolean,
  ) {}

  static fromJson(m: JsonMap): MemoStep {
    return new MemoStep(
      _s(m.name),
      _s(m.label),
      _i(m.state),
      _s(m.act),
      _s(m.phrase),
      _s(m.note),
      parseDay(_s(m.date)),
      _s(m.by),
      _flag(m.as),
    );
  }
}

/** One entry of a memo's history. */
export class MemoEvent {
  constructor(
    readonly act: string,
    readonly label: string,
    readonly by: string,
    readonly at: Date | null,
    readonly note: string,
  ) {}

  static fromJson(m: JsonMap): MemoEvent {
    return new MemoEvent(_s(m.act), _s(m.label), _s(m.by), parseDay(_s(m.at)), _s(m.note));
  }
}

/** One attachment of a memo. */
export class MemoFile {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  get ext(): string {
    return extOf(this.name);
  }

  static fromJson(m: JsonMap): MemoFile {
    return new MemoFile(_i(m.id), _s(m.name));
  }
}

/** One memo as the memo view shows it. */
export class MemoView {
  constructor(
    readonly memo: MemoItem,
    readonly paragraphs: readonly string[],
    readonly signName: string,
    readonly signPos: string,
    readonly files: readonly MemoFile[],
    readonly chain: readonly MemoStep[],
    readonly history: readonly MemoEvent[],
    readonly returnedBy: string,
    readonly returnedNote: string,
    readonly returnedPins: readonly string[],
    readonly maySign: boolean,
    readonly isLast: boolean,
    readonly signsAs: string,
    readonly mayCancel: boolean,
    readonly phrases: readonly string[],
    readonly savedSign: boolean,
  ) {}

  static fromJson(m: JsonMap): MemoView {
    const memo = mapField(m.memo, 'memo');
    const returned = mapField(m.returned, 'returned');
    const can = mapField(m.can, 'can');
    return new MemoView(
      MemoItem.fromJson(memo),
      _strings(memo.paras),
      _s(memo.sign_name),
      _s(memo.sign_pos),
      _list(m.files).map(MemoFile.fromJson),
      _list(m.chain).map(MemoStep.fromJson),
      _list(m.history).map(MemoEvent.fromJson),
      _s(returned.by),
      _s(returned.note),
      _s(returned.pins)
        .split(',')
        .filter((p) => p !== ''),
      _flag(can.sign),
      _flag(can.last),
      _s(can.as),
      _flag(can.cancel),
      _strings(m.phrases),
      _flag(m.saved_sign),
    );
  }
}

/** The tab counts; null when the school has no memos in the app (or switched them off). */
export async function memoHome(api: QorApi): Promise<MemoHome | null> {
  let answer: JsonMap | null;
  try {
    answer = await api.page('memo_home');
  } catch (e) {
    if (e instanceof QorApiError && e.code === 'off') return null;
    throw e;
  }
  return answer == null ? null : MemoHome.fromJson(answer);
}

/** One tab's memos in the server's order; null when the school has no such action. */
export async function memoList(api: QorApi, kind: string, q: string): Promise<readonly MemoItem[] | null> {
  const fields = new Map<string, string>([['kind', kind]]);
  if (q !== '') fields.set('q', q);
  const answer = await api.page('memo_list', fields);
  return answer == null ? null : _list(answer.items).map(MemoItem.fromJson);
}

export async function memoView(api: QorApi, id: number): Promise<MemoView> {
  const answer = await api._call('memo_view', { id: String(id) });
  if (answer == null) throw new QorApiError('response', 'no answer');
  return MemoView.fromJson(answer);
}

function isPicture(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return true;
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The bytes of an attachment (`file`) or of the printed memo (`pdf`). A 200 answer that is not
 * the kind of file asked for (the web system's login or maintenance page) is "nofile" as well:
 * PDFs must hold "%PDF-" near their start, pictures a PNG or JPEG signature.
 */
export async function memoFile(
  api: QorApi,
  { file, pdf, image = false }: { file?: number; pdf?: number; image?: boolean },
): Promise<Uint8Array> {
  const s = api.session;
  const fields: [string, string][] = [
    ['action', 'memo_file'],
    ['userid', s.userid],
    ['status', s.status],
    ['hash', s.hash],
  ];
  if (file != null) fields.push(['id', String(file)]);
  if (pdf != null) fields.push(['pdf', String(pdf)]);
  const bytes = await _fileBytes(api, fields);
  if (!(image ? isPicture(bytes) : _looksLikePdf(bytes))) throw new QorApiError('nofile', '');
  return bytes;
}

export type MemoAct = 'pass' | 'reject' | 'return';

/** A decision on a memo; the memo's new state (0 when the answer has none). */
export async function memoSign(
  api: QorApi,
  id: number,
  act: MemoAct,
  note: string,
  {
    phrase = '',
    sign = null,
    useSaved = false,
    back = false,
    pins = [],
  }: {
    phrase?: string;
    sign?: string | null;
    useSaved?: boolean;
    back?: boolean;
    pins?: readonly string[];
  } = {},
): Promise<number> {
  const fields = new Map<string, string>([
    ['id', String(id)],
    ['act', act],
  ]);
  if (phrase !== '') fields.set('phrase', phrase);
  if (note !== '') fields.set('note', note);
  if (sign != null) fields.set('sign', sign);
  if (useSaved) fields.set('use_saved', '1');
  if (pins.length > 0) fields.set('pins', pins.join(','));
  if (act === 'reject') fields.set('mode', back ? 'back' : 'end');
  const answer = await api._call('memo_sign', fields, true);
  if (answer == null) throw new QorApiError('response', 'no answer');
  return _i(answer.state);
}

export async function memoCancel(api: QorApi, id: number, reason: string): Promise<void> {
  const fields = new Map<string, string>([['id', String(id)]]);
  if (reason !== '') fields.set('reason', reason);
  const answer = await api._call('memo_cancel', fields, true);
  if (answer == null) throw new QorApiError('response', 'no answer');
}

export const MemoErrorTexts = {
  token: 'เข้าสู่ระบบใหม่อีกครั้งเพื่อเกษียนในแอป',
  generic: 'บันทึกไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง',
} as const;

/** The message for a failed memo action: the server's own text where it wrote one. */
export function _memoError(error: unknown): string {
  if (error instanceof QorApiError) {
    if (error.code === 'token') return MemoErrorTexts.token;
    if (error.message !== '') return error.message;
  }
  return MemoErrorTexts.generic;
}
