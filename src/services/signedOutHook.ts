export type SignedOutHook = (message: string) => void | Promise<void>;

/**
 * The forced sign-out the app shell sets and the transport calls. It lives apart from the
 * transport so that the shell can set it at start without loading the HTTP client.
 */
export const signedOutHook: { current: SignedOutHook | null } = { current: null };
