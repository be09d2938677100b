import type { LeaveOwn, LeavePerson, LeaveRoute } from '../../../models/StaffLeave';

// The approval route and the deputy-director choice of a new leave request, as rules the
// request form uses.

/** The checked heads at first: the route's defaults. */
export function initialHeads(route: LeaveRoute | null): Set<string> {
  return new Set(route?.defaults ?? []);
}

/**
 * The deputy director chosen at first: the last choice, only while it is still one of the list.
 * Otherwise the drop-down would show nothing chosen while filing sent an id the user never saw.
 */
export function initialOwn(own: LeaveOwn | null): string | null {
  if (own == null || own.defaultId === '') return null;
  return own.list.some((d) => d.id === own.defaultId) ? own.defaultId : null;
}

/** The reviewers sent: checked heads in the route's order, then the extra reviewer; null without a route. */
export function routeIds(
  route: LeaveRoute | null,
  heads: ReadonlySet<string>,
  extra: LeavePerson | null,
): string[] | null {
  if (route == null) return null;
  const ids = route.heads.filter((h) => heads.has(h.id)).map((h) => h.id);
  if (extra != null) ids.push(extra.id);
  return ids;
}

/** No more reviewers may be added. */
export function routeFull(route: LeaveRoute, heads: ReadonlySet<string>, extra: LeavePerson | null): boolean {
  return (routeIds(route, heads, extra)?.length ?? 0) >= route.max;
}

/** The staff who may be added as the extra reviewer: anyone but a head of the route. */
export function extraCandidates(staff: readonly LeavePerson[], route: LeaveRoute): LeavePerson[] {
  const heads = new Set(route.heads.map((h) => h.id));
  return staff.filter((p) => !heads.has(p.id));
}

/** The person search: names containing the trimmed query, in lower case, in the list's order. */
export function personMatches(people: readonly LeavePerson[], query: string): LeavePerson[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...people] : people.filter((p) => p.name.toLowerCase().includes(q));
}

export function routeNote(route: LeaveRoute): string {
  let text = `ไม่เลือกใครเลย = ส่งให้${route.hr}ทันที`;
  if (route.isHead) text += ' (ท่านเป็นหัวหน้า ระบบจึงไม่เลือกให้)';
  text += ` · ลำดับต่อไป: ${route.hr}`;
  if (route.hrName !== '') text += ` (${route.hrName})`;
  else if (route.selfHr) text += ' (ท่านเป็นหัวหน้างานบุคลากรเอง จึงให้เจ้าหน้าที่งานบุคลากรตรวจแทน)';
  else text += ' (ยังไม่มีผู้ดำรงตำแหน่ง เจ้าหน้าที่งานบุคลากรตรวจแทน)';
  return text + ' แล้วรองผู้อำนวยการ และผู้อำนวยการ';
}

export function ownNextText(own: LeaveOwn): string {
  return `ลำดับต่อไป: ${own.next}${own.nextName !== '' ? ` (${own.nextName})` : ''} แล้วผู้อำนวยการ`;
}

/** The note under the deputy-director rows. */
export function ownNote(own: LeaveOwn): string {
  if (own.need) {
    return `เลือกรองผู้อำนวยการที่ดูแลฝ่ายที่ท่านสังกัด ระบบจำไว้ให้ครั้งต่อไป ถ้าเลือก${own.next} ใบลาจะผ่านขั้นนั้นขั้นเดียว · ${ownNextText(own)}`;
  }
  const why = own.selfDep
    ? 'ท่านเป็นรองผู้อำนวยการ ใบลาจึงไม่ผ่านขั้นรองผู้อำนวยการฝ่าย · '
    : 'ไม่พบผู้มีตำแหน่งรองผู้อำนวยการ ใบลาจึงไม่ผ่านขั้นรองผู้อำนวยการฝ่าย · ';
  return why + ownNextText(own);
}
