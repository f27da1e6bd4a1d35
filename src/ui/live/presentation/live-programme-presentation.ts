/*
 * Turns a catalogue item, the guide's now and next programmes and the video size into a record of
 * ready-made display texts. The builder looks up the slots first, puts placeholder slots where the
 * guide has none, then derives ranges, time left, progress and summaries from those slots.
 * Placeholders have no start or end, so the helpers return undefined for them and the summaries
 * end in their fallback sentences. Time left and progress use the same instant from the context,
 * so they can't disagree about whether a programme is airing.
 */
import { type CatalogueItem, EMPTY_METADATA } from "../../../catalog/index.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import { findNowAndNext, type PresentationContext, type ProgrammeSlot } from "./programme-slots.ts";
import {
  deriveStreamQuality,
  metadataTextFor,
  presentationBadges,
  type StreamQualityInfo,
} from "./stream-quality.ts";

// One record of what is on a live channel, with every display text finished,
// fallbacks included, so all panels word the same situation the same way.

const NO_CHANNEL_SELECTED = "No channel selected";
const GUIDE_UNAVAILABLE = "Guide unavailable";
export const UPCOMING_NOT_PROVIDED = "Upcoming schedule was not provided.";
export const NO_GUIDE_INFORMATION = "No guide information available from this provider.";
export const CURRENT_SLOT_UNAVAILABLE = "Schedule unavailable for the current slot.";
export const UPCOMING_UNAVAILABLE = "Upcoming schedule unavailable.";
const LONG_DESCRIPTION_CHARS = 96;
const SUMMARY_SEPARATOR = "  \u2022  ";
const MINUTE_MS = 60_000;

/**
 * The required texts are filled even without an item or guide data. Optional fields stay undefined
 * when there is nothing to show, so a panel must leave that part out.
 */
export interface LiveProgrammePresentation {
  readonly channelTitle: string;
  readonly logoUrl?: string;
  readonly fallbackLogoUrl?: string;
  readonly now: ProgrammeSlot;
  readonly next: ProgrammeSlot;
  readonly description: string;
  readonly hasLongDescription: boolean;
  /**
   * True when the guide supplied the now slot. Check this rather than now.title, which holds the
   * channel title when it did not.
   */
  readonly hasGuideNow: boolean;
  readonly resolutionLabel?: string;
  readonly videoSizeLabel?: string;
  readonly badges: readonly string[];
  readonly statusWord: string;
  readonly nowTimeRange?: string;
  readonly nowTimeLeft?: string;
  /**
   * Fraction of the programme that has passed, from 0 to 1; undefined when nothing is airing or
   * the times are missing.
   */
  readonly nowProgress?: number;
  readonly nowSummary: string;
  readonly nextSummary: string;
}

function timeRangeLabel(start: Date | undefined, end: Date | undefined): string | undefined {
  if (!start || !end) return undefined;
  return `${timeOfDay(start)} - ${timeOfDay(end)}`;
}

/** @internal */
export function panelTimeLeftLabel(
  start: Date | undefined,
  end: Date | undefined,
  nowMs: number,
): string | undefined {
  if (!start || !end) return undefined;
  // Start is inclusive and end exclusive, the same window programmeProgress uses.
  if (nowMs < start.getTime() || nowMs >= end.getTime()) return undefined;
  // Whole minutes, cut down: with 150 s to go this is 2, with 119 s it is 1 and reads as ending
  // soon.
  const minutes = Math.trunc((end.getTime() - nowMs) / MINUTE_MS);
  if (minutes <= 1) return "Ending soon";
  if (minutes < 60) return `${minutes} min left`;
  // From an hour on the label splits: 65 minutes gives 1h 5 min, while 120 gives 2h with no
  // minutes part.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h left` : `${hours}h ${rest} min left`;
}

/** @internal */
export function programmeProgress(
  start: Date | undefined,
  end: Date | undefined,
  nowMs: number,
): number | undefined {
  if (!start || !end) return undefined;
  // Counted in whole seconds, so a programme shorter than one second, or one that ends before it
  // starts, has no progress and never becomes a divisor.
  const duration = Math.trunc((end.getTime() - start.getTime()) / 1000);
  if (duration <= 0) return undefined;
  if (nowMs < start.getTime() || nowMs >= end.getTime()) return undefined;
  const elapsed = Math.trunc((nowMs - start.getTime()) / 1000);
  return Math.min(1, Math.max(0, elapsed / duration));
}

/**
 * Joins the time range and an optional extra text with a bullet, or gives the fallback when both
 * are absent. A caller that already has the range passes it in; otherwise it is built from start
 * and end.
 */
function joinSummary(
  start: Date | undefined,
  end: Date | undefined,
  timeRange: string | undefined,
  fallback: string,
  extra?: string,
): string {
  const parts: string[] = [];
  const range = timeRange ?? timeRangeLabel(start, end);
  if (range) parts.push(range);
  if (extra) parts.push(extra);
  return parts.length === 0 ? fallback : parts.join(SUMMARY_SEPARATOR);
}

/**
 * While switching, the video size is ignored, because it may still describe the channel being
 * left; the quality labels are then undefined.
 */
export function buildLiveProgrammePresentation(
  item: CatalogueItem | null | undefined,
  switching: boolean,
  videoWidth: number | null | undefined,
  videoHeight: number | null | undefined,
  context: PresentationContext,
): LiveProgrammePresentation {
  const metadata = item?.rawMetadata ?? EMPTY_METADATA;
  const title = item?.title.trim() ?? "";
  const channelTitle = title === "" ? NO_CHANNEL_SELECTED : title;
  // Tests for undefined, not for empty: an item with an empty logo keeps it, and the metadata keys
  // are tried just when the field is absent.
  const logoUrl =
    item?.logoUrl !== undefined
      ? item.logoUrl
      : metadataTextFor(metadata, ["tvg-logo", "logo", "stream-icon", "icon"]);
  // Either slot can be undefined. The raw result is kept apart from the filled-in now slot, so
  // that hasGuideNow and the description can tell real guide data from a placeholder.
  const [found, following] = findNowAndNext(item, context);
  const now: ProgrammeSlot = found ?? { title: channelTitle, isAiringNow: false };
  const next: ProgrammeSlot = following ?? {
    title: GUIDE_UNAVAILABLE,
    description: UPCOMING_NOT_PROVIDED,
    isAiringNow: false,
  };
  const quality: StreamQualityInfo | null = switching
    ? null
    : deriveStreamQuality(item, videoWidth, videoHeight);
  // A blank guide description becomes an empty string after trimming, and the || turns that into
  // undefined; without it, ?? would accept the empty text and skip the metadata and the fallback
  // sentence.
  const description =
    (found?.description?.trim() || undefined) ??
    metadataTextFor(metadata, ["description", "plot", "synopsis"]) ??
    NO_GUIDE_INFORMATION;
  const nowTimeRange = timeRangeLabel(now.start, now.end);
  const nowTimeLeft = panelTimeLeftLabel(now.start, now.end, context.nowMs);
  // For a programme from 19:30 to 20:42 seen at 20:00, the now summary joins the range with 42 min
  // left. The next summary is given no extra text, so it is the range alone or its fallback.
  return {
    channelTitle,
    logoUrl,
    fallbackLogoUrl: item?.fallbackLogoUrl,
    now,
    next,
    description,
    hasLongDescription: description.length > LONG_DESCRIPTION_CHARS,
    hasGuideNow: found !== undefined,
    resolutionLabel: quality?.resolutionLabel,
    videoSizeLabel: quality?.videoSizeLabel,
    badges: presentationBadges(item, metadata, quality),
    statusWord: switching ? "SWITCHING" : "LIVE",
    nowTimeRange,
    nowTimeLeft,
    nowProgress: programmeProgress(now.start, now.end, context.nowMs),
    nowSummary: joinSummary(now.start, now.end, nowTimeRange, CURRENT_SLOT_UNAVAILABLE, nowTimeLeft),
    nextSummary: joinSummary(next.start, next.end, undefined, UPCOMING_UNAVAILABLE),
  };
}
