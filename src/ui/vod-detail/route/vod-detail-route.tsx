import "./vod-detail-route.css";
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { displayTitle } from "../../../catalog/index.ts";
import { type OverlayKeyRegistry, useKeyHandlerScope } from "../../focus/index.ts";
import { posterAddress } from "../../live/index.ts";
import { CircularActionButton } from "../actions/circular-action-button.tsx";
import { CastRail } from "../cast/cast-rail.tsx";
import { episodeProgressOf } from "../detail-episodes-stage.tsx";
import { EpisodesSection } from "../episodes/episodes-section.tsx";
import { episodesOfSeason } from "../episodes/seasons-model.ts";
import { DetailBackdropImage } from "../screens/detail-panel-blocks.tsx";
import { composeVodMetadataLine, detailTextsOf } from "../screens/detail-text.ts";
import { DetailTitleBlock, eyebrowStatus } from "../screens/detail-title-block.tsx";
import { detailStatusText } from "../screens/vod-detail-scene.tsx";
import { createVodDetailRecord, VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import type { OpenDetailPage } from "./vod-detail-pages.ts";
import { type VodDetailRoutePorts, VodDetailRouteState } from "./vod-detail-route-state.ts";

// The detail page drawn: the backdrop, the title block, the round actions, the
// cast and a show's episodes. It fades in over 180 ms and out over 220 ms.

export type DetailPageLayout = "tv" | "phone" | "desktop";

const OUT_MS = 220;
const SIZES = { title: 40, eyebrow: 10, metadata: 14, synopsis: 15 } as const;
const GLYPHS = {
  play: "\u25B6",
  resume: "\u21BB",
  info: "\u2139",
  trailer: "\u25A6",
  add: "+",
  check: "\u2713",
};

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
  const url = (selection as { readonly url?: unknown } | null)?.url;
  return typeof url === "string" && url.trim() !== "" ? url : undefined;
}

export function VodDetailRoute({ page, ports, keys, layout, onBackHandler }: VodDetailRouteProps) {
  const [leaving, setLeaving] = useState(false);
  const [state] = useState(
    () =>
      new VodDetailRouteState(page.input, ports, (choice) => {
        setLeaving(true);
        ports.scheduler.setTimeout(() => page.finish(choice), OUT_MS);
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);

  useEffect(() => {
    state.mounted = true;
    state.onChange = redraw;
    const watch = state.controller.addListener(redraw);
    void state.start();
    onBackHandler?.(() => state.back());
    return () => {
      onBackHandler?.(null);
      watch.dispose();
      state.dispose();
    };
  }, [state, onBackHandler]);

  const keyProps = useKeyHandlerScope(keys, {
    ...state.registration,
    onKey: (event) => state.handleKey(event),
    focusNode: () => root.current,
  });

  const record: VodDetailRecord =
    state.controller.record ?? createVodDetailRecord({ kind: page.input.kind, item: page.input.item });
  const texts = useMemo(() => detailTextsOf(record.item), [record.item]);
  const show = record.kind === VodDetailKind.show;
  const entry = record.playbackEntry.action;
  const primaryLabel = entry === "replay" ? "Play Again" : entry === "resume" ? "Resume" : "Play";
  const hasTrailer =
    record.trailer.kind === "videoSiteId" ||
    record.trailer.kind === "webPage" ||
    record.trailer.kind === "directStream";
  const actions = [
    {
      label: primaryLabel,
      icon: entry === "resume" ? GLYPHS.resume : GLYPHS.play,
      node: state.primaryNode,
      activate: () => void state.playPrimary(),
      primary: true,
    },
    { label: "More Info", icon: GLYPHS.info, node: state.moreNode, activate: () => setMoreOpen((o) => !o) },
    ...(hasTrailer
      ? [
          {
            label: "Trailer",
            icon: GLYPHS.trailer,
            node: state.trailerNode,
            activate: () => void state.playTrailer(),
          },
        ]
      : []),
    {
      label: "My List",
      icon: record.inMyList ? GLYPHS.check : GLYPHS.add,
      node: state.myListNode,
      activate: () => void state.toggleMyList(),
    },
  ];
  const progress = useMemo(() => episodeProgressOf(record.episodeProgress), [record.episodeProgress]);
  const seasonEpisodes = useMemo(
    () => episodesOfSeason(record.episodes, record.selectedSeason),
    [record.episodes, record.selectedSeason],
  );
  const backdrop =
    storedBackdropOf(record.artworkSelection ?? page.input.artwork) ??
    posterAddress(record.item) ??
    posterAddress(page.input.item);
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
      <div className="vod-detail-route__backdrop" aria-hidden="true">
        <DetailBackdropImage url={backdrop} />
      </div>
      <div className="vod-detail-route__scrim" aria-hidden="true" />
      <div className="vod-detail-route__body" hidden={state.chromeHidden}>
        {layout !== "tv" ? (
          <button
            type="button"
            className="vod-detail-route__back"
            aria-label="Back"
            onClick={() => state.back()}
          >
            {"\u2190"}
          </button>
        ) : null}
        <DetailTitleBlock
          kindLabel={show ? "Show" : "Movie"}
          status={eyebrowStatus(detailStatusText(record))}
          title={displayTitle(record.item.title)}
          metadata={composeVodMetadataLine(texts)}
          synopsis={texts.synopsis}
          {...(moreOpen ? {} : { synopsisLines: 3 })}
          titleWidth={layout === "phone" ? 340 : 720}
          synopsisWidth={layout === "phone" ? 340 : 720}
          sizes={SIZES}
          desktop={false}
        />
        {record.notPlayableMessage ? (
          <p className="vod-detail-route__message" role="status">
            {record.notPlayableMessage}
          </p>
        ) : null}
        <div className="vod-detail-route__actions" data-key="vod-detail-route-actions">
          {actions.map((action, index) => (
            <CircularActionButton
              key={action.label}
              label={action.label}
              icon={action.icon}
              onPressed={action.activate}
              focusNode={action.node}
              autofocus={index === 0}
              isPrimary={action.primary === true}
              busy={action.primary === true && record.playbackPreparing}
              order={index}
            />
          ))}
        </div>
        {!show && texts.people.length > 0 ? (
          <CastRail
            members={texts.people}
            focusNodes={state.castNodes}
            onCastUp={() => state.move("up")}
            log={ports.log}
          />
        ) : null}
        {show && record.episodeLoadPhase !== "notApplicable" ? (
          <EpisodesSection
            layout={layout === "phone" ? "phone" : "desktop"}
            loading={record.episodeLoadPhase === "loading"}
            notPlayableMessage={record.notPlayableMessage}
            seasons={record.seasons}
            selectedSeason={record.selectedSeason}
            selectedEpisodeId={record.selectedEpisodeId}
            seasonEpisodes={seasonEpisodes}
            episodeProgress={progress}
            selectSeason={(season) => state.controller.selectSeason(season)}
            onEpisodeFocused={(episode) => state.controller.selectEpisode(episode, true)}
            onEpisodeOpen={(episode) => void state.playEpisode(episode)}
            episodeFocusHandle={state.episodeFocus}
            upFocusNode={state.primaryNode}
          />
        ) : null}
      </div>
    </div>
  );
}
