import type { HomeSummary } from '../../models/HomeSummary';
import type { StaffHome } from '../../models/StaffHome';

/**
 * Menu codes the school has not opened for this user. Entries that depend on the school's
 * settings stay hidden until the record that opens them has arrived (never, on a web home);
 * check-in alone is shown until the summary closes it.
 */
export function hiddenCodes(summary: HomeSummary | null, staffHome: StaffHome | null): ReadonlySet<string> {
  const hidden = new Set<string>();
  const menuOff = (key: string) => summary == null || !summary.menuOn(key);
  if (menuOff('assess')) hidden.add('assess');
  if (menuOff('sms_note')) hidden.add('sms_note');
  if (menuOff('hix')) {
    hidden.add('hix_activity');
    hidden.add('hix_result');
  }
  if (menuOff('survey')) hidden.add('svy_answer');
  if (staffHome == null || !staffHome.memoOn) hidden.add('mm_sign');
  if (staffHome == null || !(staffHome.execToday || staffHome.execTeach)) hidden.add('exec_view');
  if (staffHome == null || !staffHome.outpassOn) hidden.add('pks_outpass');
  if (summary?.checkinClosed === true) hidden.add('checkin');
  return hidden;
}

/** The count badge of each menu code; none at all until the summary has arrived. */
export function menuCounts(
  summary: HomeSummary | null,
  staffHome: StaffHome | null,
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  if (summary == null) return counts;
  counts.set('mail_inbox', summary.badges.get('inbox'));
  counts.set('slb_home', summary.badges.get('slb'));
  counts.set('chk_home', summary.classesUnchecked);
  counts.set('mailbox', summary.badges.get('mailbox'));
  counts.set('homework', summary.homework);
  counts.set('svy_answer', summary.badges.get('survey'));
  if (staffHome != null) {
    counts.set('mm_sign', staffHome.count('mm_sign'));
    counts.set('pks_outpass', staffHome.count('outpass'));
  }
  return counts;
}
