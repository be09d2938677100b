import { _sRaw, type JsonMap } from '../../utils/readers';

const TICKET = /^[0-9a-f]{64}$/;
const WHOLE = /^[+-]?\d+$/;
const DEFAULT_TTL = 300;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from a value's text form, null when it is not one. */
export function wholeText(value: unknown): number | null {
  const text = _sRaw(value);
  return WHOLE.test(text) ? Number(text) + 0 : null;
}

/** The school asks for a second factor: the ticket the code goes with and how long it holds. */
export class TfaChallenge {
  constructor(
    readonly ticket: string,
    /** Whole seconds, 1 to 3600. */
    readonly ttl: number,
    readonly message: string,
  ) {}

  /** The challenge of a sign-in answer's first object, or null when it asks for none. */
  static parse(value: unknown): TfaChallenge | null {
    if (!isMap(value) || _sRaw(value.tfa) !== '1') return null;
    const ticket = _sRaw(value.tfa_ticket).toLowerCase();
    if (!TICKET.test(ticket)) return null;
    const ttl = wholeText(value.ttl);
    return new TfaChallenge(
      ticket,
      ttl == null || ttl < 1 || ttl > 3600 ? DEFAULT_TTL : ttl,
      _sRaw(value.message).trim(),
    );
  }
}

/** How the code page ended: signed in (with the answer), expired (with its text), or cancelled. */
export class TfaOutcome {
  private constructor(
    readonly body: string | null,
    readonly expired: boolean,
    readonly message: string,
  ) {}

  static signedIn(body: string): TfaOutcome {
    return new TfaOutcome(body, false, '');
  }

  static expiredWith(message: string): TfaOutcome {
    return new TfaOutcome(null, true, message);
  }

  static readonly cancelled = new TfaOutcome(null, false, '');
}

/** ASCII digits kept, Thai digits read as ASCII, everything else dropped. */
export function normalizeTfaCode(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x30 && c <= 0x39) out += ch;
    else if (c >= 0x0e50 && c <= 0x0e59) out += String.fromCharCode(0x30 + c - 0x0e50);
  }
  return out;
}

/** An app code of 6 digits or a backup code of 8. */
export function isTfaCodeShape(text: string): boolean {
  return /^(?:[0-9]{6}|[0-9]{8})$/.test(text);
}
