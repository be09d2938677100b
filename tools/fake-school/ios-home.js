// @ts-check
'use strict';

// The older script's types that the home page uses for everyone (and alone on a school
// without the app API): the push token, the name data, the badge and the notification feed.
// The badge and the feed count the same notices as the action API.

const { Reply } = require('./request.js');
const { registerIosType } = require('./ios-connection.js');
const { noticeDateText, person, pushRecords, unreadOf, visibleNotices } = require('./home-data.js');

const FEED_SIZE = 10;

/** @type {Record<string, string>} */
const TYPE_IDS = { message: '1', document: '2', homework: '3', behavior: '4', checkin: '5', general: '6' };

/** @param {string} body */
const text = (body) => new Reply(200, body, 'text/html; charset=utf-8');

/**
 * @param {import('./school.js').School} school
 * @param {Record<string, string>} fields
 */
const accountOf = (school, fields) => school.findAccount(fields.userid, fields.status);

registerIosType('savetoken', ({ school, fields }) => {
  pushRecords(school.data).savetokens.push({
    time: Date.now(),
    userid: fields.userid ?? '',
    status: fields.status ?? '',
    token: fields.token ?? '',
  });
  return [{ success: '1', message: '' }];
});

registerIosType('navdata', ({ school, fields }) => {
  const account = accountOf(school, fields);
  if (!account) return text('');
  const who = person(school.data, account, fields.userid);
  return text(`${who.name}|${who.pic}`);
});

registerIosType('pushbadge', ({ school, fields }) => {
  const account = accountOf(school, fields);
  return text(
    String(account ? unreadOf(visibleNotices(school.data, account, { userid: fields.userid ?? '' })) : 0),
  );
});

registerIosType('pushfeed', ({ school, fields }) => {
  const account = accountOf(school, fields);
  if (!account) return { push_noti: [], error: true, error_msg: 'ไม่พบบัญชีนี้' };
  const page = Math.max(1, Number.parseInt(fields.page ?? '', 10) || 1);
  const size = Math.max(1, Number.parseInt(fields.size ?? '', 10) || FEED_SIZE);
  const list = visibleNotices(school.data, account, { userid: fields.userid ?? '' });
  const items = list.slice((page - 1) * size, page * size).map((n) => ({
    pms_warning_id: String(n.id),
    pms_warning_type_id: TYPE_IDS[n.category] ?? '0',
    people_id: fields.userid ?? '',
    school_id: school.id,
    send_id: '',
    to_school_id: '',
    target_id: n.child ?? '',
    pms_warning_text: n.text,
    pms_warning_url: n.url,
    pms_warning_date: noticeDateText(n),
    status: n.read ? '1' : '0',
    avatar_image: n.icon,
  }));
  return { push_noti: items, error: false, error_msg: '' };
});
