import type { JsonMap } from '../utils/readers';

// The push feed is read strictly: a key of the wrong type means the script answered with
// something other than the feed, so the whole feed fails rather than showing half of it.

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or null when the key is missing or null; any other type throws. */
function text(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`push feed: ${key} is not a text`);
  return v;
}

// Sent with every item; not used, but still checked.
const UNUSED_TEXT_KEYS = [
  'pms_warning_id',
  'pms_warning_type_id',
  'people_id',
  'school_id',
  'send_id',
  'to_school_id',
  'target_id',
] as const;

/** One notice of the push feed. */
export class PushNoti {
  constructor(
    readonly pmsWarningText: string | null,
    /** A path of the school site, with its own query. */
    readonly pmsWarningUrl: string | null,
    /** Already formatted for display by the school. */
    readonly pmsWarningDate: string | null,
    /** "0" = unread. */
    readonly status: string | null,
    /** The name of the item's icon image on the site. */
    readonly avatarImage: string | null,
  ) {
    Object.freeze(this);
  }

  get unread(): boolean {
    return this.status === '0';
  }

  /** The path to open: a notice without one opens the school's notification address itself. */
  get url(): string {
    return this.pmsWarningUrl ?? '';
  }

  static fromJson(map: JsonMap): PushNoti {
    for (const key of UNUSED_TEXT_KEYS) text(map, key);
    return new PushNoti(
      text(map, 'pms_warning_text'),
      text(map, 'pms_warning_url'),
      text(map, 'pms_warning_date'),
      text(map, 'status'),
      text(map, 'avatar_image'),
    );
  }
}

/** The feed's answer. */
export class PushnotiList {
  constructor(
    readonly pushNoti: readonly PushNoti[],
    readonly error: boolean | null,
    readonly errorMsg: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PushnotiList {
    const list = map.push_noti;
    if (!Array.isArray(list)) throw new TypeError('push feed: push_noti is not a list');
    const items = list.map((item: unknown) => {
      if (!isMap(item)) throw new TypeError('push feed: an item is not an object');
      return PushNoti.fromJson(item);
    });
    const error = map.error;
    if (error != null && typeof error !== 'boolean') throw new TypeError('push feed: error is not a boolean');
    return new PushnotiList(
      Object.freeze(items),
      typeof error === 'boolean' ? error : null,
      text(map, 'error_msg'),
    );
  }
}
