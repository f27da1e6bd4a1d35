import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { FixedFocusWindow } from "../kit/fixed-focus-window.tsx";
import {
  CATALOGUE_SLOT_GEOMETRY,
  RAIL_LEADING_PADDING,
  RAIL_VERTICAL_PADDING,
  type TvPosterCardCallbacks,
  useKitServices,
} from "../kit/index.ts";
import type { PosterRailItem, TvPosterRail } from "../kit/tv-poster-rail.ts";
import { TvPosterRailView } from "../kit/tv-poster-rail-view.tsx";
import { CompactSectionHeaderView } from "./cards/section-header-view.tsx";
import {
  type CatalogPaneRail,
  CatalogPaneRailPresentation,
  LIST_TOP_PADDING,
  RAIL_ROW_EXTENT,
  TvCataloguePaneFocus,
} from "./tv-catalogue-pane-focus.ts";

/** Height of a rail's title above its cards; with the rail itself it makes the 241-px row. */
const RAIL_TITLE_HEIGHT = 36;
/** Rows kept built beyond each edge of the screen. */
const ROW_MARGIN = 2;
const IDLE_BUILD_TIMEOUT_MS = 200;

interface TvCataloguePaneProps<T extends PosterRailItem> {
  readonly focus: TvCataloguePaneFocus<T>;
  readonly rails: readonly CatalogPaneRail<T>[];
  readonly open: (item: T) => void;
  readonly longPress: (item: T) => void;
  readonly renderPoster: (item: T, image: string | null) => ReactNode;
  /** Focus on the first rail once it is built, for a catalogue the user has not entered yet. */
  readonly autofocus: boolean;
  /**
   * The pane's box, which the scene knows from its own: the first build then
   * holds the rows and cards the screen shows, with no read of the pane's box.
   */
  readonly width: number;
  readonly height: number;
}

function rowRange(
  offset: number,
  viewport: number,
  count: number,
  margin = ROW_MARGIN,
): { first: number; last: number } {
  if (count === 0 || !(viewport > 0)) return { first: 0, last: Math.min(count, 2) - 1 };
  const first = Math.max(0, Math.floor((offset - LIST_TOP_PADDING) / RAIL_ROW_EXTENT) - margin);
  const last = Math.min(count - 1, Math.ceil((offset + viewport) / RAIL_ROW_EXTENT) - 1 + margin);
  return { first, last };
}

const whenIdle = (step: () => void): number =>
  typeof requestIdleCallback === "function"
    ? requestIdleCallback(step, { timeout: IDLE_BUILD_TIMEOUT_MS })
    : (setTimeout(step, 0) as unknown as number);
const cancelIdle = (handle: number): void => {
  if (typeof cancelIdleCallback === "function") cancelIdleCallback(handle);
  else clearTimeout(handle);
};

interface RailRowProps<T extends PosterRailItem> {
  readonly rail: CatalogPaneRail<T>;
  readonly index: number;
  readonly state: TvPosterRail<T> | null;
  readonly callbacks: (item: T, index: number) => TvPosterCardCallbacks;
  readonly renderPoster: (item: T, image: string | null) => ReactNode;
  /** The pane's width, read once for every rail so a rail's mount forces no layout of its own. */
  readonly width: number;
}

/** One rail of the list; kept as it is while its inputs stay, so a move between rails redraws only what changed. */
const TvCatalogueRailRow = memo(function TvCatalogueRailRow<T extends PosterRailItem>(
  props: RailRowProps<T>,
) {
  const { rail, index, state } = props;
  return (
    <section
      className="tv-catalogue-pane__row"
      data-rail-index={index}
      data-rail-id={rail.id}
      style={{ top: LIST_TOP_PADDING + index * RAIL_ROW_EXTENT, height: RAIL_ROW_EXTENT }}
    >
      {rail.heading ? (
        <div className="tv-catalogue-pane__title">
          <CompactSectionHeaderView rawName={rail.heading.rawName} contentType={rail.heading.contentType} />
        </div>
      ) : (
        <h2 className="tv-catalogue-pane__title kit-one-line">{rail.title}</h2>
      )}
      {state ? (
        <TvPosterRailView
          rail={state}
          width={props.width}
          cardCallbacks={props.callbacks}
          renderPoster={props.renderPoster}
          ownFocusLook
        />
      ) : null}
    </section>
  );
}) as <T extends PosterRailItem>(props: RailRowProps<T> & { key?: string }) => ReactNode;

/**
 * The vertical list of poster rails of the TV catalogue: only the rows near the
 * viewport are built (and the focused one), the list slides under a fixed top
 * slot, and the focus window stays at the leading card of the top rail.
 */
export function TvCataloguePane<T extends PosterRailItem>(props: TvCataloguePaneProps<T>) {
  const { focus, rails, open, longPress, renderPoster, autofocus } = props;
  const viewport = Math.max(0, props.height);
  // Rows span the pane, so its width serves every rail.
  const width = Math.max(0, props.width);
  const { tracker } = useKitServices();
  focus.updateRails(rails);
  const box = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState(() => rowRange(focus.list.offset, viewport, rails.length, 0));
  const [focusInside, setFocusInside] = useState(false);
  const [focusedRail, setFocusedRail] = useState(focus.focusedRail);
  const latest = useRef({ open, longPress });
  latest.current = { open, longPress };

  // Whether focus is inside the pane decides whether the focus window shows.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const entered = () => {
      focus.focusInside = true;
      setFocusInside(true);
    };
    const left = (event: FocusEvent) => {
      if (element.contains(event.relatedTarget as Node | null)) return;
      focus.focusInside = false;
      setFocusInside(false);
    };
    element.addEventListener("focusin", entered);
    element.addEventListener("focusout", left);
    return () => {
      element.removeEventListener("focusin", entered);
      element.removeEventListener("focusout", left);
    };
  }, [focus]);

  // The rows kept built reach two rails beyond the screen, so the rows a move brings in are built
  // while the remote rests rather than in the frame that paints the move.
  const idleBuild = useRef<number | null>(null);
  const follow = useCallback(() => {
    const offset = focus.list.offset;
    // Whole pixels: rows drawn between two pixels are resampled by the compositor on every frame of a glide.
    if (track.current) track.current.style.transform = `translate3d(0, ${-Math.round(offset)}px, 0)`;
    const apply = () => {
      idleBuild.current = null;
      const next = rowRange(focus.list.offset, focus.list.viewportExtent, focus.rails.length);
      setRange((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    const next = rowRange(offset, focus.list.viewportExtent, focus.rails.length);
    const visible = rowRange(offset, focus.list.viewportExtent, focus.rails.length, 0);
    setRange((current) => {
      // A row on screen that is not built is built at once; the margin waits for an idle moment.
      if (visible.first < current.first || visible.last > current.last) return next;
      if (idleBuild.current === null && (current.first !== next.first || current.last !== next.last)) {
        idleBuild.current = whenIdle(apply);
      }
      return current;
    });
  }, [focus]);
  useEffect(
    () => () => {
      if (idleBuild.current !== null) cancelIdle(idleBuild.current);
    },
    [],
  );

  useLayoutEffect(() => {
    if (viewport > 0) focus.attachList(viewport);
    follow();
  }, [focus, viewport, follow]);
  // A rail added or taken away moves the rows under the screen without a scroll: build them again.
  const railCount = rails.length;
  useLayoutEffect(() => {
    if (railCount > 0) follow();
  }, [railCount, follow]);
  useEffect(() => focus.list.addListener(follow), [focus, follow]);
  useEffect(() => {
    const changed = () => setFocusedRail(focus.focusedRail);
    focus.onFocusedRailChanged = changed;
    return () => {
      if (focus.onFocusedRailChanged === changed) focus.onFocusedRailChanged = null;
    };
  }, [focus]);

  // A new catalogue focuses its first rail once the rail is built.
  const autofocused = useRef(false);
  useEffect(() => {
    if (!autofocus || autofocused.current || rails.length === 0 || viewport === 0) return;
    autofocused.current = true;
    focus.scheduleFocus(0, focus.remembered.get(focus.railIdOf(0)) ?? 0, "jump");
  }, [autofocus, rails, viewport, focus]);

  // One callbacks function per rail, kept across renders so built cards are not redrawn.
  const callbacks = useMemo(() => {
    const byRail = new Map<number, (item: T, index: number) => TvPosterCardCallbacks>();
    return (rail: number) => {
      let made = byRail.get(rail);
      if (!made) {
        made = (item, index) => ({
          vertical: (direction, repeat) => focus.verticalMove(rail, index, direction, repeat),
          verticalKeyUp: () => focus.verticalKeyUp(tracker?.axis),
          catalogueHorizontal: (direction, _repeat, afterVertical) =>
            focus.crossAxisMove(rail, index, direction, afterVertical),
          onActivate: () => latest.current.open(item),
          onLongPress: () => latest.current.longPress(item),
        });
        byRail.set(rail, made);
      }
      return made;
    };
  }, [focus, tracker]);

  const rows: number[] = [];
  for (let i = range.first; i <= range.last && i < rails.length; i++) rows.push(i);
  // The focused rail is always built; a rail added above moves it before the view hears of it.
  for (const rail of [focusedRail, focus.focusedRail])
    if (rail >= 0 && rail < rails.length && !rows.includes(rail)) rows.push(rail);
  const shownRail = rails[focusedRail];
  const windowShown =
    focusInside &&
    shownRail?.presentation === CatalogPaneRailPresentation.standardPoster &&
    shownRail.items.length > 0;
  return (
    <div ref={box} className="tv-catalogue-pane" data-focused-rail={focusedRail}>
      <div
        ref={track}
        className="tv-catalogue-pane__track"
        style={{
          height:
            LIST_TOP_PADDING + rails.length * RAIL_ROW_EXTENT + TvCataloguePaneFocus.bottomPadding(viewport),
        }}
      >
        {rows.map((index) => {
          const rail = rails[index]!;
          const state = focus.railState(index);
          if (rail.presentation === CatalogPaneRailPresentation.continueWatchingFeature) {
            // The feature is drawn by the stage; its row only keeps the place.
            return (
              <section
                key="g67f-continue-watching-island"
                className="tv-catalogue-pane__row"
                data-rail-index={index}
                data-rail-id={rail.id}
                style={{ top: LIST_TOP_PADDING + index * RAIL_ROW_EXTENT, height: RAIL_ROW_EXTENT }}
              />
            );
          }
          return (
            <TvCatalogueRailRow
              key={`g67f-rail-island:${rail.id}`}
              rail={rail}
              index={index}
              state={state}
              callbacks={callbacks(index)}
              renderPoster={renderPoster}
              width={width}
            />
          );
        })}
      </div>
      <FixedFocusWindow
        frameKey="catalogue-fixed-focus-frame"
        windowKey="catalogue-fixed-focus-window:viewport"
        left={RAIL_LEADING_PADDING}
        top={LIST_TOP_PADDING + RAIL_TITLE_HEIGHT + RAIL_VERTICAL_PADDING}
        geometry={CATALOGUE_SLOT_GEOMETRY}
        visible={windowShown}
      />
    </div>
  );
}
