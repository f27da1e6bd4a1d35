import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import { itemKey, itemMatchesId, liveChannelKey, liveSourceProviderId } from "../state/item-keys.ts";
import { ALL_CHANNELS_GROUP_KEY, allChannelsGroup, type LiveGroup } from "../state/live-groups.ts";
import type { LiveBrowseListMode } from "./list-count-label.ts";

// The browsing rules the phone and desktop live panels share: which groups and
// channels the browser lists, which row is playing, and the small labels the
// players and bars derive from a presentation.

const blank = (text: string | null | undefined): boolean => (text ?? "").trim() === "";

/** The groups in order without repeats, the all-channels group in front when missing. */
export function panelGroups(groups: readonly LiveGroup[], channels: readonly CatalogueItem[]): LiveGroup[] {
  const seen = new Set<string>();
  const kept: LiveGroup[] = [];
  for (const group of groups) {
    const identity = blank(group.key) ? `title:${group.title}` : `key:${group.key.trim()}`;
    // Keys and titles are compared without regard to case and surrounding blanks.
    const folded = identity.toLowerCase().trim();
    if (seen.has(folded)) continue;
    seen.add(folded);
    kept.push(group);
  }
  if (!kept.some((g) => g.key === ALL_CHANNELS_GROUP_KEY)) kept.unshift(allChannelsGroup(channels));
  return kept;
}

/**
 * The full screen's side panel groups: one "All" group where the first all-channels group
 * stood (first when there was none), no "All Channels" entry, no untitled group, and each
 * title once, compared case folded and trimmed.
 */
export function fullscreenPanelGroups(
  groups: readonly LiveGroup[],
  channels: readonly CatalogueItem[],
): LiveGroup[] {
  const seen = new Set<string>();
  const kept: LiveGroup[] = [];
  let allPlaced = false;
  for (const group of groups) {
    const title = group.title.trim().toLowerCase();
    if (title === "" || title === "all channels") continue;
    if (group.key === ALL_CHANNELS_GROUP_KEY || title === "all") {
      if (!allPlaced) kept.push(allChannelsGroup(channels));
      allPlaced = true;
      continue;
    }
    if (seen.has(title)) continue;
    seen.add(title);
    kept.push(group);
  }
  if (!allPlaced) kept.unshift(allChannelsGroup(channels));
  return kept;
}

/** With a query, the groups whose title holds it, case folded. */
export function visibleGroups(groups: readonly LiveGroup[], query: string): LiveGroup[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...groups];
  return groups.filter((g) => g.title.toLowerCase().includes(q));
}

export function chosenGroup(groups: readonly LiveGroup[], selectedKey: string | null): LiveGroup | null {
  if (selectedKey === null || selectedKey === ALL_CHANNELS_GROUP_KEY) return null;
  return groups.find((g) => g.key === selectedKey) ?? null;
}

export function visibleChannels(
  channels: readonly CatalogueItem[],
  chosen: LiveGroup | null,
  query: string,
  results: readonly CatalogueItem[],
): readonly CatalogueItem[] {
  if (!blank(query)) return results;
  return chosen?.channels ?? channels;
}

/** A member matches a channel by its live key or by any form of its id. */
function matchesChannel(member: CatalogueItem, channel: CatalogueItem): boolean {
  return liveChannelKey(member) === liveChannelKey(channel) || itemMatchesId(member, channel.id);
}

/** The first real group (not all channels) that holds the channel; null when none does. */
export function groupOfChannel(groups: readonly LiveGroup[], channel: CatalogueItem | null): string | null {
  if (!channel) return null;
  for (const group of groups) {
    if (group.key === ALL_CHANNELS_GROUP_KEY) continue;
    if (group.channels.some((c) => matchesChannel(c, channel))) return group.key;
  }
  return null;
}

export function positionOfChannel(list: readonly CatalogueItem[], channel: CatalogueItem): number | null {
  const at = list.findIndex((c) => matchesChannel(c, channel));
  return at < 0 ? null : at;
}

/**
 * The desktop's channel identity: source provider and item id. Both parts are
 * encoded, so ids that themselves contain "::" cannot collide.
 */
export function desktopChannelKey(item: CatalogueItem): string {
  return itemKey(liveSourceProviderId(item).trim(), item.id);
}

/** Whether a row is the playing channel, by the reference id first and the live key otherwise. */
export function isCurrentChannel(
  channel: CatalogueItem,
  current: CatalogueItem | null,
  referenceId: string | null = current?.id ?? null,
): boolean {
  const t = (referenceId ?? "").trim();
  if (t !== "" && (t === channel.id || t === liveChannelKey(channel) || itemMatchesId(channel, t)))
    return true;
  if (!current) return false;
  return liveChannelKey(channel) === liveChannelKey(current);
}

/** A saved provider's name by its id; none when it is not saved (or has no name). */
export type ProviderNameOf = (providerId: string) => string | null;

/** A provider whose live catalogue failed to load, and how to ask for it again. */
export interface FailedLiveProvider {
  readonly providerId: string;
  readonly name: string;
  readonly retry: () => void;
}

/**
 * The label behind a row dragged left: the provider the channel comes from,
 * by the user's name for it where the provider is saved, its id otherwise.
 */
export function providerPeekLabel(item: CatalogueItem, nameOf?: ProviderNameOf): string | null {
  const name = item.rawMetadata._source_provider_name;
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  const id = liveSourceProviderId(item).trim();
  if (id === "") return null;
  const saved = nameOf?.(id)?.trim() ?? "";
  if (saved !== "") return saved;
  return `Provider ${id.slice(0, 8)}`;
}

export const PHONE_ROW_PITCH = 86;
export const DESKTOP_ROW_PITCH = 52;
export const PEEK_MAX_DRAG = 86;

/** The desktop channel panel's content width for a window W wide. */
export function desktopPanelWidth(windowWidth: number): number {
  return Math.min(420, Math.max(220, windowWidth - 32), Math.max(280, 0.3 * windowWidth));
}

interface ProgrammeBarRoom {
  readonly shown: boolean;
  readonly compact: boolean;
}

export function programmeBarRoom(width: number, height: number): ProgrammeBarRoom {
  return { shown: height >= 460 && width - 40 >= 460, compact: width - 40 < 900 || height < 720 };
}

/** The fullscreen side panel's width on a screen W wide. */
export function fullscreenPanelWidth(width: number): number {
  if (width >= 1200) return 520;
  if (width >= 800) return 430;
  return Math.min(360, width);
}

export type DesktopVideoFitMode = "adapt" | "sixteenNine" | "fill" | "stretch";

interface DesktopFitEntry {
  readonly mode: DesktopVideoFitMode;
  readonly label: string;
  readonly description: string;
}

export const DESKTOP_FIT_MODES: readonly DesktopFitEntry[] = [
  { mode: "adapt", label: "Adapt to Screen", description: "Show the whole picture without distortion" },
  { mode: "sixteenNine", label: "16:9", description: "Force the picture into a 16:9 frame" },
  { mode: "fill", label: "Fill Screen", description: "Fill the window and crop edges if needed" },
  { mode: "stretch", label: "Stretch", description: "Fill the window without preserving aspect ratio" },
];

export type VideoFit = "contain" | "cover" | "fill";

/** How the picture is drawn for a desktop mode; 16:9 frames the picture before filling the frame. */
export function desktopFitStyle(mode: DesktopVideoFitMode): { fit: VideoFit; frame169: boolean } {
  switch (mode) {
    case "adapt":
      return { fit: "contain", frame169: false };
    case "sixteenNine":
      return { fit: "fill", frame169: true };
    case "fill":
      return { fit: "cover", frame169: false };
    case "stretch":
      return { fit: "fill", frame169: false };
  }
}

export type PhoneVideoFitMode = "fit" | "fillScreen" | "stretch";

export const PHONE_FIT: Readonly<
  Record<PhoneVideoFitMode, { fit: VideoFit; label: string; caption: string }>
> = {
  fit: { fit: "contain", label: "Fit", caption: "Fit to screen" },
  fillScreen: { fit: "cover", label: "Fill", caption: "Fill screen" },
  stretch: { fit: "fill", label: "Stretch", caption: "Stretch" },
};

export function nextPhoneFit(mode: PhoneVideoFitMode): PhoneVideoFitMode {
  return mode === "fit" ? "fillScreen" : mode === "fillScreen" ? "stretch" : "fit";
}

const present = (values: readonly (string | undefined)[]): string[] =>
  values.map((v) => v?.trim() ?? "").filter((v) => v !== "");

/** The info card's badges: at most two. */
export function cardBadges(p: LiveProgrammePresentation): string[] {
  return present([p.statusWord, p.nowTimeRange, p.nowTimeLeft, ...p.badges]).slice(0, 2);
}

/** What the channel information sheet shows for a tap on the info card. */
export function channelInfoSheetContent(p: LiveProgrammePresentation): {
  readonly heading: string;
  readonly description: string;
  readonly labels: readonly string[];
} {
  return {
    heading: p.now.title.trim() || p.channelTitle,
    description: p.description.trim(),
    labels: sheetBadges(p),
  };
}

/** The info sheet's badges, all of them: the first label, the four optional ones, then the list; no blanks. */
function sheetBadges(p: LiveProgrammePresentation): string[] {
  return present([
    p.statusWord,
    p.resolutionLabel,
    p.videoSizeLabel,
    p.nowTimeRange,
    p.nowTimeLeft,
    ...p.badges,
  ]);
}

function normalisedTitle(text: string): string {
  return text.replace(/\s+/g, " ").trim().toLowerCase();
}

/** The programme line under the card's channel name, when it says something the name does not. */
export function cardProgrammeLine(p: LiveProgrammePresentation): string | null {
  const title = p.now.title.trim();
  if (title === "" || normalisedTitle(title) === normalisedTitle(p.channelTitle)) return null;
  return title;
}

/** The fullscreen now-playing bar's title and subtitle line. */
export function nowPlayingLines(
  p: LiveProgrammePresentation,
  item: CatalogueItem | null,
): { title: string; subtitle: string } {
  const title = p.channelTitle.trim() === "" ? "Live TV" : p.channelTitle.trim();
  const programme = p.now.title.trim();
  const group = item?.groupTitle?.trim() ?? "";
  const lead =
    p.hasGuideNow && programme !== "" && programme !== title
      ? programme
      : group !== ""
        ? group
        : "Live broadcast";
  return {
    title,
    subtitle: [lead, p.nowTimeRange, p.nowTimeLeft]
      .filter((t) => t !== undefined && t !== "")
      .join("  \u2022  "),
  };
}

export function emptyListMessage(mode: LiveBrowseListMode, queried: boolean, desktop: boolean): string {
  if (mode === "groups") return queried ? "No groups match your search." : "No groups available yet.";
  if (queried) return "No channels match your search.";
  return desktop ? "No channels available yet." : "No channels available in this view yet.";
}

/** A plain title match over the listed channels, for panels without a search index. */
export function titleSearch(channels: readonly CatalogueItem[], text: string): CatalogueItem[] {
  const q = text.trim().toLowerCase();
  if (q === "") return [];
  return channels.filter((c) => c.title.toLowerCase().includes(q));
}

export { ALL_CHANNELS_GROUP_KEY };
