// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button
import { useEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { LazyLivePlaybackStatusCard } from "../presentation/lazy-status-card.tsx";
import type { LiveProgrammePresentation } from "../presentation/live-programme-presentation.ts";
import { useLiveProgrammePresentation } from "../presentation/use-live-programme-presentation.ts";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { tvGuideFillItems as guideFillItems, useGuideFill } from "../tv/use-guide-fill.ts";
import { ChannelLogo, LiveBrowser } from "./live-browser.tsx";
import { castConnected, isCastLiveRetarget, runCastingAction } from "./live-casting.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { useLiveSurfaceStatus, useStatusSince } from "./live-panel-status.ts";
import { LiveVideoView } from "./live-video-view.tsx";
import {
  cardBadges,
  cardProgrammeLine,
  channelInfoSheetContent,
  isCurrentChannel,
  PHONE_ROW_PITCH,
} from "./panel-browsing.ts";
import { useLiveBrowsing } from "./use-live-browsing.ts";
import { useFavouritesRevision, usePresentation } from "./use-panel-presentation.ts";
import { useShownChannel } from "./use-shown-channel.ts";

// The phone's Live tab: the inline player card over the groups and channels
// browser. The panel owns every state the card and the browser show.

const CHANNEL_INFO_MS = 10_000;
const CONTROLS_MS = 30_000;
/** The 16:9 card's height on a phone; the status card takes its compact size there. */
const INLINE_STATUS_HEIGHT = 225;
/** Upward flick speed, px/s, that goes full screen. */
const FULLSCREEN_SWIPE_VELOCITY = -420;

/** Without a host dock the list leaves room for none and reports to no one. */
const DOCK_ALWAYS_SHOWN = new ValueNotifier(true);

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

/** A finger drawn down the sheet this far closes it. */
const SHEET_SWIPE_CLOSE_PX = 60;

function InfoSheet({ p, close }: { readonly p: LiveProgrammePresentation; readonly close: () => void }) {
  const { heading, description, labels } = channelInfoSheetContent(p);
  const swipeFrom = useRef<number | null>(null);
  return (
    <div className="live-sheet__scrim" data-testid="live-info-sheet" onClick={close}>
      <div
        className="live-sheet"
        role="dialog"
        aria-label={p.channelTitle}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => {
          swipeFrom.current = e.clientY;
        }}
        onPointerUp={(e) => {
          const from = swipeFrom.current;
          swipeFrom.current = null;
          if (from !== null && e.clientY - from > SHEET_SWIPE_CLOSE_PX) close();
        }}
        onPointerCancel={() => {
          swipeFrom.current = null;
        }}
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

export function PhoneLiveChannelPanel({
  inputs,
  enterFullscreen,
}: {
  readonly inputs: LivePanelInputs;
  readonly enterFullscreen: () => void;
}) {
  useFavouritesRevision(inputs);
  const list = useRef<HTMLDivElement>(null);
  const scrollTo = (offset: number, smooth: boolean) =>
    list.current?.scrollTo?.({ top: offset, behavior: smooth ? "smooth" : "instant" });
  const browsing = useLiveBrowsing({ ...inputs, scrollTo });
  // The rows fill their own programmes; the card needs the playing channel's.
  useGuideFill(inputs.guide, guideFillItems(inputs.current, []));
  const since = useStatusSince(inputs.current);
  const { status } = useLiveSurfaceStatus(inputs.status, inputs.current, since);
  const external = useValue(inputs.status.casting.state);
  const session = useValue(inputs.status.casting.session);
  const connected = castConnected(external);
  const [infoShown, setInfoShown] = useState(false);
  const [controls, setControls] = useState(false);
  const [sheet, setSheet] = useState(false);
  const barVisible = useValue(inputs.dock?.shown ?? DOCK_ALWAYS_SHOWN);
  const dock = inputs.dock;
  useEffect(() => {
    dock?.setSearchShown(browsing.searchActive);
    return () => dock?.setSearchShown(false);
  }, [dock, browsing.searchActive]);
  const infoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const p = usePresentation(inputs, inputs.current);
  // The rows' present moment moves on every 30 s and with each guide publication.
  const presentation = useLiveProgrammePresentation(inputs.guide);
  const nowMs = presentation?.refreshedAtMs ?? Date.now();
  useEffect(
    () => () => {
      if (infoTimer.current) clearTimeout(infoTimer.current);
      if (controlsTimer.current) clearTimeout(controlsTimer.current);
    },
    [],
  );
  // A new channel closes the info card and the controls.
  const currentId = inputs.current?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of channel resets them
  useEffect(() => {
    setInfoShown(false);
    setControls(false);
  }, [currentId]);

  const restartInfo = () => {
    if (infoTimer.current) clearTimeout(infoTimer.current);
    infoTimer.current = setTimeout(() => setInfoShown(false), CHANNEL_INFO_MS);
  };
  const restartControls = () => {
    if (controlsTimer.current) clearTimeout(controlsTimer.current);
    controlsTimer.current = setTimeout(() => setControls(false), CONTROLS_MS);
  };
  const noteInteraction = () => {
    if (controls) restartControls();
  };
  // A television that starts or moves to a live channel brings the list back to it.
  const lastSession = useRef(session);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the session only
  useEffect(() => {
    const previous = lastSession.current;
    lastSession.current = session;
    if (isCastLiveRetarget(previous, session) && inputs.current) reveal(inputs.current, false);
  }, [session]);
  const reveal = (channel: CatalogueItem, openInfo: boolean) => {
    const at = browsing.reveal(channel);
    if (openInfo) {
      setInfoShown(true);
      restartInfo();
    }
    if (at !== null) requestAnimationFrame(() => scrollTo(at * PHONE_ROW_PITCH, true));
  };
  const shown = useShownChannel(inputs.shownChannel, (channel) => reveal(channel, false));
  // Once, the list comes to the playing channel: unless the user scrolled it first, or it
  // already stands where the user left it.
  const autoScroll = useRef({ done: false, userScrolled: false, programmatic: false });
  // A search opened before the first tune is the user's use of the list: a late tune leaves it.
  const searching = useRef(false);
  searching.current = browsing.searchActive;
  useEffect(() => {
    const state = autoScroll.current;
    if (searching.current) state.done = true;
    if (state.done || state.userScrolled || inputs.current === null || inputs.channels.length === 0) return;
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      const current = inputs.current;
      if (searching.current) state.done = true;
      if (state.done || state.userScrolled || element === null || current === null) return;
      state.done = true;
      if (element.scrollTop > 0) return;
      const at = browsing.reveal(current);
      if (at === null) return;
      state.programmatic = true;
      requestAnimationFrame(() => {
        scrollTo(at * PHONE_ROW_PITCH, false);
        state.programmatic = false;
      });
    });
    return () => cancelAnimationFrame(frame);
  });
  const showInfo = () => {
    if (inputs.current) reveal(inputs.current, true);
    else if (infoShown) setInfoShown(false);
    else {
      setInfoShown(true);
      restartInfo();
    }
  };
  const gesture = useSwipeUp(() => {
    if (controls) setControls(false);
    else {
      setControls(true);
      restartControls();
    }
  }, enterFullscreen);
  const action = (run: () => void) => () => {
    noteInteraction();
    run();
  };
  return (
    <div className="phone-live" data-testid="phone-live-panel">
      {/* Until a channel is chosen the empty card would only push the list down. */}
      {inputs.current || connected ? (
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
                onClick={action(
                  () => void runCastingAction(() => inputs.status.casting.playHere(), "playHere"),
                )}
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
            hide={() => setInfoShown(false)}
            openSheet={() => setSheet(true)}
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
      ) : null}
      <LiveBrowser
        variant="phone"
        browsing={browsing}
        favourites={inputs.favourites}
        isCurrent={(c) => isCurrentChannel(c, inputs.current)}
        isShown={shown.isShown}
        play={(c) => {
          shown.clear();
          reveal(c, false);
          inputs.tune(c);
        }}
        scheduleFor={(c) => inputs.guide.peek(c)}
        guide={inputs.guide}
        nowMs={nowMs}
        listRef={list}
        listHooks={inputs.listHooks}
        providerName={inputs.providerName}
        preparing={inputs.preparing}
        failedProviders={inputs.failedProviders}
        onListScroll={(offset) => {
          if (!autoScroll.current.programmatic && !autoScroll.current.done)
            autoScroll.current.userScrolled = true;
          dock?.onListScroll(offset);
        }}
      />
      <div className="phone-live__bar-room" data-bar-visible={barVisible && !browsing.searchActive} />
      {sheet ? <InfoSheet p={p} close={() => setSheet(false)} /> : null}
    </div>
  );
}
