import { useEffect, useState, useSyncExternalStore } from 'react';

/** A page's state that is told when the page opens and when it goes. */
export interface OpenedState {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
  open(): void;
  dispose(): void;
}

/** Creates the page's state once, renders again on each of its changes, opens and ends it with the page. */
export function usePageState<S extends OpenedState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  return state;
}
