/*
 * Pins how the evidence of a failed stream becomes a failure class, then an ownership kind, then
 * the blocker of a transfer. Three tables feed the functions directly, with no store, clock or
 * machine involved. The first table guards the order of the checks: several rows carry evidence
 * that fits more than one class and name the one that wins. The second starts from the same kind
 * of evidence but leaves it to the code to read the receiver's own report out of the reason word.
 */
import { describe, expect, it } from "vitest";
import { failureEvidence } from "../../../test/support/playback-learning.ts";
import {
  classifyOwnershipFailure,
  classifyProviderFailure,
  type OwnershipFailureKind,
  type ProviderFailureEvidence,
  transferBlockerFor,
} from "./provider-failure-classifier.ts";

/**
 * Rows give just the fields that matter to them; the expectations rely on a status code of 0 and
 * no capacity proof where a row leaves these out.
 */
const evidence = failureEvidence;

describe("classifyProviderFailure", () => {
  // Columns are name, evidence, class, confidence and detail. The 401 row has single-connection
  // proof and still ends as authentication, and the 404 row carries an explicit receiver report
  // and still ends as streamUnavailable, so moving the capacity check to the front would break
  // both. "Decoder failed" likewise wins over its 403.
  it.each<[string, ProviderFailureEvidence, string, string, string]>([
    [
      "a 401",
      evidence({ statusCode: 401, policy: "single", knownOwner: true }),
      "authentication",
      "high",
      "provider-authentication-rejected",
    ],
    [
      "invalid credentials",
      evidence({ message: "Invalid credentials" }),
      "authentication",
      "high",
      "provider-authentication-rejected",
    ],
    [
      "an unsupported stream",
      evidence({ reasonWord: "unsupported_stream" }),
      "unsupported",
      "high",
      "unsupported-stream-or-decoder",
    ],
    [
      "a decoder text",
      evidence({ message: "Decoder failed", statusCode: 403 }),
      "unsupported",
      "high",
      "unsupported-stream-or-decoder",
    ],
    [
      "a 404",
      evidence({ statusCode: 404, receiverExplicit: true }),
      "streamUnavailable",
      "high",
      "provider-stream-unavailable",
    ],
    [
      "a 403 on a single provider with a known owner",
      evidence({ statusCode: 403, policy: "single", knownOwner: true }),
      "providerCapacity",
      "high",
      "single-stream-known-owner-provider-rejection",
    ],
    [
      "a 403 on a multiple provider with a known owner",
      evidence({ statusCode: 403, policy: "multiple", knownOwner: true }),
      "authentication",
      "medium",
      "provider-access-denied",
    ],
    [
      "an explicit capacity report",
      evidence({ reasonWord: "connectioncapacityreached", receiverExplicit: true }),
      "providerCapacity",
      "high",
      "receiver-explicit-provider-capacity",
    ],
    [
      "a learnt capacity status",
      evidence({ statusCode: 458, policy: "single", learnedSignature: true }),
      "providerCapacity",
      "high",
      "learned-provider-capacity-signature",
    ],
    [
      "a rejection word after a recent release, without a code",
      evidence({ reasonWord: "provider_rejected", policy: "single", recentRelease: true }),
      "providerCapacity",
      "medium",
      "single-stream-recent-release-provider-rejection",
    ],
    [
      "an access-denied word",
      evidence({ reasonWord: "access_denied" }),
      "authentication",
      "medium",
      "provider-access-denied",
    ],
    [
      "a time-out",
      evidence({ reasonWord: "timeout" }),
      "network",
      "medium",
      "network-or-transport-unavailable",
    ],
    ["a 503", evidence({ statusCode: 503 }), "network", "medium", "provider-service-unavailable"],
    [
      "a DNS failure",
      evidence({ message: "DNS lookup failed" }),
      "network",
      "medium",
      "network-or-transport-unavailable",
    ],
    [
      "a 429 without proof",
      evidence({ statusCode: 429, responseBytes: 12 }),
      "unknown",
      "medium",
      "provider-rejected-without-capacity-proof",
    ],
    [
      "a 429 without proof or body",
      evidence({ statusCode: 429 }),
      "unknown",
      "medium",
      "provider-rejected-empty-response-without-capacity-proof",
    ],
    [
      "an unrecognised word",
      evidence({ reasonWord: " FirstFramePending " }),
      "unknown",
      "low",
      "firstframepending",
    ],
    ["no word at all", evidence({ reasonWord: "" }), "unknown", "low", "unknown-playback-failure"],
  ])("%s", (_name, given, failureClass, confidence, detail) => {
    // The whole object is compared, and the expected status is read from the input, so a branch
    // that altered or dropped the code would fail here.
    expect(classifyProviderFailure(given)).toEqual({
      failureClass,
      confidence,
      statusCode: given.statusCode,
      detail,
    });
  });
});

describe("classifyOwnershipFailure", () => {
  // The busy-receiver row sets no receiverExplicit flag: the word alone has to be enough. The 403
  // row needs the multiple policy, because with a single connection the same known owner turns it
  // into capacity, as the first row shows.
  it.each<[string, ProviderFailureEvidence, OwnershipFailureKind]>([
    [
      "capacity",
      evidence({ statusCode: 403, policy: "single", knownOwner: true }),
      "connectionCapacityReached",
    ],
    ["a busy receiver", evidence({ reasonWord: "provider_connection_busy" }), "connectionCapacityReached"],
    ["a 401", evidence({ statusCode: 401 }), "authenticationRejected"],
    ["a 403", evidence({ statusCode: 403, policy: "multiple", knownOwner: true }), "accessDenied"],
    ["a 404", evidence({ statusCode: 404 }), "channelUnavailable"],
    ["a time-out", evidence({ reasonWord: "timeout" }), "networkUnavailable"],
    ["a 502", evidence({ statusCode: 502 }), "providerUnavailable"],
    ["an unsupported stream", evidence({ reasonWord: "unsupportedStream" }), "unsupportedStream"],
    ["a 429 without proof", evidence({ statusCode: 429 }), "providerRejected"],
    ["nothing known", evidence(), "unknown"],
  ])("%s becomes %s", (_name, given, kind) => {
    expect(classifyOwnershipFailure(given).kind).toBe(kind);
  });

  it("keeps the confidence, status and detail of the classification", () => {
    // A time-out brings status 0, which selects networkUnavailable over providerUnavailable; the
    // other three fields must come through from the classification untouched.
    expect(classifyOwnershipFailure(evidence({ reasonWord: "timeout" }))).toEqual({
      kind: "networkUnavailable",
      confidence: "medium",
      statusCode: 0,
      detail: "network-or-transport-unavailable",
    });
  });
});

describe("transferBlockerFor", () => {
  // Several kinds share a blocker: both authentication kinds, three network kinds, and
  // providerRejected together with channelUnavailable. An unknown failure maps to "none".
  it.each<[OwnershipFailureKind, string]>([
    ["connectionCapacityReached", "providerCapacity"],
    ["authenticationRejected", "authentication"],
    ["accessDenied", "authentication"],
    ["channelUnavailable", "streamUnavailable"],
    ["providerRejected", "streamUnavailable"],
    ["networkUnavailable", "network"],
    ["providerUnavailable", "network"],
    ["timeout", "network"],
    ["unsupportedStream", "unsupportedMedia"],
    ["unknown", "none"],
  ])("%s blocks with %s", (kind, blocker) => {
    expect(transferBlockerFor(kind)).toBe(blocker);
  });
});
