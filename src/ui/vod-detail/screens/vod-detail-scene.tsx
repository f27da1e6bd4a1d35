import type { CatalogueItem } from "../../../catalog/index.ts";
import "./detail-screens.css";
import { useMemo, useRef } from "react";
import { displayTitle, type TrailerSource } from "../../../catalog/index.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import { type FocusNode, useElementSize } from "../../kit/index.ts";
import { posterAddress } from "../../live/index.ts";
import { DetailEpisodesStage, episodeProgressOf } from "../detail-episodes-stage.tsx";
import type { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import type { EpisodeWarmUpActivity } from "../episodes/episode-warm-up-activity.ts";
import { EpisodeWarmUpHost } from "../episodes/episode-warm-up-host.tsx";
import { EpisodesSection } from "../episodes/episodes-section.tsx";
import {
  type EpisodeViewCallbacks,
  episodesOfSeason,
  type SeasonEpisodeController,
} from "../episodes/seasons-model.ts";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import { hasEpisodesToShow, type VodDetailSceneStage } from "../vod-detail-scene-controller.ts";
import { DesktopDetailLayout } from "./desktop-detail-layout.tsx";
import { VodDetailActionRow } from "./detail-action-row.tsx";
import {
  composeDetailActions,
  type DetailActionNodes,
  type DetailBodyInputs,
  tvDetailChips,
} from "./detail-actions.ts";
import { tvSummaryWidths } from "./detail-layout.ts";
import { composeVodMetadataLine, detailTextsOf } from "./detail-text.ts";
import { DetailTitleBlock, eyebrowStatus } from "./detail-title-block.tsx";
import { type FocusOwnership, MoreInfoPanel } from "./more-info-panel.tsx";
import { PhoneDetailLayout, type PhonePosterSource } from "./phone-detail-layout.tsx";

// The detail scene: scrims over the picture behind, and the body with the
// title block and the actions; on a television More Info stands in for the
// body while it is open, and the episode columns for all of it at the
// episodes stage. The home's detail and the detail page both draw it, each
// handing it its own nodes and callbacks.

export type DetailLayout = "tv" | "phone" | "desktop";

/** The status the eyebrow shows: an episode being opened, else by the primary action's entry. */
function detailStatusText(record: VodDetailRecord): string {
  if (record.playbackPreparing) return "Opening episode…";
  const action = record.playbackEntry.action;
  return action === "resume" ? "Resume available" : action === "replay" ? "Watched" : "Ready";
}

/** A trailer the Trailer action can play or open. */
function hasTrailer(trailer: TrailerSource): boolean {
  return trailer.kind === "videoSiteId" || trailer.kind === "webPage" || trailer.kind === "directStream";
}

/** What the phone and desktop layouts need of whoever shows the detail. */
export interface HandheldDetailPorts {
  readonly back: () => void;
  /** The app's activity, which the episode thumbnails' warm-up waits on. */
  readonly activity?: EpisodeWarmUpActivity;
  readonly phoneSource: PhonePosterSource | null;
  /** A title's server backdrop, which the desktop detail draws beneath its scrims. */
  readonly backdropOf?: (item: CatalogueItem) => string | undefined;
}

/** The focus nodes the scene's pieces attach to; a page of its own has no first-season and first-episode nodes. */
export interface VodDetailSceneNodes extends DetailActionNodes {
  readonly castNodes: readonly FocusNode[];
  readonly episodeFocus: EpisodeFocusHandle;
}

/** What the scene asks of whoever shows it: the home's detail, or a page of its own. */
export interface VodDetailSceneCallbacks {
  readonly playPrimary: () => void;
  /** Absent where the detail has no episodes stage to enter (a page of its own). */
  readonly enterEpisodes?: () => void;
  readonly playTrailer: () => void;
  readonly toggleMyList: () => void;
  readonly openMoreInfo: () => void;
  readonly closeMoreInfo: () => void;
  /** An episode card of the phone and desktop episodes pane. */
  readonly chooseEpisode: (episode: CatalogueItem) => void;
  /** The television's episode columns: their choices and their Back. */
  readonly tvEpisodes: EpisodeViewCallbacks;
}

export interface VodDetailSceneProps {
  readonly record: VodDetailRecord;
  /** `summary` or `episodes`; the other stages never draw the scene. */
  readonly stage: VodDetailSceneStage;
  readonly layout: DetailLayout;
  readonly moreInfoOpen: boolean;
  /** A start of this detail's playback is under way: Play reads "Starting…". */
  readonly starting: boolean;
  /** A page of its own focuses Play as it is shown. */
  readonly autofocusPrimary: boolean;
  /** What plays behind the detail, marked in the television's episode columns. */
  readonly nowPlaying: CatalogueItem | null;
  readonly nodes: VodDetailSceneNodes;
  /** The season and episode selection of the detail's controller. */
  readonly selection: SeasonEpisodeController;
  readonly callbacks: VodDetailSceneCallbacks;
  /** The message the episode columns show for a loaded show without episodes. */
  readonly noEpisodesMessage: string;
  readonly keys: OverlayKeyRegistry | null;
  /** Whose focus the More Info chip is given back from. */
  readonly focusOwner?: FocusOwnership;
  readonly handheld?: HandheldDetailPorts;
  readonly log: (line: string) => void;
}

export function VodDetailScene(props: VodDetailSceneProps) {
  const { record, stage, layout, moreInfoOpen, nodes, callbacks, keys, handheld, log } = props;
  const texts = useMemo(() => detailTextsOf(record.item), [record.item]);
  const episodesLook = stage === "episodes" && hasEpisodesToShow(record);
  if (layout === "tv" && episodesLook) {
    return (
      <DetailEpisodesStage
        record={record}
        controller={props.selection}
        callbacks={callbacks.tvEpisodes}
        focusHandle={nodes.episodeFocus}
        nowPlaying={props.nowPlaying}
        emptyMessage={props.noEpisodesMessage}
        log={log}
      />
    );
  }
  const actions = composeDetailActions({
    record,
    stage,
    phone: layout === "phone",
    moreInfoOpen,
    starting: props.starting,
    autofocusPrimary: props.autofocusPrimary,
    nodes,
    playPrimary: callbacks.playPrimary,
    ...(callbacks.enterEpisodes ? { enterEpisodes: callbacks.enterEpisodes } : {}),
    ...(hasTrailer(record.trailer) ? { playTrailer: callbacks.playTrailer } : {}),
    toggleMyList: callbacks.toggleMyList,
    focusEpisodes: () => nodes.episodeFocus.focusEpisodes(),
  });
  const inputs: DetailBodyInputs = {
    record,
    texts,
    kindLabel: record.kind === VodDetailKind.show ? "Show" : "Movie",
    status: detailStatusText(record),
    actions,
  };
  return (
    <div className="vod-detail-scene" data-key="vod-detail-mode-scene" data-episodes-look={episodesLook}>
      <DetailScrims episodesLook={episodesLook} />
      {layout !== "tv" && handheld ? (
        <HandheldDetailBody
          layout={layout}
          inputs={inputs}
          nodes={nodes}
          selection={props.selection}
          chooseEpisode={callbacks.chooseEpisode}
          handheld={handheld}
          episodesLook={episodesLook}
          log={log}
        />
      ) : moreInfoOpen ? (
        <MoreInfoPanel
          kindLabel={inputs.kindLabel}
          status={eyebrowStatus(inputs.status)}
          title={displayTitle(record.item.title)}
          metadata={composeVodMetadataLine(texts)}
          texts={texts}
          castNodes={nodes.castNodes}
          moreNode={nodes.moreActionNode}
          keys={keys}
          close={callbacks.closeMoreInfo}
          {...(props.focusOwner ? { focusOwner: props.focusOwner } : {})}
          log={log}
        />
      ) : (
        <TvDetailSummary
          inputs={inputs}
          openMoreInfo={callbacks.openMoreInfo}
          moreNode={nodes.moreActionNode}
        />
      )}
    </div>
  );
}

function HandheldDetailBody({
  layout,
  inputs,
  nodes,
  selection,
  chooseEpisode,
  handheld,
  episodesLook,
  log,
}: {
  log: (line: string) => void;
  layout: DetailLayout;
  inputs: DetailBodyInputs;
  nodes: VodDetailSceneNodes;
  selection: SeasonEpisodeController;
  chooseEpisode: (episode: CatalogueItem) => void;
  handheld: HandheldDetailPorts;
  episodesLook: boolean;
}) {
  const { record } = inputs;
  const progress = useMemo(() => episodeProgressOf(record.episodeProgress), [record.episodeProgress]);
  const seasonEpisodes = useMemo(
    () => episodesOfSeason(record.episodes, record.selectedSeason),
    [record.episodes, record.selectedSeason],
  );
  const pane =
    episodesLook && record.episodeLoadPhase !== "notApplicable" ? (
      <>
        {handheld.activity && record.episodeLoadPhase === "loaded" ? (
          <EpisodeWarmUpHost
            show={record.item}
            season={record.selectedSeason}
            episodes={seasonEpisodes}
            activity={handheld.activity}
            log={log}
          />
        ) : null}
        <EpisodesSection
          layout={layout === "phone" ? "phone" : "desktop"}
          loading={record.episodeLoadPhase === "loading"}
          notPlayableMessage={record.notPlayableMessage}
          seasons={record.seasons}
          selectedSeason={record.selectedSeason}
          selectedEpisodeId={record.selectedEpisodeId}
          seasonEpisodes={seasonEpisodes}
          episodeProgress={progress}
          selectSeason={(season) => selection.selectSeason(season)}
          onEpisodeFocused={(episode) => selection.selectEpisode(episode, true)}
          onEpisodeOpen={chooseEpisode}
          {...(nodes.firstSeasonNode ? { seasonSelectorFocusNode: nodes.firstSeasonNode } : {})}
          episodeFocusHandle={nodes.episodeFocus}
          upFocusNode={nodes.primaryActionNode}
        />
      </>
    ) : null;
  if (layout === "desktop") {
    const backdropUrl = handheld.backdropOf?.(record.item) ?? handheld.backdropOf?.(record.sourceItem);
    return (
      <DesktopDetailLayout inputs={inputs} pane={pane} onBack={handheld.back} backdropUrl={backdropUrl} />
    );
  }
  return (
    <PhoneDetailLayout
      inputs={inputs}
      pane={pane}
      onBack={handheld.back}
      source={handheld.phoneSource}
      heroUrl={posterAddress(record.sourceItem) ?? posterAddress(record.item) ?? ""}
    />
  );
}

function DetailScrims({ episodesLook }: { episodesLook: boolean }) {
  return (
    <div className="vod-detail-scrims" data-episodes-look={episodesLook} aria-hidden="true">
      <div className="vod-detail-scrims__flat" />
      <div className="vod-detail-scrims__vertical" />
      <div className="vod-detail-scrims__horizontal" />
    </div>
  );
}

const TV_SIZES = { title: 32, eyebrow: 9.8, metadata: 13.5, synopsis: 14 } as const;

function TvDetailSummary({
  inputs,
  openMoreInfo,
  moreNode,
}: {
  inputs: DetailBodyInputs;
  openMoreInfo: () => void;
  moreNode: FocusNode;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(frame);
  const { text, block } = tvSummaryWidths(width || 1920);
  const { record, texts } = inputs;
  const chips = tvDetailChips(inputs.actions, moreNode, openMoreInfo);
  return (
    <div className="vod-tv-summary" ref={frame} data-testid="vod-detail-summary">
      <div className="vod-scrim" aria-hidden="true" />
      <div className="vod-tv-summary__column" style={{ width: block }}>
        <DetailTitleBlock
          kindLabel={inputs.kindLabel}
          status={eyebrowStatus(inputs.status)}
          title={displayTitle(record.item.title)}
          metadata={composeVodMetadataLine(texts)}
          synopsis={texts.synopsis}
          synopsisLines={2}
          titleWidth={text}
          synopsisWidth={block}
          sizes={TV_SIZES}
          desktop={false}
        />
        {record.notPlayableMessage ? (
          <p className="vod-tv-summary__message">{record.notPlayableMessage}</p>
        ) : null}
        <div className="vod-tv-summary__actions" style={{ width: text }}>
          <VodDetailActionRow chips={chips} />
        </div>
      </div>
    </div>
  );
}
