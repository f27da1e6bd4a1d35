// Failures raised inside the engine. Their text forms are what error texts
// and log lines show, and what the text-driven classifiers read.

export class PlaybackDataSourceReplacementException extends Error {
  constructor(
    override readonly cause: unknown,
    readonly outgoingPreserved: boolean,
    readonly requiresFreshSessionFallback: boolean,
    readonly failureScope: string | null,
  ) {
    // The cause's own text goes into the message, so the text classifiers still see it: a cause
    // reading "Response (404)" makes the whole text classify as notFound. A null failureScope
    // prints as "null".
    super(
      `PlaybackDataSourceReplacementException(outgoingPreserved: ${outgoingPreserved}, ` +
        `requiresFreshSessionFallback: ${requiresFreshSessionFallback}, failureScope: ${failureScope}, cause: ${String(cause)})`,
    );
    this.name = "PlaybackDataSourceReplacementException";
  }

  /**
   * The inherited form would put the name in front of a message that already starts with it, so
   * the message alone is returned.
   */
  override toString(): string {
    return this.message;
  }
}

export class ArchiveReplayFirstFrameException extends Error {
  /**
   * firstFrameFailureCategory hands this category back unchanged, without matching any text.
   */
  constructor(
    readonly category: string,
    readonly description: string,
  ) {
    super(`ArchiveReplayFirstFrameException(category: ${category}, description: ${description})`);
    this.name = "ArchiveReplayFirstFrameException";
  }

  override toString(): string {
    return this.message;
  }
}

export class VodFirstFrameException extends Error {
  /**
   * The detail becomes part of the text that firstFrameFailureCategory searches: one with
   * "deadline" in it yields timeout, while "no frame in 20s" matches no word and yields
   * first_frame_error.
   */
  constructor(readonly detail: string) {
    super(`VodFirstFrameException(${detail})`);
    this.name = "VodFirstFrameException";
  }

  override toString(): string {
    return this.message;
  }
}

export class NativeVodServiceOperationCancelled extends Error {
  constructor(readonly reason: string) {
    super(`NativeVodServiceOperationCancelled(${reason})`);
    this.name = "NativeVodServiceOperationCancelled";
  }

  override toString(): string {
    return this.message;
  }
}

/** What the native side reported while a live start-up waited. */
export interface NativeStartupProgress {
  readonly state: string;
  readonly loading: boolean;
  readonly prepare: boolean;
  readonly timeline: boolean;
  readonly tracks: boolean;
  readonly video: boolean;
  readonly bufferedAheadMs: number;
}

export function nativeStartupProgressText(progress: NativeStartupProgress): string {
  // Fractions of a millisecond are cut off, not rounded: 1500.8 prints as 1500.
  return (
    `state=${progress.state} loading=${progress.loading} prepare=${progress.prepare} ` +
    `timeline=${progress.timeline} tracks=${progress.tracks} video=${progress.video} ` +
    `bufferedAheadMs=${Math.trunc(progress.bufferedAheadMs)}`
  );
}
