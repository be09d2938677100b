import { _sRaw, textForm, type JsonMap } from '../utils/readers';

/** A failed call of the school's API: a short code the pages turn into Thai texts, and the server's message. */
export class QorApiError extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'QorApiError';
  }

  override toString(): string {
    return `QorApiError(${this.code})`;
  }

  /** The general refusal: the answer's `error` ("null" when it has none) and `message`. */
  static fromAnswer(answer: JsonMap): QorApiError {
    return new QorApiError(textForm(answer.error), _sRaw(answer.message));
  }
}

/** The document was changed by someone else since it was opened for endorsement. */
export class QorSignChanged extends QorApiError {
  constructor() {
    super('changed', '');
    this.name = 'QorSignChanged';
  }
}

/** An endorsement the server (or the size check before sending) refused; `detail` is shown as it is. */
export class QorSignError extends QorApiError {
  constructor(
    code: string,
    readonly detail: string,
  ) {
    super(code, '');
    this.name = 'QorSignError';
  }

  /** The refusal of an endorsement save: `changed` has its own type, anything else keeps the server's `msg`. */
  static override fromAnswer(answer: JsonMap): QorSignChanged | QorSignError {
    if (answer.error === 'changed') return new QorSignChanged();
    return new QorSignError(textForm(answer.error), _sRaw(answer.msg));
  }

  /** The signed file came out larger than the server takes. */
  static tooLarge(bytes: number): QorSignError {
    const mb = (bytes / 1048576).toFixed(1);
    return new QorSignError('size', `ไฟล์ที่ได้มีขนาด ${mb} MB เกินกว่าที่เซิร์ฟเวอร์รับได้`);
  }
}

/** Each element of a list in its text form; no value gives []. Not a list is a broken answer. */
function textList(value: unknown, key: string): readonly string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list, got ${typeof value}`);
  return value.map(textForm);
}

/** The text form of a value read as a decimal integer; null when it is none or not one. */
function wholeOrNull(value: unknown): number | null {
  if (value == null) return null;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : null;
}

export interface QorBlockedInit {
  readonly message: string;
  readonly url?: string;
  readonly blocked: string;
  readonly pending?: readonly string[];
  readonly done?: number | null;
  readonly need?: number | null;
}

/** A native page's content is closed or pending for this user; `url` is where it can be resolved. */
export class QorBlocked extends Error {
  readonly url: string;
  /** The server's kind of block ("assess", "onec", "scores"), or "hix" and "exec" made by the app. */
  readonly blocked: string;
  readonly pending: readonly string[];
  readonly done: number | null;
  readonly need: number | null;

  constructor(init: QorBlockedInit) {
    super(init.message);
    this.name = 'QorBlocked';
    this.url = init.url ?? '';
    this.blocked = init.blocked;
    this.pending = init.pending ?? [];
    this.done = init.done ?? null;
    this.need = init.need ?? null;
  }

  override toString(): string {
    return `QorBlocked(${this.message})`;
  }

  static fromAnswer(answer: JsonMap): QorBlocked {
    return new QorBlocked({
      message: _sRaw(answer.message),
      url: _sRaw(answer.url),
      blocked: textForm(answer.blocked),
      pending: textList(answer.pending, 'pending'),
      done: wholeOrNull(answer.done),
      need: wholeOrNull(answer.need),
    });
  }
}

const CHECK_CODES: ReadonlySet<string> = new Set(['why', 'roster', 'items', 'stale']);

/** The attendance save refused the roster as sent. */
export class QorCheckRefused extends Error {
  constructor(
    /** "why", "roster", "items" or "stale". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'QorCheckRefused';
  }

  override toString(): string {
    return `QorCheckRefused(${this.code})`;
  }

  /** An API error of one of the four attendance codes becomes this; anything else passes unchanged. */
  static fromError<E>(error: E): E | QorCheckRefused {
    return error instanceof QorApiError && CHECK_CODES.has(error.code)
      ? new QorCheckRefused(error.code, error.message)
      : error;
  }
}

/** A staff leave request stopped by the server's checks, with the lists it wants shown. */
export class QorLeaveRefused extends Error {
  constructor(
    /** "confirm", "check", "sign" or "bad". */
    readonly error: string,
    message: string,
    readonly err: readonly string[],
    readonly warn: readonly string[],
    readonly info: readonly string[],
  ) {
    super(message);
    this.name = 'QorLeaveRefused';
  }

  override toString(): string {
    return `QorLeaveRefused(${this.error})`;
  }

  static fromAnswer(answer: JsonMap): QorLeaveRefused {
    return new QorLeaveRefused(
      textForm(answer.error),
      _sRaw(answer.message),
      textList(answer.err, 'err'),
      textList(answer.warn, 'warn'),
      textList(answer.info, 'info'),
    );
  }
}

/** Survey answers refused; `errors` maps a question id to what is wrong with its answer. */
export class QorSurveyRefused extends Error {
  constructor(
    message: string,
    readonly errors: ReadonlyMap<string, string>,
  ) {
    super(message);
    this.name = 'QorSurveyRefused';
  }

  override toString(): string {
    const listing = [...this.errors].map(([k, v]) => `${k}: ${v}`).join(', ');
    return `QorSurveyRefused({${listing}})`;
  }

  static fromAnswer(answer: JsonMap): QorSurveyRefused {
    const errors = new Map<string, string>();
    const value = answer.errors;
    // PHP sends an empty map as []; anything but an object reads as no errors.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value)) errors.set(k, textForm(v));
    }
    return new QorSurveyRefused(_sRaw(answer.message), errors);
  }
}
