/*
 * Pins how an error text becomes a kind and what that kind then decides. The first table feeds raw
 * texts to the classifier, and some rows hold words of two rules, so a reordering of the rules
 * shows up. The second table starts from the kind itself and checks the three lookups without any
 * text. A last test fixes a few of the banner sentences.
 */
import { describe, expect, it } from "vitest";
import {
  classifyPlaybackError,
  errorKindHealthReason,
  liveRuntimeErrorRecovers,
  retryFailureBlamesCandidate,
} from "./playback-error-classification.ts";
import { healthReasonMessage, type PlaybackErrorKind } from "./playback-error-kind.ts";

// A status code counts only when set off: in brackets, between spaces, or at the very end after a
// space. So "got 504" is a server error, while "x403" and "error403" stay unknown. "Offline and
// decoder failed" matches the decoder rule too, but the offline rule stands earlier.
describe("classifyPlaybackError", () => {
  // The rules in their order: the first that matches wins.
  it.each<[string, PlaybackErrorKind]>([
    ["HTTP_PROXY_AUTH required", "proxyAuth"],
    ["Response (407)", "proxyAuth"],
    ["got 407 from proxy", "proxyAuth"],
    ["status 407", "proxyAuth"],
    ["Source error (401)", "unauthorized"],
    ["code 401 returned", "unauthorized"],
    ["code 401", "unauthorized"],
    ["InvalidResponseCodeException (403)", "forbidden"],
    ["response 403", "forbidden"],
    ["got 403 here", "forbidden"],
    ["Not found (404)", "notFound"],
    ["status 404", "notFound"],
    ["Bad gateway (502)", "serverError"],
    ["error 500 on server", "serverError"],
    ["status 503", "serverError"],
    ["got 504", "serverError"],
    ["Network is unreachable", "networkOffline"],
    ["The Internet connection appears to be offline", "networkOffline"],
    ["Offline and decoder failed", "networkOffline"],
    ["UnrecognizedInputFormatException", "unsupportedFormat"],
    ["ParserException: bad", "unsupportedFormat"],
    ["Format not supported", "unsupportedFormat"],
    ["MediaCodec error", "decoder"],
    ["Decoder init failed; network", "decoder"],
    ["codec exception", "decoder"],
    ["Playback stalled", "stalled"],
    ["StuckPlayerException", "stalled"],
    ["SocketTimeoutException", "network"],
    ["UnknownHostException", "network"],
    ["connection reset by peer", "network"],
    ["Connection refused", "network"],
    ["Request timed out", "network"],
    ["EOFException", "network"],
    ["network error", "network"],
    ["something else", "unknown"],
    ["error403", "unknown"],
    ["x403", "unknown"],
  ])("%s is %s", (text, kind) => {
    expect(classifyPlaybackError(text)).toBe(kind);
  });
});

// Apart from unknown, the two flags are opposites: a kind either recovers or counts against the
// candidate. Unknown does both, so deriving one flag from the other would break its row.
describe("kind-based decisions", () => {
  it.each<[PlaybackErrorKind, string, boolean, boolean]>([
    ["proxyAuth", "providerRejected", true, false],
    ["unauthorized", "providerRejected", false, true],
    ["forbidden", "providerRejected", false, true],
    ["notFound", "streamNotFound", false, true],
    ["serverError", "providerUnavailable", true, false],
    ["networkOffline", "networkOffline", true, false],
    ["network", "networkUnstable", true, false],
    ["stalled", "streamStalled", true, false],
    ["unsupportedFormat", "unsupportedFormat", false, true],
    ["decoder", "decoderFailure", false, true],
    ["unknown", "unknown", true, true],
  ])("%s: reason %s, recovers %s, blames the candidate %s", (kind, reason, recovers, blames) => {
    expect(errorKindHealthReason(kind)).toBe(reason);
    expect(liveRuntimeErrorRecovers(kind)).toBe(recovers);
    expect(retryFailureBlamesCandidate(kind)).toBe(blames);
  });

  it("shows the banner texts of the health reasons", () => {
    // The escape is the same single ellipsis character that the message table holds literally;
    // three dots would fail.
    expect(healthReasonMessage("none")).toBe("Trying to keep the current stream active\u2026");
    expect(healthReasonMessage("streamNotFound")).toBe("This channel is unavailable from the provider.");
    expect(healthReasonMessage("unknown")).toBe("Playback was interrupted.");
  });
});
