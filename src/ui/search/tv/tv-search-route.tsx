/*
 * Hosts the TV search over the home: one session is built for the life of the mounted component,
 * and either the global or the VOD screen is drawn over it, depending on the session's scope. Key
 * events go through the key handler scope to the session, whose changes come back through value
 * notifiers and redraw the route. The route also supplies what the session has no view for: the
 * focus node, the card renderers, the reveal requests and the programme details layer. Mounting
 * attaches the view before the state is mounted, and teardown ends the session before the state it
 * listens to.
 */
import "./tv-search.css";
import { useCallback, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../../focus/index.ts";
import { FocusNode } from "../../kit/index.ts";
import type { ProgrammeReminderService } from "../../live/index.ts";
import { LiveBrowseCard } from "../../live/shared/live-browse-card.tsx";
import { PremiumLiveBrowseCardPresentation } from "../../live/shared/live-browse-card-model.ts";
import type { ShownProgramme } from "../screen/home-search-route.tsx";
import { SearchProgrammeDetailsLayer } from "../screen/search-programme-details.tsx";
import type { SearchScreenState } from "../screen/search-screen-state.ts";
import { useSearchScreenMount } from "../screen/use-search-screen-mount.ts";
import type { SearchResultRowId } from "../search-results.ts";
import { cardProgrammeMatches } from "./search-card-matches.ts";
import { SearchPosterCard } from "./search-poster-card.tsx";
import { TvGlobalSearchScreen } from "./tv-global-search-screen.tsx";
import { type TvSearchServices, TvSearchSession } from "./tv-search-session.ts";
import { TvVodSearchScreen } from "./tv-vod-search-screen.tsx";

const SEARCH_PRIORITY = 1100;
/**
 * One frozen object serves every live card, so the schedule prop keeps the same reference across
 * renders. The search has no programme list of its own to give the cards.
 */
const NO_SCHEDULE = Object.freeze({ programmes: Object.freeze([]), replayAvailable: false });

interface TvSearchRouteProps {
  /** Made once, when the route opens; an upcoming programme's details show through the callback. */
  readonly create: (showProgrammeDetails: (shown: ShownProgramme) => void) => {
    readonly state: SearchScreenState;
    readonly services: TvSearchServices;
  };
  readonly keys: OverlayKeyRegistry | null;
  readonly posterUrl: (item: CatalogueItem) => string | null;
  readonly reminders?: ProgrammeReminderService | undefined;
  /** A dialog over the search (the reminder set-up) takes the keys while it shows. */
  readonly dialogOpen?: () => boolean;
}

/** The TV search over the home: its state and session live as long as the route. */
// Each opening's key surface is told apart in the interaction traces by a number of its own.
const surfaceNumbers = new WeakMap<object, number>();
/**
 * Numbers start at 1, as the counter is raised before it is stored. Being keyed weakly by the
 * state object, an entry does not keep a closed search alive, and later renders of the same search
 * get the same number back.
 */
let lastSurfaceNumber = 0;
function surfaceNumberOf(state: object): number {
  let n = surfaceNumbers.get(state);
  if (n === undefined) {
    n = ++lastSurfaceNumber;
    surfaceNumbers.set(state, n);
  }
  return n;
}

export function TvSearchRoute({ create, keys, posterUrl, reminders, dialogOpen }: TvSearchRouteProps) {
  const [details, setDetails] = useState<ShownProgramme | null>(null);
  // The ref mirrors the details state on each render, so that isEnabled reads the current answer
  // even when it is called through a closure from an earlier render.
  const showing = useRef(false);
  showing.current = details !== null;
  // The initializer keeps create from running again on later renders. The setter React returns is
  // stable, so it can be handed to the app once and used for as long as the session lives.
  const [session] = useState(() => {
    const { state, services } = create(setDetails);
    return new TvSearchSession(state, services);
  });
  const { state } = session;
  const vodScope = session.vodScope;
  const focus = useValue(session.focus);
  const node = useRef(new FocusNode("search-route")).current;
  // The session asks this node for focus whenever it changes zone, so it must be set before the
  // first key or focus request arrives.
  session.node = node;
  useSearchScreenMount(
    state,
    () => {
      // The view is attached before state.mount(), so the focus and reveal callbacks are already
      // in place for whatever mounting asks of the screen.
      const view = state.attachView({
        focusRoute: () => {
          // Skipped when the node already has the focus, so repeated zone changes do not request
          // it again.
          if (!node.hasFocus) node.requestFocus();
        },
        placeGridCard: () => true,
        revealCard: (row, index, options) => {
          // A new object is written for each request, so asking twice for the same card still
          // counts as a change of value.
          session.reveal.value = { row, index, animate: options.animate };
        },
      });
      state.mount();
      void session.openVodBrowse();
      // Focus waits for the next frame, and the cleanup cancels that frame so a route closed at
      // once does not take the focus afterwards.
      const frame = requestAnimationFrame(() => node.requestFocus());
      return () => {
        cancelAnimationFrame(frame);
        view.dispose();
      };
    },
    () => {
      // The session goes first: it holds listeners on the state and may have loads under way that
      // must find it disposed.
      session.dispose();
      state.dispose();
    },
  );
  const surfaceName = vodScope === null ? "premium_global_search_screen" : "premium_vod_search_screen";
  const scope = useKeyHandlerScope(keys, {
    id: `${surfaceName}_${surfaceNumberOf(state)}`,
    priority: SEARCH_PRIORITY,
    surfaceName,
    onKey: (event) => session.handleKey(event),
    focusNode: () => node.attached,
    // While the details or a dialog show, this scope steps aside so that their own key handling
    // gets the keys.
    isEnabled: () => !showing.current && !(dialogOpen?.() ?? false),
  });
  // Focus goes back to the route's node, since the layer that held the keys is about to be
  // removed.
  const closeDetails = useCallback(() => {
    setDetails(null);
    node.requestFocus();
  }, [node]);
  // Live cards follow the playing channel (the tuned one shows its badge behind the open search) and show
  // their programme match: a channel its first with "+N", a programme its status and time.
  const playback = useValue(state.playbackRevision);
  const nowMs = useValue(state.clockMs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the playback revision redraws the live cards
  const liveCard = useCallback(
    (item: CatalogueItem, row: SearchResultRowId, _focused: boolean) => {
      const status = state.playbackStatus();
      // The matches are looked up per row, because the same item can stand for a channel in one
      // row and for a programme in another.
      const matches = state.programmeMatchesFor(item, row);
      return (
        <LiveBrowseCard
          // A programme card is its channel's card headed by the programme: the line under it names the channel.
          item={row === "programs" ? (matches?.channel.channel ?? item) : item}
          schedule={NO_SCHEDULE}
          nowMs={nowMs}
          showProviderChip={false}
          requestedItem={row === "liveTv" && state.activationBusy ? state.searchTunedChannel : null}
          playingItem={row === "liveTv" ? state.playingMark() : null}
          playbackHealth={{ phase: status.phase, itemId: status.targetKey }}
          presentation={PremiumLiveBrowseCardPresentation.resultCompact}
          inlinePlaybackAllowed={false}
          placement="rail"
          programmeMatches={cardProgrammeMatches(matches)}
          preferProgrammeTitle={row === "programs"}
        />
      );
    },
    [state, playback, nowMs],
  );
  // The renderer changes only with posterUrl, so the grid is not handed a new function on each key
  // press.
  const posterCard = useCallback(
    (item: CatalogueItem, mixesProviders: boolean, focused: boolean) => (
      <SearchPosterCard
        item={item}
        artworkUrl={posterUrl(item)}
        mixesProviders={mixesProviders}
        focused={focused}
        gridForm
      />
    ),
    [posterUrl],
  );
  return (
    <div
      ref={node.attach}
      className="tv-search"
      role="application"
      aria-label={vodScope === null ? "Search" : `Search ${vodScope === "shows" ? "Shows" : "Movies"}`}
      tabIndex={-1}
      data-focus-node="search-route"
      data-testid={vodScope === null ? "tv-global-search" : "tv-vod-search"}
      data-key={surfaceName}
      data-zone={focus.zone}
      data-section={focus.section ?? undefined}
      {...scope}
    >
      {vodScope === null ? (
        <TvGlobalSearchScreen session={session} liveCard={liveCard} posterCard={posterCard} />
      ) : (
        <TvVodSearchScreen session={session} scope={vodScope} posterCard={posterCard} />
      )}
      {details ? (
        <SearchProgrammeDetailsLayer
          shown={details}
          reminders={reminders}
          keys={keys}
          onClose={closeDetails}
        />
      ) : null}
    </div>
  );
}
