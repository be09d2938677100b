import { wholeInt, mapOf } from './homeReaders';

/** Badge counts by the server's keys (notifications, inbox, slb, mailbox, survey, …). */
export class QorBadges {
  private constructor(readonly counts: ReadonlyMap<string, number>) {
    Object.freeze(this);
  }

  static readonly empty = new QorBadges(new Map());

  /** The `badges` object of an answer; anything but a map has no counts. */
  static from(value: unknown): QorBadges {
    const map = mapOf(value);
    if (map == null) return QorBadges.empty;
    return new QorBadges(new Map(Object.entries(map).map(([k, v]) => [k, wholeInt(v)])));
  }

  /** The count of a key, 0 when the server sent none. */
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}
