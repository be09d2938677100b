// @ts-check
'use strict';

// The home page's actions of myqor_api.php: the summary, the staff home, announcements, badge
// counts, a parent's children and the link of another child, the push registration and the
// sign-out.

const { registerAction, ok, refuse } = require('./actions.js');
const {
  MAX_LINK_MISSES,
  DEFAULT_CHILD_MAX,
  data,
  isoDayFromToday,
  roleOf,
  currentChild,
  student,
  person,
  allNotices,
  visibleNotices,
  unreadOf,
  pushRecords,
} = require('./home-data.js');

const NO_ACCOUNT = () => refuse('user', 'ไม่พบบัญชีนี้');

/** @param {string | undefined} text a field of ids joined by "," */
function idList(text) {
  // A missing or empty field gives an empty list, and blank entries are dropped: "1001, ,1002"
  // becomes ["1001", "1002"]. Duplicates stay in.
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The badge counts: the role's seeded counts, with `notifications` the unread notices the
 * session sees.
 * @param {import('./school.js').SchoolData} school
 * @param {import('./school.js').Account} account
 * @param {Record<string, string>} fields
 */
function badgesOf(school, account, fields) {
  const seeded = /** @type {Record<string, number>} */ (data(school).home?.[roleOf(account)]?.badges ?? {});
  // The live count comes after the spread, so it replaces a seeded `notifications` number.
  return { ...seeded, notifications: unreadOf(visibleNotices(school, account, fields)) };
}

registerAction('home', ({ school, fields, account }) => {
  if (!account) return NO_ACCOUNT();
  const role = roleOf(account);
  // The spread makes a shallow copy, so deleting `badges` from it leaves the seed whole for
  // badgesOf, which reads the same seeded object later in this request and in others.
  const base = { ...data(school).home?.[role] };
  delete base.badges;
  const who = person(school, account, fields.userid);
  // A parent sees the figures of the child signed in; the summary is the child's.
  const figures = role === 'staff' ? {} : (student(school, who.id).figures ?? {});
  // Later spreads win: a child's own figures replace the role's seeded values of the same name,
  // and the computed `badges` comes last.
  return ok({
    role,
    user: { name: who.name, pic: who.pic },
    ...base,
    ...figures,
    badges: badgesOf(school, account, { userid: fields.userid ?? '' }),
  });
});

registerAction('staff_home', ({ school, account }) => {
  if (!account) return NO_ACCOUNT();
  if (account.status !== '1') return refuse('staff', 'สำหรับบุคลากรเท่านั้น');
  const seeded = /** @type {Record<string, any>} */ (data(school).staffHome ?? {});
  const day = isoDayFromToday(0);
  const today = seeded.today ?? {};
  const lessons = /** @type {Record<string, unknown>[]} */ (today.lessons ?? []);
  // `today` must follow the spread of the seed, which holds its own `today`. Each lesson is copied
  // and stamped with the current day, so the seeded lessons themselves stay undated.
  return ok({
    user: { name: account.name },
    ...seeded,
    today: { ...today, lessons: lessons.map((l) => ({ ...l, date: day, day })) },
  });
});

registerAction('announcements', ({ school, fields }) => {
  const all = data(school).announcements ?? [];
  const limit = Number.parseInt(fields.limit ?? '', 10);
  // Only a positive limit cuts the list: "2" gives the first two, while a missing limit, "0", "-1"
  // or "abc" gives them all.
  const shown = Number.isInteger(limit) && limit > 0 ? all.slice(0, limit) : all;
  return ok({
    items: shown.map((a) => ({
      id: a.id,
      lines: a.lines,
      ...(a.image !== undefined ? { image: a.image } : {}),
      ...(a.end_in_days !== undefined ? { end: isoDayFromToday(a.end_in_days) } : {}),
    })),
  });
});

registerAction('badges', ({ school, fields, account }) => {
  if (!account) return NO_ACCOUNT();
  return ok({ badges: badgesOf(school, account, fields) });
});

registerAction('children', ({ school, fields, account }) => {
  if (!account) return NO_ACCOUNT();
  // Staff and students get an empty list here, not a refusal.
  if (account.status !== '3') return ok({ items: [], multi: false });
  const current = currentChild(account, fields.userid)?.userid;
  // `token` is the key under which push_register stored its list of child ids; without a known
  // token every child shows `push` false.
  const pushed = fields.token ? (pushRecords(school).tokens[fields.token] ?? []) : [];
  const notices = allNotices(school, account);
  const items = (account.children ?? []).map((c) => {
    const s = student(school, c.userid);
    return {
      id: c.userid,
      name: c.name,
      nickname: s.nickname ?? '',
      class: s.class ?? '',
      number: s.number ?? '',
      pic: s.pic ?? '',
      unread: unreadOf(notices.filter((n) => n.child === c.userid)),
      scan_in: s.scan_in ?? '',
      current: c.userid === current,
      push: pushed.includes(c.userid),
    };
  });
  return ok({ items, multi: data(school).childrenMulti ?? true });
});

registerAction(
  'child_link',
  ({ school, fields, account }) => {
    if (!account) return NO_ACCOUNT();
    if (account.status !== '3') return refuse('parent', 'สำหรับผู้ปกครองเท่านั้น');
    const d = data(school);
    const misses = (d.childLinkMisses ??= {});
    // This comes before the password check, so once the limit is reached even a correct sign-in is
    // answered with "wait" and never gets to the reset below.
    if ((misses[account.userid] ?? 0) >= MAX_LINK_MISSES) return refuse('wait');
    const pid = fields.pid ?? '';
    const pw = fields.pw ?? '';
    // Another child's parent sign-in: a linkable child, or a parent account of this school.
    const link = (d.childLinks ?? []).find((l) => l.username === pid && l.password === pw);
    const parent = Object.values(d.accounts).find(
      (a) => a.status === '3' && a.username === pid && a.password === pw,
    );
    if (!link && !parent) {
      misses[account.userid] = (misses[account.userid] ?? 0) + 1;
      return refuse('wrong');
    }
    // The count is cleared as soon as the sign-in matches, even if the link is then refused as
    // "locked", "same" or "full".
    misses[account.userid] = 0;
    if (link?.locked) return refuse('locked');
    const children = (account.children ??= []);
    const have = new Set(children.map((c) => c.userid));
    const ids = link ? [link.child] : (parent?.children ?? []).map((c) => c.userid);
    // Only children not yet on the account are added: a parent holding A who signs in for A and B
    // gains just B.
    const added = ids.filter((id) => !have.has(id));
    if (added.length === 0) return refuse('same');
    // The limit covers the whole batch: with a maximum of 5, four children and two new ones are
    // refused and neither is added.
    if (children.length + added.length > (d.childMax ?? DEFAULT_CHILD_MAX)) return refuse('full');
    for (const id of added) children.push({ userid: id, name: student(school, id).name });
    return ok({ added });
  },
  { token: 'needed' },
);

registerAction(
  'push_register',
  ({ school, fields, account }) => {
    if (!account) return NO_ACCOUNT();
    const token = fields.token ?? '';
    if (token === '') return refuse('push_token', 'ไม่มีโทเคนการแจ้งเตือน');
    const sent = idList(fields.children);
    const mine = new Set((account.children ?? []).map((c) => c.userid));
    // Ids that are not this account's children are dropped without a refusal; the answer tells the
    // caller which ones were kept.
    const registered = sent.filter((id) => mine.has(id));
    const records = pushRecords(school);
    // The new list replaces the token's earlier one, so sending no children switches push off for
    // all of them. The log below keeps both the sent and the kept ids.
    records.tokens[token] = registered;
    records.registrations.push({
      time: Date.now(),
      userid: fields.userid ?? '',
      status: fields.status ?? '',
      token,
      children: sent,
      registered,
    });
    return ok({ registered });
  },
  { token: 'checked' },
);

registerAction(
  'logout',
  ({ school, fields, request }) => {
    // The bearer token is used only when `app_token` is absent; an empty `app_token` is still
    // recorded as empty.
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    pushRecords(school).logouts.push({
      time: Date.now(),
      userid: fields.userid ?? '',
      status: fields.status ?? '',
      appToken: fields.app_token ?? bearer?.[1] ?? '',
    });
    return ok();
  },
  { token: 'checked' },
);
