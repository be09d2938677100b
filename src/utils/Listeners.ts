/** Listeners of a page's state; the page subscribes through `useSyncExternalStore`. */
export class Listeners {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._version;

  _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
