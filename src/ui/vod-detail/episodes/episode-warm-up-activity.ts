// What the episode thumbnails' warm-up reads of the app's activity, built by
// the home over its work coordinator: apart from the warm-up itself, whose
// code comes with the detail, not before the home's first row.

/** The app's activity as the warm-up reads it. */
export interface EpisodeWarmUpActivity {
  /** "idle", "starting", "transition", "rendering" or "backgroundSuppressed". */
  readonly workMode: string;
  /** "vodBrowsing", "fullscreenPlayback", … */
  readonly foregroundSurface: string;
  addListener(listener: () => void): () => void;
}

/** The work coordinator's side the warm-up reads: what playback does, who is in front, and their changes. */
interface WarmUpWork {
  readonly workMode?: string;
  readonly frontSurface?: string;
  addListener?(listener: () => void): { dispose(): void };
}

/** The work coordinator as the warm-up reads it; none without one. */
export function episodeWarmUpActivityOf(work: WarmUpWork | undefined): EpisodeWarmUpActivity | null {
  const listen = work?.addListener;
  if (!work || !listen) return null;
  return {
    get workMode() {
      return work.workMode ?? "idle";
    },
    get foregroundSurface() {
      return work.frontSurface ?? "";
    },
    addListener: (listener) => {
      const subscription = listen.call(work, listener);
      return () => subscription.dispose();
    },
  };
}
