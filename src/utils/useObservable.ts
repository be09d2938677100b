import { useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** The current value of `source`; the component renders again when it changes. */
export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
