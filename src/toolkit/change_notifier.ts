// A model that views watch: listeners are told after every change.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(fn: Listener): void {
    if (this._disposed) return;
    this._listeners.push(fn);
  }

  /** Removes one registration of `fn`; a listener removed during a notification is not called in it. */
  removeListener(fn: Listener): void {
    const i = this._listeners.indexOf(fn);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // Listeners added while notifying wait for the next round.
    const round = this._listeners.slice();
    for (const fn of round) {
      if (this._disposed) return;
      if (!this._listeners.includes(fn)) continue;
      try {
        fn();
      } catch (e) {
        // One failing view must not keep the others stale.
        console.error('change listener failed', e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
