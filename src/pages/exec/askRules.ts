import type { AskAnswer, AskBreak, AskBreakItem, AskGroup, AskQuestion, AskRow } from './askApi';

// The rules of the analytics pages that need no drawing: the search, and what part of an
// answer is shown at a time.

/** Every word of the query (already trimmed) occurs somewhere in the question's search text. */
export function _fits(question: AskQuestion, query: string): boolean {
  const tokens = query
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
  return tokens.every((t) => question.search.includes(t));
}

export interface ShownGroup {
  readonly group: AskGroup;
  readonly items: readonly AskQuestion[];
}

/** The groups with a question that fits, each with only those questions. */
export function shownGroups(groups: readonly AskGroup[], query: string): readonly ShownGroup[] {
  return groups
    .map((group) => ({ group, items: group.items.filter((q) => _fits(q, query)) }))
    .filter((g) => g.items.length > 0);
}

/** Rows drawn at first and again after any change of the question's choices. */
export const ROWS_FIRST = 40;
/** Rows each "แสดงอีก" adds. */
export const ROWS_STEP = 60;
/** Items of a breakdown shown before "อีก … รายการ". */
export const BREAK_FIRST = 5;
/** Detail lines of a row shown before it is opened. */
export const SUB_FIRST = 2;

export interface RowsView {
  readonly count: number;
  /** Rows received but not drawn yet: the button's number; 0 for no button. */
  readonly held: number;
  /** Rows the server kept back: the web line's number, only once every row received is drawn. */
  readonly more: number;
}

export function rowsView(received: number, shown: number, more: number): RowsView {
  const count = Math.min(shown, received);
  const held = received - count;
  return { count, held, more: held > 0 ? 0 : Math.max(0, more) };
}

export interface BreakView {
  readonly brk: AskBreak;
  readonly items: readonly AskBreakItem[];
  /** Items not shown: the button's number; 0 for no button. */
  readonly held: number;
}

/** The breakdown chosen (the first when the choice is not in this answer) and its items shown. */
export function breakView(
  answer: AskAnswer,
  chosen: string,
  expanded: ReadonlySet<string>,
): BreakView | null {
  const brk = answer.brk.find((b) => b.kind === chosen) ?? answer.brk[0];
  if (brk == null) return null;
  const all = expanded.has(brk.kind) || brk.items.length <= BREAK_FIRST;
  const items = all ? brk.items : brk.items.slice(0, BREAK_FIRST);
  return { brk, items, held: brk.items.length - items.length };
}

export interface SubView {
  readonly lines: readonly string[];
  /** Lines not shown, the server's kept-back ones too. */
  readonly hidden: number;
  /** The "และอีก" line opens the row. */
  readonly opens: boolean;
}

export function subView(row: AskRow, expanded: boolean): SubView {
  const lines = expanded ? row.sub : row.sub.slice(0, SUB_FIRST);
  return {
    lines,
    hidden: row.sub_more + row.sub.length - lines.length,
    opens: !expanded && row.sub.length > SUB_FIRST,
  };
}

export interface CellLine {
  readonly label: string | null;
  readonly text: string;
}

/** The cells after the first that say something, each with the label of its own position. */
export function cellLines(row: AskRow, cols: readonly string[]): readonly CellLine[] {
  const lines: CellLine[] = [];
  row.c.forEach((text, i) => {
    if (i === 0 || text === '' || text === '-') return;
    lines.push({ label: i < cols.length ? cols[i] : null, text });
  });
  return lines;
}

/** A meter's fill: n of `of`, none when `of` is not positive. */
export function share(n: number, of: number): number {
  return of <= 0 ? 0 : n / of;
}
