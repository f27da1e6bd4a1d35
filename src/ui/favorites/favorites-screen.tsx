/*
 * Draws the favourites route and keeps it in step with a state object that the caller owns. Keys
 * arrive through a registered handler scope and clicks through the header; both are handed to that
 * state, and a subscription to its changes renders the screen anew. Focus moves take their own
 * path: listeners on the root compare the state's focus shape with the last one seen and ask for
 * an update only when it differs. The reminders flag decides which body is mounted and also steers
 * the header's chips, hint, count and icon.
 */
import "./favorites.css";
import { useEffect, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../focus/index.ts";
import type { FocusNode } from "../kit/index.ts";
import { FavoritesIcon } from "./favorites-icon.tsx";
import {
  FAVORITES_FILTERS,
  type FavoritesLayout,
  FILTER_LABELS,
  favoritesCountText,
  favoritesHintText,
} from "./favorites-model.ts";
import { FavoritesRemindersBody } from "./favorites-reminders-body.tsx";
import type { FavoritesScreenState } from "./favorites-screen-state.ts";
import { FavoritesSectionsBody } from "./favorites-sections-body.tsx";
import { SlotCutoutBackdrop, type VideoSlotHolder, VideoSlotScope } from "./video-slot.tsx";

interface FavoritesScreenProps {
  readonly state: FavoritesScreenState;
  readonly layout: FavoritesLayout;
  readonly keys: OverlayKeyRegistry | null;
  readonly posterUrl: (item: CatalogueItem) => string | null;
  readonly slot: VideoSlotHolder | null;
  /** False while another screen (the search opened from here) lies over this one: its keys are that screen's. */
  readonly isForeground?: () => boolean;
}

/**
 * Shared by all mounts, so two screens alive at once never register under the same key-handler id:
 * one gets favorites_screen_1, another favorites_screen_2. Gaps do no harm, since only uniqueness
 * counts.
 */
let nextSurface = 1;

/** The favourites route: header with the filter chips, then the sections or the reminders. */
export function FavoritesScreen({
  state,
  layout,
  keys,
  posterUrl,
  slot,
  isForeground,
}: FavoritesScreenProps) {
  // Called for its subscription, not its result: the state is a mutable object that keeps its
  // identity, so React would not notice a new filter or mode by itself.
  useValue(state.changes);
  // The initializer form runs on mount only; a plain template argument would advance the counter
  // on every render.
  const [surfaceId] = useState(() => `favorites_screen_${nextSurface++}`);
  const scope = useKeyHandlerScope(keys, {
    id: surfaceId,
    priority: 1100,
    surfaceName: "FavoritesScreen",
    // A missing callback counts as foreground. An explicit false stays false, because ?? replaces
    // only null and undefined.
    isEnabled: () => isForeground?.() ?? true,
    onKey: (event) => state.handleFavoritesKey(event),
    // A function, because the root element does not exist yet while the first render runs.
    focusNode: () => state.rootNode.attached,
  });
  // Chips, rows and the focus frames follow the focus; a move from card to
  // card along one rail redraws only the two cards, which follow their own.
  useEffect(() => {
    const root = state.rootNode.attached;
    if (!root) return;
    // Compared by identity below, so the state must give an equal primitive or the same reference
    // for an unchanged shape; a fresh object per call would redraw on every focus move.
    let shape = state.focusShape();
    const redraw = () => {
      const next = state.focusShape();
      if (next === shape) return;
      shape = next;
      state.update();
    };
    const leaving = (event: FocusEvent) => {
      // The focus goes on to another node inside: its focusin redraws.
      if (event.relatedTarget instanceof Node && root.contains(event.relatedTarget)) return;
      // Reached when the focus leaves the screen or goes nowhere (relatedTarget is null): no
      // focusin on this root will follow to do the redraw.
      redraw();
    };
    // focusin and focusout bubble, unlike focus and blur, so one pair on the root covers every
    // chip and card, including those mounted later.
    root.addEventListener("focusin", redraw);
    root.addEventListener("focusout", leaving);
    return () => {
      root.removeEventListener("focusin", redraw);
      root.removeEventListener("focusout", leaving);
    };
  }, [state]);
  return (
    <div
      ref={state.rootNode.attach}
      className="favorites-screen"
      data-layout={layout}
      data-testid="favorites-screen"
      data-filter={state.filter}
      data-reminders={state.remindersMode}
      role="application"
      aria-label="Favorites"
      tabIndex={-1}
      {...scope}
    >
      <VideoSlotScope holder={slot}>
        <SlotCutoutBackdrop>
          <div className="favorites-screen__frame">
            <FavoritesHeader state={state} layout={layout} />
            <div className="favorites-screen__body">
              {state.remindersMode ? (
                <FavoritesRemindersBody state={state} keys={keys} />
              ) : (
                <FavoritesSectionsBody state={state} layout={layout} posterUrl={posterUrl} />
              )}
            </div>
          </div>
        </SlotCutoutBackdrop>
      </VideoSlotScope>
    </div>
  );
}

/**
 * Reminders is a mode beside the filters, not one of them. The filter keeps its value while the
 * mode is on, so each filter chip is masked with !mode: with mode true, the chip of the current
 * filter gets false and only Reminders is lit.
 */
function FavoritesHeader({
  state,
  layout,
}: {
  readonly state: FavoritesScreenState;
  readonly layout: FavoritesLayout;
}) {
  const mode = state.remindersMode;
  return (
    <div className="favorites-header">
      {layout === "desktop" ? (
        // A mouse has no Back key: the screen's own way out, as the system back would close it.
        <button
          type="button"
          className="favorites-back"
          data-testid="favorites-back"
          onClick={() => state.onFavoritesPopAttempt(false)}
        >
          <span aria-hidden="true">←</span> Back
        </button>
      ) : null}
      <div className="favorites-header__chips" role="tablist" aria-label="Favorites filter">
        {FAVORITES_FILTERS.map((filter) => (
          <FavoritesChip
            key={filter}
            node={state.chipNodes[filter]}
            label={FILTER_LABELS[filter]}
            selected={!mode && state.filter === filter}
            onActivate={() => state.selectFavoritesFilter(filter)}
          />
        ))}
        <FavoritesChip
          node={state.remindersChipNode}
          label="Reminders"
          selected={mode}
          onActivate={() => state.selectRemindersFilter()}
        />
      </div>
      <span className="favorites-header__gap" />
      {/* The hint names the remote's keys; a pointer removes with the card's own button. */}
      {layout === "tv" ? <span className="favorites-header__hint">{favoritesHintText(mode)}</span> : null}
      <span className="favorites-header__count" data-testid="favorites-count">
        {favoritesCountText(mode, state.snapshot.all.length, state.reminders.length)}
      </span>
      <span className="favorites-header__glyph">
        <FavoritesIcon name={mode ? "reminder" : "favorite"} size={22} />
      </span>
    </div>
  );
}

/**
 * hasFocus is read while rendering and the chip does not listen to its node, so its focused look
 * relies on the screen's focus listeners to trigger a redraw.
 */
function FavoritesChip(props: {
  readonly node: FocusNode;
  readonly label: string;
  readonly selected: boolean;
  readonly onActivate: () => void;
}) {
  const { node } = props;
  return (
    <button
      ref={node.attach}
      type="button"
      role="tab"
      className="favorites-chip"
      tabIndex={-1}
      data-focus-node={node.label}
      data-selected={props.selected}
      data-focused={node.hasFocus}
      aria-selected={props.selected}
      onClick={() => {
        // Asked for explicitly, since Safari does not focus a button on click; it comes first so
        // that the activation runs with the focus already requested for this chip.
        node.requestFocus();
        props.onActivate();
      }}
    >
      <span className="favorites-chip__label">{props.label}</span>
      <span className="favorites-chip__bar" />
    </button>
  );
}
