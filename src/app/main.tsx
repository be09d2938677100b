import { registerRootComponent } from 'expo';
import { createElement, useEffect, type ComponentType, type ReactElement } from 'react';
import { BackHandler, useColorScheme } from 'react-native';
import { AppTheme } from '../config/AppTheme';
import type { PageAreas as PageAreasType } from '../config/pageAreas';
import { SplashView, splashOpened } from '../pages/splashscreen/SplashView';
import { Prefs } from '../platform/prefs';
import { pushClient } from '../platform/push';
import { systemBars } from '../platform/systemBars';
import { afterFirstFrame } from '../utils/afterFirstFrame';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { useObservable } from '../utils/useObservable';
import { loadAppFonts } from './appFonts';
import './pageLoaders';
import { storedHome } from './storedSignIn';

// How long the start waits for the home's chunk: the web build fetches it; on the device it
// is in the bundle.
export const HOME_AHEAD_WAIT_MS = 1000;

/**
 * What has to be in place before the first frame, in this order. A step that fails is logged
 * and the app starts without it. Resolves to whether a sign-in is stored (the app opens on
 * its home).
 *
 * The HTTP clients need no settings of their own: React Native's networking on the device
 * and the browser check every server certificate in the platform's normal way, and nothing
 * in the app offers a way to turn that off.
 */
export async function prepare(): Promise<boolean> {
  const step = async (label: string, run: () => Promise<void> | void) => {
    try {
      await run();
    } catch (e) {
      log(label, e);
    }
  };
  let signedIn = false;
  await step('system bars: ', () => systemBars().edgeToEdge());
  await step('push init: ', () => pushClient().initialize());
  await step('theme mode: ', () => AppTheme.load());
  // A stored sign-in opens on the home: its chunk loads beside the fonts, and its first
  // requests leave before the shell runs, so that their answers are in when the page first
  // draws. A chunk slow to come holds the start up no longer than HOME_AHEAD_WAIT_MS; the page
  // loads both itself should this fail.
  await step('home ahead: ', async () => {
    const home = storedHome(await Prefs.open());
    if (home == null) return;
    signedIn = true;
    const ahead = pageAreas()
      .home.load()
      .then((area) => area.HomePage.loadAhead(home))
      .catch((e: unknown) => log('home ahead: ', e));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([ahead, new Promise((resolve) => (timer = setTimeout(resolve, HOME_AHEAD_WAIT_MS)))]);
    clearTimeout(timer);
  });
  return signedIn;
}

/* eslint-disable @typescript-eslint/no-require-imports */
// The shell and everything it draws run only once the first screen is up: until then only
// what the splash needs has run. The modules are in the same bundle.
function pageAreas(): typeof PageAreasType {
  return (require('../config/pageAreas') as typeof import('../config/pageAreas')).PageAreas;
}

function requireShell(): ComponentType {
  return (require('./QorApp') as typeof import('./QorApp')).QorApp;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Where the start is: `null` until prepared and the typeface is in. */
const started = new Observable<{ readonly signedIn: boolean } | null>(null);
const shell = new Observable<ReactElement | null>(null);

/** Loads the shell, which then takes the place of the entry's first screen. */
function loadShell(): void {
  shell.value ??= createElement(requireShell());
}

/**
 * The splash, drawn before the shell is there; the shell's own splash then takes its place.
 * A back press meanwhile is taken and dropped: the shell's splash asks before leaving the app.
 */
function EntrySplash() {
  const mode = useObservable(AppTheme.mode);
  const theme = AppTheme.resolve(mode, useColorScheme() === 'dark');

  useEffect(() => {
    splashOpened();
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const cancel = afterFirstFrame(loadShell);
    return () => {
      back.remove();
      cancel();
    };
  }, []);

  useEffect(() => {
    systemBars().follow({ dark: theme.dark, background: theme.colors.background });
  }, [theme]);

  return <SplashView theme={theme} />;
}

/** The root: nothing until started, then the entry's splash or the shell. */
export function Root() {
  const start = useObservable(started);
  const app = useObservable(shell);
  if (start == null) return null;
  if (app != null) return app;
  return start.signedIn ? null : <EntrySplash />;
}

/** Prepares and loads the typeface side by side; a signed-in start loads the shell at once. */
export async function start(): Promise<void> {
  const fonts = loadAppFonts();
  const signedIn = await prepare();
  // The shell's modules run while the typeface comes.
  if (signedIn) loadShell();
  await fonts;
  started.value = { signedIn };
}

/** Tests only: back to before the start. */
export function _resetStart(): void {
  started.value = null;
  shell.value = null;
}

/** The entry point. */
export function main(): void {
  void start();
  registerRootComponent(Root);
}
