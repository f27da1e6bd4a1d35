import mpegts from "mpegts.js";
import { abortableFetchLoader } from "./abortable-fetch-loader.ts";
import type { LoaderCallbacks, LoaderSource, MediaLoader } from "./loader-types.ts";

// MPEG-TS and FLV through mpegts.js, which remuxes them for MSE. A live feed is
// one endless request; unloading the player aborts it.
//
// The library's stash buffer is off: it holds received bytes back until more
// arrive, so a live feed that goes quiet after a burst (or a burst that a busy
// machine hands over in two reads) would show nothing until the next burst.
// The demuxer keeps a partial packet for the next chunk by itself.

let quieted = false;

export function createMpegtsLoader(
  element: HTMLVideoElement,
  source: LoaderSource,
  callbacks: LoaderCallbacks,
): MediaLoader {
  if (!quieted) {
    mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
    quieted = true;
  }
  if (!mpegts.isSupported()) throw new Error("Media error: MPEG-TS playback needs Media Source Extensions");
  const player = mpegts.createPlayer(
    { type: source.kind === "flv" ? "flv" : "mpegts", isLive: source.live, url: source.url },
    {
      enableWorker: false,
      enableStashBuffer: false,
      lazyLoad: !source.live,
      liveBufferLatencyChasing: source.live,
      autoCleanupSourceBuffer: true,
      customLoader: abortableFetchLoader(mpegts),
    },
  );
  let loading = true;
  let mediaInfo = false;
  player.on(mpegts.Events.MEDIA_INFO, () => {
    mediaInfo = true;
  });
  player.on(mpegts.Events.LOADING_COMPLETE, () => {
    loading = false;
  });
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
    loading = false;
    const http = info?.code && info.code > 0 ? ` HTTP ${info.code}` : "";
    const kind = type === mpegts.ErrorTypes.NETWORK_ERROR ? "Source error" : "Media error";
    callbacks.onFatalError(`${kind}: ${detail}${http}${info?.msg ? ` ${info.msg}` : ""}`);
  });
  player.attachMediaElement(element);
  player.load();

  return {
    kind: source.kind,
    get loading() {
      return loading;
    },
    get timelineReady() {
      return mediaInfo || element.readyState >= element.HAVE_METADATA;
    },
    get tracksReady() {
      return mediaInfo;
    },
    retry() {
      player.unload();
      loading = true;
      player.load();
    },
    destroy() {
      player.unload();
      player.detachMediaElement();
      player.destroy();
      loading = false;
    },
    audioTracks: () => [],
    selectAudioTrack: () => false,
    clearAudioTrackSelection: () => undefined,
    subtitleTracks: () => [],
    selectSubtitleTrack: () => false,
    disableSubtitles: () => undefined,
  };
}
