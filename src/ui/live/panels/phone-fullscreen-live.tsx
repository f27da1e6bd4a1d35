// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button
import { useEffect, useRef, useState } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { showsMovingToTv } from "../../../playback/index.ts";
import { LazyLivePlaybackStatusCard } from "../presentation/lazy-status-card.tsx";
import { useLiveProgrammePresentation } from "../presentation/use-live-programme-presentation.ts";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { tvGuideFillItems as guideFillItems, useGuideFill } from "../tv/use-guide-fill.ts";
import {
  fullscreenPanelWidth,
  nextPhoneFit,
  PHONE_FIT,
  type PhoneVideoFitMode,
} from "./fullscreen-panel-layout.ts";
import { ChannelLogo, LiveBrowser } from "./live-browser.tsx";
import { castConnected, runCastingAction } from "./live-casting.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { useLiveSurfaceStatus } from "./live-panel-status.ts";
import { useStatusSince } from "./live-status-presence.ts";
import { LiveVideoView } from "./live-video-view.tsx";
import { isCurrentChannel } from "./panel-browsing.ts";
import { nowPlayingLines } from "./panel-presentation-lines.ts";
import { PHONE_ROW_PROGRAMME_LINES } from "./row-programme-lines.tsx";
import { useFavouritesRevision } from "./use-favourites-revision.ts";
import { useLiveBrowsing } from "./use-live-browsing.ts";
import { usePresentation } from "./use-panel-presentation.ts";

// The phone's full-screen live player: the picture with a chrome that hides
// after four seconds, and a side panel with the channel browser.

const HIDE_MS = 4_000;
/**
 * Compared with the bar's own width, not the window's, and strictly: a bar of exactly 920 still
 * gets the labelled buttons.
 */
const DENSE_BAR_WIDTH = 920;
/**
 * Below this the logo is drawn at 30 instead of 40; a 719 wide bar is narrow, a 720 wide one is
 * not.
 */
const NARROW_BAR_WIDTH = 720;
/** The last fit chosen, for the next full-screen screen. */
let lastPhoneFit: PhoneVideoFitMode = "stretch";

/**
 * Three pieces of state work together here: chrome visibility, the open panel and one hide timer
 * kept in a ref. The timer is meant to run only while the chrome shows and the panel is closed, so
 * handlers that change either one also stop or restart it. The channel on screen is a local copy
 * that a row press changes at once and that the home's current channel overrides when its id
 * changes.
 */
export function PhoneFullscreenLiveScreen({
  inputs,
  exitFullscreen,
}: {
  readonly inputs: LivePanelInputs;
  readonly exitFullscreen: () => void;
}) {
  useFavouritesRevision(inputs);
  // Held locally so that title, status and highlighted row follow a picked channel without waiting
  // for inputs.current to change.
  const [playing, setPlaying] = useState<CatalogueItem | null>(inputs.current);
  // The spread comes first so that the local channel replaces inputs.current; in the other order
  // the browser would follow the home's channel instead.
  const browsing = useLiveBrowsing({ ...inputs, current: playing, groupRule: "fullscreen" });
  // The side panel's rows move on every 30 s and with each guide publication.
  const presentation = useLiveProgrammePresentation(inputs.guide);
  useGuideFill(inputs.guide, guideFillItems(playing, []));
  const since = useStatusSince(playing);
  // A non-null status draws the status card and takes the now-playing bar away, while the top
  // buttons stay.
  const { status, ownership } = useLiveSurfaceStatus(inputs.status, playing, since);
  // Also true while playback is still moving to the TV, so the cast button lights up before the
  // connection is reported.
  const casting = castConnected(useValue(inputs.status.casting.state)) || showsMovingToTv(ownership);
  const [chrome, setChrome] = useState(true);
  // Closing only slides the panel out to the left; the browser inside stays mounted and keeps its
  // state.
  const [panelOpen, setPanelOpen] = useState(false);
  // The remembered fit is read once, on mount; later changes go through the fit button, which
  // writes both.
  const [fit, setFit] = useState<PhoneVideoFitMode>(lastPhoneFit);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Width and height are state so that a resize or rotation redraws: width sizes the panel and the
  // bar, height feeds the status card and the upright check for the stretched picture.
  const [width, setWidth] = useState(() => window.innerWidth);
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => {
      setWidth(window.innerWidth);
      setHeight(window.innerHeight);
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  // The effect below depends on the id, not the object. If B is picked while the home still
  // reports A, a fresh object for A does not pull the screen back from B.
  const currentId = inputs.current?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the home's channel
  useEffect(() => {
    // When the home has no channel, the last one stays on screen.
    if (inputs.current) setPlaying(inputs.current);
  }, [currentId]);
  // The defaults are the values of the current render. A handler that has just set the chrome or
  // panel state must pass the new values, because its closure still sees the old ones. Any earlier
  // timer is cleared first, so at most one is pending, and with the panel open none is started.
  const restartHide = (visible = chrome, open = panelOpen) => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (visible && !open) hideTimer.current = setTimeout(() => setChrome(false), HIDE_MS);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once on entry
  useEffect(() => {
    // The chrome starts visible, so its first countdown has to be started here; the cleanup reads
    // the ref on leaving and so stops whichever timer is pending by then.
    restartHide(true, false);
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);
  const showChrome = () => {
    setChrome(true);
    restartHide(true, panelOpen);
  };
  // A tap does one thing: it closes an open panel, else hides a visible chrome, else shows it.
  const tapPicture = () => {
    if (panelOpen) {
      setPanelOpen(false);
      showChrome();
      // showChrome still sees the panel as open and starts no timer, so the countdown is started
      // here with the panel given as closed.
      restartHide(true, false);
    } else if (chrome) {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setChrome(false);
    } else showChrome();
  };
  // Show List over a replay opens the list, which is then drawn over the replay alone.
  const listRequests = inputs.channelListRequests;
  useEffect(() => {
    if (!listRequests) return;
    // The listener uses only state setters and the ref, so it stays correct across renders without
    // subscribing again.
    const sub = listRequests.addListener(() => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      setChrome(true);
      setPanelOpen(true);
    });
    return () => sub.dispose();
  }, [listRequests]);
  const p = usePresentation(inputs, playing);
  const lines = nowPlayingLines(p, playing);
  const w = fullscreenPanelWidth(width);

  // The now-playing bar: dense round buttons beside the open panel or on a bar under 920 wide,
  // and a small logo under 720.
  const barBeside = panelOpen && width - w >= 420;
  // With a window of 900 and a panel of 320, 580 remain, so the bar sits beside the panel and is
  // 900 - 334 = 566 wide: dense and narrow. In a 700 window only 380 remain, and the bar is not
  // drawn while the panel is open.
  const barWidth = width - (barBeside ? w + 14 : 0);
  const barDense = panelOpen || barWidth < DENSE_BAR_WIDTH;
  const barNarrow = barWidth < NARROW_BAR_WIDTH;
  // The first badge stands in only when the resolution label is missing altogether; an empty label
  // shows no badge.
  const quality = p.resolutionLabel ?? p.badges[0];
  return (
    <div
      className="phone-fullscreen"
      data-testid="phone-fullscreen-live"
      data-chrome={chrome}
      data-panel={panelOpen}
      data-over-replay={inputs.overReplay === true && panelOpen}
    >
      {/* Where the browser keeps the screen upright, stretching would pull a wide picture to the
          tall screen: the stretch then fills a wide frame across it. */}
      <LiveVideoView
        source={inputs.video}
        fit={PHONE_FIT[fit].fit}
        frame169={fit === "stretch" && height > width}
      />
      <div className="phone-fullscreen__touch" data-testid="fullscreen-picture" onClick={tapPicture} />
      {chrome || panelOpen ? <div className="phone-fullscreen__shade" /> : null}
      {status ? <LazyLivePlaybackStatusCard status={status} areaHeight={height} /> : null}
      <div className="phone-fullscreen__chrome" data-visible={chrome}>
        <div className="phone-fullscreen__top">
          {quality ? <span className="live-badge">{quality.toUpperCase()}</span> : null}
          <span className="live-browser__spacer" />
          <button
            type="button"
            className="live-round-button"
            aria-label="Select playback device"
            data-highlighted={casting}
            onClick={() => {
              // The countdown keeps running while the picker is open, so the chrome is brought
              // back, with a new countdown, once the action settles successfully.
              void runCastingAction(() => inputs.status.casting.openDevicePicker(), "devicePicker").then(
                showChrome,
              );
            }}
          >
            <Icon d={casting ? ICONS.castConnected : ICONS.cast} size={18} />
          </button>
          <button
            type="button"
            className="live-round-button"
            aria-label="Exit full screen"
            onClick={exitFullscreen}
          >
            <Icon d={ICONS.exitFullscreen} size={18} />
          </button>
        </div>
        {(!panelOpen || barBeside) && status === null ? (
          <div
            className="phone-fullscreen__now"
            style={{ left: barBeside ? w + 14 : 0 }}
            onClick={showChrome}
          >
            <div className="phone-fullscreen__now-row" data-dense={barDense} data-narrow={barNarrow}>
              <span className="phone-fullscreen__logo" data-narrow={barNarrow}>
                <ChannelLogo item={playing} size={barNarrow ? 30 : 40} />
              </span>
              <span className="phone-fullscreen__titles">
                <span className="phone-fullscreen__title">{lines.title}</span>
                <span className="phone-fullscreen__subtitle">{lines.subtitle}</span>
              </span>
              {inputs.channels.length > 0 ? (
                <button
                  type="button"
                  className={barDense ? "live-pill-button live-pill-button--dense" : "live-pill-button"}
                  aria-label="Channels"
                  data-active={panelOpen}
                  onClick={(e) => {
                    // Without this the click would reach the bar's own showChrome, whose closure
                    // still sees the panel closed. That would start the timer again and hide the
                    // chrome with the panel open.
                    e.stopPropagation();
                    inputs.fullVolume();
                    setChrome(true);
                    setPanelOpen(true);
                    browsing.openChannelList();
                    if (hideTimer.current) clearTimeout(hideTimer.current);
                  }}
                >
                  <Icon d={ICONS.list} size={16} />
                  {barDense ? null : " Channels"}
                </button>
              ) : null}
              <button
                type="button"
                className={barDense ? "live-pill-button live-pill-button--dense" : "live-pill-button"}
                aria-label={PHONE_FIT[fit].label}
                data-testid="fullscreen-fit-button"
                onClick={(e) => {
                  // showChrome is called below, so letting the click through to the bar would only
                  // run it twice.
                  e.stopPropagation();
                  const next = nextPhoneFit(fit);
                  // The module variable outlives this screen and seeds the next one; the state
                  // beside it is what redraws this one.
                  lastPhoneFit = next;
                  setFit(next);
                  showChrome();
                }}
              >
                <Icon d={ICONS.fit} size={16} />
                {barDense ? null : ` ${PHONE_FIT[fit].label}`}
              </button>
            </div>
            <span className="live-progress" style={{ height: 4.5 }}>
              <span
                style={{
                  width: `${(p.nowProgress === undefined ? 1 : Math.min(1, Math.max(0, p.nowProgress))) * 100}%`,
                }}
              />
            </span>
            <div className="phone-fullscreen__captions">
              <span>Now playing</span>
              <span className="phone-fullscreen__fit-caption">{PHONE_FIT[fit].caption}</span>
            </div>
          </div>
        ) : null}
      </div>
      <div
        className="phone-fullscreen__side"
        style={{ width: w, left: panelOpen ? 0 : -(w + 28) }}
        aria-hidden={!panelOpen}
      >
        <LiveBrowser
          variant="fullscreen"
          browsing={browsing}
          favourites={inputs.favourites}
          isCurrent={(c) => isCurrentChannel(c, playing)}
          play={(c) => {
            // The panel stays open after a pick, so several channels can be tried in a row, and
            // the hide timer is stopped rather than restarted. The local channel is set before
            // tuning, so the screen already names the new one.
            browsing.reveal(c);
            setPlaying(c);
            setChrome(true);
            if (hideTimer.current) clearTimeout(hideTimer.current);
            inputs.tune(c);
          }}
          scheduleFor={(c) => inputs.guide.peek(c)}
          programmeLines={PHONE_ROW_PROGRAMME_LINES}
          guide={inputs.guide}
          nowMs={presentation?.refreshedAtMs ?? Date.now()}
          providerName={inputs.providerName}
          preparing={inputs.preparing}
        />
      </div>
      {panelOpen ? (
        <button
          type="button"
          className="live-round-button phone-fullscreen__close"
          aria-label="Close channels"
          style={{ left: Math.min(Math.max(w + 10, 10), width - 54) }}
          onClick={() => {
            setPanelOpen(false);
            // Both ways of opening the panel also show the chrome, so only the countdown is
            // needed. False is passed because panelOpen is still true in this closure.
            restartHide(true, false);
          }}
        >
          <Icon d={ICONS.close} size={22} />
        </button>
      ) : null}
    </div>
  );
}
