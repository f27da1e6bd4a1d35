import {
  type CatalogueItem,
  CatalogueItemKey,
  ContentType,
  SOURCE_PROVIDER_ID_KEY,
  withSourceIdentity,
} from "../../catalog/index.ts";
import type { ProgrammeReminder } from "../../library/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";
import type { FavouritesFilter } from "../live/index.ts";
import { catalogueItemKey } from "../search/search-results.ts";

// What the favourites screen shows, without a view: the snapshot of resolved
// favourites, the sections a filter shows, the reminder groups and the texts
// and layout numbers of the header, the sections body and the reminders.

export type FavoritesFilter = FavouritesFilter;
export const FAVORITES_FILTERS: readonly FavoritesFilter[] = Object.freeze([
  "all",
  "live",
  "movies",
  "shows",
]);

export type FavoritesSectionKind = "live" | "movies" | "shows";
const SECTION_KINDS: readonly FavoritesSectionKind[] = ["live", "movies", "shows"];

export const FILTER_LABELS: Readonly<Record<FavoritesFilter, string>> = {
  all: "All",
  live: "Live TV",
  movies: "Movies",
  shows: "Shows",
};

const SECTION_TITLES: Readonly<Record<FavoritesSectionKind, string>> = {
  live: "LIVE TV",
  movies: "MOVIES",
  shows: "SHOWS",
};

const EMPTY_TITLES: Readonly<Record<FavoritesFilter, string>> = {
  all: "No favorites yet",
  live: "No favorite Live channels",
  movies: "No favorite Movies",
  shows: "No favorite Shows",
};

/** A favourite as the store keeps it. */
export interface FavoriteRecordLike {
  readonly providerId: string;
  readonly itemId: string;
  readonly contentType: ContentType;
  readonly sortOrder: number;
}

export interface FavoritesSnapshot {
  /** Every shown favourite once, in store order; its length is the header's count. */
  readonly all: readonly CatalogueItem[];
  readonly live: readonly CatalogueItem[];
  readonly movies: readonly CatalogueItem[];
  readonly shows: readonly CatalogueItem[];
}

export const EMPTY_FAVORITES_SNAPSHOT: FavoritesSnapshot = Object.freeze({
  all: Object.freeze([]),
  live: Object.freeze([]),
  movies: Object.freeze([]),
  shows: Object.freeze([]),
});

export interface FavoritesSection {
  readonly kind: FavoritesSectionKind;
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

/** Where a reopened screen starts: the filter and the card of a catalogue key. */
export interface FavoritesReturnTarget {
  readonly filter: FavoritesFilter;
  readonly catalogueKey: string;
}

/** What a selection hands to the home once the route has closed. */
export interface FavoritesRouteResult {
  readonly item: CatalogueItem;
  readonly returnTarget: FavoritesReturnTarget;
}

export interface ReminderChannelGroup {
  readonly providerId: string;
  readonly channelItemId: string;
  readonly channelTitle: string;
  readonly reminders: readonly ProgrammeReminder[];
}

export type FavoriteLookup = (key: CatalogueItemKey) => CatalogueItem | null;

/** The text form of the item's identity: content type, encoded source provider and source item. */
export const catalogueKeyOfItem = (item: CatalogueItem): string => catalogueItemKey(item);

/** Records newest first, each identity once, resolved in the loaded catalogues and tagged with its provider. */
export function buildFavoritesSnapshot(
  records: readonly FavoriteRecordLike[],
  providerName: (providerId: string) => string | undefined,
  lookup: FavoriteLookup,
): FavoritesSnapshot {
  const sorted = [...records].sort((a, b) => b.sortOrder - a.sortOrder);
  const seen = new Set<string>();
  const all: CatalogueItem[] = [];
  const live: CatalogueItem[] = [];
  const movies: CatalogueItem[] = [];
  const shows: CatalogueItem[] = [];
  for (const record of sorted) {
    const key = new CatalogueItemKey(record.providerId, record.contentType, record.itemId);
    const text = key.keyText;
    if (seen.has(text)) continue;
    seen.add(text);
    const found = lookup(key);
    if (found === null) continue;
    const item = withSourceIdentity(found, providerName(record.providerId));
    switch (item.contentType) {
      case ContentType.live:
        live.push(item);
        break;
      case ContentType.movie:
        movies.push(item);
        break;
      case ContentType.series:
      case ContentType.episode:
        shows.push(item);
        break;
      default:
        continue;
    }
    all.push(item);
  }
  return Object.freeze({
    all: Object.freeze(all),
    live: Object.freeze(live),
    movies: Object.freeze(movies),
    shows: Object.freeze(shows),
  });
}

const filterShows = (filter: FavoritesFilter, kind: FavoritesSectionKind) =>
  filter === "all" || filter === kind;

/** The sections a filter shows, in kind order, empty ones left out. */
export function visibleFavoriteSections(
  snapshot: FavoritesSnapshot,
  filter: FavoritesFilter,
): readonly FavoritesSection[] {
  const sections: FavoritesSection[] = [];
  for (const kind of SECTION_KINDS) {
    const items = snapshot[kind];
    if (filterShows(filter, kind) && items.length > 0)
      sections.push({ kind, title: SECTION_TITLES[kind], items });
  }
  return sections;
}

/** The order of a kind among the sections: live, movies, shows. */
export const sectionKindOrder = (kind: FavoritesSectionKind): number => SECTION_KINDS.indexOf(kind);

/** True as soon as two source providers are met. */
export function hasMultipleSourceProviders(items: readonly CatalogueItem[]): boolean {
  const ids = new Set<string>();
  for (const item of items) {
    const raw = item.rawMetadata[SOURCE_PROVIDER_ID_KEY];
    const given = typeof raw === "string" ? raw.trim() : "";
    const id = (given === "" ? item.providerId : given).trim();
    if (id === "") continue;
    ids.add(id);
    if (ids.size >= 2) return true;
  }
  return false;
}

/** By channel in order of first appearance, each by start, the groups by their earliest start. */
export function groupRemindersByChannel(
  reminders: readonly ProgrammeReminder[],
): readonly ReminderChannelGroup[] {
  const byChannel = new Map<string, ProgrammeReminder[]>();
  for (const reminder of reminders) {
    const key = `${reminder.providerId}::${reminder.channelItemId}`;
    const list = byChannel.get(key);
    if (list) list.push(reminder);
    else byChannel.set(key, [reminder]);
  }
  const groups: ReminderChannelGroup[] = [];
  for (const list of byChannel.values()) {
    list.sort((a, b) => a.startMs - b.startMs);
    const first = list[0]!;
    groups.push({
      providerId: first.providerId,
      channelItemId: first.channelItemId,
      channelTitle: first.channelTitle.trim() || "Live channel",
      reminders: Object.freeze(list),
    });
  }
  groups.sort((a, b) => a.reminders[0]!.startMs - b.reminders[0]!.startMs);
  return groups;
}

export function flattenReminders(groups: readonly ReminderChannelGroup[]): readonly ProgrammeReminder[] {
  return groups.flatMap((group) => group.reminders);
}

// --- header ------------------------------------------------------------------

export function favoritesCountText(remindersMode: boolean, favourites: number, reminders: number): string {
  if (remindersMode) return `${reminders} ${reminders === 1 ? "upcoming reminder" : "upcoming reminders"}`;
  return `${favourites} ${favourites === 1 ? "item" : "items"}`;
}

export const favoritesHintText = (remindersMode: boolean): string =>
  remindersMode ? "OK details" : "Hold OK or Menu to remove";

export const emptyFavoritesTitle = (filter: FavoritesFilter): string => EMPTY_TITLES[filter];

// --- sections body layout ------------------------------------------------------

export const NOW_PLAYING_RESERVE = 192;
export const LIVE_RAIL_HEIGHT = 112;
export const POSTER_RAIL_HEIGHT = 221;
const POSTER_ITEM_EXTENT = 144;
const LIVE_ITEM_EXTENT = 220;
export const SECTION_GAP = 14;

export const focusLineTop = (hasNowPlaying: boolean): number => (hasNowPlaying ? 224 : 56);

const railHeightOf = (kind: FavoritesSectionKind): number =>
  kind === "live" ? LIVE_RAIL_HEIGHT : POSTER_RAIL_HEIGHT;

export const railStepOf = (kind: FavoritesSectionKind): number =>
  kind === "live" ? LIVE_ITEM_EXTENT : POSTER_ITEM_EXTENT;

/** Room under the last rail so that it can scroll up to the focus line. */
export function sectionsBottomInset(
  height: number,
  hasNowPlaying: boolean,
  lastKind: FavoritesSectionKind,
): number {
  const reserve = hasNowPlaying ? NOW_PLAYING_RESERVE : 0;
  const line = focusLineTop(hasNowPlaying);
  return Math.max(28, Math.max(0, height - reserve) - (line - reserve) - railHeightOf(lastKind));
}

/** The reminder panel's width beside the list. */
export const reminderPanelWidth = (bodyWidth: number): number => Math.min(500, 0.4 * bodyWidth);

// --- reminder texts ----------------------------------------------------------

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** Whole calendar days from one local date to another; a daylight-saving day counts as one. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today", "Tomorrow", else "Mar 7, 2027", by local calendar dates. */
export function reminderDayLabel(startMs: number, nowMs: number): string {
  const start = new Date(startMs);
  const days = calendarDaysBetween(new Date(nowMs), start);
  if (days === 0) return "Today";
  if (days === 1) return "Tomorrow";
  return `${MONTHS[start.getMonth()]} ${start.getDate()}, ${start.getFullYear()}`;
}

/** "Sat, Mar 7 · 9:05 PM". */
export function reminderDateText(startMs: number): string {
  const start = new Date(startMs);
  return `${WEEKDAYS[start.getDay()]}, ${MONTHS[start.getMonth()]} ${start.getDate()} · ${timeOfDay(start)}`;
}

const MINUTE_US = 60_000_000;
const HOUR_US = 3_600_000_000;
const DAY_US = 86_400_000_000;

/** How long until the programme starts, every division truncated toward zero. */
export function reminderStartsInText(startMs: number, nowMs: number): string {
  const d = Math.trunc((startMs - nowMs) * 1000);
  if (d < 1) return "Starting now";
  const m = Math.trunc(d / MINUTE_US);
  if (m <= 59) return `Starts in ${m} ${m === 1 ? "minute" : "minutes"}`;
  const h = Math.trunc(d / HOUR_US);
  if (h <= 23) {
    if (m !== h * 60) return `Starts in ${h}h ${m - h * 60}m`;
    return `Starts in ${h} ${h === 1 ? "hour" : "hours"}`;
  }
  const days = Math.trunc(d / DAY_US);
  if (h !== days * 24) return `Starts in ${days}d ${h - days * 24}h`;
  return `Starts in ${days} ${days === 1 ? "day" : "days"}`;
}

/** The panel's lead value: "AT START" or "<n> MIN BEFORE". */
export const panelLeadText = (minutes: number): string =>
  minutes === 0 ? "AT START" : `${minutes} MIN BEFORE`;

export type FavoritesLayout = "tv" | "phone" | "desktop";
