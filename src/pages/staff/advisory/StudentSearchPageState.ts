import type { QorSession } from '../../../models/QorSession';
import { log } from '../../../utils/log';
import { _s, type JsonMap } from '../../../utils/readers';
import { StudentPageState } from '../../../utils/studentPageState';
import { studentSearch } from './studentInfoApi';

export const DEBOUNCE_MS = 400;
/** The next page is asked for within this many pixels of the end of the list. */
export const PAGING_EDGE = 300;

export const SearchTexts = {
  failed: 'ค้นหาไม่สำเร็จ ตรวจสอบอินเทอร์เน็ต',
  retry: 'ลองใหม่',
  none: 'ไม่พบนักเรียน',
  field: 'รหัส ชื่อ ชื่อเล่น เบอร์โทร หรือชื่อผู้ปกครอง',
  openWeb: 'เปิดหน้าเว็บ',
} as const;

/** The query is long enough to send: two UTF-16 units of the trimmed text. */
export function longEnough(query: string): boolean {
  return query.trim().length >= 2;
}

export function searchSubtitle(row: JsonMap): string {
  const number = _s(row.number);
  return [
    _s(row.id),
    _s(row.class),
    number !== '' && number !== '0' ? `เลขที่ ${number}` : '',
    _s(row.nickname),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** What the list area shows. */
export type SearchArea = 'failed' | 'hint' | 'none' | 'list';

export interface SearchDeps {
  readonly openInfo: (id: string) => void;
  readonly openVisit: (id: string) => void;
}

/** The student search: debounce, pages, the generation counter and the paging rule. */
export class _StudentSearchPageState extends StudentPageState {
  rows: JsonMap[] = [];
  query = '';
  pagesLoaded = 0;
  more = false;
  loading = false;
  failed = false;
  absent = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  generation = 0;
  /** The list's scroll position, its view's height and its content's height (null: not measured since the last page). */
  private _offset = 0;
  private _viewport: number | null = null;
  private _content: number | null = null;

  constructor(
    session: QorSession,
    readonly visit: boolean,
    private readonly _deps: SearchDeps,
  ) {
    super(session);
  }

  get _title(): string {
    return this.visit ? 'เยี่ยมบ้านนักเรียน' : 'ค้นหานักเรียน';
  }

  get _webPath(): string {
    return this.visit ? '?p=sms_home_visit&mod=2' : '?p=sms_search&mod=2';
  }

  get hint(): string {
    return this.visit
      ? 'ค้นหานักเรียนที่จะเยี่ยมบ้าน\nพิมพ์อย่างน้อย 2 ตัวอักษร'
      : 'พิมพ์อย่างน้อย 2 ตัวอักษร\nค้นได้ทั้งรหัส ชื่อ เบอร์โทร และทะเบียนรถ';
  }

  get absentText(): string {
    return `โรงเรียนนี้ยัง${this._title}ในแอปไม่ได้`;
  }

  _typed(text: string): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.query = text.trim();
      void this._load();
    }, DEBOUNCE_MS);
  }

  _submit(text: string): void {
    this._cancelTimer();
    this.query = text.trim();
    void this._load();
  }

  private _cancelTimer(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }

  async _load(next = false): Promise<void> {
    const generation = ++this.generation;
    if (!next) {
      this._offset = 0;
      this._content = null;
      this.rows = [];
      this.pagesLoaded = 0;
      this.more = false;
    }
    if (!longEnough(this.query)) {
      this.loading = false;
      this.failed = false;
      this._rebuild();
      return;
    }
    this.loading = true;
    this.failed = false;
    this._rebuild();
    try {
      const result = await studentSearch(this._api, this.query, this.pagesLoaded + 1);
      if (!this.mounted || generation !== this.generation) return;
      this.loading = false;
      if (result == null) {
        this.absent = true;
      } else {
        this.pagesLoaded++;
        this.rows = [...this.rows, ...result.items];
        this.more = result.hasMore;
      }
      // The new rows are measured before the paging rule looks at the list again.
      this._content = null;
      this._rebuild();
    } catch (e) {
      log('student_search: ', e);
      if (!this.mounted || generation !== this.generation) return;
      this.loading = false;
      this.failed = true;
      this._rebuild();
    }
  }

  get _results(): SearchArea {
    if (this.failed) return 'failed';
    if (!longEnough(this.query)) return 'hint';
    if (!this.loading && this.rows.length === 0) return 'none';
    return 'list';
  }

  /** The list's scroll position. */
  _scrolled(offset: number): void {
    this._offset = offset;
    this._checkPaging();
  }

  /** The list's own height. */
  _viewportMeasured(height: number): void {
    this._viewport = height;
    this._checkPaging();
  }

  /**
   * The height of the rows once drawn. A page that does not fill the list gives no scroll to
   * wait for, so the paging rule is also applied here.
   */
  _contentMeasured(height: number): void {
    this._content = height;
    this._checkPaging();
  }

  private _checkPaging(): void {
    if (!this.more || this.loading || this.failed) return;
    if (this._viewport == null || this._content == null) return;
    const maxExtent = Math.max(0, this._content - this._viewport);
    if (this._offset > maxExtent - PAGING_EDGE) void this._load(true);
  }

  _open(row: JsonMap): void {
    const id = _s(row.id);
    if (this.visit) this._deps.openVisit(id);
    else this._deps.openInfo(id);
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }
}
