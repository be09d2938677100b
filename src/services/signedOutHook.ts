import { log } from '../utils/log';

export type SignedOutHook = (message: string) => void | Promise<void>;

/*
 * The forced sign-out the app shell sets and the transport calls. It lives apart from the
 * transport so that the shell can set it at start without loading the HTTP client.
 */
let hook: SignedOutHook | null = null;
/**
 * The message of a forced sign-out that came while no shell had set the hook (the start sends
 * the home's first requests before the shell runs): the first shell to set it acts on it.
 */
let early: string | null = null;

/** The hook now set; null before the shell starts. */
export function signedOutHook(): SignedOutHook | null {
  return hook;
}

/** Sets the hook, which takes a forced sign-out kept from before; null also drops that. */
export function setSignedOutHook(next: SignedOutHook | null): void {
  hook = next;
  const message = early;
  early = null;
  if (next != null && message != null) run(next, message);
}

/** The server signed the user out: the hook runs, or the first one to be set will. */
export function signOutForced(message: string): void {
  if (hook == null) {
    // Only the first: the shell keeps to one sign-out in 10 s anyway, and its notice stays.
    early ??= message;
    return;
  }
  run(hook, message);
}

function run(current: SignedOutHook, message: string): void {
  try {
    // Not waited for: the request's own error goes to the page at once.
    void Promise.resolve(current(message)).catch((e: unknown) => log('sign-out hook: ', e));
  } catch (e) {
    log('sign-out hook: ', e);
  }
}
