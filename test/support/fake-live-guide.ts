/*
 * Serves the current and next programme of a channel from lists a test supplies through `put`.
 * Items are mapped to a provider and guide id, which must match the ids given to `put`. In the
 * delayed mode `peek` shows nothing for a channel until `fill` has named it, and listeners hear of
 * a fill that revealed something new.
 */
import { type Disposable, toDisposable } from "../../src/base/disposable.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { LiveGuideProgramme, LiveProgrammeWindow, LiveWindowSource } from "../../src/ui/live/index.ts";

const GUIDE_ID_KEYS = [
  "epg_channel_id",
  "epg_id",
  "xmltv_id",
  "tvg-id",
  "tvg_id",
  "channel_id",
  "stream_id",
  "id",
];

function guideIdOf(item: CatalogueItem): string {
  // Follows the order of the item's metadata, not of the key list: an `id` standing before
  // `epg_id` wins. Values that are not strings are passed over.
  for (const [key, value] of Object.entries(item.rawMetadata)) {
    if (GUIDE_ID_KEYS.includes(key.toLowerCase()) && typeof value === "string" && value.trim() !== "") {
      return value.trim();
    }
  }
  return item.id;
}

const providerOf = (item: CatalogueItem): string => {
  const tagged = item.rawMetadata._source_provider_id;
  return typeof tagged === "string" && tagged.trim() !== "" ? tagged.trim() : item.providerId;
};

/**
 * A programme guide in memory with the window cache's shape: `peek` answers
 * synchronously. With `immediate` (the default) every channel answers at
 * once; without it a channel answers only after a `fill` named it, and each
 * fill resolves on a later microtask, then signals, as the real cache does.
 */
export class FakeLiveGuide implements LiveWindowSource {
  private readonly channels = new Map<string, LiveGuideProgramme[]>();
  private readonly filled = new Set<string>();
  private readonly listeners = new Set<() => void>();
  peeks = 0;
  fills = 0;
  nowMs: () => number = () => Date.now();

  constructor(private readonly immediate = true) {}

  put(providerId: string, channelId: string, programmes: readonly LiveGuideProgramme[]): void {
    // Sorts a copy, leaving the caller's array alone; the binary search in `nowAndNext` depends on
    // this order.
    const sorted = [...programmes].sort((a, b) => a.start.getTime() - b.start.getTime());
    this.channels.set(`${providerId}\u0000${channelId}`, sorted);
  }

  peek(item: CatalogueItem): LiveProgrammeWindow {
    this.peeks++;
    const key = `${providerOf(item)}\u0000${guideIdOf(item)}`;
    const list = this.immediate || this.filled.has(key) ? this.channels.get(key) : undefined;
    return { programmes: list ? nowAndNext(list, this.nowMs()) : [], supportsReplay: item.supportsReplay };
  }

  async fill(items: readonly CatalogueItem[]): Promise<boolean> {
    this.fills++;
    // Peeks made in the same turn as the fill still see the old state.
    await Promise.resolve();
    let changed = false;
    for (const item of items) {
      const key = `${providerOf(item)}\u0000${guideIdOf(item)}`;
      // A channel filled before it has a list counts as no change. A later `put` then shows in
      // `peek` without any signal unless the test calls `publish`.
      if (!this.filled.has(key) && this.channels.has(key)) changed = true;
      this.filled.add(key);
    }
    if (changed) this.publish();
    return changed;
  }

  async refreshAll(): Promise<boolean> {
    return false;
  }

  onChange(listener: () => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Finds the first programme that starts after the given time. With starts at 10:00, 11:00 and
 * 12:00 and the time 11:30, `lo` ends at 2, so the 11:00 entry is current and the 12:00 entry is
 * next.
 */
function nowAndNext(list: readonly LiveGuideProgramme[], atMs: number): LiveGuideProgramme[] {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.start.getTime() <= atMs) lo = mid + 1;
    else hi = mid;
  }
  const out: LiveGuideProgramme[] = [];
  const current = list[lo - 1];
  // The end is exclusive, so a gap between programmes yields the next one alone. Before the first
  // start `lo - 1` is -1, which reads as undefined.
  if (current && atMs < current.end.getTime()) out.push(current);
  const next = list[lo];
  if (next) out.push(next);
  return out;
}
