import { type CatalogueItem, ContentType, parseMergedItemId, sameItem } from "../../catalog/index.ts";
import type { CatalogueItemFinder } from "./play-handoffs.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// What the casting side asks of the home: a live channel by an id a TV reports,
// and the home following the channel the TV plays. Only that side asks, so
// this comes with its code.

function parseKey(text: string): { type: string; provider: string; id: string } | null {
  const parts = text.split("::");
  if (parts.length !== 3) return null;
  try {
    return { type: parts[0], provider: decodeURIComponent(parts[1]), id: decodeURIComponent(parts[2]) };
  } catch {
    return null;
  }
}

/**
 * A live channel by an id in any of its forms; none when two providers carry it.
 * @internal
 */
export function findLiveChannelById(
  rawId: string,
  candidates: readonly string[],
  preferred: string | null,
  find: CatalogueItemFinder,
): CatalogueItem | null {
  let id = rawId.trim();
  if (id === "") return null;
  const key = parseKey(id);
  if (key && key.type === ContentType.live) {
    const hit = find(key.provider, ContentType.live, key.id);
    if (hit) return hit;
  }
  const merged = parseMergedItemId(id);
  if (merged) {
    const hit = find(merged.providerId, ContentType.live, merged.itemId);
    if (hit) return hit;
    if (merged.itemId !== "") id = merged.itemId;
  }
  const preferredId = preferred?.trim() ?? "";
  if (preferredId !== "") {
    const hit = find(preferredId, ContentType.live, id);
    if (hit) return hit;
  }
  const tried = new Set<string>([preferredId]);
  let found: CatalogueItem | null = null;
  for (const candidate of candidates) {
    const provider = candidate.trim();
    if (provider === "" || tried.has(provider)) continue;
    tried.add(provider);
    const hit = find(provider, ContentType.live, id);
    if (!hit) continue;
    if (found && found.providerId !== hit.providerId) return null;
    found ??= hit;
  }
  return found;
}

/**
 * A live channel of the home's active providers by an id in any of its forms: the playing
 * channel's provider first, then any one provider alone; none when two carry it.
 */
export function liveChannelOf(
  home: Pick<StreamingHomeCore, "playbackContextItem" | "activeProviderIds" | "deps">,
  id: string,
): CatalogueItem | null {
  const context = home.playbackContextItem;
  const preferred = context?.contentType === ContentType.live ? context.providerId : null;
  return findLiveChannelById(id, home.activeProviderIds, preferred, home.deps.catalogue.findItem);
}

/**
 * A TV plays a channel for this screen: that channel is the current live
 * channel, nothing waits any more, and the live lists select it. A channel
 * tapped here and still on its way to the TV wins until the TV plays it, so
 * quick taps keep the last one.
 */
export function followTvChannel(
  home: Pick<
    StreamingHomeCore,
    "pendingLiveItem" | "playbackContextItem" | "mounted" | "selectLiveChannel" | "rebuild"
  >,
  item: CatalogueItem | null,
): void {
  const pending = home.pendingLiveItem;
  if (pending !== null && (item === null || !sameItem(item, pending))) return;
  const channel = item ?? pending;
  if (channel?.contentType !== ContentType.live || !home.mounted) return;
  if (home.playbackContextItem === channel && home.pendingLiveItem === null) return;
  home.playbackContextItem = channel;
  home.pendingLiveItem = null;
  home.selectLiveChannel(channel);
  home.rebuild();
}
