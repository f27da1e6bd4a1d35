/**
 * Turns cleanup functions into objects that run them at most once, and gathers disposables in a
 * store that releases them together.
 */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      // Set before `fn` runs, so a call from within `fn` does not run it again.
      done = true;
      fn();
    },
  };
}

/** Holds disposables and releases them in reverse order; disposing twice does nothing. */
export class DisposableStore implements Disposable {
  private readonly items: Disposable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    // A late item is released at once, since the store's own release has already passed.
    if (this.disposed) item.dispose();
    else this.items.push(item);
    return item;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (let i = this.items.length - 1; i >= 0; i--) this.items[i]!.dispose();
    this.items.length = 0;
  }
}
