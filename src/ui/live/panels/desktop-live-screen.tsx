// biome-ignore-all lint/a11y: the picture and card surfaces take taps and swipes; every action they start also has a button
import { useEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import { ICONS, Icon } from "../shared/live-icons.tsx";
import { tvGuideFillItems as guideFillItems, useGuideFill } from "../tv/use-guide-fill.ts";
import type { DesktopLiveStatusProps } from "./desktop-live-status.tsx";
import {
  DESKTOP_FIT_MODES,
  type DesktopVideoFitMode,
  desktopFitStyle,
  desktopPanelWidth,
  programmeBarRoom,
} from "./desktop-panel-layout.ts";
import type { DesktopProgrammeBarProps } from "./desktop-programme-bar.tsx";
import { LiveBrowser } from "./live-browser.tsx";
import { castConnected, runCastingAction } from "./live-casting.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { useLiveStatusPossible, useStatusSince } from "./live-status-presence.ts";
import { LiveVideoView } from "./live-video-view.tsx";
import { DESKTOP_ROW_PITCH, desktopChannelKey } from "./panel-browsing.ts";
import { useFavouritesRevision } from "./use-favourites-revision.ts";
import { useLiveBrowsing } from "./use-live-browsing.ts";
import { useShownChannel } from "./use-shown-channel.ts";
import { useSurfaceClaim } from "./use-surface-claim.ts";

// The desktop live screen: the picture over the window, a top chrome with the
// channels button and the video fit menu, the programme bar along the bottom
// and, on demand, the channel panel. The chrome fades 3 s after the last activity.

const CHROME_HIDE_MS = 3_000;
const DESKTOP_PANEL_SURFACE_OWNER = "macos-live-channel-panel";

/** The status over the picture: no first row has one, so its code comes when one can stand. */
const desktopStatus = lazyScreen<DesktopLiveStatusProps>(
  async () => (await import("./desktop-live-status.tsx")).DesktopLiveStatus,
);

/** The programme bar along the bottom: drawn only while the channel panel is closed, which no first row has. */
const programmeBar = lazyScreen<DesktopProgrammeBarProps>(
  async () => (await import("./desktop-programme-bar.tsx")).DesktopProgrammeBar,
);

/** Fetches the status's and the programme bar's code ahead, so either draws at once. */
export const preloadDesktopLiveStatus = (): Promise<unknown> =>
  Promise.all([desktopStatus.preload(), programmeBar.preload()]);

/** The desktop's video fit, one for the process; the picture follows it. */
const desktopVideoFit = new ValueNotifier<DesktopVideoFitMode>("adapt");

function useWindowSize() {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

function VideoFitMenu({ onOpenChange }: { readonly onOpenChange: (open: boolean) => void }) {
  const mode = useValue(desktopVideoFit);
  const [open, setOpen] = useState(false);
  const toggle = (next: boolean) => {
    setOpen(next);
    onOpenChange(next);
  };
  return (
    <div className="desktop-live__fit">
      <button
        type="button"
        className="live-chrome-button"
        data-testid="macos_live_video_fit_button"
        data-highlighted={mode !== "adapt"}
        aria-label="Video Fit"
        aria-expanded={open}
        onClick={() => toggle(!open)}
      >
        <Icon d={ICONS.fit} size={18} />
      </button>
      {open ? (
        <div className="desktop-live__fit-menu" role="menu">
          {DESKTOP_FIT_MODES.map((entry) => (
            <button
              key={entry.mode}
              type="button"
              role="menuitemradio"
              aria-checked={entry.mode === mode}
              data-current={entry.mode === mode}
              className="desktop-live__fit-entry"
              onClick={() => {
                toggle(false);
                // The choice is applied to the picture, and the mark follows it.
                desktopVideoFit.value = entry.mode;
              }}
            >
              <span className="desktop-live__fit-label">{entry.label}</span>
              <span className="desktop-live__fit-description">{entry.description}</span>
              {entry.mode === mode ? <Icon d={ICONS.check} size={16} /> : <span style={{ width: 16 }} />}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the playback device picker; a second press while it is up does nothing. */
function AirPlayButton({
  connected,
  open,
  noteInteraction,
}: {
  readonly connected: boolean;
  readonly open: () => Promise<void>;
  readonly noteInteraction: () => void;
}) {
  const [opening, setOpening] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <button
      type="button"
      className="live-chrome-button"
      data-testid="macos_live_airplay_button"
      data-highlighted={connected}
      aria-busy={opening}
      onClick={() => {
        if (opening) return;
        noteInteraction();
        setOpening(true);
        void runCastingAction(open, "airPlay").then(() => {
          if (mounted.current) setOpening(false);
        });
      }}
    >
      <Icon d={ICONS.airPlay} size={18} /> AirPlay
    </button>
  );
}

export function DesktopLiveScreen({ inputs }: { readonly inputs: LivePanelInputs }) {
  useFavouritesRevision(inputs);
  const { w, h } = useWindowSize();
  const list = useRef<HTMLDivElement>(null);
  const scrollOffset = useRef(0);
  const browsing = useLiveBrowsing({
    ...inputs,
    goneGroup: "none",
    scrollTo: (top, smooth) => list.current?.scrollTo?.({ top, behavior: smooth ? "smooth" : "instant" }),
  });
  // Nothing plays: the list opens, with its channels or with the retry of a provider whose channels failed.
  const startsOpen =
    inputs.current === null && (inputs.channels.length > 0 || (inputs.failedProviders?.length ?? 0) > 0);
  const [panelOpen, setPanelOpen] = useState(startsOpen);
  const panelOpened = useRef(startsOpen);
  const [chromeVisible, setChromeVisible] = useState(startsOpen);
  const [menuOpen, setMenuOpen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fit = desktopFitStyle(useValue(desktopVideoFit));
  // The rows show group titles; only the programme bar reads the guide.
  useGuideFill(inputs.guide, guideFillItems(inputs.current, []));
  const since = useStatusSince(inputs.current);
  const statusPossible = useLiveStatusPossible(inputs.status, inputs.current);
  const connected = castConnected(useValue(inputs.status.casting.state));
  // The channel panel tells the app it is in front while it is open.
  useSurfaceClaim(inputs.foreground, DESKTOP_PANEL_SURFACE_OWNER, panelOpen);
  const room = programmeBarRoom(w, h);
  const panelWidth = desktopPanelWidth(w);
  const state = useRef({ panelOpen, menuOpen, chromeVisible });
  state.current = { panelOpen, menuOpen, chromeVisible };

  const restartHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      const s = state.current;
      if (!s.panelOpen && !s.menuOpen) setChromeVisible(false);
    }, CHROME_HIDE_MS);
  };
  const noteInteraction = () => {
    if (!state.current.chromeVisible) setChromeVisible(true);
    restartHide();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once on entry
  useEffect(() => {
    restartHide();
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);
  // A new channel notes interaction; nothing playing any more opens the panel.
  const currentKey = inputs.current ? desktopChannelKey(inputs.current) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the channel only
  useEffect(() => {
    if (currentKey === null && inputs.channels.length > 0) setPanelOpen(true);
    noteInteraction();
  }, [currentKey]);
  // Channels that arrive while nothing plays open the panel, as on entry.
  const hasChannels = inputs.channels.length > 0;
  useEffect(() => {
    if (hasChannels && currentKey === null) {
      setPanelOpen(true);
      setChromeVisible(true);
    }
  }, [hasChannels, currentKey]);

  const showPanel = () => {
    if (panelOpen) return noteInteraction();
    setPanelOpen(true);
    setChromeVisible(true);
    requestAnimationFrame(() => list.current?.scrollTo?.({ top: scrollOffset.current }));
  };
  const hidePanel = () => {
    if (!panelOpen) return;
    if (list.current) scrollOffset.current = list.current.scrollTop;
    setPanelOpen(false);
    browsing.searchField.current?.blur();
    restartHide();
  };
  // The panel opens on a channel another device asked to show.
  const revealInList = (channel: CatalogueItem) => {
    const at = browsing.reveal(channel);
    if (at !== null) requestAnimationFrame(() => list.current?.scrollTo?.({ top: at * DESKTOP_ROW_PITCH }));
  };
  const shown = useShownChannel(inputs.shownChannel, (channel) => {
    setPanelOpen(true);
    setChromeVisible(true);
    restartHide();
    revealInList(channel);
  });
  // Back from Movies or Shows the screen opens before the parked channel plays again: once it
  // does, the list comes to its group and row, unless the user has used the list meanwhile.
  const awaitingResume = useRef(inputs.current === null);
  const listUsed = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the channel only
  useEffect(() => {
    if (!awaitingResume.current || inputs.current === null) return;
    awaitingResume.current = false;
    if (!listUsed.current) revealInList(inputs.current);
  }, [currentKey]);
  // Show List over a replay opens the panel, as the Channels button it stands in for.
  const listRequests = inputs.channelListRequests;
  const openFromReplay = useRef(() => {});
  openFromReplay.current = () => {
    inputs.fullVolume();
    showPanel();
  };
  useEffect(() => {
    if (!listRequests) return;
    const sub = listRequests.addListener(() => openFromReplay.current());
    return () => sub.dispose();
  }, [listRequests]);
  const onMenuOpenChange = (open: boolean) => {
    setMenuOpen(open);
    if (open) setChromeVisible(true);
    state.current = { ...state.current, menuOpen: open };
    restartHide();
  };
  const topShown = panelOpen || chromeVisible || menuOpen;
  // Until the panel first opens, nothing playing with channels in or on their way means it opens next.
  if (panelOpen) panelOpened.current = true;
  const listOpensNext = !panelOpened.current && currentKey === null && (hasChannels || inputs.preparing);
  return (
    <div
      className="desktop-live"
      data-testid="desktop-live-screen"
      data-chrome={topShown}
      data-panel={panelOpen}
      tabIndex={-1}
      onMouseMove={noteInteraction}
      onKeyDown={(e) => {
        noteInteraction();
        if (e.key === "Escape" && panelOpen) {
          e.stopPropagation();
          hidePanel();
        }
      }}
    >
      <div className="desktop-live__video">
        <LiveVideoView source={inputs.video} fit={fit.fit} frame169={fit.frame169} />
      </div>
      {statusPossible ? (
        <LazyScreenView
          screen={desktopStatus}
          props={{ ports: inputs.status, item: inputs.current, since, areaHeight: h }}
        />
      ) : null}
      <div
        className="desktop-live__click"
        onClick={() => {
          noteInteraction();
          hidePanel();
        }}
      />
      <div className="desktop-live__top" data-testid="macos_live_top_chrome_opacity" data-visible={topShown}>
        {!panelOpen ? (
          <button
            type="button"
            className="live-chrome-button desktop-live__channels"
            data-testid="macos_live_channels_button"
            onClick={() => {
              inputs.fullVolume();
              showPanel();
            }}
          >
            <Icon d={ICONS.list} size={18} /> Channels
          </button>
        ) : null}
        <span className="live-browser__spacer" />
        <VideoFitMenu onOpenChange={onMenuOpenChange} />
        <AirPlayButton
          connected={connected}
          open={() => inputs.status.casting.openDevicePicker()}
          noteInteraction={noteInteraction}
        />
        {inputs.navigationMenu ? (
          <div className="desktop-live__menu">{inputs.navigationMenu(onMenuOpenChange)}</div>
        ) : null}
      </div>
      {!panelOpen && room.shown ? (
        <div className="desktop-live__bar" data-testid="macos_live_epg_bar_opacity" data-visible={topShown}>
          {/* Hidden, or about to be covered by the list that opens on entry, it waits for the
              preloads that follow the first rows. */}
          <LazyScreenView
            screen={programmeBar}
            props={{ inputs, compact: room.compact }}
            deferred={!topShown || listOpensNext}
          />
        </div>
      ) : null}
      {panelOpen ? (
        <div
          className="desktop-live__panel"
          data-testid="macos_live_channels_panel"
          style={{ width: panelWidth + 78 }}
          onPointerDown={() => {
            listUsed.current = true;
          }}
          onWheel={() => {
            listUsed.current = true;
          }}
        >
          <div className="desktop-live__panel-content" style={{ width: panelWidth }}>
            <LiveBrowser
              variant="desktop"
              browsing={browsing}
              favourites={inputs.favourites}
              isCurrent={(c) => currentKey !== null && desktopChannelKey(c) === currentKey}
              isShown={shown.isShown}
              play={(c) => {
                shown.clear();
                if (list.current) scrollOffset.current = list.current.scrollTop;
                noteInteraction();
                inputs.tune(c);
              }}
              nowMs={Date.now()}
              updating={inputs.updating}
              preparing={inputs.preparing}
              closePanel={hidePanel}
              listRef={list}
              listHooks={inputs.listHooks}
              headerWidth={panelWidth}
              failedProviders={inputs.failedProviders}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
