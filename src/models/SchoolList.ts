export type SchoolCategory = 'smart' | 'qor' | 'other';

function optText(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/** One school of the vendor's list; also the stored recent school. */
export class SchoolList {
  constructor(
    readonly schoolName: string | null,
    readonly schoolUrl: string | null,
    readonly schoolLogo: string | null,
    /** The vendor list it came from; not part of the JSON. */
    readonly category: SchoolCategory | null = null,
  ) {}

  static fromJson(map: Record<string, unknown>): SchoolList {
    return new SchoolList(
      optText(map, 'school_name'),
      optText(map, 'school_url'),
      optText(map, 'school_logo'),
    );
  }

  toJson(): { school_name: string | null; school_url: string | null; school_logo: string | null } {
    return { school_name: this.schoolName, school_url: this.schoolUrl, school_logo: this.schoolLogo };
  }

  withCategory(category: SchoolCategory): SchoolList {
    return new SchoolList(this.schoolName, this.schoolUrl, this.schoolLogo, category);
  }
}

/** Decodes the vendor's answer: a JSON array of objects. Anything else throws. */
export function schoolListFromJson(text: string): SchoolList[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('school list is not a list');
  return decoded.map((item) => {
    if (item == null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError('school list entry is not an object');
    }
    return SchoolList.fromJson(item as Record<string, unknown>);
  });
}
