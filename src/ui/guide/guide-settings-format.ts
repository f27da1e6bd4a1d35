/*
 * Turns guide sources, stored statuses, runtime summaries and progress entries into the texts the
 * guide settings show. Address texts go through one tolerant parser, so a bad address leads to a
 * general label instead of an exception. The status lines combine the stored status with the
 * summary of the published guide, the status coming first where both have a value. The functions
 * are pure and keep no state between calls.
 */
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import {
  cleanGuideErrorText,
  type GuideRuntimeSummary,
  type GuideSources,
  type GuideUpdateStatus,
  isRunningStage,
  type ProviderGuideProgress,
} from "../../epg/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";

// What the guide settings pages show of sources, statuses and progress. No
// displayed text carries the user information, port, query or fragment of an
// XMLTV address.

export const GuideCardTexts = {
  noSource: "No XMLTV source assigned",
  xtreamSource: "Xtream XMLTV",
  customSource: "Custom XMLTV",
  customSourceSubtitle: "Custom XMLTV source",
  xtreamEndpoint: "Xtream XMLTV endpoint",
  lastSuccess: "Last successful update",
  never: "Never",
  range: "Available guide range",
  rangeDetail: "Past history is retained across refreshes until the configured cutoff.",
  failed: "Last update failed",
  retained: "Previous guide retained",
  noGuide: "No guide available",
  invalidUrl: "Enter a valid HTTP or HTTPS URL.",
} as const;

function parsed(url: string): URL | undefined {
  try {
    const value = new URL(url.trim());
    return value.hostname === "" ? undefined : value;
  } catch {
    return undefined;
  }
}

/** The trimmed text when it is an http or https address with a host; nothing is normalised. */
export function validateXmltvUrl(text: string): string | undefined {
  const trimmed = text.trim();
  const url = parsed(trimmed);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return undefined;
  return trimmed;
}

export function sourceTitle(url: string): string {
  return parsed(url)?.hostname ?? GuideCardTexts.customSource;
}

export function sourceSubtitle(url: string): string {
  const value = parsed(url);
  if (!value) return GuideCardTexts.customSourceSubtitle;
  return `${value.protocol}//${value.hostname}${value.pathname === "" ? "/" : value.pathname}`;
}

export function providerDefaultSubtitle(provider: ProviderConfig): string {
  // A missing server address becomes "", which does not parse, so the general endpoint text is
  // used.
  const host = parsed(provider.serverUrl ?? "")?.hostname;
  return host ? `${host}/xmltv.php` : GuideCardTexts.xtreamEndpoint;
}

export function sourceSummary(provider: ProviderConfig, sources: GuideSources): string {
  // A blank selection becomes undefined, so that it counts as no selection in the tests below.
  let chosen = sources.selectedUrl?.trim() || undefined;
  let summary: string;
  // Without a selection an Xtream provider is shown on its own server even when custom addresses
  // exist: one such address gives "srv.test • 1 custom fallback".
  if (chosen === undefined && isXtream(provider)) {
    summary = parsed(provider.serverUrl ?? "")?.hostname ?? GuideCardTexts.xtreamSource;
  } else {
    // Other providers without a selection stand on their first custom address; with an empty list
    // there is nothing to name.
    chosen ??= sources.customUrls[0];
    if (chosen === undefined) return GuideCardTexts.noSource;
    summary = sourceTitle(chosen);
  }
  // Counts the whole custom list, including the address named in the summary.
  const n = sources.customUrls.length;
  return n >= 1 ? `${summary} • ${n} custom fallback${n === 1 ? "" : "s"}` : summary;
}

const two = (n: number) => String(n).padStart(2, "0");

/** @internal */
export function formatGuideDate(at: Date): string {
  // Reads the local calendar day; getMonth starts at 0, hence the + 1.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** @internal */
export function formatGuideTime(at: Date): string {
  return `${formatGuideDate(at)} ${timeOfDay(at)}`;
}

/** @internal */
export function formatCount(n: number): string {
  // Puts a comma wherever the digits left to the end form whole groups of three; \B keeps one from
  // landing before the first digit. 1234567 becomes "1,234,567" and 999 stays as it is.
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** A running update's share as a whole percent, never 100 while it runs. */
export function progressPercent(fraction: number | undefined): number {
  // Rounding comes before the clamp, so 0.996 becomes 100 and then 99; a missing or negative
  // fraction shows 0.
  return Math.min(99, Math.max(0, Math.round((fraction ?? 0) * 100)));
}

/** The progress entry when it stands for a running update. */
export function activeProgress(entry: ProviderGuideProgress | undefined): ProviderGuideProgress | undefined {
  return entry !== undefined && isRunningStage(entry.stage) ? entry : undefined;
}

const WORKER_FAILURE_PREFIX = "Programme-guide worker failed: ";

/** A stored failure as shown: without its state and worker prefixes, every address cut. * @internal
 */
export function cleanGuideError(text: string): string {
  // The general cleaning runs first and the worker prefix is cut from its result; the replacement
  // takes out one occurrence.
  return cleanGuideErrorText(text).replace(WORKER_FAILURE_PREFIX, "").trim();
}

export interface GuideStatusLine {
  readonly title: string;
  readonly value: string;
  readonly detail?: string;
  readonly error: boolean;
}

/** The status lines of a provider card, in order. */
export function guideStatusLines(
  status: GuideUpdateStatus | undefined,
  runtime: GuideRuntimeSummary | undefined,
): readonly GuideStatusLine[] {
  // With no recorded success, the build time of the published guide stands in for it.
  const lastSuccess = status?.lastSuccessAtUtc ?? runtime?.builtAt;
  // A count of 0 in the status gives way to the runtime's count. Channels and programmes are
  // chosen separately, so one line can mix both origins.
  const channels =
    status && status.channelCount >= 1 ? status.channelCount : (runtime?.liveChannelCount ?? 0);
  const programmes =
    status && status.programmeCount >= 1 ? status.programmeCount : (runtime?.programmeCount ?? 0);
  const lines: GuideStatusLine[] = [
    {
      title: GuideCardTexts.lastSuccess,
      value: lastSuccess ? formatGuideTime(lastSuccess) : GuideCardTexts.never,
      ...(lastSuccess && channels > 0
        ? { detail: `${formatCount(channels)} Live channels • ${formatCount(programmes)} programmes` }
        : {}),
      error: false,
    },
  ];
  // Both ends are needed; with one missing, the range line is left out.
  if (runtime?.firstCovered && runtime.lastCovered) {
    lines.push({
      title: GuideCardTexts.range,
      value: `${formatGuideDate(runtime.firstCovered)} → ${formatGuideDate(runtime.lastCovered)}`,
      detail: GuideCardTexts.rangeDetail,
      error: false,
    });
  }
  const lastError = status?.lastError;
  if (lastError) {
    // A planned retry takes precedence in the value; without one, the text depends on whether a
    // guide is still published.
    const retry = status?.nextAutomaticRetryAtUtc;
    lines.push({
      title: GuideCardTexts.failed,
      value: retry
        ? `Retry ${formatGuideTime(retry)}`
        : runtime
          ? GuideCardTexts.retained
          : GuideCardTexts.noGuide,
      detail: cleanGuideError(lastError),
      error: true,
    });
  }
  return lines;
}
