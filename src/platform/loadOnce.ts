/**
 * `load` run once for all its callers. A failed run (a chunk or a file that did not arrive) is
 * not kept: the next call runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading == null) {
      const run = load();
      loading = run;
      run.catch(() => {
        if (loading === run) loading = null;
      });
    }
    return loading;
  };
}
