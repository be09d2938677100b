import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';

/** The pages opened by name; every other page is pushed as an element (`pushPage`). */
export const ROUTE_NAMES = [
  '/app',
  '/home',
  '/login',
  '/dashboard',
  '/splash',
  '/groupschool',
  '/schoolselect',
  '/alert',
  '/privacy',
  '/frontpage',
  '/checkinout',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The shell's first screen (what the stored sign-in decides). */
export const FIRST_ROUTE = '/';
/** The route that shows a pushed page element. */
export const PAGE_ROUTE = 'page';

export type RouteParams = { [FIRST_ROUTE]: undefined; [PAGE_ROUTE]: { id: number } } & {
  [K in RouteName]: undefined;
};

export type NavigatorRef = NavigationContainerRefWithCurrent<RouteParams>;

export function createNavigatorRef(): NavigatorRef {
  return createNavigationContainerRef<RouteParams>();
}

// The shells' navigators, oldest first; "/app" nests a new shell, whose navigator then
// takes every navigation until it goes away.
const shells: NavigatorRef[] = [];

/** The navigator of the newest shell; null before the first shell is built. */
export const activeNavigator = new Observable<NavigatorRef | null>(null);

/** Called by a shell when it is built; returns the function that detaches it again. */
export function attachNavigator(ref: NavigatorRef): () => void {
  shells.push(ref);
  activeNavigator.value = ref;
  return () => {
    const i = shells.lastIndexOf(ref);
    if (i >= 0) shells.splice(i, 1);
    activeNavigator.value = shells[shells.length - 1] ?? null;
  };
}

interface PageEntry {
  readonly element: ReactElement;
  result: unknown;
  readonly settle: (result: unknown) => void;
}

const pages = new Map<number, PageEntry>();
let nextPage = 1;

/** The element of a pushed page; undefined once the page is gone. */
export function pageElement(id: number): ReactElement | undefined {
  return pages.get(id)?.element;
}

/** Called when a pushed page leaves the navigator: its caller gets the result it was popped with. */
export function releasePage(id: number): void {
  const entry = pages.get(id);
  if (entry == null) return;
  pages.delete(id);
  entry.settle(entry.result);
}

function ready(): NavigatorRef | null {
  const nav = activeNavigator.value;
  if (nav == null || !nav.isReady()) {
    log('navigation: no navigator yet');
    return null;
  }
  return nav;
}

function registerPage<T>(
  element: ReactElement,
  go: (nav: NavigatorRef, id: number) => void,
): Promise<T | undefined> {
  const nav = ready();
  if (nav == null) return Promise.resolve(undefined);
  const id = nextPage++;
  return new Promise<T | undefined>((resolve) => {
    pages.set(id, { element, result: undefined, settle: (r) => resolve(r as T | undefined) });
    go(nav, id);
  });
}

/** How long a pushed page counts as opening: a second tap within it is the same tap. */
export const PUSH_SETTLE_MS = 1000;
let lastPush: { readonly id: number; readonly at: number } | null = null;

/** The pushed page on top of the stack, while it is still opening. */
function opening(nav: NavigatorRef): PageEntry | null {
  if (lastPush == null || Date.now() - lastPush.at >= PUSH_SETTLE_MS) return null;
  const route = nav.getCurrentRoute();
  if (route?.name !== PAGE_ROUTE) return null;
  const id = (route.params as { id?: number } | undefined)?.id;
  return id === lastPush.id ? (pages.get(id) ?? null) : null;
}

/**
 * Opens `element` as a new page; resolves with what `pop` was given when it closes. The same
 * page pushed again while the first is still opening (a double tap reaching the page below)
 * opens nothing and resolves with no result.
 */
export function pushPage<T = unknown>(element: ReactElement): Promise<T | undefined> {
  const nav = ready();
  const top = nav != null ? opening(nav) : null;
  if (top != null && top.element.type === element.type) return Promise.resolve(undefined);
  return registerPage<T>(element, (navigator, id) => {
    lastPush = { id, at: Date.now() };
    navigator.dispatch(StackActions.push(PAGE_ROUTE, { id }));
  });
}

/** Puts `element` in place of the current page. */
export function replacePage<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return registerPage<T>(element, (nav, id) => nav.dispatch(StackActions.replace(PAGE_ROUTE, { id })));
}

/** Opens `element` and removes every page below it. */
export function resetToPage<T = unknown>(element: ReactElement): Promise<T | undefined> {
  return registerPage<T>(element, (nav, id) =>
    nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { id } }] })),
  );
}

export function pushNamed(name: RouteName): void {
  ready()?.dispatch(StackActions.push(name));
}

/** Puts the named page in place of the current one. */
export function replaceNamed(name: RouteName): void {
  ready()?.dispatch(StackActions.replace(name));
}

/** Opens the named page and removes every page below it. */
export function resetTo(name: RouteName): void {
  ready()?.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

export function canPop(): boolean {
  const nav = activeNavigator.value;
  return nav != null && nav.isReady() && nav.canGoBack();
}

/**
 * Closes the current page; a pushed page's caller gets `result`. The page closes itself, so a
 * leave guard (`UnsavedGuard`) does not ask; the user's back is `maybePop`.
 */
export function pop(result?: unknown): void {
  const nav = ready();
  if (nav == null || !nav.canGoBack()) return;
  const route = nav.getCurrentRoute();
  if (route?.name === PAGE_ROUTE) {
    const entry = pages.get((route.params as { id: number }).id);
    if (entry != null) entry.result = result;
  }
  nav.dispatch(StackActions.pop());
}

/** The user's back (an app bar's back button): like the system back, a leave guard may ask first. */
export function maybePop(): void {
  const nav = ready();
  if (nav == null || !nav.canGoBack()) return;
  nav.goBack();
}
