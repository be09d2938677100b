import type { QorSession } from '../../../models/QorSession';
import { QorApi } from '../../../services/QorApi';
import { formComponent } from '../../../utils/urlEncode';
import type { OnWeb } from '../../../widgets/nativePageState';
import { scoreGroups, type ScoreGroup } from './scoreApi';

export const ScoreListTexts = {
  title: 'คะแนนเก็บ',
  empty: 'ภาคเรียนนี้ยังไม่มีวิชาที่ต้องบันทึกคะแนน',
  footnote: 'ตั้งเกณฑ์การให้คะแนน และส่งคะแนนเก็บ ทำบนหน้าเว็บ',
} as const;

/** The colours of a badge, named after the theme's pairs; `muted` is the secondary text on a light veil. */
export type BadgeTone = 'warn' | 'info' | 'muted' | 'bad' | 'ok';

export interface StateBadge {
  readonly text: string;
  readonly tone: BadgeTone;
}

export interface ScoreListDeps {
  /** Opens the group's score sheet; settles when it has closed. */
  readonly openSheet: (group: ScoreGroup) => Promise<unknown>;
}

/** The teacher's score groups: the badge of each, and where a tap on one leads. */
export class _ScoreListPageState {
  private _api: QorApi | null = null;
  /** The frame's reload key. */
  _reload = 0;
  private _mounted = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly session: QorSession,
    readonly onWeb: OnWeb,
    private readonly _deps: ScoreListDeps,
  ) {}

  get api(): QorApi {
    return (this._api ??= new QorApi(this.session));
  }

  open(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  _load = (): Promise<ScoreGroup[] | null> => scoreGroups(this.api);

  /** The first rule that applies. */
  static _state(group: ScoreGroup): StateBadge {
    if (group.state === 'setup') return { text: 'ยังไม่ตั้งเกณฑ์คะแนน · ตั้งบนเว็บ', tone: 'warn' };
    if (group.state === 'sent') return { text: 'ส่งคะแนนแล้ว (ล็อก)', tone: 'info' };
    if (group.state === 'web') return { text: 'รายวิชาเรียนรวม · กรอกบนเว็บ', tone: 'muted' };
    if (group.levelLocked) return { text: 'ระดับชั้นปิดการกรอกคะแนน', tone: 'bad' };
    return { text: 'กรอกคะแนนได้', tone: 'ok' };
  }

  /** Whether the group opens in the app (a chevron) or on the web (the open-outside icon). */
  static _inApp(group: ScoreGroup): boolean {
    return group.state === 'ok' || group.state === 'sent';
  }

  /** A tap on a group's card. */
  async _open(group: ScoreGroup): Promise<void> {
    if (group.state === 'setup') {
      this.onWeb(`?p=chk_setscore&sp=edit&subject_id=${formComponent(group.subjectId)}&mod=5`);
      return;
    }
    if (group.state === 'web') {
      this.onWeb();
      return;
    }
    await this._deps.openSheet(group);
    // Whatever happened on the sheet, the list shows the school's state again.
    if (!this._mounted) return;
    this._reload++;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._reload;
}
