/**
 * The one diagnostics line of the app: a label and what kind of error it was.
 * Only the error's kind, code, HTTP status and (for plain errors) its message are printed,
 * never a request address, a token, a hash or a form body.
 */
export function describeError(error: unknown): string {
  if (error == null) return String(error);
  if (typeof error !== 'object') return String(error);
  const e = error as {
    name?: unknown;
    code?: unknown;
    status?: unknown;
    message?: unknown;
    response?: unknown;
  };
  const parts: string[] = [];
  const kind = typeof e.name === 'string' && e.name !== '' ? e.name : (error.constructor?.name ?? 'Error');
  parts.push(kind);
  if (typeof e.code === 'string' || typeof e.code === 'number') parts.push(`code=${e.code}`);
  const status =
    typeof e.status === 'number'
      ? e.status
      : typeof (e.response as { status?: unknown } | undefined)?.status === 'number'
        ? (e.response as { status: number }).status
        : undefined;
  if (status !== undefined) parts.push(`status=${status}`);
  if (typeof e.message === 'string' && e.message !== '' && !looksLikeItHoldsAUrl(e.message)) {
    parts.push(e.message);
  }
  return parts.join(' ');
}

function looksLikeItHoldsAUrl(message: string): boolean {
  return /[a-z][a-z0-9+.-]*:\/\/|[?&][^=\s]+=/i.test(message);
}

/** Warnings are what needs a look; debug lines are routine successes. */
export type LogLevel = 'warn' | 'debug';

export type LogSink = (line: string, level: LogLevel) => void;

const consoleSink: LogSink = (line, level) => {
  if (level === 'debug') console.debug(line);
  else console.warn(line);
};

let sink: LogSink = consoleSink;

/** Prints "label" followed by the error's description, e.g. log('app token read: ', e). */
export function log(label: string, error?: unknown): void {
  sink(error === undefined ? label : label + describeError(error), 'warn');
}

/** A routine success ("Update Token Success"), printed at debug level. */
export function logDebug(line: string): void {
  sink(line, 'debug');
}

/**
 * Tests only: capture diagnostics lines of every level (and, when given `levels`, each line's
 * level at the same index). Returns a function that restores the console.
 */
export function captureLog(into: string[], levels?: LogLevel[]): () => void {
  const before = sink;
  sink = (line, level) => {
    into.push(line);
    levels?.push(level);
  };
  return () => {
    sink = before;
  };
}
