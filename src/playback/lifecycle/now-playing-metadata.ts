import { type CatalogueItem, epgChannelIdOf, sourceProviderId } from "../../catalog/index.ts";

// How an item is described while it plays outside the app's own screens (the
// picture-in-picture window, the system's media controls, a television's
// receiver snapshot): its title, the programme on air and its times.

const FALLBACK_TITLE = "IPTV";

export interface NowPlayingProgramme {
  readonly title: string;
  readonly description?: string | null;
  readonly startMs: number;
  readonly endMs: number;
}

/** The guide runtime's programmes of one channel, in its own order. */
export interface NowPlayingGuide {
  programmesForChannel(providerId: string, channelKey: string): readonly NowPlayingProgramme[];
}

export interface NowPlayingMetadata {
  readonly title: string;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  readonly logoCachePath: string | null;
  readonly epgTitle: string | null;
  readonly epgStartMs: number | null;
  readonly epgEndMs: number | null;
  readonly description: string | null;
}

const textOf = (value: unknown): string => {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
};

const orNone = (text: string): string | null => (text === "" ? null : text);

/**
 * The first programme, in the guide's order, that runs at `nowMs`; only live items have one.
 * @internal
 */
export function programmeOnAir(
  item: CatalogueItem,
  guide: NowPlayingGuide | null,
  nowMs: number,
): NowPlayingProgramme | null {
  if (guide === null || item.contentType !== "live") return null;
  const providerId = sourceProviderId(item).trim();
  const channelKey = epgChannelIdOf(item) ?? "";
  if (providerId === "" || channelKey === "") return null;
  return (
    guide.programmesForChannel(providerId, channelKey).find((p) => p.startMs <= nowMs && p.endMs > nowMs) ??
    null
  );
}

export function nowPlayingMetadata(
  item: CatalogueItem,
  guide: NowPlayingGuide | null,
  nowMs: number,
): NowPlayingMetadata {
  const title = item.title.trim() || FALLBACK_TITLE;
  const programme = programmeOnAir(item, guide, nowMs);
  const epgTitle = orNone(programme?.title.trim() ?? "");
  const meta = item.rawMetadata;
  const cachePath = meta.logoCachePath ?? meta.logo_cache_path;
  return {
    title,
    subtitle:
      epgTitle !== null && epgTitle.toLowerCase() !== title.toLowerCase()
        ? epgTitle
        : orNone(item.groupTitle?.trim() ?? ""),
    imageUrl: orNone(item.logoUrl?.trim() ?? ""),
    logoCachePath: orNone(textOf(cachePath)),
    epgTitle,
    epgStartMs: programme === null ? null : Math.trunc(programme.startMs),
    epgEndMs: programme === null ? null : Math.trunc(programme.endMs),
    description: orNone(programme?.description?.trim() ?? ""),
  };
}
