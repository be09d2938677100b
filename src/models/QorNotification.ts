import { _flag, _sRaw, type JsonMap } from '../utils/readers';
import { parseIso } from '../utils/thaiDate';
import { mapOf, wholeInt } from './homeReaders';

export type QorNotificationFields = {
  readonly id: number;
  readonly category: string;
  readonly text: string;
  readonly url: string;
  readonly date: Date | null;
  readonly icon: string;
  readonly read: boolean;
  readonly child: string;
};

/** One notice of the notification centre. */
export class QorNotification implements QorNotificationFields {
  readonly id: number;
  /** A key of the category table; a key outside it is kept as sent. */
  readonly category: string;
  readonly text: string;
  /** The notice's page: a path of the school site with its query. */
  readonly url: string;
  /** Local date and time; null when the server sent none we can read. */
  readonly date: Date | null;
  /** Name of the icon image, served by the site as "app_" + icon. */
  readonly icon: string;
  readonly read: boolean;
  /** Id of the child the notice is about; "" when it is not a child's. */
  readonly child: string;

  constructor(f: QorNotificationFields) {
    this.id = f.id;
    this.category = f.category;
    this.text = f.text;
    this.url = f.url;
    this.date = f.date;
    this.icon = f.icon;
    this.read = f.read;
    this.child = f.child;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): QorNotification {
    return new QorNotification({
      id: wholeInt(map.id),
      category: map.category == null ? 'general' : _sRaw(map.category),
      text: _sRaw(map.text),
      url: _sRaw(map.url),
      date: parseIso(_sRaw(map.date)),
      icon: _sRaw(map.icon),
      // 1 and "true" are not read: only the JSON true is.
      read: _flag(map.read),
      child: _sRaw(map.child),
    });
  }

  /** The same notice, marked read. */
  asRead(): QorNotification {
    return this.read ? this : new QorNotification({ ...this, read: true });
  }
}

/** One page of the `notifications` answer. */
export class NotificationPage {
  private constructor(
    readonly items: readonly QorNotification[],
    /** Another page follows this one. */
    readonly hasMore: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(answer: JsonMap): NotificationPage {
    const list: unknown[] = Array.isArray(answer.items) ? (answer.items as unknown[]) : [];
    const items: QorNotification[] = [];
    for (const entry of list) {
      const map = mapOf(entry);
      if (map != null) items.push(QorNotification.fromJson(map));
    }
    return new NotificationPage(Object.freeze(items), _flag(answer.has_more));
  }
}
