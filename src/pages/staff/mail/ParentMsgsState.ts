import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { Observable } from '../../../utils/Observable';
import { staffWhen } from '../../../utils/thaiDate';
import { parentThreads } from './parentMsgApi';
import type { ParentThread } from './ParentMsgs';

export const ParentMsgsTexts = {
  title: 'ข้อความจากผู้ปกครอง',
  empty: 'ยังไม่มีข้อความจากผู้ปกครอง',
  noText: '(ไม่มีข้อความ)',
  mine: 'คุณ: ',
} as const;

/** "ยังไม่อ่าน N คน" over the threads with unread messages; null when there are none. */
export function unreadTitle(threads: readonly ParentThread[]): string | null {
  const n = threads.filter((t) => t.unread >= 1).length;
  return n === 0 ? null : `ยังไม่อ่าน ${n} คน`;
}

/** What one row of the list shows. */
export interface ThreadRow {
  readonly name: string;
  /** Bold name and a primary-coloured time. */
  readonly unread: boolean;
  readonly when: string;
  /** The group and the last message on one line. */
  readonly line: string;
  /** The unread count's badge; null without one. */
  readonly badge: string | null;
  /** The picture's address; null shows the person icon alone. */
  readonly picture: string | null;
}

export function threadRow(session: QorSession, t: ParentThread, now: Date = new Date()): ThreadRow {
  const last = t.lastText === '' ? ParentMsgsTexts.noText : t.lastText.replace(/\r\n|\r|\n/g, ' ');
  return {
    name: t.name,
    unread: t.unread >= 1,
    when: staffWhen(t.lastDate, now),
    line: `${t.group} · ${t.lastMine ? ParentMsgsTexts.mine : ''}${last}`,
    badge: t.unread > 0 ? String(t.unread) : null,
    picture: t.pic !== '' && t.pic !== 'picture.png' ? session.pictureUrl(t.pic) : null,
  };
}

export interface ParentMsgsDeps {
  /** Pushes the conversation; settles when it closes. */
  readonly openConversation: (thread: ParentThread) => Promise<unknown>;
}

/** The list of conversations: its loader and the reload after a conversation. */
export class _ParentMsgsPageState {
  readonly changed = new Observable(0);
  private _client: QorApi | null = null;
  _reload = 0;
  private _shown = true;

  constructor(
    readonly session: QorSession,
    readonly onWeb: (path?: string) => void,
    private readonly _deps: ParentMsgsDeps,
  ) {}

  get _api(): QorApi {
    return (this._client ??= new QorApi(this.session));
  }

  _load = (): Promise<readonly ParentThread[] | null> => parentThreads(this._api);

  /** Whatever the conversation returns, the list loads again once it closes. */
  async _open(thread: ParentThread): Promise<void> {
    await this._deps.openConversation(thread);
    if (!this._shown) return;
    this._reload++;
    this.changed.value = this.changed.value + 1;
  }

  dispose(): void {
    this._shown = false;
  }
}
