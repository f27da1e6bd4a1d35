import type { Listener } from "../../base/observable.ts";
import type { Clock } from "../../platform/clock.ts";
import { BROWSE_REPEAT_INTERVAL_MS, RepeatAdmissionGate } from "../kit/repeat-admission-gate.ts";

/** The last admitted move of the selection; the strip glides only for the move that set it. */
interface ContinueWatchingMove {
  readonly id: number;
  readonly index: number;
  readonly direction: -1 | 1;
}

/** Where the feature reports its selection and its left edge: the catalogue pane it belongs to. */
interface FeaturePane {
  selectContinueWatching(index: number, entryKey: string): void;
  leaveLeft(): void;
}

/**
 * The continue-watching feature of a VOD mode: its entries, whether it holds
 * focus, the selected entry and the last move, with a key-repeat gate so a
 * held arrow steps one entry at a time.
 */
export class ContinueWatchingFeature<T> {
  entries: readonly T[] = [];
  active = false;
  focused = false;
  index = -1;
  /** Raised when the lockup should take focus. */
  focusRequests = 0;
  lastMove: ContinueWatchingMove | null = null;
  generation = 0;
  pane: FeaturePane | null = null;
  private moveIds = 0;
  private readonly gate: RepeatAdmissionGate;
  private readonly listeners = new Set<Listener>();

  constructor(
    clock: Clock,
    private readonly keyOf: (entry: T) => string,
  ) {
    this.gate = new RepeatAdmissionGate(BROWSE_REPEAT_INTERVAL_MS, clock);
  }

  get selected(): T | null {
    return this.index >= 0 ? (this.entries[this.index] ?? null) : null;
  }

  /**
   * New entries from the progress store; the selection stays on its entry when
   * it still exists. The strip forgets the last move, so it stands at once on
   * the selection's new place instead of gliding there (or back to the start).
   */
  setEntries(entries: readonly T[]): void {
    if (entries === this.entries) return;
    const key = this.selected ? this.keyOf(this.selected) : null;
    this.entries = entries;
    this.lastMove = null;
    if (entries.length === 0) {
      this.deactivate();
      this.index = -1;
      this.notify();
      return;
    }
    const kept = key === null ? -1 : entries.findIndex((entry) => this.keyOf(entry) === key);
    this.index = kept >= 0 ? kept : Math.min(Math.max(this.index, 0), entries.length - 1);
    this.notify();
  }

  /** Focus onto the entry at `index`; false without entries. */
  activate(index: number): boolean {
    if (this.entries.length === 0) {
      this.deactivate();
      return false;
    }
    this.index = Math.min(Math.max(index, 0), this.entries.length - 1);
    this.active = true;
    this.focused = true;
    this.gate.reset();
    this.lastMove = null;
    this.generation++;
    this.focusRequests++;
    this.selectInPane();
    this.notify();
    return true;
  }

  move(delta: -1 | 1, repeat: boolean): boolean {
    if (!this.active) return false;
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) {
      // A single Left at the first entry leaves to the side navigation; the other edges only stop.
      if (delta < 0 && !repeat) this.pane?.leaveLeft();
      return true;
    }
    if (!this.gate.admit(repeat)) return true;
    this.index = target;
    this.lastMove = { id: ++this.moveIds, index: target, direction: delta };
    this.selectInPane();
    this.notify();
    return true;
  }

  deactivate(): void {
    if (!this.active && !this.focused) return;
    this.active = false;
    this.focused = false;
    this.lastMove = null;
    this.notify();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private selectInPane(): void {
    const entry = this.selected;
    if (entry) this.pane?.selectContinueWatching(this.index, this.keyOf(entry));
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
