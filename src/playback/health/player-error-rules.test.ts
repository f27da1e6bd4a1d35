import { describe, expect, it } from "vitest";
import { PlatformException } from "../../platform/method-channel.ts";
import { classifyPlaybackError } from "./playback-error-classification.ts";
import {
  ArchiveReplayFirstFrameException,
  NativeVodServiceOperationCancelled,
  nativeStartupProgressText,
  PlaybackDataSourceReplacementException,
  VodFirstFrameException,
} from "./playback-exceptions.ts";
import { firstFrameFailureCategory, isFatalPlayerError, isPlayerSourceError } from "./player-error-rules.ts";

describe("player error predicates", () => {
  it.each<[unknown, boolean, boolean]>([
    [new PlatformException("VideoError", "Source error", null), false, true],
    [
      new PlatformException("VideoError", "Playback failed", "ExoPlaybackException: Source error"),
      false,
      true,
    ],
    [new PlatformException("VideoError", "Unexpected runtime error", null), true, false],
    [new PlatformException("VideoError", "x", "MediaCodecVideoRenderer error"), true, false],
    [new PlatformException("OtherError", "Source error", "mediacodec"), false, false],
    [new Error("VideoError source error mediacodec"), false, false],
  ])("%s: fatal %s, source %s", (error, fatal, source) => {
    expect(isFatalPlayerError(error)).toBe(fatal);
    expect(isPlayerSourceError(error)).toBe(source);
  });

  it("classifies a player source error as unknown though the predicate holds", () => {
    const error = new PlatformException("VideoError", "Source error", null);
    expect(classifyPlaybackError(String(error))).toBe("unknown");
    expect(isPlayerSourceError(error)).toBe(true);
  });
});

describe("firstFrameFailureCategory", () => {
  it.each([
    ["HlsPlaylistParser: Input does not start with #EXTM3U", "format_mismatch"],
    ["first frame deadline passed", "timeout"],
    ["Response code: 404", "source_error"],
    ["nothing arrived", "first_frame_error"],
    ["MediaCodec failed", "decoder_error"],
  ])("%s is %s", (text, category) => {
    expect(firstFrameFailureCategory(new Error(text))).toBe(category);
  });

  it("keeps the category of an archive first-frame failure", () => {
    expect(firstFrameFailureCategory(new ArchiveReplayFirstFrameException("timeout", "http 500"))).toBe(
      "timeout",
    );
  });
});
