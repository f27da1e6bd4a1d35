import {
  BrowseMode,
  type CatalogueItem,
  CONTENT_TYPES,
  ContentType,
  encodeIdComponent,
  type JsonValue,
  type RawMetadata,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { LiveChannelReplaySource, liveChannelReplaySource } from "../../providers/index.ts";
import type { CatalogueRail } from "./play-handoffs.ts";

// Reading a catalogue item back from its map form, and the warm-up of the
// watch progress of the movies on screen.

export class CatalogueItemMapError extends Error {
  constructor(readonly key: string) {
    super(`Catalogue item map is missing "${key}".`);
    this.name = "CatalogueItemMapError";
  }
}

function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new CatalogueItemMapError(key);
  return value;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

/** The stream URL has an authority and a "live" path segment followed by at least three more. */
function hasXtreamLiveShape(streamUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return false;
  }
  if (url.host === "") return false;
  const segments = url.pathname.split("/").filter((s) => s !== "");
  const at = segments.findIndex((s) => s.toLowerCase() === "live");
  return at >= 0 && segments.length - at - 1 >= 3;
}

function inferReplaySupport(metadata: RawMetadata, streamUrl: string): boolean {
  const shape = hasXtreamLiveShape(streamUrl);
  return liveChannelReplaySource(true, shape, metadata) !== LiveChannelReplaySource.none;
}

/** The item of a rail snapshot's map; required keys missing throw a clear error. */
export function catalogueItemFromMap(map: Readonly<Record<string, unknown>>): CatalogueItem {
  const raw = map.rawMetadata;
  const rawMetadata: Record<string, JsonValue> =
    raw !== null && typeof raw === "object" && !Array.isArray(raw)
      ? { ...(raw as Record<string, JsonValue>) }
      : {};
  const typeName = map.contentType;
  const contentType = CONTENT_TYPES.find((t) => t === typeName) ?? ContentType.unknown;
  const streamUrl = requiredText(map, "streamUrl");
  const given = map.supportsReplay;
  const supportsReplay =
    typeof given === "boolean"
      ? given
      : contentType === ContentType.live && inferReplaySupport(rawMetadata, streamUrl);
  return {
    id: requiredText(map, "id"),
    title: requiredText(map, "title"),
    logoUrl: optionalText(map, "logoUrl"),
    providerLogoUrl: optionalText(map, "providerLogoUrl"),
    artworkLookupId: optionalText(map, "artworkLookupId"),
    groupTitle: optionalText(map, "groupTitle"),
    streamUrl,
    providerId: requiredText(map, "providerId"),
    contentType,
    supportsReplay,
    rawMetadata,
  };
}

/**
 * The watch-progress key of an item, by its source provider and source item
 * id; the parts are encoded so a merged id cannot key one movie two ways.
 */
export function watchProgressKey(item: CatalogueItem, kind: ContentType = item.contentType): string {
  return `${encodeIdComponent(sourceProviderId(item).trim())}:${kind}:${encodeIdComponent(sourceItemId(item).trim())}`;
}

const WARMUP_RAIL_LIMIT = 40;
const WARMUP_ITEMS_PER_RAIL = 36;
const WARMUP_KEY_LIMIT = 96;
const WARMUP_DELAY_MS = 6_000;

interface VisibleMoviesWarmupDeps {
  readonly scheduler: Scheduler;
  readonly mode: () => BrowseMode;
  readonly activeProviderId: () => string | null;
  readonly classify: (item: CatalogueItem) => ContentType;
  readonly mounted: () => boolean;
  readonly burstActive: () => boolean;
  readonly trackerCheck: () => boolean;
  /** The watch-progress store's batch read, without forcing a refresh. */
  readonly hydrate: (keys: readonly string[]) => void;
}

/** One batch read of watch progress once the visible movies stop changing for 6 s. */
class VisibleMoviesWarmup {
  private lastSignature: string | null = null;
  private timer: TimerHandle | null = null;
  private readonly kinds = new WeakMap<CatalogueItem, ContentType>();

  constructor(private readonly deps: VisibleMoviesWarmupDeps) {}

  warmVisibleMovies(rails: readonly CatalogueRail[]): void {
    const { deps } = this;
    if (deps.mode() !== BrowseMode.movies || rails.length === 0) return;
    const provider = deps.activeProviderId();
    if (!provider) return;
    const keys: string[] = [];
    walk: for (const rail of rails.slice(0, WARMUP_RAIL_LIMIT)) {
      for (const item of rail.items.slice(0, WARMUP_ITEMS_PER_RAIL)) {
        const kind = this.kindOf(item);
        if (kind === ContentType.live || kind === ContentType.series) continue;
        keys.push(watchProgressKey(item, kind));
        if (keys.length >= WARMUP_KEY_LIMIT) break walk;
      }
    }
    if (keys.length === 0) return;
    const signature = `${provider}:${deps.mode()}:${keys.length}:${keys[0]}:${keys[keys.length - 1]}`;
    if (signature === this.lastSignature) return;
    this.lastSignature = signature;
    this.timer?.cancel();
    this.timer = deps.scheduler.setTimeout(() => {
      this.timer = null;
      if (deps.mounted() && !deps.burstActive() && deps.trackerCheck()) deps.hydrate(keys);
    }, WARMUP_DELAY_MS);
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private kindOf(item: CatalogueItem): ContentType {
    let kind = this.kinds.get(item);
    if (kind === undefined) {
      kind = this.deps.classify(item);
      this.kinds.set(item, kind);
    }
    return kind;
  }
}
