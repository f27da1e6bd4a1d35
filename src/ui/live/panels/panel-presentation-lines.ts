import type { CatalogueItem } from "../../../catalog/index.ts";
import type { LiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";

// The small labels the phone's player card, its info sheet and its full
// screen derive from the current channel's presentation. No first row shows
// them: they come with the card and the full screen.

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
