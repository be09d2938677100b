import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../utils/log';
import { useObservable } from '../utils/useObservable';
import {
  appSheets,
  type AppSheetBuilder,
  type AppSheetEntry,
  type AppSheetOptions,
  type AppSheets,
} from './appSheets';

export type { AppSheetBuilder, AppSheetOptions } from './appSheets';

/**
 * Opens the app's bottom sheet over every page; resolves with the value its content closed it
 * with, or undefined when the user dismissed it.
 */
export function showAppSheet<T = unknown>(
  builder: AppSheetBuilder<T>,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  return appSheets.show(builder, options);
}

type Layer = ComponentType<{ sheets: AppSheets; entries: readonly AppSheetEntry[] }>;

/** Where the sheets are drawn; the shell holds one above its pages. */
export function AppSheetHost({ sheets = appSheets }: { sheets?: AppSheets }) {
  const entries = useObservable(sheets.open);
  const [layer, setLayer] = useState<{ readonly Layer: Layer } | null>(null);
  const wanted = entries.length > 0;

  useEffect(() => {
    if (!wanted || layer != null) return;
    let live = true;
    import('./gestureViews').then(
      (m) => live && setLayer({ Layer: m.appSheetView().AppSheetLayer }),
      (e: unknown) => {
        log('sheet: ', e);
        for (const entry of sheets.open.value) sheets.gone(entry.id);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, layer, sheets]);

  if (layer == null) return null;
  return (
    <View style={styles.layer}>
      <layer.Layer sheets={sheets} entries={entries} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
});
