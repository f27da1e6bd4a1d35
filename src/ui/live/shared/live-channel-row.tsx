/*
 * Draws one selectable channel row from a catalogue item and the guide window at hand, and reports
 * a click to its owner with the item and its index. The row keeps no state: focus, playing and
 * switching come in as props, and the airing and following programmes are picked anew from `nowMs`
 * on each render. The export is memoised, so the owner refreshes a row by changing a prop.
 */
import { memo } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ThreeDotWave } from "../../kit/index.ts";
import type { LiveWindowReader } from "../presentation/live-guide.ts";
import { LiveProgrammeStatusLines } from "../presentation/live-programme-status-lines.tsx";
import { stripQualitySuffix } from "../presentation/quality-suffix.ts";
import { deriveStreamBadges, isQualityWord, qualityLabelOf } from "../presentation/stream-quality.ts";
import { LogoOrInitials } from "./logo-or-initials.tsx";

// One channel row of the live lists: number, logo, the title without its
// quality suffix, the quality word and badges, and the programme lines read
// from the guide's window cache at build time.

interface LiveChannelRowProps {
  readonly item: CatalogueItem;
  /**
   * Counted from zero and handed back unchanged by `onChoose`; only the printed number adds one.
   */
  readonly index: number;
  readonly domId?: string;
  readonly guide: LiveWindowReader;
  readonly nowMs: number;
  readonly focused: boolean;
  readonly playing: boolean;
  readonly switching: boolean;
  readonly variant: "television" | "mobile";
  /** Bumped when the guide's data changed, so memoised rows re-read it. */
  readonly guideRevision: number;
  readonly onChoose: (item: CatalogueItem, index: number) => void;
}

function rowBadges(item: CatalogueItem): readonly string[] {
  const quality = qualityLabelOf(item);
  // Other quality words are dropped here, so the label from `qualityLabelOf` is the one quality
  // shown.
  const extra = deriveStreamBadges(item, item.rawMetadata).filter((b) => !isQualityWord(b));
  // The quality stands first so that the cut to three cannot lose it: a quality and four extras
  // leave the quality and the first two extras.
  return (quality ? [quality, ...extra] : extra).slice(0, 3);
}

function LiveChannelRowView(props: LiveChannelRowProps) {
  const { item, guide, nowMs, focused, playing, switching } = props;
  const window = guide.peek(item);
  // The start counts and the end does not, so at 20:00 sharp a programme running 20:00 to 21:00 is
  // airing and one ending at 20:00 is not.
  const airing = window.programmes.find((p) => p.start.getTime() <= nowMs && nowMs < p.end.getTime()) ?? null;
  // Takes the first later start in list order, which is the nearest one only while the window's
  // programmes are sorted by start.
  const next = window.programmes.find((p) => p.start.getTime() > nowMs) ?? null;
  const badges = rowBadges(item);
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: the listbox keeps the focus and names this row as active
    // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox handles the keys of its rows
    <div
      id={props.domId}
      className="live-channel-row"
      role="option"
      aria-selected={focused}
      data-index={props.index}
      data-focused={focused}
      data-playing={playing}
      data-channel-id={item.id}
      onClick={() => props.onChoose(item, props.index)}
    >
      <span className="live-channel-row__number">{props.index + 1}</span>
      <span className="live-channel-row__logo" aria-hidden="true">
        <LogoOrInitials url={item.logoUrl} fallbackUrl={item.fallbackLogoUrl} title={item.title} />
      </span>
      <span className="live-channel-row__body">
        <span className="live-channel-row__title-line">
          <span className="live-channel-row__title">{stripQualitySuffix(item.title)}</span>
          {switching ? (
            <ThreeDotWave size="compact" label="Switching channel" />
          ) : playing ? (
            <ThreeDotWave size="compact" label="Currently playing channel" />
          ) : null}
          {badges.map((badge) => (
            <span key={badge} className="live-channel-row__badge" data-badge={badge}>
              {badge}
            </span>
          ))}
        </span>
        <LiveProgrammeStatusLines
          variant={props.variant}
          programme={airing}
          nowMs={nowMs}
          replayAvailable={window.supportsReplay}
          compact={props.variant === "television"}
          focused={focused}
          stressed={focused || playing}
          switching={switching}
          noGuideState
          mobileStressed={playing}
        />
        <span className="live-channel-row__next" data-key="live_next_programme">
          {next ? `Next ${next.title}` : ""}
        </span>
      </span>
    </div>
  );
}

/**
 * The props are compared shallowly. The view never reads `guideRevision`; its change is what gets
 * a row past this comparison when `guide` is still the same object. An `onChoose` created anew on
 * each render would defeat the memo.
 */
export const LiveChannelRow = memo(LiveChannelRowView);
