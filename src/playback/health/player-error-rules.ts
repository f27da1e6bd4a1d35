import { PlatformException } from "../../platform/method-channel.ts";
import { ArchiveReplayFirstFrameException } from "./playback-exceptions.ts";

const VIDEO_ERROR_CODE = "VideoError";
const FATAL_PLAYER_WORDS = ["unexpected runtime error", "mediacodec", "exoplayer"];
const SOURCE_ERROR_WORD = "source error";

/** Message and details of a platform player error, lower-cased; none for any other error. */
function videoErrorText(error: unknown): string | undefined {
  if (!(error instanceof PlatformException) || error.code !== VIDEO_ERROR_CODE) return undefined;
  const details = error.details === undefined || error.details === null ? "" : String(error.details);
  return `${error.platformMessage ?? ""} ${details}`.toLowerCase();
}

/** The player instance itself is broken and must be replaced. */
export function isFatalPlayerError(error: unknown): boolean {
  const text = videoErrorText(error);
  return text !== undefined && FATAL_PLAYER_WORDS.some((word) => text.includes(word));
}

export function isPlayerSourceError(error: unknown): boolean {
  return videoErrorText(error)?.includes(SOURCE_ERROR_WORD) === true;
}

const FirstFrameFailureCategory = {
  formatMismatch: "format_mismatch",
  timeout: "timeout",
  sourceError: "source_error",
  firstFrameError: "first_frame_error",
  decoderError: "decoder_error",
} as const;

/** Why a replay's first frame did not come; an archive first-frame failure keeps its own category. */
export function firstFrameFailureCategory(failure: unknown): string {
  if (failure instanceof ArchiveReplayFirstFrameException) return failure.category;
  const text = String(failure).toLowerCase();
  if (["#extm3u", "hlsplaylistparser", "input does not start"].some((word) => text.includes(word))) {
    return FirstFrameFailureCategory.formatMismatch;
  }
  if (text.includes("timeout") || text.includes("deadline")) return FirstFrameFailureCategory.timeout;
  if (["http", "response code", "source error"].some((word) => text.includes(word))) {
    return FirstFrameFailureCategory.sourceError;
  }
  if (!text.includes("decoder") && !text.includes("codec")) return FirstFrameFailureCategory.firstFrameError;
  return FirstFrameFailureCategory.decoderError;
}
