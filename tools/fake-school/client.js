// @ts-check
'use strict';

// A small HTTP client on node:http for tests that talk to the fake school. Under jest-expo the
// global fetch, FormData and URL are the app runtime's polyfills, not Node's, so tests cannot
// rely on them to reach a real socket.

const http = require('node:http');
const https = require('node:https');
const crypto = require('node:crypto');

/**
 * @typedef {object} FilePart
 * @property {string} field
 * @property {string} filename
 * @property {string} [contentType]
 * @property {Buffer | string} data
 *
 * @typedef {object} RequestOptions
 * @property {string} [method] default GET, or POST when a body is given
 * @property {Record<string, string>} [headers]
 * @property {[string, string][] | Record<string, string>} [form] sent urlencoded
 * @property {{ fields?: [string, string][] | Record<string, string>, files?: FilePart[] }} [multipart]
 * @property {unknown} [json]
 * @property {string | Buffer} [body] sent as it is
 * @property {string} [ca] for an https address: the certificate to trust (the server's `caPem`)
 *
 * @typedef {object} Answer
 * @property {number} status
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer} body
 * @property {string} text
 * @property {() => any} json
 */

/** @param {[string, string][] | Record<string, string>} fields @returns {[string, string][]} */
function pairs(fields) {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

/**
 * @param {[string, string][] | Record<string, string>} fields
 * @param {FilePart[]} files
 */
function multipartBody(fields, files) {
  const boundary = `----fake${crypto.randomBytes(8).toString('hex')}`;
  /** @type {Buffer[]} */
  const parts = [];
  for (const [name, value] of pairs(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      Buffer.from(f.data),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * One request. A dropped connection rejects, as fetch does.
 * @param {string} url
 * @param {RequestOptions} [options]
 * @returns {Promise<Answer>}
 */
function request(url, options = {}) {
  /** @type {Record<string, string>} */
  const headers = { ...options.headers };
  /** @type {Buffer | undefined} */
  let body;
  if (options.form) {
    body = Buffer.from(
      pairs(options.form)
        .map((p) => p.map(encodeURIComponent).join('='))
        .join('&'),
    );
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else if (options.multipart) {
    const m = multipartBody(options.multipart.fields ?? [], options.multipart.files ?? []);
    body = m.body;
    headers['content-type'] = m.contentType;
  } else if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] = 'application/json';
  } else if (options.body !== undefined) {
    body = Buffer.from(options.body);
  }
  if (body) headers['content-length'] = String(body.length);
  const method = options.method ?? (body ? 'POST' : 'GET');
  return new Promise((resolve, reject) => {
    const transport = url.startsWith('https:') ? https : http;
    const req = transport.request(url, { method, headers, ca: options.ca }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        const text = all.toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: all,
          text,
          json: () => JSON.parse(text),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

module.exports = { request, multipartBody };
