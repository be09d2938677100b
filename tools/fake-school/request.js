// @ts-check
'use strict';

const { URLSearchParams } = require('node:url');

/**
 * @typedef {[string, string]} Pair
 *
 * @typedef {object} UploadedFile
 * @property {string} field form field name, e.g. "uploadfile1"
 * @property {string} filename
 * @property {string} contentType
 * @property {Buffer} data
 *
 * @typedef {object} ParsedRequest
 * @property {string} method
 * @property {string} path the whole path on the server
 * @property {string} sitePath the path below the school's site ("/myqor_api.php"); same as path elsewhere
 * @property {Record<string, string>} query last value wins, as PHP reads it
 * @property {Pair[]} queryPairs every query field in the order sent
 * @property {Record<string, string>} form
 * @property {Pair[]} formPairs every urlencoded or multipart text field in the order sent
 * @property {UploadedFile[]} files
 * @property {Record<string, string>} fields query and form together, the form winning (PHP's $_REQUEST)
 * @property {Record<string, string>} headers only the headers tests care about
 * @property {unknown} json a JSON body, for the control endpoints
 */

const LOGGED_HEADERS = ['authorization', 'content-type', 'cookie', 'accept', 'user-agent', 'origin'];
const MAX_BODY = 64 * 1024 * 1024;

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ part) => {
      size += part.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/** @param {Pair[]} pairs */
function toRecord(pairs) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, v] of pairs) out[k] = v;
  return out;
}

/**
 * @param {string} header a part's Content-Disposition
 * @param {string} key
 */
function dispositionValue(header, key) {
  const m = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (m) return m[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(header);
  return bare ? bare[1].trim() : undefined;
}

/**
 * Enough of multipart/form-data for what the app's HTTP client sends.
 * @param {Buffer} body
 * @param {string} boundary
 * @returns {{ pairs: Pair[], files: UploadedFile[] }}
 */
function parseMultipart(body, boundary) {
  /** @type {Pair[]} */
  const pairs = [];
  /** @type {UploadedFile[]} */
  const files = [];
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(delimiter);
  if (pos === -1) return { pairs, files };
  pos += delimiter.length;
  while (pos < body.length) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break; // closing "--"
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd === -1) break;
    const end = body.indexOf(next, headEnd + 4);
    if (end === -1) break;
    /** @type {Record<string, string>} */
    const headers = {};
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionValue(disposition, 'name') ?? '';
    const filename = dispositionValue(disposition, 'filename');
    const data = body.subarray(headEnd + 4, end);
    if (filename !== undefined) {
      files.push({
        field: name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      pairs.push([name, data.toString('utf8')]);
    }
    pos = end + next.length;
  }
  return { pairs, files };
}

/**
 * Reads the whole request and its fields. A body the server cannot read is left empty:
 * the answer is then whatever the handler makes of missing fields.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:url').URL} url
 * @param {string} sitePath
 * @returns {Promise<ParsedRequest>}
 */
async function readRequest(req, url, sitePath) {
  const body = await readBody(req);
  const queryPairs = /** @type {Pair[]} */ ([...url.searchParams.entries()]);
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  /** @type {Pair[]} */
  let formPairs = [];
  /** @type {UploadedFile[]} */
  let files = [];
  /** @type {unknown} */
  let json;
  if (type.startsWith('application/x-www-form-urlencoded')) {
    formPairs = /** @type {Pair[]} */ ([...new URLSearchParams(body.toString('utf8')).entries()]);
  } else if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type']));
    if (boundary) ({ pairs: formPairs, files } = parseMultipart(body, (boundary[1] ?? boundary[2]).trim()));
  } else if (type.startsWith('application/json') && body.length > 0) {
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  /** @type {Record<string, string>} */
  const headers = {};
  for (const name of LOGGED_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const query = toRecord(queryPairs);
  const form = toRecord(formPairs);
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    sitePath,
    query,
    queryPairs,
    form,
    formPairs,
    files,
    fields: { ...query, ...form },
    headers,
    json,
  };
}

/** An answer that is not a JSON map: handlers return one to pick status, type and body themselves. */
class Reply {
  /**
   * @param {number} status
   * @param {string | Buffer} body
   * @param {string} [contentType]
   */
  constructor(status, body, contentType = 'text/plain; charset=utf-8') {
    this.status = status;
    this.body = body;
    this.contentType = contentType;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} contentType
 */
function send(res, status, body, contentType) {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} value
 * @param {number} [status]
 */
function sendJson(res, value, status = 200) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Reply} reply
 */
function sendReply(res, reply) {
  send(res, reply.status, reply.body, reply.contentType);
}

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {string} title
 * @param {string} bodyHtml
 */
function htmlPage(title, bodyHtml) {
  return `<!DOCTYPE html>\n<html lang="th"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${bodyHtml}</body></html>\n`;
}

module.exports = {
  readRequest,
  parseMultipart,
  Reply,
  send,
  sendJson,
  sendReply,
  escapeHtml,
  htmlPage,
};
