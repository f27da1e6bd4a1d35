import {
  BrowseMode,
  type CatalogueItem,
  ContentType,
  copyItem,
  encodeIdComponent,
  parseMergedItemId,
  resolveTaggedItem,
  sameItem,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import { LiveTuneOrigin } from "../../playback/index.ts";
import { providerContentTypeLabel } from "../../providers/index.ts";

// The home's own hand-offs to playback: the play queue beside a playing VOD
// item, the origin of a live tune, and the lookups made before a hand-off.

export interface CatalogueRail {
  readonly id: string;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

/** The first non-blank raw type the provider gave, else the content type's name. * @internal
 */
export const rawContentType: (item: CatalogueItem) => string = providerContentTypeLabel;

/** The catalogue key text: content type, provider and item id. */
export function catalogueKey(item: CatalogueItem): string {
  return `${item.contentType}::${encodeIdComponent(sourceProviderId(item))}::${encodeIdComponent(sourceItemId(item))}`;
}

/** The provider-scoped id the selection memory keeps. */
export function scopedItemId(item: CatalogueItem): string {
  return `${encodeIdComponent(sourceProviderId(item))}::${encodeIdComponent(sourceItemId(item))}`;
}

/** Whether the key names this item under any of its key forms. */
export function itemMatchesKey(item: CatalogueItem, key: string | null | undefined): boolean {
  const text = key?.trim() ?? "";
  if (text === "") return false;
  if (text === item.id || text === sourceItemId(item) || text === scopedItemId(item)) return true;
  const parts = parseMergedItemId(text);
  return (
    parts !== undefined && parts.providerId === sourceProviderId(item) && parts.itemId === sourceItemId(item)
  );
}

const SOURCE_ORIGINS: Readonly<Record<string, LiveTuneOrigin>> = {
  "fullscreen-zap": LiveTuneOrigin.tvRemoteDpad,
  "browse-zap": LiveTuneOrigin.tvRemoteDpad,
  fullscreensidelist: LiveTuneOrigin.tvChannelList,
  cast_connect_receiver: LiveTuneOrigin.castConnectReceiver,
  catalog: LiveTuneOrigin.catalog,
  "live-filter-reentry": LiveTuneOrigin.filterReentry,
  "mobile-live-channel": LiveTuneOrigin.mobile,
  // A channel tuned behind the open search plays in its card, not full screen.
  "search-live-zap": LiveTuneOrigin.mobile,
  "startup-autoplay": LiveTuneOrigin.startup,
  "startup-direct-resume": LiveTuneOrigin.startup,
  external_playback_return_to_phone: LiveTuneOrigin.externalPlaybackReturn,
};

/** Exact, case-sensitive matches; anything else is a direct tune. */
export function liveTuneOriginForSource(source: string): LiveTuneOrigin {
  return Object.hasOwn(SOURCE_ORIGINS, source) ? SOURCE_ORIGINS[source] : LiveTuneOrigin.direct;
}

export function selectSourceLogLine(source: string, item: CatalogueItem): string {
  return (
    `[StreamingHome] select source=${source} id=${item.id} title="${item.title}"` +
    ` rawType=${rawContentType(item)} kind=${item.contentType} hasStreamUrl=${item.streamUrl.trim() !== ""}`
  );
}

function belongsToMode(item: CatalogueItem, mode: BrowseMode): boolean {
  if (item.contentType === ContentType.live) return false;
  if (mode === BrowseMode.movies) return item.contentType === ContentType.movie;
  if (mode === BrowseMode.shows) {
    return item.contentType === ContentType.series || item.contentType === ContentType.episode;
  }
  return false;
}

/** The queue the fullscreen overlay offers beside a playing VOD item. * @internal
 */
export function buildVodPlayQueue(
  rails: readonly CatalogueRail[],
  current: CatalogueItem | null,
  mode: BrowseMode,
): readonly CatalogueItem[] {
  if (mode === BrowseMode.live) return [];
  const seen = new Set<string>();
  const kept: CatalogueItem[] = [];
  for (const rail of rails) {
    for (const item of rail.items) {
      if (!belongsToMode(item, mode)) continue;
      const key = catalogueKey(item);
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(item);
    }
  }
  if (current === null || current.contentType === ContentType.live) return kept;
  if (kept.some((item) => sameItem(item, current))) return kept;
  const head =
    (current.groupTitle?.trim() ?? "") === "" ? copyItem(current, { groupTitle: "Current" }) : current;
  return [head, ...kept];
}

/**
 * The play queue with its memo. The memo is keyed by a rails revision as well
 * as the counts, so a different rails list with the same shape (another VOD
 * source) is never taken for the old one.
 */
export class VodPlayQueueMemo {
  private railCount = -1;
  private itemCount = -1;
  private rails: readonly CatalogueRail[] | null = null;
  private revision = -1;
  private mode: BrowseMode | null = null;
  private currentKey: string | null = null;
  private result: readonly CatalogueItem[] | null = null;

  queueFor(
    rails: readonly CatalogueRail[],
    revision: number,
    current: CatalogueItem | null,
    mode: BrowseMode,
  ): readonly CatalogueItem[] {
    const itemCount = rails === this.rails ? this.itemCount : rails.reduce((n, r) => n + r.items.length, 0);
    const currentKey = current ? catalogueKey(current) : null;
    if (
      this.result !== null &&
      this.railCount === rails.length &&
      this.itemCount === itemCount &&
      this.revision === revision &&
      this.mode === mode &&
      this.currentKey === currentKey
    ) {
      return this.result;
    }
    const result = buildVodPlayQueue(rails, current, mode);
    this.railCount = rails.length;
    this.itemCount = itemCount;
    this.rails = rails;
    this.revision = revision;
    this.mode = mode;
    this.currentKey = currentKey;
    this.result = result;
    return result;
  }

  /** The reset of a VOD mode empties the memo when it holds that mode. */
  clearFor(mode: BrowseMode): void {
    if (this.mode !== mode) return;
    this.railCount = -1;
    this.itemCount = -1;
    this.rails = null;
    this.revision = -1;
    this.mode = null;
    this.currentKey = null;
    this.result = null;
  }
}

/** Looks a catalogue entry up by provider, content type and item id. */
export type CatalogueItemFinder = (
  providerId: string,
  contentType: ContentType,
  itemId: string,
) => CatalogueItem | null;

/** The catalogue item that stands for this item in the home's playback context. */
export function canonicalPlaybackItem(
  item: CatalogueItem | null,
  find: CatalogueItemFinder,
): CatalogueItem | null {
  if (item === null) return null;
  if (item.rawMetadata.archive_playback === true)
    return resolveTaggedItem((key) => find(key.providerId, key.contentType, key.itemId) ?? undefined, item);
  const provider = sourceProviderId(item).trim();
  const id = sourceItemId(item).trim();
  if (item.contentType === ContentType.live) return find(provider, ContentType.live, id) ?? item;
  return item;
}
