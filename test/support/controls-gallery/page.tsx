// The player controls over a real VOD playback session: the page's VOD
// service plays the stream the test names, and the controls, their sheets and
// the back guard run as the app runs them: the television controls, or with
// "layout=phone" or "layout=desktop" the bottom panel of phones and desktops.
// Test support only.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../../src/base/observable.ts";
import { useValue } from "../../../src/base/use-value.ts";
import { type CatalogueItem, displayTitle } from "../../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../../src/platform/clock.ts";
import { WebMethodChannels } from "../../../src/platform/web/method-channels.ts";
import { registerWebVodPlaybackService } from "../../../src/platform/web/video-player/web-vod-playback-service.ts";
import {
  type NativeVodServiceSession,
  openNativeVodDetailSession,
  PlaybackContainerHint,
  readPlayerTrack,
  streamCandidate,
  vodSessionChannel,
} from "../../../src/playback/index.ts";
import {
  documentKeySource,
  ForegroundSurfaceCoordinator,
  isActivationKey,
  OverlayKeyRegistry,
  useKeyHandlerScope,
} from "../../../src/ui/focus/index.ts";
import { RemoteKeyTiming } from "../../../src/ui/focus/remote-key-timing.ts";
import { FullscreenVodControls } from "../../../src/ui/player_controls/fullscreen-vod-controls.tsx";
import type { VodPanelTimeline } from "../../../src/ui/player_controls/fullscreen-vod-panel-rules.ts";
import type { LiveTrackPlayback } from "../../../src/ui/player_controls/live-track-sheet.tsx";
import { PlaybackStartupScreen } from "../../../src/ui/player_controls/playback-startup-screen.tsx";
import { RightSheetHost } from "../../../src/ui/player_controls/right-sheet-host.tsx";
import { RightSheets } from "../../../src/ui/player_controls/right-sheets.ts";
import { VodControlsStage } from "../../../src/ui/player_controls/vod-controls-stage.ts";
import { VodControlsView } from "../../../src/ui/player_controls/vod-controls-view.tsx";
import type { VodControlsPlayback } from "../../../src/ui/player_controls/vod-sheet-flows.tsx";

/**
 * The page takes its whole set-up from the query string, read once at load; a test picks another
 * stream, kind or layout by loading another address.
 */
const params = new URLSearchParams(window.location.search);
const streamUrl = params.get("stream") ?? "";
const kind = params.get("kind") === "show" ? "show" : "movie";
/**
 * Counts from one, as viewers do. With no "episode" given it is 2, which picks index 1, "Pilot",
 * the one entry with a neighbour on both sides.
 */
const episodeNumber = Number(params.get("episode") ?? "2");
/**
 * Any value other than "phone" or "desktop", a missing one included, gives the television layout.
 */
const layout =
  params.get("layout") === "phone" ? "phone" : params.get("layout") === "desktop" ? "desktop" : "tv";
/** "none": the player reports no tracks at all. */
const noTracks = params.get("tracks") === "none";

/**
 * The given fields are spread last, so they win over the defaults. The items share the one
 * streamUrl unless a caller overrides it, which is what lets an episode change reuse the open
 * session.
 */
const item = (fields: Partial<CatalogueItem> & Pick<CatalogueItem, "id" | "title">): CatalogueItem => ({
  streamUrl,
  contentType: "movie",
  providerId: "gallery",
  supportsReplay: false,
  rawMetadata: {},
  ...fields,
});

const movie = item({ id: "movie-1", title: "VOD | EN - Night Train (2021)" });
const series = item({ id: "show-1", title: "SERIES: Three Tales", contentType: "series" });
const EPISODE_TITLES = ["Arrival", "Pilot", "Departure"];
/**
 * Index 1 becomes id "episode-2", title "Three Tales - S01E02 - Pilot" and episode_num 2. The zero
 * in the title is literal, so the pattern holds for up to nine titles.
 */
const episodes = EPISODE_TITLES.map((title, i) =>
  item({
    id: `episode-${i + 1}`,
    title: `Three Tales - S01E0${i + 1} - ${title}`,
    contentType: "episode",
    rawMetadata: { season_number: 1, episode_num: i + 1 },
  }),
);

/**
 * Browsers reject these two functions when they are called with a receiver other than the window,
 * hence the binding before they are handed over.
 */
const scheduler = createSystemScheduler(
  requestAnimationFrame.bind(window),
  cancelAnimationFrame.bind(window),
);
const channels = new WebMethodChannels(null);
/**
 * The service and the session channel below must sit on the same WebMethodChannels object: calls
 * made through the one are answered by the other.
 */
const service = registerWebVodPlaybackService(channels);
const channel = vodSessionChannel(channels);
const keys = new OverlayKeyRegistry(documentKeySource());
const timing = new RemoteKeyTiming(systemClock, scheduler);
const foreground = new ForegroundSurfaceCoordinator(keys, scheduler);
const sheets = new RightSheets(scheduler);
/**
 * A bare change counter: its number means nothing, and raising it tells listeners to read the
 * session again.
 */
const sessionChanges = new ValueNotifier(0);
const notices = new ValueNotifier<readonly string[]>([]);
let session: NativeVodServiceSession | null = null;

/**
 * Gives null both before the session opens and after it closes, so callers test one condition and
 * never act on a closed session.
 */
const live = () => (session !== null && !session.closed ? session : null);
/**
 * Only an exact true counts as accepted; a null or false answer reads as refused.
 */
const accepted = async (method: string, args: unknown) =>
  (await channel.invoke<boolean | null>(method, args)) === true;

// The facade's pass-throughs, over the one session this page opened.
const playback: VodControlsPlayback = {
  vodSessionState: () => live()?.state ?? null,
  // Null means there is no live session, which differs from a session whose track lists are empty.
  vodSessionSnapshot: () => {
    const state = live()?.state;
    return state === undefined
      ? null
      : {
          audioTracks: state.audioTracks,
          subtitleTracks: state.subtitleTracks,
          subtitlesEnabled: state.subtitlesEnabled,
          playbackSpeed: state.playbackSpeed,
        };
  },
  playVod: async () => live()?.playCurrentSource(),
  pauseVod: async () => live()?.pauseCurrentSource(),
  seekVodTo: async (ms) => live()?.seekCurrentSource(Math.max(0, ms)),
  // The target is worked out from the position at the time of the call and held at zero or above:
  // at 4000 ms a delta of -10000 seeks to 0, not -6000. No upper limit is applied here.
  seekVodBy: async (delta) => {
    const state = live()?.state;
    if (state) await live()?.seekCurrentSource(Math.max(0, state.positionMs + delta));
  },
  // Without a live session this answers false and sends nothing over the channel.
  selectVodAudioTrack: async (t) => live() !== null && accepted("selectAudioTrack", { selectionKey: t.id }),
  // A null track is sent as an explicit null selectionKey, so the call still goes out when no
  // subtitle is chosen.
  selectVodSubtitleTrack: async (t) =>
    live() !== null && accepted("selectSubtitleTrack", { selectionKey: t?.id ?? null }),
  setVodPlaybackSpeed: async (speed) => live() !== null && accepted("setPlaybackSpeed", { speed }),
};

/**
 * Turns the one-based episode number into an array index. Everything that shows the current title
 * reads this notifier, so setting it is how the page changes episode.
 */
const current = new ValueNotifier(kind === "show" ? episodes[episodeNumber - 1]! : movie);
const stage = new VodControlsStage({
  playback,
  clock: systemClock,
  scheduler,
  foreground,
  sheets,
  showStreamingInfo: (message) => {
    notices.value = [...notices.value, message];
  },
  armBackDismissIntent: () => timing.armBackGuard(),
  itemId: () => current.value.id,
  // No new session is opened: the item changes and the running stream goes back to zero, which
  // works because the episodes share one address. The item is set first, so itemId already answers
  // with the new id when the seek starts.
  playEpisode: (next) => {
    current.value = next;
    void playback.seekVodTo(0);
  },
});

// The phone and desktop panel reads the session as its player and its tracks.
const panelPlayer = {
  // A getter, so each read takes the session's present state. Without a session it gives zeros and
  // initialized false, which keeps the startup screen up.
  get value(): VodPanelTimeline {
    const state = live()?.state;
    return {
      durationMs: state?.durationMs ?? 0,
      positionMs: state?.positionMs ?? 0,
      playing: state?.isPlaying === true,
      initialized: state?.firstFrameConfirmed === true,
    };
  },
  addListener: (listener: () => void) => sessionChanges.addListener(listener),
};
const panelTracks: LiveTrackPlayback = {
  // The index in the session's list becomes trackIndex, while the id is kept for selection. This
  // panel is told of no subtitle tracks whatever the session holds; "tracks=none" empties the
  // audio list too.
  loadLiveTracks: async () => {
    const state = live()?.state;
    const audioTracks = noTracks
      ? []
      : (state?.audioTracks ?? []).map((t, i) =>
          readPlayerTrack({
            id: t.id,
            trackIndex: i,
            language: t.language,
            label: t.label,
            selected: t.selected,
          }),
        );
    return { audioTracks, subtitleTracks: [], subtitlesOff: true };
  },
  selectLiveAudioTrack: async (t) => live() !== null && accepted("selectAudioTrack", { selectionKey: t.id }),
  selectLiveSubtitleTrack: async (t) =>
    live() !== null && accepted("selectSubtitleTrack", { selectionKey: t?.id ?? null }),
};
const stopped = new ValueNotifier(false);

/**
 * Assigned before anything is awaited, so a second call made at once gets the same promise. A
 * rejection is kept as well: calling again repeats the failure and does not retry.
 */
let opening: Promise<void> | null = null;
// Strict mode runs the effect twice: one session all the same.
const open = (): Promise<void> => {
  opening ??= openSession();
  return opening;
};

async function openSession(): Promise<void> {
  const candidate = streamCandidate(streamUrl, "gallery", {}, PlaybackContainerHint.hls);
  const opened = await openNativeVodDetailSession(
    channel,
    systemClock,
    scheduler,
    [candidate],
    current.value.id,
    1,
    0,
  );
  // The session must be stored before the counter is raised below, or the listeners it wakes would
  // still find live() null.
  session = opened.session;
  session.onStateChanged = () => {
    sessionChanges.value++;
  };
  // Raised once by hand, because the handler was attached only after opening finished and cannot
  // report what happened before.
  sessionChanges.value++;
  if (layout === "tv") stage.showControls();
}

/** The phone and desktop player: "Starting…" until the first frame, then the bottom panel. */
function PanelGallery() {
  // Read only to subscribe: panelPlayer is a plain object, so without this a session change would
  // not render the component again.
  useValue(sessionChanges);
  const over = useValue(stopped);
  const shown = useValue(notices);
  const started = panelPlayer.value.initialized;
  const post = (message: string) => () => {
    notices.value = [...notices.value, message];
  };
  // Comes after the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (over) return <div data-gallery-stopped>Playback stopped</div>;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {started ? (
        <FullscreenVodControls
          itemId={current.value.id}
          kind={current.value.contentType}
          title={displayTitle(current.value.title)}
          player={panelPlayer}
          tracks={panelTracks}
          onTogglePlay={() => void (panelPlayer.value.playing ? playback.pauseVod() : playback.playVod())}
          onSeekBy={(delta) => void playback.seekVodTo(panelPlayer.value.positionMs + delta)}
          onAudioUnavailable={post("Audio language selection is not available for this stream.")}
          onSubtitlesUnavailable={post("Subtitle selection is not available for this stream.")}
          onFullscreen={() => void document.documentElement.requestFullscreen().catch(() => undefined)}
          onStopPlayback={() => {
            // The close is not awaited; the stopped text replaces the panel straight away.
            void live()?.close();
            stopped.value = true;
          }}
          compact={layout === "phone"}
          keys={keys}
        />
      ) : (
        <PlaybackStartupScreen title={displayTitle(current.value.title)} />
      )}
      <div data-gallery-notices style={{ position: "absolute", left: 24, top: 24, color: "#fff" }}>
        {shown.map((m) => (
          <div key={m}>{m}</div>
        ))}
      </div>
    </div>
  );
}

// Gives the test functions rather than values, so each call from outside sees the present state,
// view and notices.
Object.assign(window, {
  __controls: {
    state: () => live()?.state ?? null,
    video: () => service.view,
    notices: () => notices.value,
  },
});

function Gallery() {
  const episode = useValue(current);
  const shown = useValue(notices);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // On failure ready stays false and the error's text is shown in place of the controls.
    open().then(
      () => setReady(true),
      (error: unknown) => setFailure(String(error)),
    );
  }, []);
  // Back on the picture with the controls away does nothing; OK brings them back.
  useKeyHandlerScope(keys, {
    id: "controls_gallery_ambient",
    priority: 100,
    surfaceName: "ControlsGalleryAmbient",
    isEnabled: () => stage.state.value.stage === "ambient",
    onKey: (event) => {
      // Only the press of an activation key is taken; its release and other keys, Back among them,
      // are passed on as ignored.
      if (event.phase !== "down" || !isActivationKey(event.key)) return "ignored";
      stage.showControls();
      return "handled";
    },
  });
  // Looked up by object identity. Index 0 has no previous episode and index 2 no next; a movie
  // gives -1, which is why the neighbours below also test for a show.
  const index = episodes.indexOf(episode);
  if (layout !== "tv") return <div data-gallery-ready={ready}>{failure ?? <PanelGallery />}</div>;
  return (
    <div data-gallery-ready={ready} style={{ position: "absolute", inset: 0 }}>
      {failure === null ? null : <div style={{ color: "#f88", font: "20px system-ui" }}>{failure}</div>}
      {ready ? (
        <VodControlsView
          stage={stage}
          playback={playback}
          sessionChanges={sessionChanges}
          kind={kind}
          item={episode}
          {...(kind === "show" ? { series } : {})}
          previousEpisode={kind === "show" && index > 0 ? episodes[index - 1] : null}
          nextEpisode={kind === "show" && index < episodes.length - 1 ? episodes[index + 1] : null}
          keys={keys}
        />
      ) : null}
      <RightSheetHost sheets={sheets} keys={keys} armBackDismissIntent={() => timing.armBackGuard()} />
      <div
        data-gallery-notices
        style={{ position: "absolute", left: 56, top: 120, color: "#fff", font: "18px system-ui" }}
      >
        {shown.map((m) => (
          <div key={m}>{m}</div>
        ))}
      </div>
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
