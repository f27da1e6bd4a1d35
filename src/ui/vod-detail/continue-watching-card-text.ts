/*
 * Turns a stored continue-watching entry into the texts of its card, and into the series item that
 * the card opens. An episode and a movie take separate paths for title and subtitle but share the
 * progress text and the badges. The series title is worked out first, because the episode line
 * needs it to strip the series name from the episode's title. The item to open reuses the card's
 * title, so both show the same name.
 */
import {
  type CatalogueItem,
  ContentType,
  displayTitle,
  firstNonEmptyText,
  firstPositiveIntOf,
  formatPlaybackLength,
  genreLabelOf,
  languageTag,
  markAsSeries,
  qualityLabelOf,
  ratingLabelOf,
  releaseYearOf,
} from "../../catalog/index.ts";
import {
  isSnapshotEpisode,
  itemFromSnapshot,
  type KeepWatchingSnapshot,
  RESUME_KIND_NEXT_EPISODE,
  showItemForSnapshot,
} from "../../library/index.ts";
import { continueWatchingEpisodeTitle } from "../catalog/index.ts";

// What a continue-watching card says: an episode presents its series, with
// the episode's code and title beneath; a movie its year and length.

interface ContinueWatchingCardText {
  readonly title: string;
  /**
   * Left out entirely, not set to undefined, when there is nothing to say.
   */
  readonly subtitle?: string;
  readonly progressText: string;
  /** At most five. */
  readonly badges: readonly string[];
  readonly isNextEpisode: boolean;
}

const UNTITLED = "Untitled";
const MAX_BADGES = 5;
const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

/** The cleaned title of the item (else of the raw title); the raw title when cleaning leaves nothing. */
function displayTitleOf(rawTitle: string, item?: CatalogueItem, hint?: string): string {
  // The item's title wins over the raw one; blank text skips the cleaning and falls through to the
  // raw title.
  const title = item?.title ?? rawTitle;
  const cleaned = title.trim() === "" ? "" : displayTitle(title, hint);
  // "Untitled" out of the cleaning counts as nothing left, unless the title really was that word,
  // so a name the cleaning wipes out still appears in its raw form.
  return cleaned === "" || (cleaned === UNTITLED && title.trim() !== UNTITLED) ? rawTitle : cleaned;
}

function rawSeriesTitle(entry: KeepWatchingSnapshot): string {
  const metadata = entry.rawMetadata;
  // The order goes from the most direct name for the series to the loosest: the parent's title,
  // then metadata, then the group, then the entry's own title. This always yields text.
  return (
    firstNonEmptyText([
      entry.parentTitle,
      metadata.series_title,
      metadata.serie_title,
      entry.groupTitle,
      entry.title,
    ]) ?? UNTITLED
  );
}

/** @internal */
export function seriesTitleOf(entry: KeepWatchingSnapshot): string {
  const raw = rawSeriesTitle(entry);
  // The series poster comes before the entry's own logo, which may picture the episode.
  const logoUrl = firstNonEmptyText([entry.rawMetadata.series_poster_url, entry.logoUrl]);
  const stub: CatalogueItem = {
    id: entry.parentId ?? entry.itemId,
    title: raw,
    streamUrl: "",
    contentType: ContentType.series,
    providerId: entry.providerId,
    supportsReplay: false,
    rawMetadata: entry.rawMetadata,
    ...(logoUrl === undefined ? {} : { logoUrl }),
    ...(entry.groupTitle === undefined ? {} : { groupTitle: entry.groupTitle }),
  };
  return displayTitleOf(raw, stub);
}

const pad = (n: number) => String(n).padStart(2, "0");

function episodeLine(entry: KeepWatchingSnapshot, seriesTitle: string): string | undefined {
  const metadata = entry.rawMetadata;
  const season = firstPositiveIntOf(metadata, ["season_number", "season"]);
  const episode = firstPositiveIntOf(metadata, ["episode_num", "episode_number", "episode"]);
  const parts: string[] = [];
  // Episode 3 of season 1 gives "S01E03", and episode 5 without a season "E05". A season without
  // an episode gives no code.
  const code =
    episode === undefined
      ? null
      : season === undefined
        ? `E${pad(episode)}`
        : `S${pad(season)}E${pad(episode)}`;
  if (code !== null) parts.push(code);
  // The code and series title are passed along so that repeats of them can be removed: "The Wire -
  // S01E03 - The Buys" leaves "The Buys", and a title equal to the series leaves an empty string.
  const title = continueWatchingEpisodeTitle(entry.title, code, seriesTitle);
  if (title !== "") parts.push(title);
  return parts.length === 0 ? undefined : parts.join(" · ");
}

function yearAndLengthLine(entry: KeepWatchingSnapshot): string | undefined {
  // Either part may be missing; the filter drops it, so no lone separator appears.
  const parts = [releaseYearOf(entry.rawMetadata), formatPlaybackLength(entry.durationMs)].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length === 0 ? undefined : parts.join(" · ");
}

/** "10m left", "1h left", "1h 5m left"; "Ready to resume" when nothing (or no length) is left. * @internal
 */
export function remainingTimeText(positionMs: number, durationMs: number): string {
  // A position past the end, or an unknown length stored as 0, counts as nothing left and not as a
  // negative time.
  const remaining = Math.max(0, durationMs - positionMs);
  if (remaining < 1) return "Ready to resume";
  const hours = Math.floor(remaining / MS_PER_HOUR);
  // Total minutes, not the rest after hours: 3,900,000 ms gives 65, and 65 % 60 supplies the 5 in
  // "1h 5m left".
  const minutes = Math.floor(remaining / MS_PER_MINUTE);
  if (hours === 0) return `${Math.max(minutes, 1)}m left`;
  return minutes % 60 === 0 ? `${hours}h left` : `${hours}h ${minutes % 60}m left`;
}

function badgesOf(entry: KeepWatchingSnapshot, episode: boolean): readonly string[] {
  const metadata = entry.rawMetadata;
  const badges: string[] = [];
  const push = (text: string | undefined) => {
    if (text !== undefined) badges.push(text);
  };
  const kind = entry.contentType === "movie" || entry.contentType === "vod" ? "MOVIE" : "VIDEO";
  push(episode ? "SHOW" : kind);
  // A movie's year is in its subtitle already, while an episode's subtitle has no place for it.
  if (episode) push(releaseYearOf(metadata));
  push(genreLabelOf(metadata));
  const rating = ratingLabelOf(metadata);
  push(rating === undefined ? undefined : `★ ${rating}`);
  push(qualityLabelOf(metadata));
  const language = languageTag({
    providerId: entry.providerId,
    itemId: entry.itemId,
    title: entry.title,
    streamUrl: entry.streamUrl,
    kind: entry.contentType,
    rawMetadata: metadata,
  });
  // Added last and skipped if the same text is there already, for example a genre of "DE". Being
  // last also makes it the first badge the limit of five cuts off.
  if (language !== undefined && !badges.includes(language)) badges.push(language);
  return Object.freeze(badges.slice(0, MAX_BADGES));
}

export function continueWatchingCardTextOf(entry: KeepWatchingSnapshot): ContinueWatchingCardText {
  const episode = isSnapshotEpisode(entry);
  const isNextEpisode = entry.resumeKind === RESUME_KIND_NEXT_EPISODE;
  const title = episode ? seriesTitleOf(entry) : displayTitleOf(entry.title, itemFromSnapshot(entry));
  // The cleaned title is handed on, so the episode line strips the name that the card really
  // shows.
  const subtitle = episode ? episodeLine(entry, title) : yearAndLengthLine(entry);
  return {
    title,
    ...(subtitle === undefined ? {} : { subtitle }),
    progressText: isNextEpisode ? "Start episode" : remainingTimeText(entry.positionMs, entry.durationMs),
    badges: badgesOf(entry, episode),
    isNextEpisode,
  };
}

/** The series to open for an episode entry: the catalogue's own, carrying the entry's identity. */
export function seriesItemForEntry(
  entry: KeepWatchingSnapshot,
  publishedSeries: (built: CatalogueItem) => CatalogueItem | undefined,
): CatalogueItem | undefined {
  // Null means the entry has no show to open.
  const built = showItemForSnapshot(entry);
  if (built === null) return undefined;
  const found = publishedSeries(built);
  // The lookup may find nothing or an item of another type; the item built from the entry then
  // serves alone.
  if (found === undefined || found.contentType !== ContentType.series) return built;
  const title = continueWatchingCardTextOf(entry).title;
  const logoUrl = found.logoUrl ?? built.logoUrl;
  const groupTitle = found.groupTitle ?? built.groupTitle;
  // Published fields form the base and the entry fills gaps in logo and group. In the metadata,
  // published values override built ones, and the identity keys come last so that neither side can
  // replace the entry's provider and series ids.
  return {
    ...found,
    title,
    contentType: ContentType.series,
    ...(logoUrl === undefined ? {} : { logoUrl }),
    ...(groupTitle === undefined ? {} : { groupTitle }),
    rawMetadata: markAsSeries({
      ...built.rawMetadata,
      ...found.rawMetadata,
      _source_provider_id: entry.providerId,
      _source_item_id: built.id,
      series_id: built.id,
      series_title: title,
    }),
  };
}
