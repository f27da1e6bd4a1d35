import type { CatalogueItem } from "../../../catalog/index.ts";
import "./detail-screens.css";
import { useMemo, useRef } from "react";
import { displayTitle, type TrailerSource } from "../../../catalog/index.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import { useElementSize } from "../../kit/index.ts";
import { posterAddress } from "../../live/index.ts";
import { episodeProgressOf } from "../detail-episodes-stage.tsx";
import type { EpisodeWarmUpActivity } from "../episodes/episode-artwork-warmup.ts";
import { EpisodeWarmUpHost } from "../episodes/episode-warm-up-host.tsx";
import { EpisodesSection } from "../episodes/episodes-section.tsx";
import { episodesOfSeason } from "../episodes/seasons-model.ts";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import { hasEpisodesToShow } from "../vod-detail-scene-controller.ts";
import type { VodDetailSurface } from "../vod-detail-surface.ts";
import { DesktopDetailLayout } from "./desktop-detail-layout.tsx";
import { VodDetailActionRow } from "./detail-action-row.tsx";
import { composeDetailActions, type DetailBodyInputs, tvDetailChips } from "./detail-actions.ts";
import { tvSummaryWidths } from "./detail-layout.ts";
import { composeVodMetadataLine, detailTextsOf } from "./detail-text.ts";
import { DetailTitleBlock, eyebrowStatus } from "./detail-title-block.tsx";
import { MoreInfoPanel } from "./more-info-panel.tsx";
import { PhoneDetailLayout, type PhonePosterSource } from "./phone-detail-layout.tsx";

// The detail scene: scrims over the picture behind, and the body with the
// title block and the actions; on a television More Info stands in for the
// body while it is open.

export type DetailLayout = "tv" | "phone" | "desktop";

/** The status the eyebrow shows: an episode being opened, else by the primary action's entry. */
export function detailStatusText(record: VodDetailRecord): string {
  if (record.playbackPreparing) return "Opening episode…";
  const action = record.playbackEntry.action;
  return action === "resume" ? "Resume available" : action === "replay" ? "Watched" : "Ready";
}

/** A trailer the Trailer action can play or open. */
function hasTrailer(trailer: TrailerSource): boolean {
  return trailer.kind === "videoSiteId" || trailer.kind === "webPage" || trailer.kind === "directStream";
}

/** What the phone and desktop layouts need of the home. */
export interface HandheldDetailPorts {
  readonly back: () => void;
  /** The app's activity, which the episode thumbnails' warm-up waits on. */
  readonly activity?: EpisodeWarmUpActivity;
  readonly phoneSource: PhonePosterSource | null;
  /** A title's server backdrop, which the desktop detail draws beneath its scrims. */
  readonly backdropOf?: (item: CatalogueItem) => string | undefined;
}

interface VodDetailSceneProps {
  readonly surface: VodDetailSurface;
  readonly record: VodDetailRecord;
  readonly keys: OverlayKeyRegistry | null;
  readonly layout?: DetailLayout;
  readonly handheld?: HandheldDetailPorts;
  readonly log: (line: string) => void;
}

export function VodDetailScene({ surface, record, keys, layout = "tv", handheld, log }: VodDetailSceneProps) {
  const { scene } = surface;
  const texts = useMemo(() => detailTextsOf(record.item), [record.item]);
  const episodesLook = scene.stage === "episodes" && hasEpisodesToShow(record);
  const actions = composeDetailActions({
    record,
    stage: scene.stage,
    phone: layout === "phone",
    moreInfoOpen: scene.moreInfoOpen,
    starting: surface.primaryActionBusy,
    autofocusPrimary: false,
    nodes: scene,
    playPrimary: () => void surface.activatePrimaryAction(),
    enterEpisodes: () => scene.showEpisodes(record),
    ...(hasTrailer(record.trailer) ? { playTrailer: () => void surface.onTrailerPressed() } : {}),
    toggleMyList: () => void surface.onMyListPressed(),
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
          surface={surface}
          handheld={handheld}
          episodesLook={episodesLook}
          log={log}
        />
      ) : scene.moreInfoOpen ? (
        <MoreInfoPanel
          kindLabel={inputs.kindLabel}
          status={eyebrowStatus(inputs.status)}
          title={displayTitle(record.item.title)}
          metadata={composeVodMetadataLine(texts)}
          texts={texts}
          castNodes={scene.castNodes}
          moreNode={scene.moreActionNode}
          keys={keys}
          close={() => scene.closeMoreInfo()}
          focusOwner={surface}
          log={log}
        />
      ) : (
        <TvDetailSummary inputs={inputs} openMoreInfo={() => scene.setMoreInfoOpen(true)} surface={surface} />
      )}
    </div>
  );
}

function HandheldDetailBody({
  layout,
  inputs,
  surface,
  handheld,
  episodesLook,
  log,
}: {
  log: (line: string) => void;
  layout: DetailLayout;
  inputs: DetailBodyInputs;
  surface: VodDetailSurface;
  handheld: HandheldDetailPorts;
  episodesLook: boolean;
}) {
  const { record } = inputs;
  const { controller, scene } = surface;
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
          selectSeason={(season) => controller.selectSeason(season)}
          onEpisodeFocused={(episode) => controller.selectEpisode(episode, true)}
          onEpisodeOpen={(episode) => void surface.chooseEpisode(episode)}
          seasonSelectorFocusNode={scene.firstSeasonNode}
          episodeFocusHandle={scene.episodeFocus}
          upFocusNode={scene.primaryActionNode}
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
  surface,
}: {
  inputs: DetailBodyInputs;
  openMoreInfo: () => void;
  surface: VodDetailSurface;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(frame);
  const { text, block } = tvSummaryWidths(width || 1920);
  const { record, texts } = inputs;
  const chips = tvDetailChips(inputs.actions, surface.scene.moreActionNode, openMoreInfo);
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
