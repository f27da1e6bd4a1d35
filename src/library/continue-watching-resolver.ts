/*
 * Given a continue-watching item, the resolver tries its sources in a fixed order: the catalogue's
 * stream, then a new resolution, then the URL stored in the entry. For an episode whose show is
 * given, the show is resolved first and its episode list searched for a match. A failed resolution
 * is logged and the next source tried, so the caller gets a decision to play or a message instead
 * of that error.
 */
import { logLine } from "../base/logger.ts";
import {
  type CatalogueItem,
  ContentType,
  metadataSeriesId,
  type RawMetadata,
  sourceItemId,
} from "../catalog/index.ts";
import { type MediaResolution, withoutResolvedSource } from "../playback/index.ts";
import { catalogueVersionMatching } from "./continue-watching-items.ts";
import { presentationKindOf } from "./watch-progress-keys.ts";

// A continue-watching entry is a stored snapshot: its catalogue may have been
// rebuilt and its stream URL may be stale. This turns its item into a
// decision: play this item from this position, or show a message. Only a
// chosen entry asks for it, so it comes in a chunk of its own.

const TAG = "[ContinueWatching]";

/** @internal */
export const ContinueWatchingMessages = {
  notResumable: "This item cannot be resumed directly.",
  noEpisodeSource: "This episode has no playable source.",
  noMovieSource: "This movie has no playable source.",
} as const;

type VodEntryAction = "noOp" | "play";

/**
 * Two shapes occur: play carries an item and a null message, noOp a null item, position 0 and the
 * message to show. The context item and episodes can be filled in both, so only action tells them
 * apart.
 */
export interface VodEntryDecision {
  readonly action: VodEntryAction;
  readonly item: CatalogueItem | null;
  readonly contextItem: CatalogueItem | null;
  readonly startPositionMs: number;
  readonly message: string | null;
  readonly episodes: readonly CatalogueItem[];
}

/** What the home asks of the resolver. */
export interface ContinueWatchingResolution {
  /** The current catalogue item of the same entry, when its identity still matches. */
  catalogueVersionOf(item: CatalogueItem): CatalogueItem | null;
  resolveContinueWatching(
    item: CatalogueItem,
    startPositionMs: number,
    parent: CatalogueItem | null,
  ): Promise<VodEntryDecision>;
}

export interface ContinueWatchingResolverDeps {
  /** The runtime catalogue's current item with the same identity, merged; none when it has none. */
  readonly catalogueVersionOf: (item: CatalogueItem) => CatalogueItem | null;
  /** Resolves a movie, show or episode to a playable item (and a show to its episodes). */
  readonly resolveMedia: (item: CatalogueItem) => Promise<MediaResolution>;
  readonly log?: (line: string) => void;
}

/**
 * Ids may be numbers or text, so both become trimmed text: 42 and " 42 " give "42". Missing, null
 * and object values, arrays included, give the empty string, which callers treat as no value.
 */
function metadataId(raw: RawMetadata, key: string): string {
  const value = raw[key];
  return value === undefined || value === null || typeof value === "object" ? "" : String(value).trim();
}

/**
 * Empty ids are filtered out, otherwise two items that both lack an id would match each other.
 */
function idSet(item: CatalogueItem): Set<string> {
  const ids = [
    item.id.trim(),
    sourceItemId(item).trim(),
    ...["playback_stream_id", "episode_id", "stream_id", "id"].map((key) =>
      metadataId(item.rawMetadata, key),
    ),
  ];
  return new Set(ids.filter((id) => id !== ""));
}

/**
 * The first key with a finite number wins; text such as "S2" is passed over and the next key
 * tried. "07" and 7 come out equal.
 */
function numberOf(raw: RawMetadata, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const text = metadataId(raw, key);
    if (text === "") continue;
    const value = Number(text);
    if (Number.isFinite(value)) return value;
  }
  return undefined;
}

const SEASON_KEYS = ["season_number", "season_num", "season"];
const EPISODE_KEYS = ["episode_number", "episode_num", "episode", "number"];

/**
 * Differing series ids rule a match out, but a missing one does not. The first item must have both
 * numbers; without that check two undefined values would count as equal.
 */
function sameEpisodeByNumbers(a: CatalogueItem, b: CatalogueItem): boolean {
  const seriesA = metadataSeriesId(a.rawMetadata);
  const seriesB = metadataSeriesId(b.rawMetadata);
  if (seriesA !== undefined && seriesB !== undefined && seriesA !== seriesB) return false;
  const seasonA = numberOf(a.rawMetadata, SEASON_KEYS);
  const episodeA = numberOf(a.rawMetadata, EPISODE_KEYS);
  if (seasonA === undefined || episodeA === undefined) return false;
  return (
    seasonA === numberOf(b.rawMetadata, SEASON_KEYS) && episodeA === numberOf(b.rawMetadata, EPISODE_KEYS)
  );
}

/**
 * List order decides: the first episode that shares an id or has the same season and episode
 * numbers is taken.
 */
function matchEpisode(item: CatalogueItem, episodes: readonly CatalogueItem[]): CatalogueItem | null {
  const ids = idSet(item);
  return (
    episodes.find(
      (episode) => [...idSet(episode)].some((id) => ids.has(id)) || sameEpisodeByNumbers(item, episode),
    ) ?? null
  );
}

const errorType = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export class ContinueWatchingResolver implements ContinueWatchingResolution {
  readonly #log: (line: string) => void;

  constructor(private readonly deps: ContinueWatchingResolverDeps) {
    this.#log = deps.log ?? logLine;
  }

  /** The current catalogue item of the same entry, when its identity still matches. */
  catalogueVersionOf(item: CatalogueItem): CatalogueItem | null {
    return catalogueVersionMatching(item, this.deps.catalogueVersionOf);
  }

  async resolveContinueWatching(
    item: CatalogueItem,
    startPositionMs: number,
    parent: CatalogueItem | null,
  ): Promise<VodEntryDecision> {
    const kind = presentationKindOf(item);
    const episode = kind === ContentType.episode;
    // An unknown kind goes on and is handled like a movie, while live items and whole shows stop
    // here.
    if (kind !== ContentType.movie && !episode && kind !== ContentType.unknown) {
      return noOp(ContinueWatchingMessages.notResumable, null, []);
    }
    const start = Math.max(startPositionMs, 0);
    const storedUrl = item.streamUrl.trim();
    const current = this.catalogueVersionOf(item);
    let candidate = current ?? item;
    let fromCatalogue = current !== null;
    let context: CatalogueItem = candidate;
    let episodes: readonly CatalogueItem[] = [];
    const withShow = episode && parent !== null;
    if (withShow) {
      const show = this.catalogueVersionOf(parent) ?? parent;
      context = show;
      try {
        const resolved = await this.deps.resolveMedia(show);
        episodes = resolved.episodes;
        context = resolved.detailItem ?? show;
        const matched = matchEpisode(item, episodes);
        if (matched) {
          // An episode from the freshly resolved list counts as a catalogue item, so its stream
          // can be played without another resolution.
          candidate = matched;
          fromCatalogue = true;
        }
      } catch (error) {
        this.#log(`${TAG} parent resolution failed item=${item.id} errorType=${errorType(error)}`);
        // Matching could also throw after these two were set, so both go back to their values from
        // before the attempt.
        context = show;
        episodes = [];
      }
    }
    if (fromCatalogue && candidate.streamUrl.trim() !== "") return play(candidate, start, context, episodes);
    // The snapshot's own source may no longer hold, so it is taken off before the item is resolved
    // again.
    if (!fromCatalogue) candidate = withoutResolvedSource(candidate);
    try {
      const resolved = await this.deps.resolveMedia(candidate);
      // With a show at hand the context stays the show; the episode's own detail item does not
      // replace it.
      if (!withShow && resolved.detailItem) context = resolved.detailItem;
      const playable = resolved.playableItem;
      if (playable && playable.streamUrl.trim() !== "") return play(playable, start, context, episodes);
    } catch (error) {
      this.#log(`${TAG} explicit resolution failed item=${item.id} errorType=${errorType(error)}`);
    }
    // Last resort: the entry's old URL is played, still from the requested position, before giving
    // up with a message.
    if (storedUrl !== "") {
      const stored = withoutResolvedSource(item);
      return play({ ...stored, streamUrl: storedUrl }, start, context, episodes);
    }
    return noOp(
      episode ? ContinueWatchingMessages.noEpisodeSource : ContinueWatchingMessages.noMovieSource,
      context,
      episodes,
    );
  }
}

function play(
  item: CatalogueItem,
  startPositionMs: number,
  contextItem: CatalogueItem,
  episodes: readonly CatalogueItem[],
): VodEntryDecision {
  return { action: "play", item, contextItem, startPositionMs, message: null, episodes };
}

function noOp(
  message: string,
  contextItem: CatalogueItem | null,
  episodes: readonly CatalogueItem[],
): VodEntryDecision {
  return { action: "noOp", item: null, contextItem, startPositionMs: 0, message, episodes };
}
