import type { ReactNode } from 'react';
import { Observable } from '../utils/Observable';

export interface AppSheetOptions {
  /** Default: the theme's sheet colour. */
  readonly backgroundColor?: string;
  /** A form: it cannot be dragged down and shows no handle. */
  readonly form?: boolean;
  /** May grow to the full height of the screen instead of 9/16 of it. */
  readonly isScrollControlled?: boolean;
  /** Default: the theme's, which shows none. */
  readonly showDragHandle?: boolean;
  /** Keeps the sheet below the status bar. */
  readonly useSafeArea?: boolean;
  /**
   * A sheet of set heights instead of its content's, as fractions of the screen: it opens at
   * `initial` and may be dragged up to `max` (default: the whole screen); its content scrolls.
   */
  readonly sizes?: { readonly initial: number; readonly max?: number };
  /**
   * Asked before a dismissal by the user (back, a tap outside, a drag down): true lets the
   * sheet close. As a rule `UnsavedGuard.ask` while the sheet holds something typed. With a
   * guard the sheet cannot be dragged down, since a drag cannot wait for the answer.
   */
  readonly dismissGuard?: () => Promise<boolean>;
}

/** Builds a sheet's content; `close` closes it with a value for `showAppSheet`'s caller. */
export type AppSheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface AppSheetEntry {
  readonly id: number;
  readonly builder: AppSheetBuilder<unknown>;
  readonly options: AppSheetOptions;
  /** Closed by its content or dismissed: the view is on its way out. */
  readonly closing: boolean;
}

/**
 * The open sheets, oldest first. A sheet's promise settles once: with the value it was closed
 * with, or undefined when it was dismissed (a tap outside, a drag down, back). The entry goes
 * when its view has finished leaving.
 */
export class AppSheets {
  readonly open = new Observable<readonly AppSheetEntry[]>([]);
  private _next = 1;
  private readonly _settle = new Map<number, (value: unknown) => void>();

  show<T>(builder: AppSheetBuilder<T>, options: AppSheetOptions = {}): Promise<T | undefined> {
    const id = this._next++;
    return new Promise<T | undefined>((resolve) => {
      this._settle.set(id, resolve as (value: unknown) => void);
      const entry: AppSheetEntry = {
        id,
        builder: builder as AppSheetBuilder<unknown>,
        options,
        closing: false,
      };
      this.open.value = [...this.open.value, entry];
    });
  }

  /** The user's dismissal: closes the sheet unless its guard says no (asked once at a time). */
  async dismiss(id: number): Promise<void> {
    const entry = this.open.value.find((e) => e.id === id);
    if (entry == null || entry.closing || !this._settle.has(id)) return;
    const guard = entry.options.dismissGuard;
    if (guard == null) {
      this.close(id);
      return;
    }
    if (this._asking.has(id)) return;
    this._asking.add(id);
    let leave = false;
    try {
      leave = await guard();
    } finally {
      this._asking.delete(id);
    }
    if (leave) this.close(id);
  }

  private readonly _asking = new Set<number>();

  /** The sheet's caller gets `value`; the view then leaves. */
  close(id: number, value?: unknown): void {
    const settle = this._settle.get(id);
    if (settle == null) return;
    this._settle.delete(id);
    settle(value);
    this.open.value = this.open.value.map((e) => (e.id === id ? { ...e, closing: true } : e));
  }

  /**
   * Every sheet goes at once, without its guard and without leaving slowly: the pages they
   * belong to are gone (a sign-out, a reset of the stack). Their callers get undefined.
   */
  closeAll(): void {
    const settles = [...this._settle.values()];
    this._settle.clear();
    this._asking.clear();
    this.open.value = [];
    for (const settle of settles) settle(undefined);
  }

  /** The sheet's view has gone; a sheet not closed with a value gives undefined. */
  gone(id: number): void {
    this.close(id, undefined);
    this.open.value = this.open.value.filter((e) => e.id !== id);
  }
}

export const appSheets = new AppSheets();
