import type { LoaderCallbacks, LoaderSource, MediaLoader, TrackEntry } from "./loader-types.ts";

// A progressive file (or HLS where the browser plays it itself) straight into
// the element. Errors arrive on the element and are reported by the player.

const SUBTITLE_KINDS = new Set(["subtitles", "captions"]);
const STATUS_PROBE_TIMEOUT_MS = 5_000;

/** One byte of the source, for its status alone; a request that fails tells nothing. */
async function probeStatus(url: string): Promise<number | null> {
  try {
    const response = await fetch(url, {
      headers: { Range: "bytes=0-0" },
      cache: "no-store",
      signal: AbortSignal.timeout(STATUS_PROBE_TIMEOUT_MS),
    });
    void response.body?.cancel().catch(() => undefined);
    return response.status;
  } catch {
    return null;
  }
}

function textTracksOf(element: HTMLVideoElement): TextTrack[] {
  return Array.from(element.textTracks ?? []).filter((t) => SUBTITLE_KINDS.has(t.kind));
}

export function createElementLoader(
  element: HTMLVideoElement,
  source: LoaderSource,
  _callbacks: LoaderCallbacks,
): MediaLoader {
  element.src = source.url;
  element.load();
  return {
    kind: "element",
    get loading() {
      return element.networkState === element.NETWORK_LOADING;
    },
    get timelineReady() {
      return element.readyState >= element.HAVE_METADATA;
    },
    get tracksReady() {
      return element.readyState >= element.HAVE_METADATA;
    },
    retry() {
      const at = element.currentTime;
      element.load();
      if (at > 0) element.currentTime = at;
    },
    destroy() {
      element.removeAttribute("src");
      // Loading nothing aborts the running request at once.
      element.load();
    },
    audioTracks: () => [],
    selectAudioTrack: () => false,
    clearAudioTrackSelection: () => undefined,
    subtitleTracks(): TrackEntry[] {
      return textTracksOf(element).map((t, i) => ({
        id: t.id || `text:${i}`,
        groupIndex: 0,
        trackIndex: i,
        language: t.language || undefined,
        label: t.label || undefined,
        selected: t.mode === "showing",
        supported: true,
      }));
    },
    // The element reports a refused request as an unsupported format: the source's own answer tells which.
    sourceStatus: () => probeStatus(source.url),
    selectSubtitleTrack(_group, index) {
      const tracks = textTracksOf(element);
      if (!tracks[index]) return false;
      tracks.forEach((t, i) => {
        t.mode = i === index ? "showing" : "disabled";
      });
      return true;
    },
    disableSubtitles() {
      for (const t of textTracksOf(element)) t.mode = "disabled";
    },
  };
}
