import Hls, { type ErrorData, Events, type MediaPlaylist } from "hls.js";
// The module build of hls.js carries no worker of its own: without its path the
// segments are transmuxed on the page's main thread, between the key presses.
import hlsWorkerUrl from "hls.js/dist/hls.worker.js?url";
import { createElementLoader } from "./element-loader.ts";
import type { LoaderCallbacks, LoaderSource, MediaLoader, TrackEntry } from "./loader-types.ts";
import { PromptAudioStreamController } from "./prompt-audio-stream-controller.ts";

// HLS through hls.js (MSE). Where MSE is missing the browser's own HLS is the
// fallback. Audio renditions and subtitle tracks are the loader's lists, each
// one group with the track's index in it.

const AUDIO_GROUP = 0;
const SUBTITLE_GROUP = 0;
// Left to itself hls.js fetches up to ten minutes ahead of a low-bitrate film in its
// first seconds (each segment is main-thread work while the user is pressing keys)
// and keeps everything played, and its 100 ms tick scans every fragment it holds.
// A minute ahead and half a minute behind still cover the 15 s seeks either way.
const FORWARD_BUFFER_MAX_S = 60;
const BACK_BUFFER_S = 30;

function describe(data: ErrorData): string {
  const status = data.response?.code;
  const http = typeof status === "number" && status > 0 ? ` HTTP ${status}` : "";
  const kind = data.type === Hls.ErrorTypes.NETWORK_ERROR ? "Source error" : "Media error";
  return `${kind}: ${data.details}${http}`;
}

function entriesOf(
  kind: string,
  list: readonly MediaPlaylist[],
  group: number,
  selected: (index: number) => boolean,
): TrackEntry[] {
  return list.map((t, i) => ({
    id: `${kind}:${t.groupId}:${t.name}`,
    groupIndex: group,
    trackIndex: i,
    language: t.lang || undefined,
    label: t.name || undefined,
    selected: selected(i),
    supported: true,
    channelCount: t.channels ? Number.parseInt(t.channels, 10) || undefined : undefined,
    bitrate: t.bitrate || undefined,
  }));
}

export function createHlsLoader(
  element: HTMLVideoElement,
  source: LoaderSource,
  callbacks: LoaderCallbacks,
): MediaLoader {
  if (!Hls.isSupported()) return { ...createElementLoader(element, source, callbacks), kind: "hls" };
  const hls = new Hls({
    enableWorker: true,
    // The first fragment is fetched once its playlist is in, not at the tick after the element attaches.
    startFragPrefetch: true,
    audioStreamController: PromptAudioStreamController,
    workerPath: hlsWorkerUrl,
    liveDurationInfinity: true,
    maxMaxBufferLength: FORWARD_BUFFER_MAX_S,
    backBufferLength: BACK_BUFFER_S,
  });
  const open = new Set<string>();
  let manifestParsed = false;
  let levelLoaded = false;
  const begin = (key: string) => () => open.add(key);
  const end = (key: string) => () => open.delete(key);
  hls.on(Events.MANIFEST_LOADING, begin("manifest"));
  hls.on(Events.MANIFEST_LOADED, end("manifest"));
  hls.on(Events.LEVEL_LOADING, begin("level"));
  hls.on(Events.LEVEL_LOADED, () => {
    open.delete("level");
    levelLoaded = true;
  });
  hls.on(Events.AUDIO_TRACK_LOADING, begin("audio"));
  hls.on(Events.AUDIO_TRACK_LOADED, end("audio"));
  hls.on(Events.FRAG_LOADING, (_e, data) => open.add(`frag:${data.frag.type}`));
  hls.on(Events.FRAG_LOADED, (_e, data) => open.delete(`frag:${data.frag.type}`));
  hls.on(Events.FRAG_LOAD_EMERGENCY_ABORTED, (_e, data) => open.delete(`frag:${data.frag.type}`));
  hls.on(Events.MANIFEST_PARSED, () => {
    manifestParsed = true;
  });
  hls.on(Events.ERROR, (_e, data) => {
    if (data.frag) open.delete(`frag:${data.frag.type}`);
    if (data.fatal) callbacks.onFatalError(describe(data));
  });
  hls.attachMedia(element);
  hls.loadSource(source.url);

  const defaultAudio = () =>
    Math.max(
      0,
      hls.audioTracks.findIndex((t) => t.default),
    );
  return {
    kind: "hls",
    get loading() {
      return open.size > 0;
    },
    get timelineReady() {
      return levelLoaded || element.readyState >= element.HAVE_METADATA;
    },
    get tracksReady() {
      return manifestParsed;
    },
    retry() {
      hls.stopLoad();
      open.clear();
      hls.startLoad(element.currentTime > 0 ? element.currentTime : -1);
    },
    destroy() {
      hls.destroy();
      open.clear();
    },
    audioTracks: () => entriesOf("audio", hls.audioTracks, AUDIO_GROUP, (i) => i === hls.audioTrack),
    selectAudioTrack(_group, index) {
      if (!hls.audioTracks[index]) return false;
      hls.audioTrack = index;
      return true;
    },
    clearAudioTrackSelection() {
      if (hls.audioTracks.length > 0) hls.audioTrack = defaultAudio();
    },
    subtitleTracks: () =>
      entriesOf(
        "subtitle",
        hls.subtitleTracks,
        SUBTITLE_GROUP,
        (i) => hls.subtitleDisplay && i === hls.subtitleTrack,
      ),
    selectSubtitleTrack(_group, index) {
      if (!hls.subtitleTracks[index]) return false;
      hls.subtitleTrack = index;
      hls.subtitleDisplay = true;
      return true;
    },
    disableSubtitles() {
      hls.subtitleTrack = -1;
    },
  };
}
