import { StaffPerson } from '../../../models/StaffPerson';
import type { QorApi } from '../../../services/QorApi';
import { _list, _s, type JsonMap } from '../../../utils/readers';

// The staff search behind every picker of people (letters, mail).

/** A department to filter the staff search by. */
export interface StaffDepartment {
  readonly id: string;
  readonly name: string;
}

/** The answer of "staff_find". */
export class StaffSearch {
  constructor(
    readonly items: readonly StaffPerson[],
    readonly deps: readonly StaffDepartment[],
  ) {}

  static fromJson(m: JsonMap): StaffSearch {
    return new StaffSearch(
      _list(m.items).map(StaffPerson.fromJson),
      _list(m.deps).map((d) => ({ id: _s(d.id), name: _s(d.name) })),
    );
  }
}

/** The staff search; null when the school has no such action or its site is unavailable. */
export async function staffFind(
  api: QorApi,
  document: number | null,
  department: string,
  deps: boolean,
  query: string,
): Promise<StaffSearch | null> {
  const fields = new Map<string, string>();
  if (query !== '') fields.set('q', query);
  if (department !== '') fields.set('dep', department);
  if (document != null) fields.set('book', String(document));
  if (deps) fields.set('deps', '1');
  const answer = await api.page('staff_find', fields);
  return answer == null ? null : StaffSearch.fromJson(answer);
}
