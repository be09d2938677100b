// @ts-check
'use strict';

const { send, htmlPage } = require('./request.js');

/**
 * "500": an HTML error page with status 500. "html": an HTML page with status 200 (a proxy's or
 * a maintenance page). "404": the site has no such script. "slow": the normal answer after
 * `delayMs`. "drop": the socket is destroyed without an answer.
 * @typedef {'500' | 'html' | '404' | 'slow' | 'drop'} FaultKind
 *
 * @typedef {object} FaultSetting
 * @property {string} school a school id, or "vendor"
 * @property {FaultKind | null} fault null clears the fault
 * @property {number} [delayMs] wait before the fault (or, for "slow", before the normal answer)
 * @property {string[]} [paths] only these paths below the site, e.g. ["/sys_url_check.php"]
 * @property {Record<string, string>} [where] only requests whose fields hold these values, e.g. {"action": "chk_save"}
 * @property {number} [times] only the next n matching requests
 *
 * @typedef {object} Fault
 * @property {FaultKind} kind
 * @property {number} delayMs
 * @property {string[] | null} paths
 * @property {Record<string, string> | null} where
 * @property {number | null} remaining
 */

const KINDS = ['500', 'html', '404', 'slow', 'drop'];
const SLOW_DEFAULT_MS = 3000;

/**
 * Checks a fault from a test (JSON or JS) and gives the stored form, or null to clear it.
 * @param {FaultSetting} setting
 * @returns {Fault | null}
 */
function makeFault(setting) {
  if (setting.fault === null || setting.fault === undefined) return null;
  const kind = String(setting.fault);
  if (!KINDS.includes(kind)) throw new Error(`unknown fault "${kind}"; one of ${KINDS.join(', ')} or null`);
  const delayMs = setting.delayMs ?? (kind === 'slow' ? SLOW_DEFAULT_MS : 0);
  if (typeof delayMs !== 'number' || !(delayMs >= 0)) throw new Error('delayMs must be a number >= 0');
  if (setting.paths != null && !Array.isArray(setting.paths)) throw new Error('paths must be a list');
  if (setting.times != null && !(Number.isInteger(setting.times) && setting.times > 0)) {
    throw new Error('times must be a whole number > 0');
  }
  return {
    kind: /** @type {FaultKind} */ (kind),
    delayMs,
    paths: setting.paths ? setting.paths.map(String) : null,
    where: setting.where ?? null,
    remaining: setting.times ?? null,
  };
}

/**
 * @param {Fault} fault
 * @param {import('./request.js').ParsedRequest} request
 */
function matches(fault, request) {
  if (fault.remaining !== null && fault.remaining <= 0) return false;
  if (fault.paths && !fault.paths.includes(request.sitePath)) return false;
  if (fault.where) {
    for (const [key, value] of Object.entries(fault.where)) {
      if (request.fields[key] !== String(value)) return false;
    }
  }
  return true;
}

/**
 * Tracks the timers of slow answers so that closing the server does not wait for them.
 */
class Delays {
  constructor() {
    /** @type {Set<{ timer: NodeJS.Timeout, done: () => void }>} */
    this.pending = new Set();
  }

  /** @param {number} ms */
  wait(ms) {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve(undefined);
        }, ms),
        done: () => resolve(undefined),
      };
      this.pending.add(entry);
    });
  }

  cancelAll() {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.done();
    }
    this.pending.clear();
  }
}

/**
 * Applies the fault to the request when it matches, and gives its kind (null when none applied).
 * After "slow" the normal answer follows; every other kind has answered or dropped the request.
 * @param {Fault | null | undefined} fault
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 * @param {Delays} delays
 * @returns {Promise<FaultKind | null>}
 */
async function applyFault(fault, request, res, delays) {
  if (!fault || !matches(fault, request)) return null;
  if (fault.remaining !== null) fault.remaining -= 1;
  await delays.wait(fault.delayMs);
  if (res.destroyed) return fault.kind;
  switch (fault.kind) {
    case 'slow':
      return fault.kind;
    case 'drop':
      res.socket?.destroy();
      return fault.kind;
    case '500':
      send(
        res,
        500,
        htmlPage('500 Internal Server Error', '<h1>Internal Server Error</h1>'),
        'text/html; charset=utf-8',
      );
      return fault.kind;
    case '404':
      send(res, 404, htmlPage('404 Not Found', '<h1>Not Found</h1>'), 'text/html; charset=utf-8');
      return fault.kind;
    case 'html':
      send(
        res,
        200,
        htmlPage('ปิดปรับปรุงระบบ', '<h1>ปิดปรับปรุงระบบชั่วคราว</h1><p>Maintenance</p>'),
        'text/html; charset=utf-8',
      );
      return fault.kind;
  }
}

module.exports = { makeFault, applyFault, Delays, FAULT_KINDS: KINDS };
