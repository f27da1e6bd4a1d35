// Small helpers the two fullscreen D-pad lists share: which row holds the
// highlight (telling only the two rows that change), whether the next scroll
// jumps or animates, and the offset that keeps a row third from the top.

type Listener = () => void;

/** The highlighted row key; a move wakes the listeners of the old and the new key only. */
export class SelectedKeyNotifier {
  private readonly listeners = new Map<string, Set<Listener>>();
  private key: string | null = null;
  private disposed = false;

  get currentKey(): string | null {
    return this.key;
  }

  addListener(key: string, callback: Listener): void {
    if (this.disposed) return;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(callback);
  }

  removeListener(key: string, callback: Listener): void {
    const set = this.listeners.get(key);
    if (!set) return;
    set.delete(callback);
    if (set.size === 0) this.listeners.delete(key);
  }

  isSelected(key: string): boolean {
    return this.key === key;
  }

  select(key: string | null): void {
    if (this.disposed || key === this.key) return;
    const old = this.key;
    this.key = key;
    this.notifyKey(old);
    this.notifyKey(key);
  }

  notifyKey(key: string | null): void {
    if (key === null) return;
    const set = this.listeners.get(key);
    if (!set || set.size === 0) return;
    // A copy, so callbacks added or removed during the round do not change it.
    for (const callback of [...set]) callback();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.key = null;
  }
}

export type ScrollMotion = "jump" | "animate";

export const SCROLL_BURST_WINDOW_MS = 120;

/** Held keys and quick successive moves scroll by jumps; a lone move animates. */
export class ScrollMotionChooser {
  private lastMoveAt: number | null = null;

  constructor(private readonly nowMs: () => number = () => performance.now()) {}

  next(isRepeat: boolean): ScrollMotion {
    const now = this.nowMs();
    const previous = this.lastMoveAt;
    this.lastMoveAt = now;
    if (isRepeat) return "jump";
    return previous !== null && now - previous < SCROLL_BURST_WINDOW_MS ? "jump" : "animate";
  }

  reset(): void {
    this.lastMoveAt = null;
  }
}

/** The scroll offset that puts row `index` third from the top, within 0 … maxOffset. */
export function focusWindowOffset(index: number, maxOffset: number, rowExtent: number): number {
  if (rowExtent <= 0 || maxOffset <= 0) return 0;
  const offset = Math.max(index, 0) * rowExtent - 2 * rowExtent;
  return Math.min(Math.max(offset, 0), maxOffset);
}
