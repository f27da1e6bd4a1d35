// The detail's stages drawn bare over a real VOD playback session of the
// page's own service: the primary action plays the title behind the detail,
// and the TV keys move between its scenes as the home moves them. Test
// support only.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { toDisposable } from "../../../src/base/disposable.ts";
import { ValueNotifier } from "../../../src/base/observable.ts";
import { useValue } from "../../../src/base/use-value.ts";
import type { CatalogueItem } from "../../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../../src/platform/clock.ts";
import { WebMethodChannels } from "../../../src/platform/web/method-channels.ts";
import { registerWebVodPlaybackService } from "../../../src/platform/web/video-player/web-vod-playback-service.ts";
import {
  type NativeVodServiceSession,
  openNativeVodDetailSession,
  PlaybackContainerHint,
  streamCandidate,
  vodSessionChannel,
} from "../../../src/playback/index.ts";
import {
  documentKeySource,
  ForegroundSurfaceCoordinator,
  isActivationKey,
  isBackKey,
  OverlayKeyRegistry,
  useKeyHandlerScope,
  type VodDetailPresentation,
} from "../../../src/ui/focus/index.ts";
import { RemoteKeyTiming } from "../../../src/ui/focus/remote-key-timing.ts";
import { FocusNode } from "../../../src/ui/kit/index.ts";
import { RightSheetHost } from "../../../src/ui/player_controls/right-sheet-host.tsx";
import { RightSheets } from "../../../src/ui/player_controls/right-sheets.ts";
import {
  openVodSpeedSheet,
  openVodTrackSheet,
  type VodControlsPlayback,
} from "../../../src/ui/player_controls/vod-sheet-flows.tsx";
import { VodDetailStageView } from "../../../src/ui/vod-detail/vod-detail-stage-view.tsx";
import { VodDetailSurface } from "../../../src/ui/vod-detail/vod-detail-surface.ts";

const params = new URLSearchParams(window.location.search);
/**
 * The page's address names the stream; without the parameter the movie carries an empty URL.
 */
const streamUrl = params.get("stream") ?? "";

const movie: CatalogueItem = {
  id: "movie-1",
  title: "Night Train",
  streamUrl,
  contentType: "movie",
  providerId: "stage",
  supportsReplay: false,
  rawMetadata: {},
};

/**
 * Both functions are bound because browsers reject them when they are called with a receiver other
 * than the window.
 */
const scheduler = createSystemScheduler(
  requestAnimationFrame.bind(window),
  cancelAnimationFrame.bind(window),
);
const channels = new WebMethodChannels(null);
// The service is registered on the same `channels` object that the session channel below is taken
// from, so the page's calls reach it.
registerWebVodPlaybackService(channels);
const channel = vodSessionChannel(channels);
const keys = new OverlayKeyRegistry(documentKeySource());
const timing = new RemoteKeyTiming(systemClock, scheduler);
const foreground = new ForegroundSurfaceCoordinator(keys, scheduler);
const sheets = new RightSheets(scheduler);
const rootNode = new FocusNode("vod_detail_stage_root");
/**
 * A bare counter that makes `Stage` render again. `detail` and `phase` are plain variables React
 * cannot see, so whoever changes them has to raise it.
 */
const changes = new ValueNotifier(0);
const lines: string[] = [];
let session: NativeVodServiceSession | null = null;
let playing: CatalogueItem | null = null;
let requestId = 0;
let detail = false;
let phase: "opening" | "visible" | "closing" | "hidden" = "hidden";

/**
 * A closed session counts as none. The playback methods below go through this, so a command that
 * arrives after closing does nothing.
 */
const live = () => (session !== null && !session.closed ? session : null);
/**
 * Only a strict `true` counts as accepted; a null answer becomes false.
 */
const accepted = async (method: string, args: unknown) =>
  (await channel.invoke<boolean | null>(method, args)) === true;

const playback: VodControlsPlayback = {
  vodSessionState: () => live()?.state ?? null,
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
  // The target is worked out from the last reported position and held at 0 from below: at 4,000 ms
  // a step of -10,000 seeks to 0. No upper limit is applied here.
  seekVodBy: async (delta) => {
    const state = live()?.state;
    if (state) await live()?.seekCurrentSource(Math.max(0, state.positionMs + delta));
  },
  // The session test comes first, so without a live session nothing is sent and the answer is
  // false.
  selectVodAudioTrack: async (t) => live() !== null && accepted("selectAudioTrack", { selectionKey: t.id }),
  selectVodSubtitleTrack: async (t) =>
    live() !== null && accepted("selectSubtitleTrack", { selectionKey: t?.id ?? null }),
  setVodPlaybackSpeed: async (speed) => live() !== null && accepted("setPlaybackSpeed", { speed }),
};

const log = (line: string) => {
  lines.push(line);
  console.log(line);
};

const surface = new VodDetailSurface({
  scheduler,
  clock: systemClock,
  tv: true,
  isMounted: () => true,
  foregroundIsDetail: () => detail,
  phase: () => phase,
  // Both variables are set before the counter rises, so the render it causes sees a matching pair.
  setForeground: (shown, next) => {
    detail = shown;
    phase = next;
    changes.value++;
  },
  rebuild: () => changes.value++,
  isFullscreen: () => false,
  playingItem: () => playing,
  engineItem: () => playing,
  vod: () => playback,
  playerPositionMs: () => live()?.state.positionMs ?? 0,
  rootNode,
  rootOwnsInput: () => true,
  armBackReleaseGuard: () => timing.armBackGuard(),
  restoreOwnFocus: () => undefined,
  releaseFocus: () => (document.activeElement as HTMLElement | null)?.blur(),
  // One session at a time: a new start or a source switch opens the item afresh.
  play: async (item, request) => {
    // The old session is closed before the new one opens. While the opening is awaited `session`
    // still points at the closed one, and `live()` answers null.
    live()?.close();
    const candidate = streamCandidate(item.streamUrl, "stage", {}, PlaybackContainerHint.hls);
    const opened = await openNativeVodDetailSession(
      channel,
      systemClock,
      scheduler,
      [candidate],
      item.id,
      ++requestId,
      request.startPositionMs,
    );
    // `session` and `playing` change together, with no await between them, so the surface never
    // reads the new session beside the old item. If opening throws, neither is touched.
    session = opened.session;
    playing = item;
    session.onStateChanged = () => surface.onPlaybackProgress();
    return true;
  },
  notice: (text) => log(`[VOD_DETAIL] notice: ${text}`),
  stopPlayback: async () => undefined,
  openExternal: () => false,
  myListChanged: () => undefined,
  sheetPorts: {
    foreground,
    showRightSheet: (request) => sheets.showRightSheet(request),
    openTracks: openVodTrackSheet,
    openSpeed: openVodSpeedSheet,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  },
  controllerPorts: {
    // For the page's movie this gives "stage:movie:movie-1".
    progressKeyOf: (item) => `${item.providerId}:movie:${item.id}`,
    // Nothing is stored on this page: both lookups come back empty, and toggling the list does not
    // change what `isInMyList` answers.
    lookupProgress: async () => null,
    lookupProgressBatch: async () => new Map(),
    toggleMyList: async () => true,
    isInMyList: async () => false,
    log,
  },
  log,
});
// Closes whichever sheet is current at the time of the call, with null as its result; with no
// sheet up it does nothing.
surface.closeTopSheet = () => sheets.current.value?.close(null);

let layer: VodDetailPresentation | null = null;
/**
 * The view hands in its presentation and the key handler below reads it from `layer`. Disposal
 * clears `layer` only while it still holds that same presentation, so a late disposal of a
 * replaced view cannot wipe out its successor.
 */
const attach = (presentation: VodDetailPresentation) => {
  layer = presentation;
  return toDisposable(() => {
    if (layer === presentation) layer = null;
  });
};

// Handles for a test driving the page. They are functions so that each call reads the present
// session and stage, not those from load time.
Object.assign(window, {
  __detail: {
    lines: () => lines,
    stage: () => surface.scene.stage,
    state: () => live()?.state ?? null,
  },
});

function Stage() {
  useValue(changes);
  // The home's remote rules for the detail, in short: the scenes answer by their stage.
  useKeyHandlerScope(keys, {
    id: "vod_detail_stage_keys",
    priority: 10,
    surfaceName: "VodDetailStage",
    // Until a view has attached its presentation, this handler takes no keys.
    isEnabled: () => layer !== null,
    onKey: (event) => {
      const stage = layer?.stage;
      // Releases are passed over here, so the rules below see presses and any other phase that is
      // not "up".
      if (layer === null || event.phase === "up") return "ignored";
      const down = event.phase === "down";
      if (stage === "ambient") {
        // The activation key is used up only if a countdown was running and the next title was
        // started; otherwise it falls through and counts as ordinary input.
        if (down && isActivationKey(event.key) && layer.playNextNowIfCountingDown()) return "handled";
        if (down && isBackKey(event.key)) {
          // The press has to pass the timing guard first, and there must be playback to return
          // from; when either fails the key is still swallowed below.
          if (timing.acceptBackPress(event.key) && layer.hasPlayback) layer.returnToDetail("back");
        } else if (down) layer.reportAmbientInput();
        // In the ambient stage nothing but a release goes on to other handlers.
        return "handled";
      }
      if (stage === "controls") {
        // A key here only renews the time the controls stay up; "ignored" leaves the key itself to
        // the other handlers.
        layer.restartControlsVisibility();
        return "ignored";
      }
      // The remaining stages treat a key the same way, pushing back the moment the ambient stage
      // takes over.
      layer.restartAmbientCountdown();
      return "ignored";
    },
  });
  return (
    <div
      ref={rootNode.attach}
      tabIndex={-1}
      data-stage-ready={layer !== null}
      style={{ position: "absolute", inset: 0 }}
    >
      {detail ? <VodDetailStageView surface={surface} attach={attach} keys={keys} /> : null}
      <RightSheetHost sheets={sheets} keys={keys} armBackDismissIntent={() => timing.armBackGuard()} />
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Stage />
    </StrictMode>,
  );
  // `render` only schedules the tree, so this can run before `Stage` has mounted. That is fine
  // because the state lives in module variables, which the first render reads.
  surface.open({ item: movie, kind: "movie" });
}
