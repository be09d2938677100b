// @ts-check
'use strict';

// The notification centre's actions of myqor_api.php: the notices page by page, and marking
// one or all of them read. What is marked stays so until reset; the badge counts, the older
// script's badge and its feed count the same notices.

const { registerAction, ok, refuse } = require('./actions.js');
const { noticeDate, visibleNotices } = require('./home-data.js');

const DEFAULT_SIZE = 20;
const MAX_SIZE = 50;

/**
 * @param {string | undefined} text
 * @param {number} fallback for a missing or unusable value
 */
function positive(text, fallback) {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** @param {import('./home-data.js').Notice} n */
function item(n) {
  return {
    id: n.id,
    category: n.category,
    text: n.text,
    url: n.url,
    date: noticeDate(n),
    icon: n.icon,
    read: n.read,
    ...(n.child !== undefined ? { child: n.child } : {}),
  };
}

registerAction('notifications', ({ school, fields, account }) => {
  if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
  const page = positive(fields.page, 1);
  const size = Math.min(positive(fields.size, DEFAULT_SIZE), MAX_SIZE);
  let list = visibleNotices(school, account, fields);
  if (fields.category) list = list.filter((n) => n.category === fields.category);
  const from = (page - 1) * size;
  return ok({ items: list.slice(from, from + size).map(item), has_more: from + size < list.length, page });
});

registerAction(
  'notifications_read',
  ({ school, fields, account }) => {
    if (!account) return refuse('user', 'ไม่พบบัญชีนี้');
    const list = visibleNotices(school, account, fields);
    let marked;
    if (fields.all === '1') {
      marked = list.filter((n) => !n.read);
    } else {
      if (!fields.id) return refuse('id', 'ไม่ระบุการแจ้งเตือน');
      // One notice by its id: a parent may mark another child's notice without child=all.
      const one = visibleNotices(school, account, { ...fields, child: 'all' }).find(
        (n) => String(n.id) === fields.id,
      );
      if (!one) return refuse('notfound', 'ไม่พบการแจ้งเตือนนี้');
      marked = one.read ? [] : [one];
    }
    for (const n of marked) n.read = true;
    return ok({ marked: marked.length, unread: list.filter((n) => !n.read).length });
  },
  { token: 'checked' },
);
