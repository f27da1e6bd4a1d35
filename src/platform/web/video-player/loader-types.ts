// The shapes every stream loader shares; the loaders and their chooser import them from here.

export type LoaderKind = "hls" | "mpegts" | "flv" | "element";

/** One entry of a native track list, in the reuse channel's key names. */
export interface TrackEntry {
  readonly id: string;
  readonly groupIndex: number;
  readonly trackIndex: number;
  readonly language?: string;
  readonly label?: string;
  readonly selected: boolean;
  readonly supported: boolean;
  readonly channelCount?: number;
  readonly bitrate?: number;
}

export interface LoaderCallbacks {
  /** A failure the loader cannot get past by itself; the text names its kind. */
  onFatalError(message: string): void;
}

export interface MediaLoader {
  readonly kind: LoaderKind;
  /** A request for the manifest, a playlist or media is open. */
  readonly loading: boolean;
  readonly timelineReady: boolean;
  readonly tracksReady: boolean;
  /** Loads the same source again from the start of its current position. */
  retry(): void;
  destroy(): void;
  audioTracks(): TrackEntry[];
  /** False when the loader has no such track. */
  selectAudioTrack(groupIndex: number, trackIndex: number): boolean;
  clearAudioTrackSelection(): void;
  subtitleTracks(): TrackEntry[];
  selectSubtitleTrack(groupIndex: number, trackIndex: number): boolean;
  disableSubtitles(): void;
  /** The HTTP status the source answers now, where the loader can ask; null when it cannot tell. */
  sourceStatus?(): Promise<number | null>;
}

export interface LoaderSource {
  /** What the element loads: the relay address of the stream. */
  readonly url: string;
  readonly kind: LoaderKind;
  readonly live: boolean;
}

export type LoaderFactory = (
  element: HTMLVideoElement,
  source: LoaderSource,
  callbacks: LoaderCallbacks,
) => Promise<MediaLoader>;
