/*
 * Draws the row of entries still being watched and turns remote keys into moves, activation or a
 * long press. The feature object owns the entries, the selected index and the last move; the
 * component subscribes to it and redraws on change. The header, spoken label and strip follow the
 * selection at once, while the large card follows the dip hook, which swaps entries only under a
 * black veil. Effects handle focus requests, the guard at the first entry and the prefetch of the
 * next picture. Timers and frames go through the scheduler and are held in refs or cancelled in
 * cleanups, so none outlives the component.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { useArtworkViews } from "../artwork/artwork-view-scope.tsx";
import { arrowDirectionOf, isActivationKey, type RemoteKeyEvent } from "../focus/index.ts";
import { catalogueKey } from "../home/play-handoffs.ts";
import { cssCurve, GLIDE_CURVE, remoteKeyProps } from "../kit/index.ts";
import { FeaturedContinueWatchingCard } from "../shell/theme/featured-continue-watching-card.tsx";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import {
  type CardArtworkSelection,
  type ContinueWatchingCardFacts,
  ContinueWatchingCompanionCard,
  featuredCardArtwork,
} from "./continue-watching-cards.tsx";
import type { ContinueWatchingFeature } from "./continue-watching-feature.ts";
import {
  continueWatchingLockupMetrics,
  stripPrefetchIndex,
  toolbarClearance,
} from "./continue-watching-lockup-metrics.ts";
import { selectionCacheOf } from "./hero/hero-artwork-services.ts";
import type { VodDetailArtworkSelectionCache } from "./hero/vod-detail-artwork-selection.ts";

/**
 * OK held this long is a long press; released earlier it activates the entry.
 */
const HOLD_MS = 600;
/** The feature card's veil rises to black before the next entry shows, and falls once it is drawn. */
const DIP_OUT_MS = 105;
const DIP_IN_MS = 145;
/**
 * Rest time at the first entry before Left may go out of the strip.
 */
const EDGE_GUARD_MS = 150;
/**
 * Length of the strip's slide after a move; a change of entries without a move has no slide.
 */
const STRIP_GLIDE_MS = 240;

/**
 * The size comes from outside as plain numbers, and the metrics for cards, gaps and paddings are
 * computed from it on each render.
 */
interface ContinueWatchingLockupProps {
  readonly feature: ContinueWatchingFeature<CatalogueItem>;
  /** The entry's texts and progress from the watch progress store; none draws the title alone. */
  readonly factsOf?: (entry: CatalogueItem) => ContinueWatchingCardFacts | null;
  readonly width: number;
  readonly height: number;
  /** Width kept free at the header's right end for the provider toolbar. */
  readonly toolbarReserve?: number;
  readonly scheduler: Scheduler;
  readonly artwork?: CatalogueArtwork;
  /** Up or Down from the lockup: the catalogue pane's vertical move; true when handled. */
  readonly vertical: (delta: -1 | 1, repeat: boolean) => boolean;
  readonly activate: (entry: CatalogueItem) => void;
  readonly longPress: (entry: CatalogueItem) => void;
}

/**
 * The continue-watching lockup in place of the hero: "Continue Watching" with
 * its counter, the selected entry as a large feature card under a fixed frame,
 * and the other entries as a strip that glides under it.
 */
export function ContinueWatchingLockup(props: ContinueWatchingLockupProps) {
  const { feature, width, height, scheduler, artwork } = props;
  // The feature is mutable and lives outside React state, so a counter is bumped to force a render
  // when it changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const node = useRef<HTMLElement | null>(null);
  // Non-null only between the press of OK and either its release or the long press, which is how
  // the release knows whether to activate.
  const hold = useRef<TimerHandle | null>(null);
  // Index -1 matches no entry, so the first effect run takes the current index as new and starts
  // the timer if it is 0.
  const edgeGuard = useRef<{ armed: boolean; timer: TimerHandle | null; index: number }>({
    armed: false,
    timer: null,
    index: -1,
  });
  // What addListener returns becomes the effect's cleanup, so a changed feature does not keep the
  // old subscription.
  useEffect(() => feature.addListener(redraw), [feature]);

  // Focus follows the feature's focus requests, after the frame that shows the lockup.
  const requests = feature.focusRequests;
  useEffect(() => {
    // Zero means focus was never asked for, so merely mounting the lockup does not take focus.
    if (requests === 0) return;
    // preventScroll keeps the browser from scrolling the page to the section. The frame is
    // cancelled if another request or an unmount comes first.
    const frame = scheduler.afterFrame(() => node.current?.focus({ preventScroll: true }));
    return () => frame.cancel();
  }, [requests, scheduler]);

  // A Left at the first entry leaves only once the selection has rested there for 150 ms.
  const index = feature.index;
  useEffect(() => {
    const guard = edgeGuard.current;
    // Only a real change of index resets the guard; a rerun for another reason leaves a running
    // timer or an armed guard as it is.
    if (guard.index === index) return;
    guard.index = index;
    guard.timer?.cancel();
    // Leaving or entering index 0 disarms first. Going 1 → 0 starts 150 ms; going back to 1 after
    // 100 ms cancels the timer, and the next arrival at 0 waits the full 150 ms again.
    guard.armed = false;
    if (index === 0) {
      guard.timer = scheduler.setTimeout(() => {
        guard.timer = null;
        guard.armed = true;
      }, EDGE_GUARD_MS);
    }
  }, [index, scheduler]);
  // Runs at unmount only, so that no long press is reported and no guard is armed afterwards.
  useEffect(
    () => () => {
      hold.current?.cancel();
      edgeGuard.current.timer?.cancel();
    },
    [],
  );

  // Each move warms the entry coming in next along the strip: its backdrop leftwards, its poster rightwards.
  const prefetched = useRef(-1);
  const move = feature.lastMove;
  useEffect(() => {
    if (!artwork || move === null || move.id === prefetched.current) return;
    prefetched.current = move.id;
    const metrics = continueWatchingLockupMetrics(width, height);
    // Clamped at 0 because a width smaller than the two side paddings would give a negative
    // viewport.
    const stripWidth = Math.max(0, width - metrics.left - metrics.right);
    // The selected entry takes featureWidth instead of cardWidth, and the difference is passed as
    // leadingReserve so fewer cards count as visible. With six cards past the feature, a move
    // right to index 5 gives 11, and a move left to index 4 gives 3.
    const next = stripPrefetchIndex({
      direction: move.direction,
      count: feature.entries.length,
      index: move.index,
      extent: metrics.cardWidth + metrics.gap,
      viewport: stripWidth,
      leadingReserve: metrics.featureWidth - metrics.cardWidth,
    });
    // A null index means there is nothing to fetch, and the lookup can also come back undefined;
    // both end here.
    const item = next === null ? undefined : feature.entries[next];
    if (!item) return;
    // An entry to the left will be the large card on the next Left, so it needs its backdrop; one
    // coming in at the right edge appears as a small poster card.
    const url = move.direction < 0 ? artwork.heroUrl(item).url : artwork.posterUrl(item);
    if (url && artwork.inMemory(url) === null) {
      // The result is ignored because the load is only meant to fill the memory. The callback
      // turns false once the feature is inactive or a newer move has been handled.
      void artwork.load(url, "railPoster", () => feature.active && prefetched.current === move.id);
    }
  }, [artwork, move, feature, width, height]);

  const views = useArtworkViews();
  // Without an artwork view scope there is no selection cache, and the feature card relies on the
  // entry's own pictures.
  const selections = views === null ? null : selectionCacheOf(views);
  // Called before the early return below because React needs the same hooks in the same order on
  // each render.
  const dip = useFeatureDip(feature.selected, scheduler);
  const entry = feature.selected;
  if (!entry) return null;
  const count = feature.entries.length;
  const metrics = continueWatchingLockupMetrics(width, height);
  // What is left of the height after paddings and header, never below 0.
  const stripHeight = Math.max(0, height - metrics.top - metrics.bottom - metrics.header);
  // Distance between the left edges of neighbouring cards. Cards after the selected one are pushed
  // right by featureWidth minus cardWidth. Say card 100, gap 10, feature 300 and index 2: card 3
  // has left 330 + 200 = 530, the track is shifted by -220, so it lands at 310, one gap past the
  // feature.
  const extent = metrics.cardWidth + metrics.gap;
  // Slides only if the last move led to the index now drawn. With lastMove null, as after new
  // entries, the track jumps.
  const glide = feature.lastMove !== null && feature.lastMove.index === index;

  // Reads the live feature and the guard ref when the key arrives, not the values of the render.
  // Releases of arrow keys are swallowed, so nothing further out reacts to half of a key press.
  const onKey = (event: RemoteKeyEvent) => {
    const arrow = arrowDirectionOf(event.key);
    const pressed = event.phase !== "up";
    const repeat = event.phase === "repeat";
    if (arrow === "left" || arrow === "right") {
      if (!pressed) return "handled";
      // At the first entry a held Left never goes further, and a fresh one does so only once the
      // guard is armed. It is still reported as handled, so the key does not leak out.
      if (arrow === "left" && feature.index === 0 && (repeat || !edgeGuard.current.armed)) return "handled";
      // Right at the last entry is swallowed rather than passed on, so focus stays in the strip.
      if (arrow === "right" && feature.index === count - 1) return "handled";
      feature.move(arrow === "left" ? -1 : 1, repeat);
      return "handled";
    }
    if (arrow === "up" || arrow === "down") {
      if (!pressed) return "handled";
      // When the pane has nowhere to go the key is reported as ignored, leaving it to others.
      return props.vertical(arrow === "down" ? 1 : -1, repeat) ? "handled" : "ignored";
    }
    if (isActivationKey(event.key)) {
      // Taken at key time. The long-press timer started below therefore reports the entry that was
      // selected when OK went down, even if the selection has changed since.
      const selected = feature.selected;
      if (event.phase === "down") {
        // A second press without a release replaces the first timer, so one hold cannot fire
        // twice.
        hold.current?.cancel();
        hold.current = scheduler.setTimeout(() => {
          // Cleared before the callback so the release that follows finds null and does not also
          // activate. Pressed for 400 ms gives activate on release; pressed for 700 ms gives
          // longPress at 600 ms and nothing on release.
          hold.current = null;
          if (selected) props.longPress(selected);
        }, HOLD_MS);
      } else if (event.phase === "up" && hold.current !== null) {
        // Reached only if this lockup saw the press and the hold has not fired. A release whose
        // press happened elsewhere does nothing, and repeats neither restart nor end the hold.
        hold.current.cancel();
        hold.current = null;
        if (selected) props.activate(selected);
      }
      return "handled";
    }
    return "ignored";
  };
  const keys = remoteKeyProps(onKey);
  // Falls back to the title alone both when no factsOf was given and when it returns null.
  const factsOf = (item: CatalogueItem) => props.factsOf?.(item) ?? plainFacts(item);
  // The large card draws this entry, which during a dip is still the old one. The fallback covers
  // a render in which an entry is selected but the dip hook still holds null.
  const shown = dip.entry ?? entry;
  const shownFacts = factsOf(shown);
  return (
    <section
      ref={node}
      className="cw-lockup"
      data-key="continue-watching-hero-lockup-focus"
      data-testid="continue-watching-lockup"
      data-focus-node="continue-watching-hero-lockup"
      data-item-key={catalogueKey(entry)}
      tabIndex={-1}
      aria-label={lockupSpokenLabel(factsOf(entry))}
      style={{ padding: `${metrics.top}px ${metrics.right}px ${metrics.bottom}px ${metrics.left}px` }}
      onKeyDown={keys.onKeyDown}
      onKeyUp={keys.onKeyUp}
      onFocus={() => redraw()}
      onBlur={() => redraw()}
    >
      <div
        className="cw-lockup__header"
        style={{
          height: metrics.header,
          paddingRight: toolbarClearance(props.toolbarReserve ?? 0, metrics.right),
        }}
      >
        <span className="cw-lockup__icon">▶</span>
        <span className="cw-lockup__heading">Continue Watching</span>
        <span className="cw-lockup__counter">{`${index + 1} of ${count}`}</span>
      </div>
      <div className="cw-lockup__strip" style={{ height: stripHeight }}>
        <div
          className="cw-lockup__track"
          style={{
            transform: `translate3d(${-index * extent}px, 0, 0)`,
            transition: glide ? `transform ${STRIP_GLIDE_MS}ms ${cssCurve(GLIDE_CURVE)}` : "none",
          }}
        >
          {feature.entries.map((item, i) =>
            i === index ? null : (
              <span
                key={`continue-watching-motion-card:${catalogueKey(item)}`}
                className="cw-lockup__motion-card"
                style={{
                  left: i * extent + (i > index ? metrics.featureWidth - metrics.cardWidth : 0),
                  width: metrics.cardWidth,
                  height: stripHeight,
                }}
              >
                <ContinueWatchingCompanionCard
                  identity={catalogueKey(item)}
                  facts={factsOf(item)}
                  posterUrl={artwork?.posterUrl(item) ?? null}
                  width={metrics.cardWidth}
                  height={stripHeight}
                />
              </span>
            ),
          )}
        </div>
        <div
          className="cw-lockup__feature"
          data-key="continue-watching-feature-aperture"
          data-item-key={catalogueKey(shown)}
          tabIndex={-1}
          style={{ width: metrics.featureWidth, height: stripHeight }}
        >
          <div className="cw-lockup__transition" data-key="continue-watching-feature-transition">
            <FeaturedContinueWatchingCard
              itemKey={catalogueKey(shown)}
              positionMs={shownFacts.positionMs}
              durationMs={shownFacts.durationMs}
              title={shownFacts.title}
              {...(shownFacts.subtitle ? { subtitle: shownFacts.subtitle } : {})}
              meta={shownFacts.progressText}
              tags={shownFacts.badges}
              startEpisode={shownFacts.isNextEpisode}
              {...featuredPicturesOf(shown, artwork, selections)}
              height={stripHeight}
            />
            <span
              className="cw-lockup__dip"
              data-key="continue-watching-feature-dip"
              data-dip={dip.phase}
              style={{
                opacity: dip.phase === "out" ? 1 : 0,
                transition: `opacity ${dip.phase === "out" ? DIP_OUT_MS : DIP_IN_MS}ms ${cssCurve(GLIDE_CURVE)}`,
              }}
            />
          </div>
        </div>
        <div
          className="cw-lockup__frame"
          data-key="continue-watching-fixed-focus-frame"
          data-focused={node.current?.contains(node.current.ownerDocument.activeElement) === true}
          style={{ width: metrics.featureWidth, height: stripHeight }}
        />
      </div>
    </section>
  );
}

/** "Continue Watching", the entry's title, its subtitle when it has one, and what OK does. */
function lockupSpokenLabel(facts: ContinueWatchingCardFacts): string {
  const action = facts.isNextEpisode ? "Start episode" : "Resume";
  // A blank subtitle trims to an empty string and is dropped, so no double comma is spoken: "Show
  // Four" with two spaces as subtitle gives "Continue Watching, Show Four, Resume".
  return ["Continue Watching", facts.title, facts.subtitle?.trim() ?? "", action]
    .filter((part) => part !== "")
    .join(", ");
}

/**
 * Zero position and duration stand for unknown progress, and isNextEpisode false makes the label
 * end in "Resume".
 */
function plainFacts(item: CatalogueItem): ContinueWatchingCardFacts {
  return {
    title: displayTitle(item.title),
    progressText: "",
    badges: [],
    isNextEpisode: false,
    positionMs: 0,
    durationMs: 0,
  };
}

/** The detail's selection of the title (A) and the entry's own choice (B), as the featured card reads them. */
function featuredPicturesOf(
  item: CatalogueItem,
  artwork: CatalogueArtwork | undefined,
  selections: VodDetailArtworkSelectionCache | null,
): { readonly backdropUrl: string | null; readonly posterUrl: string | null } {
  if (!artwork) return { backdropUrl: null, posterUrl: null };
  const detail = selections?.peekSelectionOf(item);
  // A detail selection fills one slot only: a backdrop goes into heroUrl, a selection from another
  // source into posterUrl. Null means no selection is cached for this title.
  const a: CardArtworkSelection | null =
    detail === undefined
      ? null
      : detail.source === "detailBackdrop"
        ? { heroUrl: detail.url, heroSource: "serverBackdrop", posterUrl: null }
        : { heroUrl: null, heroSource: "neutralFallback", posterUrl: detail.url };
  const facts = artwork.heroFacts(item);
  // The picture itself is largeArtworkUrl; backdropUrl only decides how its source is labelled. An
  // item with large artwork but no backdrop is labelled largeArtworkFallback.
  const b: CardArtworkSelection = {
    heroUrl: facts.largeArtworkUrl ?? null,
    heroSource: facts.backdropUrl
      ? "serverBackdrop"
      : facts.largeArtworkUrl
        ? "largeArtworkFallback"
        : "neutralFallback",
    posterUrl: facts.posterUrl ?? null,
  };
  // The choice between the two is made in featuredCardArtwork, which also gets the catalogue's
  // poster url. Its artworkUrl is handed to the card as posterUrl.
  const chosen = featuredCardArtwork(a, b, artwork.posterUrl(item));
  return { backdropUrl: chosen.backdropUrl, posterUrl: chosen.artworkUrl };
}

/**
 * "out" covers both the rising veil and the time at full black, "in" the falling veil, and
 * "steady" a clear card.
 */
type DipPhase = "steady" | "out" | "in";

/**
 * The entry the feature card shows: a new selection first dips the card to
 * black, then shows the latest entry and fades back; selections passed
 * during the dip never show.
 */
function useFeatureDip(
  selected: CatalogueItem | null,
  scheduler: Scheduler,
): { readonly entry: CatalogueItem | null; readonly phase: DipPhase } {
  // Starts steady on the current selection, so the first entry appears without a dip.
  const [state, setState] = useState<{ entry: CatalogueItem | null; phase: DipPhase }>(() => ({
    entry: selected,
    phase: "steady",
  }));
  const latest = useRef(selected);
  // Written during render so that timer and frame callbacks, created in an earlier render, read
  // the newest selection rather than the one they closed over.
  latest.current = selected;
  // Holds whichever step is pending: the rise, the frame at black or the fall. They follow one
  // another, so one handle is enough to cancel the dip.
  const timer = useRef<TimerHandle | null>(null);
  // Entries are compared by key because the same title can come back as a new object.
  const selectedKey = selected ? catalogueKey(selected) : null;
  const shownKey = state.entry ? catalogueKey(state.entry) : null;
  // Returns no cleanup on purpose of its flow: its own setState changes the phase and reruns it,
  // and a cleanup would cancel the timer that was just started. Cancelling is done by hand below
  // and at unmount.
  useEffect(() => {
    if (selectedKey === shownKey) {
      // The same entry rebuilt (new progress): show the new copy without a dip.
      if (state.entry !== latest.current && state.phase === "steady")
        setState({ entry: latest.current, phase: "steady" });
      return;
    }
    // With nothing to fade from or nothing to fade to, the change is shown directly.
    if (state.entry === null || latest.current === null) {
      setState({ entry: latest.current, phase: "steady" });
      return;
    }
    // The running dip reads the latest entry when it reaches black, so a new selection need not
    // restart it. Passing 5 and then 6 within 105 ms swaps straight from 4 to 6.
    if (state.phase === "out") return;
    // Reached in "steady" or "in". During "in" the pending return to steady must be cancelled, or
    // it would end the new dip early.
    timer.current?.cancel();
    setState((now) => ({ entry: now.entry, phase: "out" }));
    // At black the latest entry replaces the shown one; the veil falls a frame later, unless yet
    // another entry came meanwhile, which is taken in the same loop.
    const swapAtBlack = () => {
      // Kept in a local so the frame callback can tell whether the selection changed after this
      // swap.
      const entry = latest.current;
      setState({ entry, phase: "out" });
      // The frame gives the new entry a render under full black before the veil starts to fall.
      timer.current = scheduler.afterFrame(() => {
        if (
          latest.current !== null &&
          entry !== null &&
          catalogueKey(latest.current) !== catalogueKey(entry)
        ) {
          swapAtBlack();
          return;
        }
        setState((now) => ({ entry: now.entry, phase: "in" }));
        timer.current = scheduler.setTimeout(() => {
          timer.current = null;
          setState((now) => ({ entry: now.entry, phase: "steady" }));
        }, DIP_IN_MS);
      });
    };
    timer.current = scheduler.setTimeout(swapAtBlack, DIP_OUT_MS);
  }, [selectedKey, shownKey, state.entry, state.phase, scheduler]);
  // Stops the pending step at unmount, whichever one it is.
  useEffect(() => () => timer.current?.cancel(), []);
  return state;
}
