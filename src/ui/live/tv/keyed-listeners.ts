// Callback sets keyed by text, for the registries that wake only the rows
// a change concerns. Rounds run over a copy, so callbacks added or removed
// during a round do not change it.

type Listener = () => void;

/** Listener sets keyed by text; a key whose set becomes empty goes. */
export class KeyedListeners {
  private readonly sets = new Map<string, Set<Listener>>();

  add(key: string, callback: Listener): void {
    let set = this.sets.get(key);
    if (!set) {
      set = new Set();
      this.sets.set(key, set);
    }
    set.add(callback);
  }

  remove(key: string, callback: Listener): void {
    const set = this.sets.get(key);
    if (!set) return;
    set.delete(callback);
    if (set.size === 0) this.sets.delete(key);
  }

  notify(key: string): void {
    const set = this.sets.get(key);
    if (!set) return;
    for (const callback of [...set]) callback();
  }

  /** Every callback once, even one registered under several keys. */
  notifyAll(): void {
    if (this.sets.size === 0) return;
    const all = new Set<Listener>();
    for (const set of this.sets.values()) for (const callback of set) all.add(callback);
    for (const callback of all) callback();
  }

  clear(): void {
    this.sets.clear();
  }
}
