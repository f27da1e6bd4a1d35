import { type Disposable, toDisposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, keyOf } from "../../catalog/index.ts";
import {
  type ChannelProgrammeLookup,
  emptyWindow,
  type ProgrammeWindow,
  sameWindow,
} from "./channel-programme-lookup.ts";

export const DEFAULT_WINDOW_CAPACITY = 64;

/** Told which item keys got a new window after a fill landed. */
type WindowChangeListener = (changedKeys: ReadonlySet<string>) => void;

function itemKey(item: CatalogueItem): string {
  return keyOf(item).keyText;
}

/**
 * The now/next windows of the channels a list shows, bounded to its capacity
 * (least recently refreshed first out). Screens read `peek` synchronously and
 * re-render on the change signal; fills are batched, one guide query for all
 * the rows they name.
 */
export class ProgrammeWindowCache {
  private readonly windows = new Map<string, ProgrammeWindow>();
  private readonly items = new Map<string, CatalogueItem>();
  /** The fill sequence each key's window came from; an older fill never overwrites a newer one. */
  private readonly appliedSequence = new Map<string, number>();
  private readonly listeners = new Set<WindowChangeListener>();
  private readonly revisionNotifier = new ValueNotifier(0);
  private sequence = 0;
  private lookupGeneration = 0;

  constructor(
    private lookupRef: ChannelProgrammeLookup,
    readonly capacity = DEFAULT_WINDOW_CAPACITY,
  ) {}

  get lookup(): ChannelProgrammeLookup {
    return this.lookupRef;
  }

  /** Grows by one whenever a fill changed any window; for `useSyncExternalStore`. */
  get revision(): ValueListenable<number> {
    return this.revisionNotifier;
  }

  get size(): number {
    return this.windows.size;
  }

  /** The cached window, or the empty one; never asks the guide. */
  peek(item: CatalogueItem): ProgrammeWindow {
    return this.windows.get(itemKey(item)) ?? emptyWindow(item.supportsReplay);
  }

  has(item: CatalogueItem): boolean {
    return this.windows.has(itemKey(item));
  }

  async refresh(item: CatalogueItem): Promise<boolean> {
    return this.fill([item]);
  }

  async windowFor(item: CatalogueItem): Promise<ProgrammeWindow> {
    await this.refresh(item);
    return this.peek(item);
  }

  /**
   * Refreshes the windows of all these items with one batched query; true
   * when any window changed. Listeners hear the changed keys once.
   */
  async fill(items: readonly CatalogueItem[], at?: Date): Promise<boolean> {
    if (items.length === 0) return false;
    const sequence = ++this.sequence;
    const generation = this.lookupGeneration;
    const keys = items.map(itemKey);
    items.forEach((item, i) => {
      this.touchItem(keys[i]!, item);
    });
    this.trim();
    const fresh = await this.lookupRef.nowNextWindows(items, at);
    // A fill started before the lookup was replaced answers for the old guide.
    if (generation !== this.lookupGeneration) return false;
    const changed = new Set<string>();
    items.forEach((item, i) => {
      const key = keys[i]!;
      if ((this.appliedSequence.get(key) ?? 0) > sequence) return;
      if (this.applyFresh(key, item, fresh[i]!)) changed.add(key);
      this.appliedSequence.set(key, sequence);
    });
    this.trim();
    if (changed.size > 0) {
      this.revisionNotifier.value = this.revisionNotifier.value + 1;
      for (const listener of [...this.listeners]) listener(changed);
    }
    return changed.size > 0;
  }

  /** Refreshes every cached item (a snapshot, in order) in one batch. */
  refreshAll(at?: Date): Promise<boolean> {
    return this.fill([...this.items.values()], at);
  }

  /** A different lookup empties the cache; fills still running for the old one are dropped. */
  setLookup(lookup: ChannelProgrammeLookup): void {
    if (lookup === this.lookupRef) return;
    this.lookupRef = lookup;
    this.lookupGeneration++;
    this.windows.clear();
    this.items.clear();
    this.appliedSequence.clear();
  }

  onChange(listener: WindowChangeListener): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  private touchItem(key: string, item: CatalogueItem): void {
    this.items.delete(key);
    this.items.set(key, item);
  }

  /** Stores the fresh window unless it equals the cached one; an empty answer keeps showing what was there. */
  private applyFresh(key: string, item: CatalogueItem, answer: ProgrammeWindow): boolean {
    // The item may have been trimmed away while the query ran.
    if (!this.items.has(key)) return false;
    const cached = this.windows.get(key) ?? emptyWindow(item.supportsReplay);
    const fresh =
      answer.programmes.length === 0 && cached.programmes.length > 0
        ? Object.freeze({ programmes: cached.programmes, supportsReplay: answer.supportsReplay })
        : answer;
    if (sameWindow(fresh, cached)) return false;
    this.windows.delete(key);
    this.windows.set(key, fresh);
    return true;
  }

  private trim(): void {
    while (this.items.size > this.capacity) {
      const oldest = this.items.keys().next().value!;
      this.items.delete(oldest);
      this.windows.delete(oldest);
      this.appliedSequence.delete(oldest);
    }
    while (this.windows.size > this.capacity) {
      const oldest = this.windows.keys().next().value!;
      this.windows.delete(oldest);
      this.appliedSequence.delete(oldest);
    }
  }
}
