import { NavigationContext } from '@react-navigation/native';
import { createElement, useContext, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useAppTheme } from '../config/AppTheme';
import { log } from '../utils/log';
import { NativeMessage } from './NativePage';
import { NativePageTexts } from './nativePageState';
import { SkeletonListCard } from './Skeleton';

// Pages outside the two first screens live in area modules that load when first opened: a
// dynamic `import()` is a chunk of its own on the web build and runs only when asked for on
// the device. `pageArea` wraps one such import; its pages are components that show the page
// frame's skeleton while the chunk loads and its retry card when loading failed.

type AnyComponent = ComponentType<never>;

/** The names of the components an area module exports. */
export type PageName<M> = {
  [K in keyof M]: M[K] extends AnyComponent ? K : never;
}[keyof M] &
  string;

export type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export interface PageArea<M> {
  /** The area's module; loaded once, and again after a failed load. */
  load(): Promise<M>;
  /** The module once it has loaded, else null. */
  loaded(): M | null;
  /** One page of the area, as a component that loads the area when first rendered. */
  page<K extends PageName<M>>(name: K): ComponentType<PropsOf<M[K]>>;
  /** Every page of the area by name: `pages.CheckPage` is `page('CheckPage')`. */
  readonly pages: { readonly [K in PageName<M>]: ComponentType<PropsOf<M[K]>> };
}

export const OnDemandTexts = {
  failed: NativePageTexts.failed('หน้านี้'),
  retry: NativePageTexts.retry,
} as const;

export function pageArea<M extends object>(importer: () => Promise<M>): PageArea<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const pages = new Map<string, ComponentType<never>>();

  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (m) => (module = m),
      (e: unknown) => {
        // A failed chunk is fetched again on the next try.
        loading = null;
        throw e;
      },
    ));

  function onDemand<K extends PageName<M>>(name: K): ComponentType<PropsOf<M[K]>> {
    function OnDemandPage(props: PropsOf<M[K]>) {
      const [ready, setReady] = useState<M | null>(() => module);
      const [failed, setFailed] = useState(false);
      useEffect(() => {
        if (ready != null || failed) return;
        let live = true;
        load().then(
          (m) => {
            if (live) setReady(m);
          },
          (e: unknown) => {
            log(`page ${name}: `, e);
            if (live) setFailed(true);
          },
        );
        return () => {
          live = false;
        };
      }, [ready, failed]);
      if (ready != null) {
        const Page = ready[name] as ComponentType<object>;
        return createElement(Page, props as object);
      }
      return <PageStandby failed={failed} onRetry={() => setFailed(false)} />;
    }
    OnDemandPage.displayName = `OnDemand(${name})`;
    return OnDemandPage;
  }

  function page<K extends PageName<M>>(name: K): ComponentType<PropsOf<M[K]>> {
    let found = pages.get(name);
    if (found == null) {
      found = onDemand(name) as ComponentType<never>;
      pages.set(name, found);
    }
    return found as ComponentType<PropsOf<M[K]>>;
  }

  return {
    load,
    loaded: () => module,
    page,
    // The names are only known to the type checker until the module is there.
    pages: new Proxy({} as PageArea<M>['pages'], {
      get: (_, name) => (typeof name === 'string' ? page(name as PageName<M>) : undefined),
    }),
  };
}

/** The page frame while its page's chunk loads (the skeleton) or after it failed (retry). */
function PageStandby({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="on-demand-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canGoBack ? (
          <Appbar.BackAction
            color={theme.appBar.foreground}
            onPress={() => navigation?.goBack()}
            testID="on-demand-back"
          />
        ) : null}
      </Appbar.Header>
      <View style={styles.content}>
        {failed ? (
          <NativeMessage
            icon="wifi-off"
            text={OnDemandTexts.failed}
            action={
              <Button mode="contained-tonal" onPress={onRetry} testID="on-demand-retry">
                {OnDemandTexts.retry}
              </Button>
            }
            testID="on-demand-failed"
          />
        ) : (
          <View testID="on-demand-skeleton">
            <SkeletonListCard rows={4} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
});
