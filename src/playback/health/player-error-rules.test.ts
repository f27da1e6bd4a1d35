/*
 * Covers the checks on platform player errors, the category of a missing first frame, and the text
 * forms of the engine's own failures. These belong together because the category rules search the
 * text of a failure, so a changed text form can change a category. The platform checks differ in
 * that they look at the error's type and code before its words.
 */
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

// Words alone are not enough: the last two rows carry matching words but have another code or are
// a plain Error, so both checks say no. The words may stand in the message or in the details.
// "ExoPlaybackException" does not contain "exoplayer", so that row is a source error without being
// fatal.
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

  // "Source error" is no word of the kind rules, so the two functions give separate answers about
  // one error and cannot replace each other.
  it("classifies a player source error as unknown though the predicate holds", () => {
    const error = new PlatformException("VideoError", "Source error", null);
    expect(classifyPlaybackError(String(error))).toBe("unknown");
    expect(isPlayerSourceError(error)).toBe(true);
  });
});

// The checks run in order: format words, timeout words, source words, then decoder words.
// "MediaCodec failed" matches through "codec", and a text with none of the words falls back to
// first_frame_error.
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
    // The category field is returned before any text is searched, so the "http" in the description
    // has no say.
    expect(firstFrameFailureCategory(new ArchiveReplayFirstFrameException("timeout", "http 500"))).toBe(
      "timeout",
    );
  });
});

describe("engine failure text forms", () => {
  it("shows each failure as its text form", () => {
    // The cause appears in its own string form, hence the inner "Error: boom".
    expect(String(new PlaybackDataSourceReplacementException(new Error("boom"), true, false, "source"))).toBe(
      "PlaybackDataSourceReplacementException(outgoingPreserved: true, requiresFreshSessionFallback: false, failureScope: source, cause: Error: boom)",
    );
    expect(String(new ArchiveReplayFirstFrameException("timeout", "no frame"))).toBe(
      "ArchiveReplayFirstFrameException(category: timeout, description: no frame)",
    );
    expect(String(new VodFirstFrameException("no frame in 20s"))).toBe(
      "VodFirstFrameException(no frame in 20s)",
    );
    expect(String(new NativeVodServiceOperationCancelled("latest-intent"))).toBe(
      "NativeVodServiceOperationCancelled(latest-intent)",
    );
  });

  // The value 1500.8 tells cutting off from rounding, which would print 1501.
  it("writes the native start-up progress in whole milliseconds", () => {
    expect(
      nativeStartupProgressText({
        state: "buffering",
        loading: true,
        prepare: true,
        timeline: false,
        tracks: false,
        video: false,
        bufferedAheadMs: 1500.8,
      }),
    ).toBe(
      "state=buffering loading=true prepare=true timeline=false tracks=false video=false bufferedAheadMs=1500",
    );
  });
});
