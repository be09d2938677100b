import { settings } from '../config/settings';
import { SchoolList, schoolListFromJson, type SchoolCategory } from '../models/SchoolList';
import { log } from '../utils/log';
import { fetchText, type TextGet } from './fetchText';

const LIST_PATH = '/qorsystem/qorsmart_schoollist.php';

/** The vendor's list categories, in the order the lists are merged and the chips are shown. */
export const SCHOOL_CATEGORIES: readonly SchoolCategory[] = ['smart', 'qor', 'other'];

export const CATEGORY_LABELS: Readonly<Record<SchoolCategory, string>> = {
  smart: 'โรงเรียน',
  qor: 'วิทยาลัย',
  other: 'สถาบัน',
};

export const NETWORK_FAILED = 'Network Failed';

/**
 * Merges the lists of each category in the order of `SCHOOL_CATEGORIES`: the first school
 * of a site wins, so a school listed twice keeps its earlier category. null = that category failed.
 */
export function mergeSchoolLists(
  lists: Readonly<Partial<Record<SchoolCategory, readonly SchoolList[] | null>>>,
): SchoolList[] {
  const seen = new Set<string>();
  const merged: SchoolList[] = [];
  for (const category of SCHOOL_CATEGORIES) {
    for (const school of lists[category] ?? []) {
      const key = school.schoolUrl ?? '';
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(school.withCategory(category));
    }
  }
  return merged;
}

/** The client of the vendor's school list. */
export class NetworkService {
  private static _instance: NetworkService | null = null;

  static get instance(): NetworkService {
    return (NetworkService._instance ??= new NetworkService());
  }

  /** Tests only. */
  static _replaceInstance(service: NetworkService | null): void {
    NetworkService._instance = service;
  }

  // No time-out of its own: the platform's is the only limit.
  constructor(readonly _get: TextGet = fetchText()) {}

  async fetchPost(category: SchoolCategory): Promise<SchoolList[]> {
    const response = await this._get(`${settings().vendorSite}${LIST_PATH}?type=${category}&page=10`);
    if (response.status !== 200) {
      log('Network Data Err');
      throw new Error(NETWORK_FAILED);
    }
    return schoolListFromJson(response.text);
  }

  /** All three categories at once; fails only when none of them answered. */
  async fetchAll(): Promise<SchoolList[]> {
    const results = await Promise.all(
      SCHOOL_CATEGORIES.map((category) =>
        this.fetchPost(category).then(
          (list) => list,
          (e: unknown) => {
            log(`school list ${category}: `, e);
            return null;
          },
        ),
      ),
    );
    if (results.every((r) => r == null)) throw new Error(NETWORK_FAILED);
    return mergeSchoolLists(Object.fromEntries(SCHOOL_CATEGORIES.map((c, i) => [c, results[i]])));
  }
}
