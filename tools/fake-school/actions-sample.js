// @ts-check
'use strict';

// The sample page of the web build's test shell: one read that answers each state the native
// page frame knows, chosen by the `mode` field the sample sends.

const { registerAction, ok, refuse } = require('./actions.js');

/** @type {Record<string, { title: string, detail: string }[]>} */
const ITEMS = {
  '1/2567': [
    { title: 'คณิตศาสตร์พื้นฐาน', detail: 'ส่งงานแล้ว 4 จาก 5 ชิ้น' },
    { title: 'ภาษาไทย', detail: 'ส่งงานแล้ว 3 จาก 3 ชิ้น' },
  ],
  '2/2567': [
    { title: 'วิทยาศาสตร์', detail: 'ส่งงานแล้ว 2 จาก 4 ชิ้น' },
    { title: 'สังคมศึกษา', detail: 'ส่งงานแล้ว 5 จาก 5 ชิ้น' },
    { title: 'ภาษาอังกฤษ', detail: 'ส่งงานแล้ว 1 จาก 2 ชิ้น' },
  ],
};

// Schools (their data since the last reset) whose `flaky` read has failed once already.
const failedOnce = new WeakSet();

registerAction('sample_page', ({ school, fields, account }) => {
  let mode = fields.mode ?? 'content';
  if (mode === 'flaky') {
    if (failedOnce.has(school)) mode = 'content';
    else {
      failedOnce.add(school);
      mode = 'error';
    }
  }
  switch (mode) {
    case 'onec':
      return ok({ blocked: 'onec', message: '', url: '?p=onec' });
    case 'scores':
      return ok({ blocked: 'scores', message: '', url: '' });
    case 'assess':
      return ok({
        blocked: 'assess',
        message: 'ประเมินครูให้ครบก่อนดูผลการเรียน',
        url: '?p=assess',
        pending: ['คณิตศาสตร์พื้นฐาน', 'ภาษาไทย'],
        done: 2,
        need: 5,
      });
    case 'error':
      return refuse('sample_down', 'ปิดปรับปรุง');
    case 'none':
      // What a school without this page answers.
      return refuse('action', 'unknown action');
    default: {
      const term = fields.term && ITEMS[fields.term] ? fields.term : '2/2567';
      return ok({
        who: account?.name ?? '',
        terms: Object.keys(ITEMS),
        term,
        items: ITEMS[term],
        updated: '2025-01-06 08:30:00',
      });
    }
  }
});
