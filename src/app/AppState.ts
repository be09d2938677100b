import { CommonActions } from '@react-navigation/native';
import { createNavigatorRef, type NavigatorRef } from '../config/navigation';
import type { HomePageProps } from '../pages/home/HomePage';
import { localFiles } from '../platform/files';
import { Prefs, type PrefsStore } from '../platform/prefs';
import { pushClient, type PushClient } from '../platform/push';
import { ConnectionMonitor } from '../services/ConnectionMonitor';
import { setSignedOutHook, signedOutHook, type SignedOutHook } from '../services/signedOutHook';
import { DraftStore } from '../utils/DraftStore';
import { log } from '../utils/log';
import { Observable } from '../utils/Observable';
import { SessionPrefs } from '../utils/SessionPrefs';
import { appSheets } from '../widgets/appSheets';
import { confirmQuestions } from '../widgets/askConfirm';
import { closePickers } from '../widgets/pickDate';
import { unsavedQuestions } from '../widgets/UnsavedGuard';
import { signedOutNotice } from '../utils/signedOutNotice';
import { signedHomeUrl, storedHome } from './storedSignIn';

export const DEFAULT_SIGNED_OUT_MESSAGE = 'สถานศึกษาปิดการใช้งานแอป MyQOR ของบัญชีนี้';
const SIGNED_OUT_WINDOW_MS = 10_000;

export { signedOutNotice, signedHomeUrl, storedHome };

/** Sheets, questions and pickers lie over the pages: when the pages go, they go with them. */
export function closeOverlays(): void {
  appSheets.closeAll();
  unsavedQuestions.closeAll();
  confirmQuestions.closeAll();
  closePickers();
}

type StackState = { readonly routes: readonly { readonly key: string }[] } | undefined;

// A reset (or a replace of the only page): none of the pages that were there is left.
function allReplaced(before: StackState, after: StackState): boolean {
  if (before == null || after == null || before.routes.length === 0) return false;
  const kept = new Set(after.routes.map((r) => r.key));
  return !before.routes.some((r) => kept.has(r.key));
}

// A file left by a process that was killed is of no use to the next one.
let tempSwept = false;

export type FirstScreen =
  { readonly kind: 'splash' } | { readonly kind: 'home'; readonly props: HomePageProps };

export interface ShellDeps {
  readonly monitor?: ConnectionMonitor;
  readonly push?: () => PushClient;
}

/** The shell's state: its navigator, the stored sign-in it found, and the sign-outs. */
export class _AppState {
  _prefs: Promise<PrefsStore> | null = null;
  readonly _navKey: NavigatorRef = createNavigatorRef();
  _signedIn = false;
  _lastSignedOut: number | null = null;
  /** The store once `_prefs` has completed (null when it could not be opened). */
  readonly store = new Observable<PrefsStore | null | undefined>(undefined);

  private readonly monitor: ConnectionMonitor;
  private readonly push: () => PushClient;
  private previousHook: SignedOutHook | null = null;
  private stopWatching: (() => void) | null = null;
  private lastStack: StackState = undefined;

  constructor(deps: ShellDeps = {}) {
    this.monitor = deps.monitor ?? ConnectionMonitor.instance;
    this.push = deps.push ?? pushClient;
  }

  initState(): void {
    this._prefs = Prefs.open();
    this._prefs.then(
      (store) => {
        this.store.value = store;
      },
      (e: unknown) => {
        log('prefs open: ', e);
        this.store.value = null;
      },
    );
    this.monitor.start();
    this.previousHook = signedOutHook();
    setSignedOutHook(this._signedOut);
    if (this.stopWatching == null) {
      // The first state is not sent as a change: it is read once the navigator is ready.
      const first = () => {
        this.lastStack ??= this._navKey.getRootState() as StackState;
      };
      if (this._navKey.isReady()) first();
      const offReady = this._navKey.addListener('ready', first);
      const offState = this._navKey.addListener('state', (e) => {
        const next = e.data.state as StackState;
        if (allReplaced(this.lastStack, next)) closeOverlays();
        this.lastStack = next;
      });
      this.stopWatching = () => {
        offReady();
        offState();
      };
    }
    if (!tempSwept) {
      tempSwept = true;
      void localFiles()
        .clearTemp()
        .catch((e: unknown) => log('temp files: ', e));
    }
  }

  /** A shell that goes away hands the hook back to the one it took it from. */
  dispose(): void {
    if (signedOutHook() === this._signedOut) setSignedOutHook(this.previousHook);
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Splash without a stored user id and role, else the home on the school's signed address. */
  firstScreen(store: PrefsStore | null): FirstScreen {
    const home = storedHome(store);
    this._signedIn = home != null;
    return home == null ? { kind: 'splash' } : { kind: 'home', props: home };
  }

  /** The server said the user is signed out: at most once in 10 s. */
  _signedOut = async (message: string): Promise<void> => {
    const now = Date.now();
    if (this._lastSignedOut != null && now - this._lastSignedOut < SIGNED_OUT_WINDOW_MS) return;
    this._lastSignedOut = now;
    signedOutNotice.value = message.trim() === '' ? DEFAULT_SIGNED_OUT_MESSAGE : message;
    await this._logout();
  };

  /**
   * Closes every sheet, question and page, then wipes the stored sign-in. The drafts are sealed
   * first: a page that saves its draft as it goes (whenever React unmounts it) writes nothing.
   */
  _logout = async (): Promise<void> => {
    DraftStore.endSession();
    closeOverlays();
    if (this._navKey.isReady()) {
      this._navKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/splash' }] }));
    }
    try {
      await SessionPrefs.clearLogin();
    } catch (e) {
      log('sign-out wipe: ', e);
    }
    try {
      this.push()
        .deleteToken()
        .catch(() => {});
    } catch {
      // No push client on this build.
    }
    void this.monitor.recheck().catch(() => {});
  };
}
