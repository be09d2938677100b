#!/usr/bin/env node
// @ts-check
'use strict';

// The fake vendor and fake schools, and the app's web build, on one origin, so the browser build
// talks to them without cross-origin rules. It answers; deciding is left to the app.

const http = require('node:http');
const https = require('node:https');
const fs = require('node:fs');
const path = require('node:path');
// Node's own, also under jest-expo, whose setup swaps the global URL for the app runtime's.
const { URL } = require('node:url');
const { readRequest, send, sendJson, htmlPage, escapeHtml } = require('./request.js');
const { School, sessionHash } = require('./school.js');
const { Vendor, VENDOR_CHECK_PATH, VENDOR_PREFIXES } = require('./vendor.js');
const { makeFault, applyFault, Delays } = require('./faults.js');
const { setAppConfig } = require('./actions-login.js');
const { pushRecords, data: homeData } = require('./home-data.js');

const FIXTURES_DIR = path.join(__dirname, 'fixtures');
const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', '..', 'dist');
const CONTROL_PREFIX = '/__control/';
const SCHOOL_PATH = /^\/school\/([^/]+)(\/.*)?$/;
const LOG_LIMIT = 500;

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

/**
 * @typedef {object} FakeSchoolOptions
 * @property {number} [port] 0 (the default) picks a free port
 * @property {string} [host] default "127.0.0.1"
 * @property {string} [staticDir] the web build; default <repo>/dist
 * @property {string} [webModeWord] the word inside every hash; default EXPO_PUBLIC_WEB_MODE_WORD, else "qorphone"
 * @property {{ port?: number } | null} [https] also serve everything over HTTPS, with a certificate
 *   made at start for 127.0.0.1, ::1 and localhost; port 0 (the default) picks a free one
 *
 * @typedef {object} LoggedFile
 * @property {string} field
 * @property {string} filename
 * @property {string} contentType
 * @property {number} size
 *
 * One request as the server received it. `status` is the answer's status, null when the
 * connection was dropped or the answer has not been sent yet.
 * @typedef {object} LogEntry
 * @property {string} target a school id or "vendor"
 * @property {'http' | 'https'} scheme the listener the request came in on
 * @property {number} time
 * @property {string} method
 * @property {string} path
 * @property {string} sitePath
 * @property {Record<string, string>} query
 * @property {[string, string][]} queryPairs
 * @property {Record<string, string>} form
 * @property {[string, string][]} formPairs
 * @property {LoggedFile[]} files
 * @property {Record<string, string>} headers
 * @property {string | null} fault
 * @property {number | null} status
 *
 * @typedef {object} SchoolInfo
 * @property {string} id
 * @property {string} name
 * @property {string} site the school site the app stores: origin + "/school/" + id
 * @property {string | null} httpsSite the same site over HTTPS, null without the HTTPS listener
 * @property {string | null} logo
 * @property {string[]} categories
 * @property {boolean} api false for a school without the app API
 * @property {Record<string, import('./school.js').Account>} accounts by role: staff, student, parent, tfa
 */

/** @returns {import('./school.js').SchoolFixture[]} */
function loadFixtures() {
  return fs
    .readdirSync(FIXTURES_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, f), 'utf8')));
}

/**
 * @param {string} root
 * @param {string} pathname
 * @returns {Promise<string | null>} the file to serve, or null
 */
async function findStatic(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = path.join(root, path.normalize(`/${decoded}`));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.promises.stat(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      if ((await fs.promises.stat(index)).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 */
function streamFile(res, file) {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Cache-Control': 'no-store' });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * A certificate of its own, trusted by a test through `caPem`; nothing outside trusts it.
 * @returns {Promise<{ key: string, cert: string }>}
 */
async function makeCertificate() {
  const selfsigned = require('selfsigned');
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * @param {import('node:net').Server} server
 * @param {number} port
 * @param {string} host
 * @param {string} scheme
 * @returns {Promise<string>} the origin it listens on
 */
function listenOn(server, port, host, scheme) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      const name = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
      resolve(`${scheme}://${name.includes(':') ? `[${name}]` : name}:${address.port}`);
    });
  });
}

/**
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
function closeServer(server) {
  return new Promise((resolve, reject) => {
    if (!server.listening) return resolve();
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

class FakeSchoolServer {
  /**
   * @param {Required<FakeSchoolOptions>} options
   * @param {{ key: string, cert: string } | null} [tls] the HTTPS listener's key and certificate
   */
  constructor(options, tls = null) {
    this.options = options;
    this.webModeWord = options.webModeWord;
    this.staticDir = path.resolve(options.staticDir);
    /** @type {Map<string, School>} */
    this.schoolsById = new Map(
      loadFixtures().map((f) => [f.id, new School(f, { webModeWord: options.webModeWord })]),
    );
    this.vendor = new Vendor([...this.schoolsById.values()]);
    /** @type {Map<string, import('./faults.js').Fault>} */
    this.faults = new Map();
    /** @type {LogEntry[]} */
    this.log = [];
    this.delays = new Delays();
    /** @type {Set<string>} schools whose plain-http addresses redirect to the HTTPS listener */
    this.moved = new Set();
    this.url = '';
    /** The HTTPS listener's origin, "" without one. */
    this.httpsUrl = '';
    /** The certificate the HTTPS listener shows; a client that trusts it as its CA reaches it. */
    this.caPem = tls?.cert ?? '';
    this.server = http.createServer(this.handler('http'));
    this.httpsServer = tls ? https.createServer(tls, this.handler('https')) : null;
  }

  /**
   * @param {'http' | 'https'} scheme
   * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void}
   */
  handler(scheme) {
    return (req, res) => {
      this.onRequest(req, res, scheme).catch((error) => {
        console.error('fake school:', error);
        if (res.headersSent) res.destroy();
        else
          send(
            res,
            500,
            `fake school error: ${error instanceof Error ? error.message : error}`,
            'text/plain',
          );
      });
    };
  }

  /** @returns {Promise<void>} */
  async listen() {
    const { host } = this.options;
    this.url = await listenOn(this.server, this.options.port, host, 'http');
    if (this.httpsServer) {
      this.httpsUrl = await listenOn(this.httpsServer, this.options.https?.port ?? 0, host, 'https');
    }
  }

  /** The vendor's server is this origin's root. */
  get vendorSite() {
    return this.url;
  }

  get vendorCheckUrl() {
    return this.url + VENDOR_CHECK_PATH;
  }

  /** @returns {Record<string, SchoolInfo>} */
  get schools() {
    /** @type {Record<string, SchoolInfo>} */
    const out = {};
    for (const school of this.schoolsById.values()) {
      const { id, name, logo, categories, accounts } = school.data;
      out[id] = {
        id,
        name,
        site: this.url + school.prefix,
        httpsSite: this.httpsUrl ? this.httpsUrl + school.prefix : null,
        logo,
        categories,
        api: school.data.api !== false,
        accounts: JSON.parse(JSON.stringify(accounts)),
      };
    }
    return out;
  }

  /**
   * Sets or (with fault null) clears the fault of one school, or of "vendor".
   * @param {import('./faults.js').FaultSetting} setting
   */
  setFault(setting) {
    const target = String(setting?.school ?? '');
    if (target !== 'vendor' && !this.schoolsById.has(target)) throw new Error(`unknown school "${target}"`);
    const fault = makeFault(setting);
    if (fault) this.faults.set(target, fault);
    else this.faults.delete(target);
  }

  /**
   * Signs an account out or closes it (state null serves it again): every API request of that
   * user is then refused with the error "signed_out" or "closed".
   * @param {import('./school.js').AccountSetting & { school: string }} setting
   */
  setAccount(setting) {
    const school = this.schoolsById.get(String(setting?.school ?? ''));
    if (!school) throw new Error(`unknown school "${setting?.school}"`);
    school.setAccountState(setting);
  }

  /**
   * Moves a school to https, as a site does when it gets a certificate: its plain-http
   * addresses answer 301 with the same address on the HTTPS listener.
   * @param {{ school: string, moved: boolean }} setting
   */
  setMoved(setting) {
    const target = String(setting?.school ?? '');
    if (!this.schoolsById.has(target)) throw new Error(`unknown school "${target}"`);
    if (setting.moved && !this.httpsServer) throw new Error('no HTTPS listener (start with https)');
    if (setting.moved) this.moved.add(target);
    else this.moved.delete(target);
  }

  /** @param {string} id */
  school(id) {
    const school = this.schoolsById.get(id);
    if (!school) throw new Error(`unknown school "${id}"`);
    return school;
  }

  /**
   * What the school recorded of push tokens and sign-outs since the last reset: every
   * `push_register`, the children each push token is registered for, every `savetoken` of the
   * older script and every `logout`.
   * @param {string} id
   * @returns {import('./home-data.js').PushRecords}
   */
  push(id) {
    return JSON.parse(JSON.stringify(pushRecords(this.school(id).data)));
  }

  /**
   * How many children a parent may have linked before `child_link` answers "full"; reset puts
   * the seed (default 12) back.
   * @param {{ school: string, max: number }} setting
   */
  setChildMax(setting) {
    const school = this.school(String(setting?.school ?? ''));
    const max = Number(setting.max);
    if (!Number.isInteger(max) || max < 0) throw new Error('max needs a whole number');
    homeData(school.data).childMax = max;
  }

  /**
   * Clears faults, moves, account states and the request log and reseeds the data, of one
   * target or of all.
   * @param {string} [target]
   */
  reset(target) {
    if (target !== undefined && target !== 'vendor' && !this.schoolsById.has(target)) {
      throw new Error(`unknown school "${target}"`);
    }
    for (const school of this.schoolsById.values()) {
      if (target === undefined || target === school.id) school.reset();
    }
    if (target === undefined) {
      this.faults.clear();
      this.moved.clear();
    } else {
      this.faults.delete(target);
      this.moved.delete(target);
    }
    this.clearRequests(target);
  }

  /**
   * The recorded requests, oldest first, of one target or of all.
   * @param {string} [target]
   * @returns {LogEntry[]}
   */
  requests(target) {
    return JSON.parse(JSON.stringify(this.log.filter((e) => target === undefined || e.target === target)));
  }

  /** @param {string} [target] */
  clearRequests(target) {
    this.log = target === undefined ? [] : this.log.filter((e) => e.target !== target);
  }

  /** @returns {Promise<void>} */
  async close() {
    this.delays.cancelAll();
    await Promise.all([closeServer(this.server), this.httpsServer && closeServer(this.httpsServer)]);
  }

  /**
   * The same address on the HTTPS listener, by the host name the client asked for: what a site
   * that moved to https answers (on a server with the default ports, only the scheme changes).
   * @param {import('node:http').IncomingMessage} req
   */
  httpsLocation(req) {
    const port = new URL(this.httpsUrl).port;
    let hostname = new URL(this.url).hostname;
    try {
      if (req.headers.host) hostname = new URL(`http://${req.headers.host}`).hostname;
    } catch {
      // a Host the URL parser refuses: the listener's own name
    }
    return `https://${hostname}:${port}${req.url ?? '/'}`;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {'http' | 'https'} scheme
   */
  async onRequest(req, res, scheme) {
    const url = new URL(req.url ?? '/', 'http://fake');
    const pathname = url.pathname;
    if (pathname.startsWith(CONTROL_PREFIX)) return this.control(req, res, url);

    const match = SCHOOL_PATH.exec(pathname);
    const isVendor = VENDOR_PREFIXES.some((p) => pathname.startsWith(p));
    if (!match && !isVendor) return this.serveStatic(req, res, pathname);

    const school = match ? this.schoolsById.get(match[1]) : undefined;
    if (match && !school) return send(res, 404, 'no such school', 'text/plain; charset=utf-8');
    const target = school ? school.id : 'vendor';
    const request = await readRequest(req, url, match ? (match[2] ?? '') : pathname);
    const entry = this.record(target, scheme, request, res);

    // The web server redirects before the school's scripts (and their faults) see the request.
    if (school && scheme === 'http' && this.moved.has(school.id)) {
      const location = this.httpsLocation(req);
      res.setHeader('Location', location);
      return send(
        res,
        301,
        htmlPage(
          '301 Moved Permanently',
          `<h1>Moved Permanently</h1><a href="${escapeHtml(location)}">here</a>`,
        ),
        'text/html; charset=utf-8',
      );
    }

    const fault = await applyFault(this.faults.get(target), request, res, this.delays);
    entry.fault = fault;
    if (res.destroyed || (fault && fault !== 'slow')) return;

    if (school) return school.handle(request, res);
    const origin = req.headers.host
      ? `${scheme}://${req.headers.host}`
      : scheme === 'https'
        ? this.httpsUrl
        : this.url;
    return this.vendor.handle(request, res, origin);
  }

  /**
   * @param {string} target
   * @param {'http' | 'https'} scheme
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   * @returns {LogEntry}
   */
  record(target, scheme, request, res) {
    /** @type {LogEntry} */
    const entry = {
      target,
      scheme,
      time: Date.now(),
      method: request.method,
      path: request.path,
      sitePath: request.sitePath,
      query: request.query,
      queryPairs: request.queryPairs,
      form: request.form,
      formPairs: request.formPairs,
      files: request.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        contentType: f.contentType,
        size: f.data.length,
      })),
      headers: request.headers,
      fault: null,
      status: null,
    };
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return entry;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async control(req, res, url) {
    const request = await readRequest(req, url, url.pathname);
    const body = /** @type {Record<string, any>} */ (request.json ?? {});
    const name = url.pathname.slice(CONTROL_PREFIX.length);
    const target = url.searchParams.get('school') ?? undefined;
    try {
      if (name === 'fault' && req.method === 'POST') {
        this.setFault(/** @type {import('./faults.js').FaultSetting} */ (body));
        return sendJson(res, { ok: true });
      }
      if (name === 'account' && req.method === 'POST') {
        this.setAccount(/** @type {import('./school.js').AccountSetting & { school: string }} */ (body));
        return sendJson(res, { ok: true });
      }
      if (name === 'moved' && req.method === 'POST') {
        this.setMoved({ school: String(body.school ?? ''), moved: body.moved === true });
        return sendJson(res, { ok: true });
      }
      if (name === 'app_config' && req.method === 'POST')
        return sendJson(res, setAppConfig(this.schoolsById, body));
      if (name === 'push' && req.method === 'GET') return sendJson(res, this.push(target ?? ''));
      if (name === 'children' && req.method === 'POST') {
        this.setChildMax({ school: String(body.school ?? ''), max: body.max });
        return sendJson(res, { ok: true });
      }
      if (name === 'reset' && req.method === 'POST') {
        this.reset(typeof body.school === 'string' ? body.school : target);
        return sendJson(res, { ok: true });
      }
      if (name === 'requests' && req.method === 'GET') return sendJson(res, this.requests(target));
      if (name === 'requests' && req.method === 'DELETE') {
        this.clearRequests(target);
        return sendJson(res, { ok: true });
      }
      if (name === 'schools' && req.method === 'GET') {
        return sendJson(res, {
          url: this.url,
          httpsUrl: this.httpsUrl || null,
          vendorSite: this.vendorSite,
          vendorCheckPath: VENDOR_CHECK_PATH,
          webModeWord: this.webModeWord,
          schools: this.schools,
        });
      }
    } catch (error) {
      return sendJson(res, { ok: false, error: error instanceof Error ? error.message : String(error) }, 400);
    }
    sendJson(res, { ok: false, error: `no control ${req.method} ${url.pathname}` }, 404);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  async serveStatic(req, res, pathname) {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') return send(res, 405, 'method not allowed', 'text/plain');
    const file = await findStatic(this.staticDir, pathname);
    if (file) return streamFile(res, file);
    // A page address of the single-page app: the app's router takes it from there.
    if (String(req.headers.accept ?? '').includes('text/html')) {
      const index = path.join(this.staticDir, 'index.html');
      if (fs.existsSync(index)) return streamFile(res, index);
      return send(
        res,
        404,
        `No web build in ${this.staticDir} (run: npm run web:export)`,
        'text/plain; charset=utf-8',
      );
    }
    send(res, 404, 'not found', 'text/plain; charset=utf-8');
  }
}

/**
 * @param {FakeSchoolOptions} [options]
 * @returns {Promise<FakeSchoolServer>}
 */
async function startFakeSchool(options = {}) {
  const server = new FakeSchoolServer(
    {
      port: options.port ?? 0,
      host: options.host ?? '127.0.0.1',
      staticDir: options.staticDir ?? DEFAULT_STATIC_DIR,
      webModeWord: options.webModeWord || process.env.EXPO_PUBLIC_WEB_MODE_WORD || 'qorphone',
      https: options.https ?? null,
    },
    options.https ? await makeCertificate() : null,
  );
  await server.listen();
  return server;
}

/** @param {FakeSchoolServer} srv */
function banner(srv) {
  const lines = [
    `Fake school ready at ${srv.url}${srv.httpsUrl ? ` and ${srv.httpsUrl} (its own certificate)` : ''}`,
    `Vendor site: ${srv.vendorSite} (check page ${VENDOR_CHECK_PATH}); web-mode word: ${srv.webModeWord}`,
  ];
  if (!fs.existsSync(path.join(srv.staticDir, 'index.html'))) {
    lines.push(`No web build in ${srv.staticDir} yet (run: npm run web:export)`);
  }
  for (const school of Object.values(srv.schools)) {
    lines.push('', `${school.name}  ${school.site}${school.api ? '' : '  (no app API)'}`);
    for (const [role, a] of Object.entries(school.accounts)) {
      let extra = '';
      if (a.children) extra = `  children ${a.children.map((c) => `${c.userid} ${c.name}`).join(', ')}`;
      if (a.tfaCode) extra = `  two-factor code ${a.tfaCode}`;
      lines.push(
        `  ${role.padEnd(8)} ${`${a.username} / ${a.password}`.padEnd(24)} userid ${a.userid.padEnd(6)} ${a.name}${extra}`,
      );
    }
  }
  lines.push(
    '',
    `Control: POST ${CONTROL_PREFIX}fault, POST ${CONTROL_PREFIX}account, POST ${CONTROL_PREFIX}moved, ` +
      `POST ${CONTROL_PREFIX}reset, GET ${CONTROL_PREFIX}requests, GET ${CONTROL_PREFIX}push?school=ID`,
  );
  return lines.join('\n');
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {FakeSchoolOptions} */
  const options = { port: 8790 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port') options.port = Number(value);
    else if (arg === '--host') options.host = value;
    else if (arg === '--static') options.staticDir = path.resolve(value);
    else if (arg === '--word') options.webModeWord = value;
    else if (arg === '--https-port') options.https = { port: Number(value) };
    else
      throw new Error(`unknown option ${arg}; use --port N --host H --static DIR --word WORD --https-port N`);
    i++;
  }
  if (!Number.isInteger(options.port)) throw new Error('--port needs a number');
  if (options.https && !Number.isInteger(options.https.port)) throw new Error('--https-port needs a number');
  return options;
}

async function main() {
  const srv = await startFakeSchool(parseArgs(process.argv.slice(2)));
  console.log(banner(srv));
  const stop = () => {
    srv.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { startFakeSchool, sessionHash, FakeSchoolServer, VENDOR_CHECK_PATH };
