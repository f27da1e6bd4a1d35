import { type Disposable, toDisposable } from "./disposable.ts";

export type Listener = () => void;

/** A readable, change-notifying value. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: Listener): Disposable;
}

/**
 * Holds one value, replaced whole. Watchers are told of every set except when
 * the very same object (or primitive) is set again.
 */
export class ValueNotifier<T> implements ValueListenable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Tells the watchers even though the value object is unchanged. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
