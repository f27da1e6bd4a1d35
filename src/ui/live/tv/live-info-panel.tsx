/*
 * Renders the information band over the TV picture and keeps it current. A row refresher holds the
 * shown channel's guide window; subscriptions, guide changes and a timer refresh it and trigger
 * renders, and each render turns that window and the present time into one presentation object
 * that feeds the markup. A playback status, when it belongs to the shown channel, takes the place
 * of the programme block. Whether the description is cut off is measured after layout and fed back
 * as state, which decides the "See more" label and the key hints.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import { ThreeDotWave } from "../../kit/index.ts";
import { buildLiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { stripQualitySuffix } from "../presentation/quality-suffix.ts";
import { LogoOrInitials } from "../shared/logo-or-initials.tsx";
import { itemMatchesId } from "../state/item-keys.ts";
import type { TvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { INFO_PANEL_REFRESHER_CAPACITY, RowProgrammeRefresher } from "./row-programme-refresher.ts";
import { NO_PLAYBACK_SNAPSHOTS, schedulerOf } from "./tv-live-layer-services.ts";
import { infoPanelHints, isRealDescription } from "./tv-live-presentation.ts";

// The band that rises from the bottom of the TV picture: the channel, what
// is on now with its time left and progress, what comes next and the
// description, or what the player is doing while it has no picture.

const INFO_REFRESH_MS = 30_000;
/** Below this width the band keeps its compact layout even with the description expanded. */
const INFO_EXPANDED_MIN_WIDTH = 1180;

interface LiveInfoPanelProps {
  readonly model: TvLiveLayerModel;
  /**
   * Passed on to the hint builder; it changes nothing else in the band.
   */
  readonly okOpensTools: boolean;
  /**
   * Reaches the markup only as a data attribute.
   */
  readonly shownAfterPlaybackStart: boolean;
  /**
   * Null leaves the programme block in place.
   */
  readonly surfaceStatus: LivePlaybackSurfaceStatus | null;
  /**
   * Compared with INFO_EXPANDED_MIN_WIDTH: at 1179 the band stays compact, at 1180 it may expand.
   */
  readonly width: number;
}

/**
 * Stands in for the title, time and progress while the player has something to report. Busy wins
 * over the phase: the "!" or "i" icon appears only when the status is not busy. An empty
 * channelLabel falls back to the presentation's title.
 */
function ActivityBlock({ status, title }: { status: LivePlaybackSurfaceStatus; title: string }) {
  return (
    <div className="tv-live-info__programme" data-testid="tv-live-info-activity" data-tone={status.tone}>
      <div className="tv-live-info__title">
        {stripQualitySuffix(status.channelLabel || title).toUpperCase()}
      </div>
      <div className="tv-live-info__activity">
        {status.busy ? (
          <ThreeDotWave label="Playback activity" size="compact" />
        ) : (
          <span
            className="tv-live-info__status-icon"
            data-failed={status.phase === "failed"}
            aria-hidden="true"
          >
            {status.phase === "failed" ? "!" : "i"}
          </span>
        )}
        <span className="tv-live-info__status-label">{status.title}</span>
      </div>
      {status.detail ? <div className="tv-live-info__time">{status.detail}</div> : null}
    </div>
  );
}

export function LiveInfoPanel(props: LiveInfoPanelProps) {
  const { model, surfaceStatus } = props;
  // While a switch is pending the band already names the channel being opened.
  const item = model.switchTarget ?? model.item;
  const switching = model.livePlaybackActive();
  // Counting up gives a new state value each time, so every call forces a render. The dispatch
  // function keeps its identity, which lets the same reference be used to subscribe and later
  // unsubscribe.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [overflows, setOverflows] = useState(false);
  const descriptionRef = useRef<HTMLParagraphElement>(null);
  const refresher = useRef<RowProgrammeRefresher | null>(null);
  // Built during render because the presentation below reads from it at once. The ref keeps one
  // refresher across renders; a disposed one is replaced rather than reused.
  if (refresher.current === null || refresher.current.disposed) {
    refresher.current = new RowProgrammeRefresher(model.guide, model.nowMs(), INFO_PANEL_REFRESHER_CAPACITY);
  }
  const programmes = refresher.current;
  const scheduler = schedulerOf(model);
  const guideChanges = model.guideChanges;

  // Lets the timer read the newest model's clock without making the model an effect dependency,
  // which would restart the subscription and the 30 s interval whenever the model object changes.
  const modelRef = useRef(model);
  modelRef.current = model;
  // The shown channel's guide window, read again on every new guide and every 30 s.
  useEffect(() => {
    if (!item) return;
    const now = () => modelRef.current.nowMs();
    // Subscribing before the first refresh means a result that arrives from it can already trigger
    // a render.
    programmes.subscribe(item, rebuild);
    programmes.refresh([item], now());
    const following = guideChanges?.addListener(() => programmes.refresh([item]));
    // The explicit rebuild matters even when the guide data is unchanged, because time left and
    // progress depend on the moment of rendering.
    const timer = scheduler.setInterval(() => {
      programmes.refresh([item], now());
      rebuild();
    }, INFO_REFRESH_MS);
    // Runs before the effect starts again for another item, so the old channel's subscription,
    // guide listener and timer never overlap the new one's.
    return () => {
      programmes.unsubscribe(item, rebuild);
      following?.dispose();
      timer.cancel();
    };
  }, [item, programmes, guideChanges, scheduler]);
  // Declared after the subscription effect, so on unmount React unsubscribes the item before the
  // refresher is disposed.
  useEffect(() => () => programmes.dispose(), [programmes]);
  // A new channel measures its description afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the item starts a new measurement
  useEffect(() => setOverflows(false), [item?.id]);

  // The decoded picture size counts only for the channel on the player, once it is initialised.
  const player = useValue(model.statusPorts?.snapshots ?? NO_PLAYBACK_SNAPSHOTS)?.playerState ?? null;
  const size =
    player?.initialized && !switching && item !== null && itemMatchesId(item, model.item?.id)
      ? player.size
      : undefined;
  // The guide lookup goes through the refresher, so the text comes from the window it holds, while
  // the time is taken anew on each render.
  const presentation = buildLiveProgrammePresentation(item, switching, size?.width, size?.height, {
    guide: { peek: (i) => programmes.scheduleFor(i) },
    nowMs: model.nowMs(),
  });
  // When false, the paragraph shows the placeholder text, and that text never counts as
  // overflowing.
  const real = isRealDescription(presentation.description);
  const compactWidth = props.width < INFO_EXPANDED_MIN_WIDTH;
  const expanded = !compactWidth && model.liveBrowseState.infoExpanded && presentation.hasLongDescription;

  // Whether the description fits its lines is known only once it is laid out.
  useEffect(() => {
    // No dependency list: every render schedules a measurement, since width, text or layout may
    // have changed. State is set only when the answer differs, so the renders settle instead of
    // looping.
    const frame = scheduler.afterFrame(() => {
      const p = descriptionRef.current;
      // Expanded text is not measured, so the last compact result is kept for when the band
      // collapses.
      if (!p || expanded) return;
      // One pixel of slack absorbs rounding: a scrollHeight of 61 in a clientHeight of 60 still
      // fits, 62 overflows.
      const over = real && p.scrollHeight > p.clientHeight + 1;
      if (over !== overflows) setOverflows(over);
    });
    // Drops a frame still pending from the previous render, so only the latest closure measures.
    return () => frame.cancel();
  });

  const hints = infoPanelHints({
    expanded: model.liveBrowseState.infoExpanded,
    hasLongDescription: presentation.hasLongDescription,
    descriptionOverflows: overflows,
    okOpensTools: props.okOpensTools,
  });
  // Missing parts are filtered out first, so the bullet appears only between two present values.
  const timeLine = [presentation.nowTimeRange, presentation.nowTimeLeft].filter(Boolean).join("  •  ");
  // During a switch the status may still concern the previous channel, so the programme block of
  // the channel being opened is shown instead.
  const activity =
    surfaceStatus !== null && item !== null && !switching && itemMatchesId(item, model.item?.id) ? (
      <ActivityBlock status={surfaceStatus} title={presentation.channelTitle} />
    ) : null;
  const channelTitle = stripQualitySuffix(presentation.channelTitle);
  return (
    <section
      className="tv-live-info"
      data-testid="tv-live-info"
      data-key="live_bottom_panel_scrim"
      data-expanded={expanded}
      data-after-start={props.shownAfterPlaybackStart}
    >
      <div
        className="tv-live-info__band"
        data-key={expanded ? "live_premium_expanded_content_band" : "live_premium_compact_content_band"}
      >
        <div className="tv-live-info__channel">
          <div className="tv-live-info__row">
            <span className="tv-live-info__logo">
              <LogoOrInitials
                url={presentation.logoUrl}
                fallbackUrl={presentation.fallbackLogoUrl}
                title={channelTitle}
              />
            </span>
            {activity ?? (
              <div className="tv-live-info__programme">
                <div className="tv-live-info__title" data-key={`live-channel-marquee:${channelTitle}`}>
                  {channelTitle.toUpperCase()}
                </div>
                <div className="tv-live-info__now">
                  <span className="tv-live-info__label">NOW</span>
                  <span className="tv-live-info__dot" />
                  <span data-testid="tv-live-info-now">
                    {presentation.hasGuideNow ? presentation.now.title : "Live now"}
                  </span>
                </div>
                {timeLine ? <div className="tv-live-info__time">{timeLine}</div> : null}
                {presentation.nowProgress !== undefined ? (
                  <div className="tv-live-info__progress" data-key="live_banner_program_progress">
                    <span style={{ width: `${Math.round(presentation.nowProgress * 100)}%` }} />
                  </div>
                ) : null}
              </div>
            )}
          </div>
          <hr className="tv-live-info__rule" />
          <div className="tv-live-info__next" data-dimmed={activity !== null}>
            <span className="tv-live-info__label">NEXT</span>
            <span data-testid="tv-live-info-next">{presentation.next.title}</span>
            <span className="tv-live-info__summary">{presentation.nextSummary}</span>
          </div>
        </div>
        <div className="tv-live-info__divider" />
        <div className="tv-live-info__description-column" data-dimmed={activity !== null}>
          <p
            ref={descriptionRef}
            className="tv-live-info__description"
            data-testid="tv-live-info-description"
            data-real={real}
            data-expanded={expanded}
          >
            {real ? presentation.description : "Programme details unavailable."}
          </p>
          {expanded && presentation.hasLongDescription ? (
            <span className="tv-live-info__more">Less</span>
          ) : !expanded && overflows ? (
            <span className="tv-live-info__more">See more</span>
          ) : null}
        </div>
      </div>
      <div className="tv-live-info__hints">
        {hints.map((hint) => (
          <span key={hint.label} className="tv-live-hint" data-accent={hint.accent === true}>
            {hint.keyText ? <kbd>{hint.keyText}</kbd> : null}
            {hint.label}
          </span>
        ))}
      </div>
    </section>
  );
}
