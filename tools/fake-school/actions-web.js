// @ts-check
'use strict';

// What the app asks of the endorsement desk before it opens its own editor for a letter that
// the school's web page showed.

const { registerAction, ok, refuse } = require('./actions.js');
const { LETTER } = require('./pages-web.js');

registerAction('slb_sign_open', ({ fields, account }) => {
  if (account?.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  if (fields.id !== String(LETTER.book)) return refuse('nobook', 'ไม่พบหนังสือ');
  return ok({
    kind: 'pdf',
    slot: LETTER.slot,
    slots: [{ kind: 'pdf', slot: LETTER.slot }],
    file: LETTER.file,
    md5: LETTER.md5,
    title: LETTER.title,
  });
});
