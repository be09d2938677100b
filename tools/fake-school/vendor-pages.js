// @ts-check
'use strict';

// The vendor's release-notes feed and terms page, at their paths on the vendor's server, which
// is where a build that sets only the vendor site looks for them.

const { send, sendJson, htmlPage } = require('./request.js');

const FEED_PATH = '/qorsmartapp_changelog.json';
const TERMS_PATH = '/qorsmartapp_privacy_policy.html';

/** Builds in the store: the first release, and a newer one for both stores. */
const FEED = {
  releases: [
    {
      build: 2,
      version: '1.1.0',
      date: '2027-01-15',
      stores: ['android', 'ios'],
      items: [
        { type: 'new', text: 'ดูใบเสร็จและรายการชำระเงินในแอป' },
        { type: 'fix', text: 'แก้ปัญหารูปโปรไฟล์ไม่แสดงในบางเครื่อง' },
      ],
    },
    {
      build: 1,
      version: '1.0.0',
      date: '2026-12-21',
      stores: ['android'],
      items: [{ type: 'new', text: 'รุ่นแรกของ MyQOR' }],
    },
  ],
};

/**
 * The pages of this file; true when it answered the request.
 * @param {import('./request.js').ParsedRequest} request
 * @param {import('node:http').ServerResponse} res
 */
function servesVendorPage(request, res) {
  if (request.path === FEED_PATH) {
    sendJson(res, FEED);
    return true;
  }
  if (request.path === TERMS_PATH) {
    const body =
      '<h1 data-testid="terms-title">ข้อกำหนดการใช้งาน</h1>' +
      '<p>การใช้งานแอปนี้เป็นไปตามระเบียบของสถานศึกษาที่ท่านเลือก ข้อมูลของท่านจัดเก็บบนเซิร์ฟเวอร์ของสถานศึกษา</p>';
    send(res, 200, htmlPage('ข้อกำหนดการใช้งาน', body), 'text/html; charset=utf-8');
    return true;
  }
  return false;
}

module.exports = { servesVendorPage, FEED, FEED_PATH, TERMS_PATH };
