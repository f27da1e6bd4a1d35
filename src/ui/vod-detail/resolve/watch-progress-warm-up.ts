import type { Disposable } from "../../../base/disposable.ts";
import { type CatalogueGroup, type CatalogueItem, ContentType, sameItem } from "../../../catalog/index.ts";
import type { WatchProgress } from "../../../library/index.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";

// The watch progress of the titles the catalogue shows, read ahead of need:
// the focused movie's once the focus rests, the visible groups' in one batch
// once the list has been still for a while. Cards and heroes read the cache.

const FOCUSED_DELAY_MS = 250;
const FOCUSED_BUSY_DELAY_MS = 1_800;
const VISIBLE_QUIET_MS = 6_000;
const VISIBLE_KEY_LIMIT = 96;
const VISIBLE_GROUP_LIMIT = 40;
const VISIBLE_ITEMS_PER_GROUP = 36;
const CACHE_LIMIT = 512;

interface WatchProgressWarmUpPorts {
  /** The home is mounted and shows a catalogue. */
  enabled(): boolean;
  focused(): CatalogueItem | null;
  /** Playback is starting, switching or rendering: the focused read waits longer. */
  busy(): boolean;
  readonly interacting: () => boolean;
  keyOf(item: CatalogueItem): string;
  kindOf(item: CatalogueItem): ContentType;
  /** The stored progress of the keys; keys without any (or not read yet) are left out. */
  read(keys: readonly string[]): Promise<ReadonlyMap<string, WatchProgress>>;
  /** A read landed for what the catalogue shows. */
  changed(): void;
}

const skipped = (kind: ContentType) => kind === ContentType.live || kind === ContentType.series;

export class WatchProgressWarmUp implements Disposable {
  /** Progress key → the stored progress; a key without any stays out, so a later read may find it. */
  readonly #cache = new Map<string, WatchProgress>();
  readonly #inFlight = new Set<string>();
  #focusTimer: TimerHandle | null = null;
  #visibleTimer: TimerHandle | null = null;
  #visibleKeys = "";
  /** The hero's title, read again on a store change even while it had no progress yet. */
  #heroKey: string | null = null;
  #disposed = false;

  constructor(
    private readonly ports: WatchProgressWarmUpPorts,
    private readonly timers: Scheduler,
  ) {}

  /** The progress read for the item; none while unknown or when it has none. */
  progressOf(item: CatalogueItem): WatchProgress | null {
    return this.#cache.get(this.ports.keyOf(item)) ?? null;
  }

  /** The focus landed on `item`: one timer, restarted by every newer focus. */
  focusItem(item: CatalogueItem): void {
    this.cancelFocused();
    if (skipped(this.ports.kindOf(item))) return;
    const key = this.ports.keyOf(item);
    if (this.#cache.has(key) || this.#inFlight.has(key)) return;
    const delay = this.ports.busy() ? FOCUSED_BUSY_DELAY_MS : FOCUSED_DELAY_MS;
    this.#focusTimer = this.timers.setTimeout(() => {
      this.#focusTimer = null;
      const focused = this.ports.focused();
      if (!this.ports.enabled() || focused === null || !sameItem(focused, item)) return;
      void this.prefetchFocusedProgress(item).catch(() => undefined);
    }, delay);
  }

  cancelFocused(): void {
    this.#focusTimer?.cancel();
    this.#focusTimer = null;
  }

  /** Reads one title's progress unless it is known or on its way; a read error is passed on. */
  async prefetchFocusedProgress(item: CatalogueItem): Promise<void> {
    await this.#readOne(item, () => {
      const focused = this.ports.focused();
      return focused !== null && sameItem(focused, item);
    });
  }

  /**
   * The hero shows `item`, focused or not (a phone's featured title): its
   * progress is read now, and the catalogue told once it has some.
   */
  async heroItemShown(item: CatalogueItem): Promise<void> {
    this.#heroKey = skipped(this.ports.kindOf(item)) ? null : this.ports.keyOf(item);
    await this.#readOne(item, () => true);
  }

  async #readOne(item: CatalogueItem, stillShown: () => boolean): Promise<void> {
    if (skipped(this.ports.kindOf(item))) return;
    const key = this.ports.keyOf(item);
    if (this.#cache.has(key) || this.#inFlight.has(key)) return;
    this.#inFlight.add(key);
    try {
      const progress = (await this.ports.read([key])).get(key);
      if (this.#disposed || progress === undefined) return;
      this.#remember(key, progress);
      if (stillShown()) this.ports.changed();
    } finally {
      this.#inFlight.delete(key);
    }
  }

  /**
   * The store changed (a save as a player closed, a clear): what is held is read again, so no
   * card or hero keeps offering an older point; a title whose progress went is dropped. The
   * hero's title is read too: one first played from the hero had none to hold.
   */
  async refreshHeld(): Promise<void> {
    const held = new Set(this.#cache.keys());
    if (this.#heroKey !== null) held.add(this.#heroKey);
    const keys = [...held].filter((key) => !this.#inFlight.has(key));
    if (keys.length === 0) return;
    for (const key of keys) this.#inFlight.add(key);
    try {
      const found = await this.ports.read(keys);
      if (this.#disposed) return;
      for (const key of keys) {
        const progress = found.get(key);
        if (progress === undefined) this.#cache.delete(key);
        else this.#remember(key, progress);
      }
      this.ports.changed();
    } finally {
      for (const key of keys) this.#inFlight.delete(key);
    }
  }

  /** The movies catalogue's visible groups; a changed set is read once the list has been quiet. */
  visibleGroups(groups: readonly CatalogueGroup[]): void {
    const keys: string[] = [];
    for (const group of groups.slice(0, VISIBLE_GROUP_LIMIT)) {
      for (const item of group.items.slice(0, VISIBLE_ITEMS_PER_GROUP)) {
        if (keys.length >= VISIBLE_KEY_LIMIT) break;
        const kind = this.ports.kindOf(item);
        if (kind === ContentType.movie || kind === ContentType.episode) keys.push(this.ports.keyOf(item));
      }
    }
    const joined = keys.join("|");
    if (joined === this.#visibleKeys) return;
    this.#visibleKeys = joined;
    this.#visibleTimer?.cancel();
    this.#visibleTimer = null;
    if (keys.length === 0) return;
    this.#visibleTimer = this.timers.setTimeout(() => {
      this.#visibleTimer = null;
      if (!this.ports.enabled() || this.ports.interacting()) return;
      void this.#readVisible(keys).catch(() => undefined);
    }, VISIBLE_QUIET_MS);
  }

  dispose(): void {
    this.#disposed = true;
    this.cancelFocused();
    this.#visibleTimer?.cancel();
    this.#visibleTimer = null;
  }

  async #readVisible(keys: readonly string[]): Promise<void> {
    const wanted = keys.filter((key) => !this.#cache.has(key) && !this.#inFlight.has(key));
    if (wanted.length === 0) return;
    for (const key of wanted) this.#inFlight.add(key);
    try {
      const found = await this.ports.read(wanted);
      if (this.#disposed) return;
      let learnt = false;
      for (const key of wanted) {
        const progress = found.get(key);
        if (progress === undefined) continue;
        this.#remember(key, progress);
        learnt = true;
      }
      if (learnt) this.ports.changed();
    } finally {
      for (const key of wanted) this.#inFlight.delete(key);
    }
  }

  #remember(key: string, progress: WatchProgress): void {
    this.#cache.delete(key);
    this.#cache.set(key, progress);
    for (const oldest of this.#cache.keys()) {
      if (this.#cache.size <= CACHE_LIMIT) break;
      this.#cache.delete(oldest);
    }
  }
}
