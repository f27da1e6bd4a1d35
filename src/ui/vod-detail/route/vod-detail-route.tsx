/*
 * Binds one opened page to a route state that lives as long as the component, and draws that state
 * through the detail scene. Keys, the system back and the scene's callbacks all lead into the
 * state, which changes outside React and asks for a redraw through its change hook and its
 * controller's listener. When the state ends with a choice, the page is marked as leaving and its
 * finish is called after the fade, so whoever opened it gets the answer only then.
 */
import "./vod-detail-route.css";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../../focus/index.ts";
import { posterAddress } from "../../live/index.ts";
import { SeasonWarmUp } from "../episodes/season-warm-up.tsx";
import type { EpisodeViewCallbacks } from "../episodes/seasons-model.ts";
import { DetailBackdropImage } from "../screens/detail-panel-blocks.tsx";
import {
  type HandheldDetailPorts,
  VodDetailScene,
  type VodDetailSceneNodes,
} from "../screens/vod-detail-scene.tsx";
import { createVodDetailRecord, VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import type { OpenDetailPage } from "./vod-detail-pages.ts";
import { type VodDetailRoutePorts, VodDetailRouteState } from "./vod-detail-route-state.ts";

// The detail page drawn: the title's backdrop and over it the detail scene, at
// the episodes stage for a show and the summary for a movie, with the page's
// own nodes and handlers. It fades in over 180 ms and out over 220 ms.

export type DetailPageLayout = "tv" | "phone" | "desktop";

/**
 * The delay between the end of the state and page.finish. It has to agree with the fade-out in the
 * stylesheet: a shorter one would cut the fade off, a longer one would keep a faded page open.
 */
const OUT_MS = 220;

interface VodDetailRouteProps {
  readonly page: OpenDetailPage;
  readonly ports: VodDetailRoutePorts;
  readonly keys: OverlayKeyRegistry | null;
  readonly layout: DetailPageLayout;
  /** Called once the page has a way back for the system back, cleared when it goes. */
  readonly onBackHandler?: (back: (() => void) | null) => void;
}

/** The stored detail artwork's address, which the page draws before any poster. */
function storedBackdropOf(selection: unknown): string | undefined {
  // The selection arrives untyped, so its address is checked before use. Null, a missing url and
  // one of blanks all give undefined, which lets the ?? chain in the route move on to a poster.
  const url = (selection as { readonly url?: unknown } | null)?.url;
  return typeof url === "string" && url.trim() !== "" ? url : undefined;
}

export function VodDetailRoute({ page, ports, keys, layout, onBackHandler }: VodDetailRouteProps) {
  const [leaving, setLeaving] = useState(false);
  // The initialiser runs once, so the state keeps the page input and ports of the first render.
  // Another page therefore needs a fresh mount of this component.
  const [state] = useState(
    () =>
      new VodDetailRouteState(page.input, ports, (choice) => {
        setLeaving(true);
        ports.scheduler.setTimeout(() => page.finish(choice), OUT_MS);
      }),
  );
  // The state and its controller are mutated in place, which React cannot see. The growing number
  // only serves to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  // The layout the page opened on decides where its first focus goes; a later resize does not reload it.
  const openedOnTv = useRef(layout === "tv");

  // The change hook and the listener are in place before start, so nothing the load reports is
  // missed. On the way out the back handler is withdrawn first, so the system back cannot reach a
  // disposed state.
  useEffect(() => {
    state.mounted = true;
    state.onChange = redraw;
    const watch = state.controller.addListener(redraw);
    void state.start(openedOnTv.current);
    onBackHandler?.(() => state.back());
    return () => {
      onBackHandler?.(null);
      watch.dispose();
      state.dispose();
    };
  }, [state, onBackHandler]);

  const keyProps = useKeyHandlerScope(keys, {
    ...state.registration,
    // Passes the handled or ignored result back to the key scope, whose id and priority come from
    // the state's registration.
    onKey: (event) => state.handleKey(event),
    focusNode: () => root.current,
  });

  // Until the controller has a record, one is made from the page's input, so the scene can draw
  // the title at once.
  const record: VodDetailRecord =
    state.controller.record ?? createVodDetailRecord({ kind: page.input.kind, item: page.input.item });
  // Falls from the record's own artwork, or the artwork the page was opened with, to the poster of
  // the loaded item and then to that of the item as opened.
  const backdrop =
    storedBackdropOf(record.artworkSelection ?? page.input.artwork) ??
    posterAddress(record.item) ??
    posterAddress(page.input.item);
  const handheld = useMemo<HandheldDetailPorts>(
    () => ({
      // This object is rebuilt when the backdrop or the activity changes. The activity key is left
      // out altogether when the port is absent, instead of being passed as undefined.
      back: () => state.back(),
      ...(ports.activity ? { activity: ports.activity } : {}),
      phoneSource: null,
      // The desktop detail draws the backdrop beneath its own scrims; the phone's is opaque.
      backdropOf: () => backdrop ?? undefined,
    }),
    [state, backdrop, ports.activity],
  );
  // The nodes belong to the state and are the ones its directional moves use, so the scene must
  // attach its elements to these and not to nodes of its own.
  const nodes = useMemo<VodDetailSceneNodes>(
    () => ({
      primaryActionNode: state.primaryNode,
      trailerActionNode: state.trailerNode,
      myListActionNode: state.myListNode,
      moreActionNode: state.moreNode,
      castNodes: state.castNodes,
      episodeFocus: state.episodeFocus,
    }),
    [state],
  );
  const tvEpisodes = useMemo<EpisodeViewCallbacks>(
    () => ({
      // Moving the focus only selects the episode; playback needs an open or an execute, and the
      // latter passes its intent along.
      onEpisodeFocused: (episode) => state.controller.selectEpisode(episode, false),
      onEpisodeOpen: (episode) => void state.playEpisode(episode),
      onEpisodeExecute: (episode, intent) => void state.playEpisode(episode, intent),
      onBack: () => state.back(),
    }),
    [state],
  );
  return (
    <div
      ref={root}
      className="vod-detail-route"
      data-testid="vod-detail-route"
      data-layout={layout}
      data-leaving={leaving}
      data-chrome-hidden={state.chromeHidden}
      data-focus-node="vod_detail_route"
      tabIndex={-1}
      {...keyProps}
    >
      {layout === "tv" ? (
        <div className="vod-detail-route__backdrop" aria-hidden="true">
          <DetailBackdropImage url={backdrop} />
        </div>
      ) : null}
      {layout === "tv" && ports.activity ? (
        <SeasonWarmUp record={record} activity={ports.activity} log={ports.log} />
      ) : null}
      <div className="vod-detail-route__body" hidden={state.chromeHidden}>
        <VodDetailScene
          record={record}
          stage={page.input.kind === VodDetailKind.show ? "episodes" : "summary"}
          layout={layout}
          moreInfoOpen={moreOpen}
          starting={false}
          autofocusPrimary
          nowPlaying={null}
          nodes={nodes}
          selection={state.controller}
          callbacks={{
            playPrimary: () => void state.playPrimary(),
            playTrailer: () => void state.playTrailer(),
            toggleMyList: () => void state.toggleMyList(),
            // More Info is kept as component state and not in the route state, so opening or
            // closing it leaves the loaded record alone.
            openMoreInfo: () => setMoreOpen(true),
            closeMoreInfo: () => setMoreOpen(false),
            chooseEpisode: (episode) => void state.playEpisode(episode),
            tvEpisodes,
          }}
          noEpisodesMessage={state.controller.notPlayableMessage()}
          keys={keys}
          {...(layout === "tv" ? {} : { handheld })}
          log={ports.log}
        />
      </div>
    </div>
  );
}
