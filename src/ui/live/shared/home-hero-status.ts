import { type CatalogueItem, keyOf } from "../../../catalog/index.ts";

// The words of the home hero for the highlighted or playing item: kind
// badge, status word, title and the one line of guidance, with the live
// wording, and whether a movie or show has enough metadata to fill it.

export type HeroMode = "browse" | "vodDetailEpisodes" | "vodDetailSummary";

/** The display metadata the hero reads of an item. */
export interface HeroDisplayMetadata {
  readonly complete: boolean;
  /** The six optional descriptive values. */
  readonly descriptiveValues: readonly (string | null | undefined)[];
  readonly seasonCount: number;
  readonly episodeCount: number;
  readonly statusLabel: string;
  readonly title: string;
  readonly summary: string;
}

export interface HeroStatusInput {
  readonly item: CatalogueItem | null;
  readonly mode: HeroMode;
  readonly loading: boolean;
  readonly playing: boolean;
  readonly extraEntries: number;
  readonly direction: { readonly sign: number; readonly sameItem: boolean } | null;
  readonly television: boolean;
  readonly displayMetadata: (item: CatalogueItem) => HeroDisplayMetadata;
  /** The display title the detail resolver words from the metadata's title. */
  readonly displayTitle?: (itemTitle: string, item: CatalogueItem, metadataTitle: string) => string;
}

interface HeroTransition {
  readonly durationMs: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly startOpacity: number;
}

interface HeroStatus {
  readonly isTelevision: boolean;
  readonly isVod: boolean;
  readonly displayMetadata: HeroDisplayMetadata | null;
  readonly metadataReady: boolean;
  readonly kindBadge: string;
  readonly statusWord: string;
  readonly title: string;
  readonly hint: string;
  readonly loading: boolean;
  readonly detailEpisodes: boolean;
  readonly detailMode: boolean;
  readonly showsExtraEntries: boolean;
  readonly vodBrowse: boolean;
  readonly itemKey: string;
  readonly transition: HeroTransition;
}

const HERO_SWITCHING_HINT = "Switching stream. Keep the player stable while the new channel initializes.";
const HERO_PLAYING_HINT = "Playing now. Press the same item again to enter or exit the full screen panel.";
const HERO_IDLE_HINT = "Press once to play. Use full screen to show the animated bottom info panel.";
const PLACEHOLDER_SUMMARIES = ["preview this movie here", "preview this show here", "choose this title"];
const LANGUAGE_KEYS = ["language", "lang", "audio_language", "country_code"];

const isVodKind = (item: CatalogueItem | null): boolean =>
  item !== null &&
  (item.contentType === "movie" || item.contentType === "series" || item.contentType === "episode");

function hasEnoughVodMetadata(item: CatalogueItem, metadata: HeroDisplayMetadata): boolean {
  if (item.contentType !== "movie" && item.contentType !== "series") return true;
  if (metadata.complete) return true;
  if (metadata.descriptiveValues.some((v) => v !== null && v !== undefined && v.trim() !== "")) return true;
  if (metadata.seasonCount >= 1 || metadata.episodeCount >= 1) return true;
  return LANGUAGE_KEYS.some((key) => {
    const value = item.rawMetadata[key];
    return value !== undefined && value !== null && String(value).trim() !== "";
  });
}

/** Drops the placeholder texts some providers send instead of a synopsis. */
export function cleanHeroDescription(text: string): string {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  return PLACEHOLDER_SUMMARIES.some((p) => lower.includes(p)) ? "" : trimmed;
}

export function heroStatus(input: HeroStatusInput): HeroStatus {
  const { item, mode, loading, playing } = input;
  const isVod = isVodKind(item);
  const metadata = item ? input.displayMetadata(item) : null;
  const vodBrowse = isVod && mode === "browse";
  const metadataReady =
    !vodBrowse || (item !== null && metadata !== null && hasEnoughVodMetadata(item, metadata));
  const detailMode = mode === "vodDetailEpisodes" || mode === "vodDetailSummary";
  let statusWord: string;
  let title: string;
  let hint: string;
  if (!isVod) {
    statusWord = loading ? "LOADING" : playing ? "LIVE" : "OFFLINE";
    title = item?.title ?? "";
    hint = loading ? HERO_SWITCHING_HINT : playing ? HERO_PLAYING_HINT : item ? HERO_IDLE_HINT : "";
  } else {
    statusWord = playing ? "PLAYING" : metadataReady ? (metadata?.statusLabel ?? "") : "";
    const worded = input.displayTitle?.(item!.title, item!, metadata?.title ?? "") ?? metadata?.title ?? "";
    title = worded.trim() === "" ? item!.title : worded;
    hint = metadataReady ? cleanHeroDescription(metadata?.summary ?? "") : "";
  }
  const direction = vodBrowse && input.direction?.sameItem ? input.direction : null;
  return {
    isTelevision: input.television,
    isVod,
    displayMetadata: metadata,
    metadataReady,
    kindBadge: item ? item.contentType.toUpperCase() : "NONE",
    statusWord,
    title,
    hint,
    loading,
    detailEpisodes: mode === "vodDetailEpisodes",
    detailMode,
    showsExtraEntries: input.extraEntries > 0 && !input.television && !detailMode,
    vodBrowse,
    itemKey: item ? keyOf(item).keyText : "empty",
    transition: direction
      ? { durationMs: 240, offsetX: 0.012 * Math.sign(direction.sign), offsetY: 0, startOpacity: 0.78 }
      : { durationMs: 85, offsetX: 0, offsetY: 0.008, startOpacity: 0.72 },
  };
}

/**
 * The hero's background artwork hides while a video surface takes its place.
 * No hero holds a video yet (the picture plays full screen or in the live
 * screens), so only the rule's own checks read it. @internal
 */
export function heroBackgroundOpacity(
  inlineVideoOn: boolean,
  playerReady: boolean,
  hasController: boolean,
  hasNativeSurface: boolean,
): number {
  return inlineVideoOn && playerReady && (hasController || hasNativeSurface) ? 0 : 1;
}
