/*
 * Works out from each state report whether the countdown shows, what it reads and whether the next
 * episode is due to start. The tracker carries the memory between calls and is changed in place,
 * so successive calls for one screen must pass the same one. The result tells the caller whether
 * the countdown differs from the last call and which item, if any, to start.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { estimatedNativeVodPosition, type NativeVodSessionState } from "./native-vod-state.ts";

// The countdown into a show's next episode near the end of a service session,
// and the one automatic continuation when the episode ends.

const COUNTDOWN_WINDOW_MS = 10_000;

interface NextEpisodeCountdown {
  readonly visible: boolean;
  /** Whole seconds left, rounded up; 0 when hidden. */
  readonly secondsLeft: number;
  readonly nextEpisode: CatalogueItem | null;
}

const HIDDEN_COUNTDOWN: NextEpisodeCountdown = Object.freeze({
  visible: false,
  secondsLeft: 0,
  nextEpisode: null,
});

interface NextEpisodeUpdate {
  readonly changed: boolean;
  readonly continueWith: CatalogueItem | null;
}

/** One per main screen. */
export class NextEpisodeTracker {
  countdown: NextEpisodeCountdown = HIDDEN_COUNTDOWN;
  itemKey: string | null = null;
  continuedKey: string | null = null;
}

/**
 * Joins the provider to the id, so equal ids from two providers stay apart.
 */
const itemKeyOf = (item: CatalogueItem): string => `${item.providerId.trim()}::${item.id.trim()}`;

function sameCountdown(a: NextEpisodeCountdown, b: NextEpisodeCountdown): boolean {
  const x = a.nextEpisode;
  const y = b.nextEpisode;
  // Compares ids, not objects, so a rebuilt item for the same episode is no change.
  const sameNext = x === null || y === null ? x === y : x.providerId === y.providerId && x.id === y.id;
  return a.visible === b.visible && a.secondsLeft === b.secondsLeft && sameNext;
}

export function updateNextEpisodeCountdown(
  tracker: NextEpisodeTracker,
  item: CatalogueItem | null,
  isShow: boolean,
  nextEpisode: CatalogueItem | null,
  state: NativeVodSessionState | null,
  nowMs: number,
): NextEpisodeUpdate {
  const previous = tracker.countdown;
  const key = item === null ? null : itemKeyOf(item);
  const applies =
    isShow &&
    item !== null &&
    state?.active &&
    state.firstFrameConfirmed &&
    state.itemId.trim() === item.id.trim();
  if (!applies || state === null) {
    // Forgetting the continued item here lets the same episode continue again when it is played
    // anew.
    tracker.countdown = HIDDEN_COUNTDOWN;
    tracker.itemKey = key;
    tracker.continuedKey = null;
    return { changed: !sameCountdown(HIDDEN_COUNTDOWN, previous), continueWith: null };
  }
  if (key !== tracker.itemKey) {
    tracker.itemKey = key;
    tracker.continuedKey = null;
  }
  const duration = Math.trunc(state.durationMs);
  const position = Math.trunc(estimatedNativeVodPosition(state, nowMs));
  // With a duration of 1,800,000 and a position of 1,792,500, 7,500 ms remain, which shows as 8
  // seconds. An estimate at the end leaves 0, which hides the countdown.
  const remaining = duration >= 1 ? Math.min(Math.max(duration - position, 0), duration) : 0;
  const visible =
    nextEpisode !== null &&
    tracker.continuedKey !== key &&
    !state.playbackEnded &&
    state.playWhenReady &&
    duration >= 1 &&
    remaining >= 1 &&
    remaining <= COUNTDOWN_WINDOW_MS;
  const countdown: NextEpisodeCountdown = visible
    ? { visible, secondsLeft: Math.ceil(remaining / 1000), nextEpisode }
    : HIDDEN_COUNTDOWN;
  tracker.countdown = countdown;
  let continueWith: CatalogueItem | null = null;
  if (nextEpisode !== null && state.playbackEnded && tracker.continuedKey !== key) {
    continueWith = nextEpisode;
    // Remembered before returning, so further ended reports for this item start nothing.
    tracker.continuedKey = key;
  }
  return { changed: !sameCountdown(countdown, previous), continueWith };
}
