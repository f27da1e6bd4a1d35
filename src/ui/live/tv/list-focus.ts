import type { RowWindow } from "../shared/use-row-window.ts";
import { KeyedListeners } from "./keyed-listeners.ts";

// Small helpers the two fullscreen D-pad lists share: which row holds the
// highlight (telling only the two rows that change), whether the next scroll
// jumps or animates, and the offset that keeps a row third from the top.

type Listener = () => void;

/** The highlighted row key; a move wakes the listeners of the old and the new key only. */
export class SelectedKeyNotifier {
  private readonly listeners = new KeyedListeners();
  private key: string | null = null;
  private disposed = false;

  get currentKey(): string | null {
    return this.key;
  }

  addListener(key: string, callback: Listener): void {
    if (!this.disposed) this.listeners.add(key, callback);
  }

  removeListener(key: string, callback: Listener): void {
    this.listeners.remove(key, callback);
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
    if (key !== null) this.listeners.notify(key);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.key = null;
  }
}

export type ScrollMotion = "jump" | "animate";

const SCROLL_BURST_WINDOW_MS = 120;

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

/** The scroll offset that puts row `index` third from the top, within 0 … maxOffset. * @internal
 */
export function focusWindowOffset(index: number, maxOffset: number, rowExtent: number): number {
  if (rowExtent <= 0 || maxOffset <= 0) return 0;
  const offset = Math.max(index, 0) * rowExtent - 2 * rowExtent;
  return Math.min(Math.max(offset, 0), maxOffset);
}

/**
 * Scrolls `list` so row `index` sits third from the top. The largest offset
 * comes from the row count, so nothing measures the list.
 */
export function scrollRowIntoWindow(
  list: HTMLElement | null,
  rows: RowWindow,
  index: number,
  extent: number,
  jump: boolean,
): void {
  if (!list) return;
  const target = focusWindowOffset(index, rows.maxOffset(), extent);
  if (Math.abs(list.scrollTop - target) <= 0.5) return;
  const animated = !jump && typeof list.scrollTo === "function";
  rows.reveal(target, animated);
  if (!animated) list.scrollTop = target;
  else list.scrollTo({ top: target, behavior: "smooth" });
}
