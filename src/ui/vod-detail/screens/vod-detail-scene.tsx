import "./detail-screens.css";
import { type ReactNode, useMemo, useRef } from "react";
import { displayTitle, type TrailerSource, TrailerSourceReader } from "../../../catalog/index.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import { useElementSize } from "../../kit/index.ts";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import { hasEpisodesToShow } from "../vod-detail-scene-controller.ts";
import type { VodDetailSurface } from "../vod-detail-surface.ts";
import { VodDetailActionRow } from "./detail-action-row.tsx";
import { composeDetailActions, tvDetailChips, type VodDetailAction } from "./detail-actions.ts";
import { tvSummaryWidths } from "./detail-layout.ts";
import { composeVodMetadataLine, type DetailTexts, detailTextsOf } from "./detail-text.ts";
import { DetailTitleBlock, eyebrowStatus } from "./detail-title-block.tsx";
import { MoreInfoPanel } from "./more-info-panel.tsx";

// The detail scene: scrims over the picture behind, and the body with the
// title block and the actions; on a television More Info stands in for the
// body while it is open.

const trailers = new TrailerSourceReader();

type DetailLayout = "tv" | "phone" | "desktop";

/** The status the eyebrow shows, by the primary action's entry. */
function detailStatusText(record: VodDetailRecord): string {
  const action = record.playbackEntry.action;
  return action === "resume" ? "Resume available" : action === "replay" ? "Watched" : "Ready";
}

function trailerOfRecord(record: VodDetailRecord): TrailerSource {
  return record.trailer.kind !== "none" ? record.trailer : trailers.trailerSourceOf(record.item.rawMetadata);
}

/** Where a trailer plays: a web page or the video site's watch page opens beside the app. */
function trailerAddress(trailer: TrailerSource): string | null {
  switch (trailer.kind) {
    case "videoSiteId":
      return `https://${trailers.site.watchHost}/watch?v=${encodeURIComponent(trailer.id)}`;
    case "webPage":
    case "directStream":
      return trailer.url;
    default:
      return null;
  }
}

/** Everything a layout draws the body from. */
interface DetailBodyInputs {
  readonly record: VodDetailRecord;
  readonly texts: DetailTexts;
  readonly kindLabel: string;
  readonly status: string;
  readonly actions: readonly VodDetailAction[];
}

interface VodDetailSceneProps {
  readonly surface: VodDetailSurface;
  readonly record: VodDetailRecord;
  readonly keys: OverlayKeyRegistry | null;
  readonly layout?: DetailLayout;
  /** The phone and desktop layouts draw the body themselves. */
  readonly body?: (inputs: DetailBodyInputs) => ReactNode;
  readonly log: (line: string) => void;
}

export function VodDetailScene({ surface, record, keys, layout = "tv", body, log }: VodDetailSceneProps) {
  const { scene, controller } = surface;
  const texts = useMemo(() => detailTextsOf(record.item), [record.item]);
  const trailer = trailerOfRecord(record);
  const trailerLink = trailerAddress(trailer);
  const episodesLook = scene.stage === "episodes" && hasEpisodesToShow(record);
  const actions = composeDetailActions({
    record,
    stage: scene.stage,
    phone: layout === "phone",
    moreInfoOpen: scene.moreInfoOpen,
    starting: surface.primaryActionBusy,
    autofocusPrimary: false,
    nodes: scene,
    playPrimary: () => void surface.playPrimary(),
    enterEpisodes: () => scene.showEpisodes(record),
    ...(trailerLink === null
      ? {}
      : {
          playTrailer: () => {
            log(`[VOD_DETAIL] event=trailer-open kind=${trailer.kind} item=${record.item.id}`);
            window.open(trailerLink, "_blank", "noopener,noreferrer");
          },
        }),
    toggleMyList: () => void controller.toggleMyList(),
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
      {layout !== "tv" && body ? (
        body(inputs)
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
          log={log}
        />
      ) : (
        <TvDetailSummary inputs={inputs} openMoreInfo={() => scene.setMoreInfoOpen(true)} surface={surface} />
      )}
    </div>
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
