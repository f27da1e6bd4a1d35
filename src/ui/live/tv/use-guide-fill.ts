import { useEffect, useReducer, useRef } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import { type CatalogueItem, epgChannelIdOf } from "../../../catalog/index.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import { liveChannelKey } from "../state/item-keys.ts";

// Keeps the guide's windows of the channels the TV layer shows filled: the
// playing channel and the shown group's first rows, once when they change and
// every minute after, so now and next move on, and again whenever a guide opens
// or publishes (rows filled before it answered would otherwise stay empty); a
// fill that changed something renders the layer again.

const TV_GUIDE_FILL_LIMIT = 200;
const TV_GUIDE_REFILL_MS = 60_000;

export function tvGuideFillItems(
  playing: CatalogueItem | null,
  channels: readonly CatalogueItem[],
  limit = TV_GUIDE_FILL_LIMIT,
): CatalogueItem[] {
  const items: CatalogueItem[] = [];
  const seen = new Set<string>();
  for (const item of playing ? [playing, ...channels] : channels) {
    if (items.length >= limit) break;
    const key = liveChannelKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(item);
  }
  return items;
}

export function useGuideFill(
  guide: LiveWindowSource,
  items: readonly CatalogueItem[],
  guideChanges?: ValueListenable<number>,
): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const current = useRef(items);
  current.current = items;
  useEffect(() => {
    const following = guide.onChange(() => bump());
    return () => following.dispose();
  }, [guide]);
  useEffect(() => {
    if (!guideChanges) return;
    const following = guideChanges.addListener(() => {
      if (current.current.length > 0) void guide.fill(current.current).catch(() => {});
    });
    return () => following.dispose();
  }, [guide, guideChanges]);
  // A channel whose guide channel became known (a remembered record replaced by
  // the catalogue's entry) keeps its key but needs its window asked for again.
  const signature = items.map((item) => `${liveChannelKey(item)}\t${epgChannelIdOf(item) ?? ""}`).join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is known by its keys
  useEffect(() => {
    if (items.length === 0) return;
    const fill = () => void guide.fill(current.current).catch(() => {});
    fill();
    const timer = setInterval(fill, TV_GUIDE_REFILL_MS);
    return () => clearInterval(timer);
  }, [guide, signature]);
}
