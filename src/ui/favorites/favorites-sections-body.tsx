/*
 * Turns the favourites state into a vertical stack of rails and gives the state a view object in
 * return, through which it can measure and scroll that stack. Data flows down: the body asks for
 * the visible sections, each section builds its cards, and a card fetches its focus node from the
 * state. Control flows up: gaining focus tells the state which card to remember, and clicks ask it
 * to select or remove. Rail cards are memoised, so a redraw of the body passes over those whose
 * props are unchanged; focus and programme changes reach them through their own subscriptions.
 */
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
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import type { PlaybackHealthPhase } from "../../playback/index.ts";
import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { type FocusNode, GLIDE_CURVE, ThreeDotWave, useElementSize } from "../kit/index.ts";
import {
  LiveBrowseCard,
  type LiveBrowseCardSchedule,
  LiveInlinePlaybackScopeContext,
} from "../live/shared/live-browse-card.tsx";
import { PremiumLiveBrowseCardPresentation } from "../live/shared/live-browse-card-model.ts";
import { ItemKeyedRebuild } from "../live/tv/keyed-rebuilds.tsx";
import type { RowProgrammeRefresher } from "../live/tv/row-programme-refresher.ts";
import { FixedFocusStrip } from "../search/tv/fixed-focus-strip.tsx";
import { RESULT_STRIP_METRICS } from "../search/tv/search-focus-windows.ts";
import { FavoritesIcon, type FavoritesIconName } from "./favorites-icon.tsx";
import {
  emptyFavoritesTitle,
  type FavoritesLayout,
  type FavoritesSection,
  type FavoritesSectionKind,
  hasMultipleSourceProviders,
  LIVE_RAIL_HEIGHT,
  NOW_PLAYING_RESERVE,
  POSTER_RAIL_HEIGHT,
  SECTION_GAP,
  sectionsBottomInset,
} from "./favorites-model.ts";
import type { FavoritesScreenState } from "./favorites-screen-state.ts";
import { useVideoSlotHolder, VideoSlotPriority, VideoSlotReporter } from "./video-slot.tsx";

// Below the header outside reminders mode: the now-playing card, then one
// block per section with its rail; on a television the rails scroll under a
// fixed focus frame, elsewhere they scroll by touch and wheel.

const POSTER_METRICS = Object.freeze({ cardWidth: 130, cardHeight: 185, gap: 14, cornerRadius: 12 });
const SECTION_ICONS: Readonly<Record<FavoritesSectionKind, FavoritesIconName>> = {
  live: "live",
  movies: "movies",
  shows: "shows",
};

interface BodyProps {
  readonly state: FavoritesScreenState;
  readonly layout: FavoritesLayout;
  readonly posterUrl: (item: CatalogueItem) => string | null;
}

/** The airing programme and the ones after it, from the cache's window. */
function scheduleOf(cache: RowProgrammeRefresher | null, item: CatalogueItem): LiveBrowseCardSchedule {
  // With no cache there is nothing to list, and the item's own flag answers for replay.
  if (cache === null) return { programmes: [], replayAvailable: item.supportsReplay };
  const window = cache.scheduleFor(item);
  // The cache's clock rather than Date.now(), because the cards pass the same value as nowMs; two
  // clocks could drop a programme that the card still treats as airing.
  const at = cache.shownAtMs;
  // The comparison is strict: with at = 1000, a programme ending at 1000 is gone and one ending at
  // 1001 stays. Start times are not checked, so later programmes remain in the list.
  return {
    programmes: window.programmes.filter((p) => p.end.getTime() > at),
    replayAvailable: window.supportsReplay,
  };
}

/**
 * Of the three outcomes, sections win over the preparing flag, so favourites already present stay
 * on screen while more is being prepared. The empty message appears only when there are no
 * sections and nothing is in preparation.
 */
export function FavoritesSectionsBody({ state, layout, posterUrl }: BodyProps) {
  const sections = state.visibleSections();
  const nowPlaying = state.nowPlayingItem();
  const viewport = useRef<HTMLDivElement>(null);
  // Mounted only while there are sections, unlike the viewport around it, so every use below has
  // to cope with null.
  const scroller = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(viewport);
  // A layout effect, so that the view is in place before the browser paints. Its members read the
  // refs when called instead of capturing elements, which is why it stays valid when the scroller
  // mounts or unmounts later and depends on the state alone.
  useLayoutEffect(() => {
    state.view = {
      railTopInViewport: (kind) => {
        const rail = viewport.current?.querySelector(`[data-rail-key="favorites_rail:${kind}"]`);
        const top = viewport.current?.getBoundingClientRect().top;
        // Measured from the viewport's top edge as currently scrolled: a rail at 420 in a viewport
        // starting at 120 gives 300, and one scrolled past the top gives a negative number. Null
        // means that this kind has no rail on screen.
        return rail && top !== undefined ? rail.getBoundingClientRect().top - top : null;
      },
      get verticalOffset() {
        // Null says that there is no scroller, which differs from 0, a scroller resting at its
        // top.
        return scroller.current ? scroller.current.scrollTop : null;
      },
      get verticalMax() {
        const s = scroller.current;
        // The furthest offset the scroller can reach: content of 1400 in a window of 600 gives
        // 800. Content that fits gives 0.
        return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
      },
      scrollVertical: (offset, jump) =>
        scroller.current?.scrollTo({ top: offset, behavior: jump ? "auto" : "smooth" }),
      // This body has no reminder rows, so the member is present only to complete the view.
      revealReminderRow: () => {},
    };
    return () => {
      // Null tells the state that nothing is left to measure or scroll. The closure still holds
      // the state it wrote to, so after a change of state the old object is cleared, not the new
      // one.
      state.view = null;
    };
  }, [state]);
  const last = sections[sections.length - 1];
  // Applied twice below, and both must agree: the area is shifted down by it and the scroller is
  // made shorter by it. A transform does not change layout size, so in an area 600px high with a
  // reserve of 200 the scroller must be 400px, or its last 200px would lie below the area.
  const reserve = nowPlaying === null ? 0 : NOW_PLAYING_RESERVE;
  // The kind of the last section matters because live and poster rails have their own heights.
  const bottom = last ? sectionsBottomInset(height, nowPlaying !== null, last.kind) : 28;
  return (
    <div ref={viewport} className="favorites-sections" data-key="favorites_vertical_viewport">
      {nowPlaying !== null ? (
        <div className="favorites-now-playing">
          <span className="favorites-now-playing__caption">
            <span className="favorites-now-playing__dot" />
            NOW PLAYING
          </span>
          <NowPlayingCard state={state} item={nowPlaying} />
        </div>
      ) : null}
      <div className="favorites-sections__area" style={{ transform: `translateY(${reserve}px)` }}>
        {sections.length > 0 ? (
          <div
            ref={scroller}
            className="favorites-sections__scroll"
            style={{
              paddingTop: nowPlaying === null ? 24 : 0,
              paddingBottom: bottom,
              height: `calc(100% - ${reserve}px)`,
            }}
          >
            {sections.map((section) => (
              <SectionBlock
                key={section.kind}
                state={state}
                layout={layout}
                section={section}
                posterUrl={posterUrl}
              />
            ))}
          </div>
        ) : state.preparing ? (
          <div className="favorites-sections__status" role="status">
            <span className="favorites-sections__loading">
              <ThreeDotWave label="Loading favorites" size="compact" />
              Loading favorites
            </span>
          </div>
        ) : (
          <div className="favorites-empty" data-testid="favorites-empty">
            <FavoritesIcon name="favorite" size={46} />
            <span className="favorites-empty__title">{emptyFavoritesTitle(state.filter)}</span>
            <span className="favorites-empty__text">Add favorites from Live TV, Movies, or Shows.</span>
          </div>
        )}
      </div>
    </div>
  );
}

function SectionBlock(props: BodyProps & { readonly section: FavoritesSection }) {
  const { state, layout, section } = props;
  const tv = layout === "tv";
  // Lets only the rail that holds the focus show its fixed frame. It is read at render time, so
  // moving between sections needs a redraw of the screen.
  const focusedKind = state.focusedSectionKind();
  const nowPlaying = state.nowPlayingItem();
  const health = state.playbackHealth();
  // Decided once for the whole rail, so its cards agree on showing the provider chip. The playing
  // channel counts too: one provider in the rail and another playing gives true. For movies and
  // shows the && stops at false.
  const multi =
    section.kind === "live" &&
    hasMultipleSourceProviders(nowPlaying === null ? section.items : [nowPlaying, ...section.items]);
  // One builder serves both layouts, so the television strip and the native rail show the same
  // cards and differ only in how they scroll.
  const card = (item: CatalogueItem): ReactNode =>
    section.kind === "live" ? (
      <LiveFavoriteCard
        state={state}
        item={item}
        multi={multi}
        requested={state.shownNowPlaying}
        playing={nowPlaying}
        phase={health.phase}
        statusItemId={health.itemId}
        programmes={state.programmes}
      />
    ) : (
      <PosterFavoriteCard state={state} item={item} kind={section.kind} posterUrl={props.posterUrl} />
    );
  // Goes to both the rail's box and the strip's rows; different values would leave the cards cut
  // off or floating in their rail.
  const railHeight = section.kind === "live" ? LIVE_RAIL_HEIGHT : POSTER_RAIL_HEIGHT;
  return (
    <section className="favorites-section" style={{ marginBottom: SECTION_GAP }} data-kind={section.kind}>
      <header className="favorites-section__header">
        <FavoritesIcon name={SECTION_ICONS[section.kind]} size={18} />
        <span className="favorites-section__title">{section.title}</span>
        <span className="favorites-section__count">{section.items.length}</span>
      </header>
      <div
        className="favorites-section__rail"
        data-rail-key={`favorites_rail:${section.kind}`}
        style={{ height: railHeight }}
      >
        {tv ? (
          <FixedFocusStrip
            scroll={state.railScrolls[section.kind]}
            itemCount={section.items.length}
            metrics={section.kind === "live" ? RESULT_STRIP_METRICS : POSTER_METRICS}
            rowHeight={railHeight}
            windowVisible={focusedKind === section.kind}
            itemBuilder={(index) => card(section.items[index]!)}
            frameKey={
              section.kind === "live"
                ? "favorites-fixed-live-focus-window"
                : "favorites-fixed-focus-window:viewport"
            }
            clip={false}
            windowDurationMs={210}
            windowCurve={GLIDE_CURVE}
          />
        ) : (
          <div className="favorites-section__native-rail">
            {section.items.map((item) => (
              <div key={item.id} className="favorites-section__slot">
                {card(item)}
              </div>
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Focus moves to the card before the selection starts. The promise is not awaited and its
 * rejection is swallowed, so a failed selection shows only if the state reports it itself.
 */
function useCardSelection(state: FavoritesScreenState, item: CatalogueItem) {
  return () => {
    state.favoriteCardNode(item).requestFocus();
    void state.selectFavoriteCard(item).catch(() => undefined);
  };
}

/**
 * Playback health comes as two plain values because memo compares props shallowly: a health object
 * created anew for each render would redraw every card in the rail.
 */
interface LiveFavoriteCardProps {
  readonly state: FavoritesScreenState;
  readonly item: CatalogueItem;
  readonly multi: boolean;
  readonly requested: CatalogueItem | null;
  readonly playing: CatalogueItem | null;
  readonly phase: PlaybackHealthPhase;
  readonly statusItemId: string | null;
  readonly programmes: RowProgrammeRefresher | null;
}

// Drawn again only when what it shows changes: the screen redraws on every
// filter, section or playback change, and a rail holds a thousand channels.
// The card follows its own focus and its channel's programmes.
const LiveFavoriteCard = memo(function LiveFavoriteCard(props: LiveFavoriteCardProps) {
  const { state, item, programmes: cache } = props;
  const node = state.favoriteCardNode(item);
  const select = useCardSelection(state, item);
  const { phase, statusItemId } = props;
  // Puts the two values back into the object the card expects, with the same identity until one of
  // them changes.
  const status = useMemo(() => ({ phase, itemId: statusItemId }), [phase, statusItemId]);
  const onFocusChange = useCallback(
    (focused: boolean) => {
      // Losing the focus is ignored, so the remembered card stays known after the focus has gone
      // elsewhere.
      if (focused) state.rememberFocusedFavoriteCard(item, "live");
    },
    [state, item],
  );
  // A function, so that the rebuild wrapper can draw the content again for new programmes without
  // rendering this component; the schedule and the clock are read at each call.
  const content = () => (
    <LiveBrowseCard
      item={item}
      schedule={scheduleOf(cache, item)}
      nowMs={cache?.shownAtMs ?? Date.now()}
      showProviderChip={props.multi}
      requestedItem={props.requested}
      playingItem={props.playing}
      playbackHealth={status}
      focusHandle={node}
      onFocusChange={onFocusChange}
      onSelect={select}
      presentation={PremiumLiveBrowseCardPresentation.resultCompact}
      inlinePlaybackAllowed={false}
      placement="rail"
      preferProgrammeTitle={false}
    />
  );
  // slice(9) drops the first nine characters of the node's label, so a change to how those labels
  // begin must be matched here.
  return (
    <div className="favorites-live-card" data-key={`favorite-live-card:${node.label.slice(9)}`}>
      <RemoveControl state={state} item={item} />
      {cache ? (
        <ItemKeyedRebuild item={item} programmes={cache}>
          {content}
        </ItemKeyedRebuild>
      ) : (
        content()
      )}
    </div>
  );
});

/**
 * The only card here that allows inline playback; the rail cards pass false, so the same channel
 * in the rail does not start a second picture. It gets no focus handle and no select callback.
 */
function NowPlayingCard({
  state,
  item,
}: {
  readonly state: FavoritesScreenState;
  readonly item: CatalogueItem;
}) {
  const holder = useVideoSlotHolder();
  const cache = state.programmes;
  // Uses the snapshot's live list, not the visible sections, so the chip does not depend on the
  // chosen filter.
  const multi = hasMultipleSourceProviders([item, ...state.snapshot.live]);
  // Memoised because it is a context value: a new object per render would redraw every consumer
  // below. Without a slot holder it is null, and nothing is reported.
  const scope = useMemo(
    () =>
      holder === null
        ? null
        : {
            // Wraps the card's video content so that the holder learns whether it is showing. The
            // placement goes unused, as this provider encloses a single card with a fixed one.
            frame: (showing: boolean, _placement: string, content: ReactNode) => (
              <VideoSlotReporter active={showing} holder={holder} priority={VideoSlotPriority.persistentSlot}>
                {content}
              </VideoSlotReporter>
            ),
          },
    [holder],
  );
  const content = () => (
    <LiveBrowseCard
      item={item}
      schedule={scheduleOf(cache, item)}
      nowMs={cache?.shownAtMs ?? Date.now()}
      showProviderChip={multi}
      requestedItem={state.shownNowPlaying}
      playingItem={item}
      playbackHealth={state.playbackHealth()}
      presentation={PremiumLiveBrowseCardPresentation.playback}
      inlinePlaybackAllowed
      placement="persistentSlot"
      preferProgrammeTitle={false}
    />
  );
  return (
    <div className="favorites-now-playing__card" data-key="favorites-now-playing-card">
      <LiveInlinePlaybackScopeContext.Provider value={scope}>
        {cache ? (
          <ItemKeyedRebuild item={item} programmes={cache}>
            {content}
          </ItemKeyedRebuild>
        ) : (
          content()
        )}
      </LiveInlinePlaybackScopeContext.Provider>
    </div>
  );
}

interface PosterFavoriteCardProps {
  readonly state: FavoritesScreenState;
  readonly item: CatalogueItem;
  readonly kind: FavoritesSectionKind;
  readonly posterUrl: (item: CatalogueItem) => string | null;
}

/** Whether the node holds the focus, redrawn on its own focus and blur only. */
function useNodeFocus(node: FocusNode): boolean {
  const [focused, setFocused] = useState(node.hasFocus);
  useEffect(() => {
    // Read again because the focus may have moved between render and effect, and because useState
    // ignores its initial value when another node is passed in. Setting the same value costs no
    // redraw.
    setFocused(node.hasFocus);
    // addListener hands back its own unsubscribe function, which becomes the effect's cleanup.
    return node.addListener(() => setFocused(node.hasFocus));
  }, [node]);
  return focused;
}

/**
 * posterUrl is among the compared props, so the caller should pass a stable function; an inline
 * arrow would redraw every poster with each screen update.
 */
const PosterFavoriteCard = memo(function PosterFavoriteCard(props: PosterFavoriteCardProps) {
  const { state, item, kind } = props;
  const node = state.favoriteCardNode(item);
  const select = useCardSelection(state, item);
  const focused = useNodeFocus(node);
  // Shown while the artwork loads and again if it fails. Live items never get here, so two words
  // are enough.
  const label = kind === "movies" ? "Movie" : "Show";
  // Named as Movies and Shows name it, not as the provider lists it.
  const title = displayTitle(item.title);
  return (
    <div className="favorites-poster">
      <RemoveControl state={state} item={item} title={title} />
      <button
        ref={node.attach}
        type="button"
        className="favorites-poster__card"
        tabIndex={-1}
        data-focus-node={node.label}
        data-focused={focused}
        aria-label={title}
        onFocus={(event) => {
          // The node hears of the focus first, which also runs the listener behind the focused
          // flag above; then the state remembers the card.
          node.notifyFocusChange();
          state.rememberFocusedFavoriteCard(item, kind);
          // On television the strip moves the rail under its frame, and a native scroll would pull
          // against it. Elsewhere "nearest" leaves a fully visible card where it is. The optional
          // call covers environments such as jsdom that lack scrollIntoView.
          if (state.view !== null && !event.currentTarget.closest("[data-layout='tv']"))
            event.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest" });
        }}
        onBlur={() => node.notifyFocusChange()}
        onClick={select}
      >
        <span className="favorites-poster__art">
          <ArtworkImage
            url={props.posterUrl(item)}
            artworkRole="railPoster"
            fit="cover"
            alignment="center"
            focused={focused}
            browse
            placeholder={<span className="favorites-poster__placeholder">{label}</span>}
            errorView={<span className="favorites-poster__placeholder">{label}</span>}
          />
        </span>
        <span className="favorites-poster__title">{title}</span>
      </button>
    </div>
  );
});

/** Touch and mouse remove a favourite with this; the remote uses Menu. */
function RemoveControl({
  state,
  item,
  title = item.title,
}: {
  readonly state: FavoritesScreenState;
  readonly item: CatalogueItem;
  /**
   * Posters pass their display title, so that the spoken label matches the name on the card; live
   * cards fall back to the item's own title.
   */
  readonly title?: string;
}) {
  // Placed beside the card's button, not inside it: buttons must not be nested, and a click here
  // would otherwise bubble up and select the card as well.
  return (
    <button
      type="button"
      className="favorites-remove"
      tabIndex={-1}
      aria-label={`Remove ${title} from favorites`}
      onClick={() => void state.removeFavoriteFromScreen(item)}
    >
      ×
    </button>
  );
}
