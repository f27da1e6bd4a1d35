/**
 * A map of recent answers that forgets them all once it holds `limit`: a
 * search asks again for what the last keystrokes asked, so what stays needs
 * no order kept, only a bound on memory.
 */
export class BoundedMap<K, V> {
  readonly #entries = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.#entries.size;
  }

  get(key: K): V | undefined {
    return this.#entries.get(key);
  }

  set(key: K, value: V): void {
    if (this.#entries.size >= this.limit && !this.#entries.has(key)) this.#entries.clear();
    this.#entries.set(key, value);
  }

  /** Leaves room for `count` more without clearing part-way through them. */
  makeRoom(count: number): void {
    if (this.#entries.size + count > this.limit) this.#entries.clear();
  }

  clear(): void {
    this.#entries.clear();
  }
}
