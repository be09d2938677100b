import { useEffect, useState, type ComponentType } from 'react';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';

// The pickers' library is loaded with the first picker, not at start.

export interface PickDateOptions {
  /** The day the calendar opens on; outside first…last it opens on the nearest end. */
  readonly initial: Date;
  /** The first and last day that can be chosen, both included (times of day ignored). */
  readonly first?: Date;
  readonly last?: Date;
}

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

export interface PickTimeOptions {
  readonly initial: TimeOfDay;
}

type Settle = (value: Date | TimeOfDay | null) => void;

/** What the host shows: one picker. */
export type PickerRequest =
  | {
      readonly id: number;
      readonly kind: 'date';
      readonly initial: Date;
      readonly first?: Date;
      readonly last?: Date;
      readonly settle: Settle;
    }
  | { readonly id: number; readonly kind: 'time'; readonly initial: TimeOfDay; readonly settle: Settle };

const pending = new Observable<PickerRequest | null>(null);
let nextId = 1;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `initial` moved into first…last, at midnight. */
export function _clampDay(initial: Date, first?: Date, last?: Date): Date {
  let day = midnight(initial);
  if (first != null && day < midnight(first)) day = midnight(first);
  if (last != null && day > midnight(last)) day = midnight(last);
  return day;
}

function ask<T>(
  request: (id: number, settle: (value: T | null) => void) => PickerRequest,
): Promise<T | null> {
  // One picker at a time: an open one answers "nothing chosen" when another is asked for.
  pending.value?.settle(null);
  return new Promise<T | null>((resolve) => {
    const shown = request(nextId++, (value) => {
      if (pending.value === shown) pending.value = null;
      resolve(value);
    });
    pending.value = shown;
  });
}

/** Closes an open picker as if nothing was chosen: its page is gone. */
export function closePickers(): void {
  pending.value?.settle(null);
}

/** The calendar in Thai: the chosen day at local midnight, or null when closed without one. */
export function pickDate({ initial, first, last }: PickDateOptions): Promise<Date | null> {
  return ask<Date>((id, settle) => ({
    id,
    kind: 'date',
    initial: _clampDay(initial, first, last),
    first: first != null ? midnight(first) : undefined,
    last: last != null ? midnight(last) : undefined,
    settle: (value) => settle(value instanceof Date ? midnight(value) : null),
  }));
}

/** The clock in Thai, 24 hours: the chosen time of day, or null when closed without one. */
export function pickTime({ initial }: PickTimeOptions): Promise<TimeOfDay | null> {
  return ask<TimeOfDay>((id, settle) => ({
    id,
    kind: 'time',
    initial,
    settle: (value) => settle(value != null && !(value instanceof Date) ? value : null),
  }));
}

type Modals = ComponentType<{ request: PickerRequest }>;

/** Where the pickers are drawn; the outer app holds one. */
export function PickDateHost() {
  const request = useObservable(pending);
  const [modals, setModals] = useState<{ readonly View: Modals } | null>(null);
  const wanted = request != null;

  useEffect(() => {
    if (!wanted || modals != null) return;
    let live = true;
    import('./pickDateModals').then(
      (m) => live && setModals({ View: m.PickerModals }),
      (e: unknown) => {
        log('date picker: ', e);
        // Without its library no picker can open: the caller hears "nothing chosen".
        pending.value?.settle(null);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, modals]);

  if (request == null || modals == null) return null;
  return <modals.View key={request.id} request={request} />;
}
