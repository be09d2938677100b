import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { AppPaperTheme } from '../config/AppTheme';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';

interface Shown {
  readonly owner: number;
  readonly content: ReactNode;
}

const shown = new Observable<Shown | null>(null);
const hosts = new Observable(0);
let nextOwner = 1;

/**
 * Draws what a `TopLayer` holds over everything else of the app, paper's portals (dialogs,
 * menus) included: the outer app puts it after its providers. Nothing is drawn, and no touch
 * is taken, while the layer is empty.
 */
export function TopLayerHost({ theme }: { theme: AppPaperTheme }) {
  useLayoutEffect(() => {
    hosts.value += 1;
    return () => {
      hosts.value -= 1;
    };
  }, []);
  const current = useObservable(shown);
  if (current == null) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="top-layer">
      {/* A provider of its own: paper's portal host lies beneath, under the first provider. */}
      <PaperProvider theme={theme}>{current.content}</PaperProvider>
    </View>
  );
}

/**
 * Its children in the top layer while it is mounted; in place when no host is mounted (a shell
 * rendered on its own, as in tests). One owner at a time: the newest mounted wins.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  const [owner] = useState(() => nextOwner++);
  const hosted = useObservable(hosts) > 0;
  useLayoutEffect(() => {
    if (hosted) shown.value = { owner, content: children };
  }, [hosted, owner, children]);
  useLayoutEffect(
    () => () => {
      if (shown.value?.owner === owner) shown.value = null;
    },
    [owner],
  );
  return hosted ? null : <>{children}</>;
}
