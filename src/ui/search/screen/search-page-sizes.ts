import {
  type CatalogueItem,
  genreLabelOf,
  releaseYearOf,
  sourceItemId,
  sourceProviderId,
  sourceProviderName,
} from "../../../catalog/index.ts";
import type { SearchResultRowId } from "../search-results.ts";
import { type SearchPlaybackStatus, statusTargetsItem } from "./search-result-rules.ts";

// The phone and desktop search page's measures, which follow the window
// width, and the small text and badge rules of its cards.

export interface SearchPageSizes {
  readonly pageWidth: number | null;
  readonly sidePadding: number;
  readonly liveCardWidth: number;
  readonly liveCardHeight: (row: SearchResultRowId) => number;
  readonly posterWidth: number;
  readonly posterHeight: number;
  readonly vodItemHeight: number;
  readonly compact: boolean;
  readonly compactLive: (row: SearchResultRowId) => boolean;
  readonly logoSize: (row: SearchResultRowId) => number;
  readonly sectionHeight: (row: SearchResultRowId) => number;
}

const POSTER_ASPECT = 47 / 33;
const SECTION_HEADER = 35;

export function searchPageSizes(w: number): SearchPageSizes {
  const liveCardWidth = Math.max(180, Math.min(w - 64, w < 700 ? 292 : 320));
  const posterWidth = w < 360 ? 104 : w < 700 ? 116 : w < 900 ? 124 : 132;
  const posterHeight = posterWidth * POSTER_ASPECT;
  const vodItemHeight = posterHeight + (w < 360 ? 30 : 58);
  const liveCardHeight = (row: SearchResultRowId) =>
    row === "programs" ? (w < 360 ? 88 : 96) : liveCardWidth / (16 / 9);
  const cardHeight = (row: SearchResultRowId) =>
    row === "movies" || row === "shows" ? vodItemHeight : liveCardHeight(row);
  return {
    pageWidth: w >= 900 ? 920 : w >= 700 ? 760 : null,
    sidePadding: w >= 900 ? 26 : w >= 700 ? 22 : 16,
    liveCardWidth,
    liveCardHeight,
    posterWidth,
    posterHeight,
    vodItemHeight,
    compact: w < 360,
    compactLive: (row) => row === "programs" || (row === "liveTv" && w < 360),
    logoSize: (row) =>
      row === "programs" ? Math.min(liveCardHeight(row) - 16, 64) : Math.min(liveCardHeight(row) * 0.46, 76),
    sectionHeight: (row) => cardHeight(row) + SECTION_HEADER,
  };
}

export type SearchPlaybackBadge = "playing" | "opening" | "buffering" | "reconnecting";

export const BADGE_LABELS: Readonly<Record<SearchPlaybackBadge, { short: string; spoken: string }>> = {
  playing: { short: "PLAYING", spoken: "Playing channel" },
  opening: { short: "OPENING", spoken: "Opening channel" },
  buffering: { short: "BUFFERING", spoken: "Buffering channel" },
  reconnecting: { short: "RECONNECTING", spoken: "Reconnecting channel" },
};

/** Same id, or the same source item at the same source provider. */
export function sameChannel(a: CatalogueItem | null, b: CatalogueItem): boolean {
  if (a === null) return false;
  if (a.id === b.id) return true;
  const item = sourceItemId(a);
  return item !== "" && item === sourceItemId(b) && sourceProviderId(a) === sourceProviderId(b);
}

/** The badge of a live card: playing, or only just asked for. */
export function playbackBadgeFor(
  item: CatalogueItem,
  opening: CatalogueItem | null,
  playing: CatalogueItem | null,
  status: SearchPlaybackStatus,
): SearchPlaybackBadge | null {
  const isPlaying = sameChannel(playing, item);
  const isOpening = sameChannel(opening, item);
  if (!isPlaying && !isOpening) return null;
  const phase = status.targetKey !== null && !statusTargetsItem(status, item) ? "idle" : status.phase;
  if (phase === "buffering") return "buffering";
  if (phase === "reconnecting") return "reconnecting";
  if (phase === "failed" || phase === "stopped") return null;
  return isPlaying ? "playing" : "opening";
}

/** The provider and the group, each once ignoring case; else the fallback. */
export function titleMetaLine(item: CatalogueItem, fallback: string): string {
  const candidates = [sourceProviderName(item) ?? sourceProviderId(item), item.groupTitle ?? ""];
  const taken: string[] = [];
  for (const candidate of candidates) {
    const text = candidate.trim();
    if (text !== "" && !taken.some((t) => t.toLowerCase() === text.toLowerCase())) taken.push(text);
  }
  return taken.length === 0 ? fallback : taken.join(" • ");
}

/** "1 result for “q”" or "N results for “q”". */
export function resultCountLine(total: number, query: string): string {
  return total === 1 ? `1 result for “${query}”` : `${total} results for “${query}”`;
}

/** What a live card reads from its programme match, or from the metadata the live row left on it. */
export interface LiveCardMatch {
  readonly entries: readonly { readonly hit: { readonly title: string }; readonly status: string }[];
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  now: "ON NOW",
  upcoming: "UPCOMING",
  replayCandidate: "REPLAY",
};

interface LiveCardLines {
  readonly title: string;
  readonly programmeLine: string | null;
  readonly metaLine: string;
  /** Genre and year; the card shows it only when it has room and no programme line. */
  readonly extraLine: string;
}

/** The channel's genre and year, each once, leaving out what the group or provider label already says. */
function liveExtraLine(item: CatalogueItem, provider: string): string {
  const said = [provider, item.groupTitle ?? ""].map((t) => t.trim().toLowerCase());
  const taken: string[] = [];
  for (const candidate of [genreLabelOf(item.rawMetadata), releaseYearOf(item.rawMetadata)]) {
    const text = (candidate ?? "").trim();
    const lower = text.toLowerCase();
    if (text === "" || said.includes(lower) || taken.some((t) => t.toLowerCase() === lower)) continue;
    taken.push(text);
  }
  return taken.join(" • ");
}

/** The title, programme and meta lines of a live card on its row. */
export function liveCardLines(
  item: CatalogueItem,
  row: SearchResultRowId,
  match: LiveCardMatch | undefined,
): LiveCardLines {
  const raw = item.rawMetadata;
  const first = match?.entries[0];
  const programmeTitle = (first?.hit.title ?? textOf(raw.search_epg_title)).trim();
  const status = first?.status ?? textOf(raw.search_epg_status);
  const additional =
    match !== undefined
      ? Math.max(0, match.entries.length - 1)
      : Math.max(0, Math.trunc(Number(raw.search_epg_additional_count) || 0));
  const provider = (sourceProviderName(item) ?? "").trim() || sourceProviderId(item);
  const meta = titleMetaLine(
    { ...item, rawMetadata: { ...raw, _source_provider_name: provider } },
    "Live TV",
  );
  const extraLine = liveExtraLine(item, provider);
  if (row === "programs") {
    const channel = textOf(raw.search_programme_channel_title).trim() || item.title;
    return { title: programmeTitle || item.title, programmeLine: null, metaLine: channel, extraLine };
  }
  if (programmeTitle === "") return { title: item.title, programmeLine: null, metaLine: meta, extraLine };
  const label = STATUS_LABELS[status] ?? "EPG";
  const more = additional >= 1 ? ` +${additional}` : "";
  return {
    title: item.title,
    programmeLine: `${label} • ${programmeTitle}${more}`,
    metaLine: meta,
    extraLine,
  };
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
