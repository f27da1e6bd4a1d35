import type { CatalogueItem } from "../../catalog/index.ts";
import type { ChannelMap } from "../../platform/channel-map-reading.ts";
import type { CastArtworkLookup } from "./cast-artwork-lookup.ts";
import { ITEM_CAST_PRESENTATION } from "./external-playback-request.ts";

// What a television answers when the native side asks what it plays.

/** The main screen's and engine's facts the snapshot is built from. */
interface ReceiverSnapshotFacts {
  /** TV layout, mounted and not being torn down. */
  readonly available: boolean;
  readonly currentLiveItem: CatalogueItem | null;
  readonly facadeItem: CatalogueItem | null;
  readonly engineBusy: boolean;
  readonly pendingLiveItem: boolean;
  /** The latest request committed with a player session. */
  readonly committed: boolean;
  readonly streamUrl: string | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly positionMs: number;
}

/** Never throws: a fact that is missing answers none, which the native side reads as unknown. */
export async function receiverPlaybackSnapshot(
  facts: ReceiverSnapshotFacts,
  artwork: CastArtworkLookup,
): Promise<ChannelMap | null> {
  if (!facts.available) return null;
  const item = facts.currentLiveItem ?? facts.facadeItem;
  if (item === null) {
    return !facts.engineBusy && !facts.pendingLiveItem ? { stateKnown: true, playing: false } : null;
  }
  if (!facts.committed) return null;
  const streamUrl = (facts.streamUrl ?? item.streamUrl).trim();
  if (streamUrl === "") return null;
  const shown = ITEM_CAST_PRESENTATION.castPresentation(item);
  const found = await artwork.castArtworkFor(item).catch(() => undefined);
  // The native side reads a file: a logo found in the memory cache is looked for on disk too.
  const file =
    found?.filePath ??
    (found === undefined
      ? undefined
      : ((await artwork.cachedFileFor(item.logoUrl)) ?? (await artwork.cachedFileFor(item.providerLogoUrl))));
  return {
    stateKnown: true,
    playing: true,
    streamUrl,
    title: shown.title,
    subtitle: shown.subtitle ?? "",
    imageUrl: shown.imageUrl ?? "",
    logoCachePath: file ?? shown.logoCachePath ?? null,
    epgTitle: shown.epgTitle ?? null,
    epgStartMs: shown.epgStartMs ?? null,
    epgEndMs: shown.epgEndMs ?? null,
    description: shown.description ?? null,
    isLive: item.contentType === "live",
    itemId: item.id,
    providerId: item.providerId,
    httpHeaders: { ...facts.headers },
    positionMs: Math.max(0, Math.trunc(facts.positionMs)),
  };
}
