// @ts-check
'use strict';

const { send, sendJson, htmlPage } = require('./request.js');
const { servesVendorPage, FEED_PATH, TERMS_PATH } = require('./vendor-pages.js');

/** Where the app probes the vendor while no school is chosen. */
const VENDOR_CHECK_PATH = '/qorsystem/check.html';
const SCHOOL_LIST_PATH = '/qorsystem/qorsmart_schoollist.php';
/** The app asks for list rows' logos as "display_" + the file name, and plain names elsewhere. */
const LOGO_DIRS = ['/qorsystem/files/', '/qorsystem/logo/'];
/**
 * Paths on the origin's root that belong to the vendor rather than to the web build: its
 * folder, and the two files at the top of its server.
 */
const VENDOR_PREFIXES = ['/qorsystem/', FEED_PATH, TERMS_PATH];

class Vendor {
  /** @param {import('./school.js').School[]} schools in the order the list gives them */
  constructor(schools) {
    this.schools = schools;
  }

  /**
   * @param {string} origin scheme and host the client used, so that the sites it gets back reach
   *   this server the same way (an emulator's 10.0.2.2 as well as 127.0.0.1)
   * @param {string} category
   */
  schoolList(origin, category) {
    return this.schools
      .filter((s) => s.data.categories.includes(category))
      .map((s) => ({ school_name: s.data.name, school_url: origin + s.prefix, school_logo: s.data.logo }));
  }

  /** @param {string} encoded the file name as it stands in the path */
  logo(encoded) {
    let name;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
    const plain = name.startsWith('display_') ? name.slice('display_'.length) : name;
    return this.schools.find((s) => s.data.logo !== null && s.data.logo === plain)?.logoPng;
  }

  /**
   * @param {import('./request.js').ParsedRequest} request
   * @param {import('node:http').ServerResponse} res
   * @param {string} origin
   */
  handle(request, res, origin) {
    const { path } = request;
    if (path === SCHOOL_LIST_PATH) return sendJson(res, this.schoolList(origin, request.query.type ?? ''));
    if (path === VENDOR_CHECK_PATH) return send(res, 200, '1', 'text/plain; charset=utf-8');
    if (servesVendorPage(request, res)) return;
    const dir = LOGO_DIRS.find((d) => path.startsWith(d));
    const png = dir ? this.logo(path.slice(dir.length)) : undefined;
    if (png) return send(res, 200, png, 'image/png');
    send(res, 404, htmlPage('404 Not Found', '<h1>Not Found</h1>'), 'text/html; charset=utf-8');
  }
}

module.exports = { Vendor, VENDOR_CHECK_PATH, SCHOOL_LIST_PATH, VENDOR_PREFIXES };
