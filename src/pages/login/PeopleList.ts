import type { JsonMap } from '../../utils/readers';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

/** One row of the sign-in answer: the user's status ("0" = refused) and id. */
export class PeopleList {
  constructor(
    readonly success: string | null,
    readonly peopleId: string | null,
  ) {}

  static fromJson(map: JsonMap): PeopleList {
    return new PeopleList(optText(map, 'success'), optText(map, 'people_id'));
  }

  toJson(): { success: string | null; people_id: string | null } {
    return { success: this.success, people_id: this.peopleId };
  }
}

/** The rows of a sign-in answer; anything but a JSON array of objects throws. */
export function peopleListFromJson(text: string): PeopleList[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('sign-in answer is not a list');
  return decoded.map((item) => {
    if (!isMap(item)) throw new TypeError('sign-in answer row is not an object');
    return PeopleList.fromJson(item);
  });
}

/** The first object of an answer text, or null when the text is no such list. */
export function firstObject(text: string): unknown {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) && decoded.length > 0 ? decoded[0] : null;
  } catch {
    return null;
  }
}
