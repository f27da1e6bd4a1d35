import { type Disposable, toDisposable } from "../../base/disposable.ts";

/** Events to every current listener, in the order they were added; nothing after it is closed. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): Disposable;
}

export class BroadcastStream<T> implements EventStream<T> {
  readonly #listeners = new Set<(event: T) => void>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  listen(listener: (event: T) => void): Disposable {
    if (this.#closed) return toDisposable(() => {});
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }

  add(event: T): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(event);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
