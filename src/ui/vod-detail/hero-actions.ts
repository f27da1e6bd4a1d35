/*
 * Turns a title's kind and progress into an ordered row of at most three actions. Candidate
 * entries are prepared first, the switch picks and orders them by kind, and entries that don't
 * apply are dropped as null. Slot and primary flag are given last, from the position in what
 * remains. The handlers are only attached here; they run when the caller invokes onActivate with
 * an item.
 */
import {
  type CatalogueItem,
  ContentType,
  isResumable,
  isWatched,
  type WatchProgressPosition,
} from "../../catalog/index.ts";
import { positionText } from "../catalog/index.ts";

// The short row of primary actions a hero or a detail summary shows for a
// title, by its kind and watch progress, and when resuming asks first.

type HeroActionSlot = "first" | "second" | "third";

interface HeroActionIcon {
  /** A glyph of the Material Icons font. */
  readonly codePoint: number;
  /**
   * Set for the Episodes glyph alone in the table below.
   */
  readonly mirrorsInRtl: boolean;
}

interface HeroAction {
  readonly label: string;
  readonly icon: HeroActionIcon;
  readonly onActivate: (item: CatalogueItem) => void;
  readonly focusSlot: HeroActionSlot;
  readonly isPrimary: boolean;
}

/** @internal */
export const HERO_ACTION_ICONS = {
  play: { codePoint: 0xf00a0, mirrorsInRtl: false },
  resume: { codePoint: 0xf00a1, mirrorsInRtl: false },
  playAgain: { codePoint: 0xf0106, mirrorsInRtl: false },
  episodes: { codePoint: 0xf028a, mirrorsInRtl: true },
  moreInfo: { codePoint: 0xf815, mirrorsInRtl: false },
  livePlay: { codePoint: 0xe4cb, mirrorsInRtl: false },
  liveFullScreen: { codePoint: 0xe4cd, mirrorsInRtl: false },
} as const satisfies Record<string, HeroActionIcon>;

interface HeroActionHandlers {
  readonly onPlay: (item: CatalogueItem) => void;
  readonly onResume: (item: CatalogueItem) => void;
  readonly onEpisodes: (item: CatalogueItem) => void;
  readonly onMoreInfo: (item: CatalogueItem) => void;
}

/**
 * Slot and primary flag are absent because they are unknown until the null entries are gone.
 */
type ActionEntry = readonly [label: string, icon: HeroActionIcon, onActivate: (item: CatalogueItem) => void];
const SLOTS: readonly HeroActionSlot[] = ["first", "second", "third"];

/** The ordered actions for an item; `progress` is its watch progress, none without. */
export function buildHeroActions(
  item: CatalogueItem,
  progress: WatchProgressPosition | null,
  isPlayingThis: boolean,
  handlers: HeroActionHandlers,
): readonly HeroAction[] {
  // Without progress both flags are false, which leaves plain Play.
  const resumable = progress !== null && isResumable(progress);
  const watched = progress !== null && isWatched(progress);
  const resume: ActionEntry | null =
    resumable && progress !== null
      ? [`Resume ${positionText(progress.positionMs)}`, HERO_ACTION_ICONS.resume, handlers.onResume]
      : null;
  const play: ActionEntry = ["Play", HERO_ACTION_ICONS.play, handlers.onPlay];
  // Both variants call onPlay; a watched title changes just the label and the icon.
  const playOrAgain: ActionEntry = watched
    ? ["Play Again", HERO_ACTION_ICONS.playAgain, handlers.onPlay]
    : play;
  const moreInfo: ActionEntry = ["More Info", HERO_ACTION_ICONS.moreInfo, handlers.onMoreInfo];
  let specs: readonly (ActionEntry | null)[];
  // Playing state matters for live alone. Movies use both progress flags, episodes only Resume, so
  // a watched episode still says Play, and series neither. An unlisted kind gets Play by itself.
  switch (item.contentType) {
    case ContentType.live:
      specs = [
        isPlayingThis
          ? ["Play / Full Screen", HERO_ACTION_ICONS.liveFullScreen, handlers.onPlay]
          : ["Play", HERO_ACTION_ICONS.livePlay, handlers.onPlay],
      ];
      break;
    case ContentType.movie:
      specs = [resume, playOrAgain, moreInfo];
      break;
    case ContentType.series:
      specs = [play, ["Episodes", HERO_ACTION_ICONS.episodes, handlers.onEpisodes], moreInfo];
      break;
    case ContentType.episode:
      specs = [resume, play];
      break;
    default:
      specs = [play];
  }
  // Filtering must come before numbering. A movie without progress starts as null, Play, More
  // Info; once null is dropped, Play has index 0 and becomes first and primary. Numbered earlier,
  // it would land in the second slot and the row would have no primary action.
  return specs
    .filter((spec): spec is ActionEntry => spec !== null)
    .map(([label, icon, onActivate], index) => ({
      label,
      icon,
      onActivate,
      focusSlot: SLOTS[index] ?? "third",
      isPrimary: index === 0,
    }));
}
