// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button
import { useRef } from "react";
import { useSwipeDownToClose } from "../../kit/swipe-down-close.ts";
import { LazyLivePlaybackStatusCard } from "../presentation/lazy-status-card.tsx";
import type { LiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { ChannelLogo } from "./live-browser.tsx";
import { runCastingAction } from "./live-casting.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { useLiveSurfaceStatus } from "./live-panel-status.ts";
import { LiveVideoView } from "./live-video-view.tsx";
import { cardBadges, cardProgrammeLine, channelInfoSheetContent } from "./panel-presentation-lines.ts";
import { usePresentation } from "./use-panel-presentation.ts";

// The phone's inline player card over its channel list, with the channel's
// info card and sheet. No first row has a channel playing, so its code comes
// with the home's side of playback, or with the first channel.

/** The 16:9 card's height on a phone; the status card takes its compact size there. */
const INLINE_STATUS_HEIGHT = 225;
/** Upward flick speed, px/s, that goes full screen. */
const FULLSCREEN_SWIPE_VELOCITY = -420;

/** A tap or an upward flick on the card: the flick's speed decides. */
function useSwipeUp(onTap: () => void, onSwipe: () => void) {
  const start = useRef<{ y: number; t: number } | null>(null);
  const swiped = useRef(false);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      start.current = { y: e.clientY, t: e.timeStamp };
      swiped.current = false;
    },
    onPointerUp: (e: React.PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const dt = (e.timeStamp - s.t) / 1000;
      const dy = e.clientY - s.y;
      if (Math.abs(dy) > 24 && dt > 0) {
        swiped.current = true;
        if (dy / dt <= FULLSCREEN_SWIPE_VELOCITY) onSwipe();
      }
    },
    onClick: () => {
      if (!swiped.current) onTap();
    },
  };
}

function InfoSheet({ p, close }: { readonly p: LiveProgrammePresentation; readonly close: () => void }) {
  const { heading, description, labels } = channelInfoSheetContent(p);
  const swipe = useSwipeDownToClose(close);
  return (
    <div className="live-sheet__scrim" data-testid="live-info-sheet" onClick={close}>
      <div
        className="live-sheet"
        role="dialog"
        aria-label={p.channelTitle}
        onClick={(e) => e.stopPropagation()}
        {...swipe}
      >
        <span className="live-sheet__handle" />
        <div className="live-sheet__head">
          <ChannelLogo
            item={null}
            size={40}
            logo={{ url: p.logoUrl, fallbackUrl: p.fallbackLogoUrl, title: p.channelTitle }}
          />
          <span className="live-sheet__title">{p.channelTitle}</span>
          <button type="button" className="live-icon-button" aria-label="Close" onClick={close}>
            <Icon d={ICONS.close} />
          </button>
        </div>
        {labels.length > 0 ? (
          <div className="live-badges" data-testid="live-info-sheet-labels">
            {labels.map((b) => (
              <span key={b} className="live-badge">
                {b}
              </span>
            ))}
          </div>
        ) : null}
        <h3 className="live-sheet__headline">{heading}</h3>
        {description ? <p className="live-sheet__description">{description}</p> : null}
      </div>
    </div>
  );
}

function InfoOverlay({
  p,
  updating,
  visible,
  hide,
  openSheet,
}: {
  readonly p: LiveProgrammePresentation;
  readonly updating: boolean;
  readonly visible: boolean;
  readonly hide: () => void;
  readonly openSheet: () => void;
}) {
  const line = cardProgrammeLine(p);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = {
    // A press on the card, not the player's plain tap, opens the sheet.
    onPointerDown: () => {
      timer.current = setTimeout(openSheet, 450);
    },
    onPointerUp: () => timer.current && clearTimeout(timer.current),
    onPointerLeave: () => timer.current && clearTimeout(timer.current),
    onDoubleClick: openSheet,
  };
  return (
    <div
      className="live-info"
      data-testid="live-info-card"
      data-visible={visible}
      aria-hidden={!visible}
      {...press}
    >
      <div className="live-info__row">
        <ChannelLogo
          item={null}
          size={36}
          logo={{ url: p.logoUrl, fallbackUrl: p.fallbackLogoUrl, title: p.channelTitle }}
        />
        <div className="live-info__text">
          {updating ? <span className="live-info__updating">Updating channels</span> : null}
          <span className="live-info__title">{p.channelTitle}</span>
          <div className="live-badges">
            {cardBadges(p).map((b) => (
              <span key={b} className="live-badge">
                {b}
              </span>
            ))}
          </div>
        </div>
        <button type="button" className="live-text-button" onClick={openSheet}>
          Details
        </button>
        <button type="button" className="live-icon-button" aria-label="Hide channel info" onClick={hide}>
          <Icon d={ICONS.close} size={16} />
        </button>
      </div>
      {p.nowProgress !== undefined ? (
        <span className="live-progress" style={{ height: 3 }}>
          <span style={{ width: `${Math.min(1, Math.max(0, p.nowProgress)) * 100}%` }} />
        </span>
      ) : null}
      {line ? <span className="live-info__programme">{line}</span> : null}
    </div>
  );
}

/** The current channel's info sheet, over the whole panel; only the card opens it. */
export function ChannelInfoSheet({
  inputs,
  close,
}: {
  readonly inputs: LivePanelInputs;
  readonly close: () => void;
}) {
  return <InfoSheet p={usePresentation(inputs, inputs.current)} close={close} />;
}

/** What the panel, which keeps the card's state, hands it. */
export interface PhoneLiveCardProps {
  readonly inputs: LivePanelInputs;
  /** When the channel became the current one, as the panel saw it. */
  readonly since: number | null;
  readonly connected: boolean;
  readonly controls: boolean;
  readonly infoShown: boolean;
  /** A tap on the picture: shows or hides the controls. An upward flick goes full screen instead. */
  readonly toggleControls: () => void;
  /** A control's press, which keeps the controls up. */
  readonly action: (run: () => void) => () => void;
  readonly enterFullscreen: () => void;
  readonly showInfo: () => void;
  readonly hideInfo: () => void;
  readonly openSheet: () => void;
}

export function PhoneLiveCard({
  inputs,
  since,
  connected,
  controls,
  infoShown,
  toggleControls,
  action,
  enterFullscreen,
  showInfo,
  hideInfo,
  openSheet,
}: PhoneLiveCardProps) {
  const { status } = useLiveSurfaceStatus(inputs.status, inputs.current, since);
  const p = usePresentation(inputs, inputs.current);
  const gesture = useSwipeUp(toggleControls, enterFullscreen);
  return (
    <div className="phone-live__player" data-testid="mobile-live-inline-player">
      <LiveVideoView source={inputs.video} fit="contain" />
      <div className="phone-live__shade" />
      <div
        className="phone-live__gesture"
        data-testid="mobile_live_playback_gesture_surface"
        role="button"
        tabIndex={-1}
        aria-label="Live playback. Tap to show or hide playback controls or swipe up for full screen."
        {...gesture}
      />
      {status ? <LazyLivePlaybackStatusCard status={status} areaHeight={INLINE_STATUS_HEIGHT} /> : null}
      <div className="phone-live__actions" data-visible={controls} aria-hidden={!controls}>
        {inputs.openGuide ? (
          <button
            type="button"
            className="live-round-button"
            aria-label="Guide"
            onClick={action(inputs.openGuide)}
          >
            <Icon d={ICONS.guide} size={18} />
          </button>
        ) : null}
        {connected ? (
          <button
            type="button"
            className="live-round-button"
            aria-label="Play here"
            onClick={action(() => void runCastingAction(() => inputs.status.casting.playHere(), "playHere"))}
          >
            <Icon d={ICONS.playHere} size={18} />
          </button>
        ) : null}
        <button
          type="button"
          className="live-round-button"
          aria-label="Select playback device"
          data-highlighted={connected}
          onClick={action(
            () => void runCastingAction(() => inputs.status.casting.openDevicePicker(), "devicePicker"),
          )}
        >
          <Icon d={connected ? ICONS.castConnected : ICONS.cast} size={18} />
        </button>
        <button
          type="button"
          className="live-round-button"
          aria-label="Full screen"
          onClick={action(enterFullscreen)}
        >
          <Icon d={ICONS.fullscreen} size={18} />
        </button>
      </div>
      <InfoOverlay
        p={p}
        updating={inputs.updating}
        visible={infoShown && status === null}
        hide={hideInfo}
        openSheet={openSheet}
      />
      {!infoShown ? (
        <button
          type="button"
          className="phone-live__info-button live-round-button"
          aria-label="Show channel info"
          onClick={showInfo}
        >
          <Icon d={ICONS.info} size={18} />
        </button>
      ) : null}
      {/* The card says the same; both at once would draw one text over the other. */}
      {!infoShown && status === null ? (
        <div className="phone-live__caption">
          <span className="phone-live__caption-title">{p.channelTitle}</span>
          <span className="phone-live__caption-sub">{p.nowSummary}</span>
        </div>
      ) : null}
    </div>
  );
}
