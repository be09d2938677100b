/**
 * In-memory caches that hold one user's data (downloaded files, saved signatures). Each
 * registers its clear function when its module loads; the sign-out wipe runs them all, so
 * nothing of one user is shown to the next.
 */
const clears = new Set<() => void>();

export function registerSessionCache(clear: () => void): void {
  clears.add(clear);
}

export function clearSessionCaches(): void {
  for (const clear of clears) clear();
}
