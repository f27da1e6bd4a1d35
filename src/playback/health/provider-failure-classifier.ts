/*
 * Turns the evidence of one provider-side failure into a class with a confidence and a detail,
 * maps that to an ownership failure kind, and maps the kind to what blocks a transfer. The
 * functions are pure: what they need to know about owners, releases and learnt codes must already
 * be in the evidence. Classification is a chain of early returns, so the first matching check
 * decides and the order of the checks is part of the behaviour. The status code travels through
 * both results unchanged.
 */
import { type ProviderCapacityFacts, ProviderConnectionPolicy } from "./provider-connection-policy.ts";

/** @internal */
export const ProviderFailureClass = {
  providerCapacity: "providerCapacity",
  authentication: "authentication",
  streamUnavailable: "streamUnavailable",
  network: "network",
  unsupported: "unsupported",
  unknown: "unknown",
} as const;
export type ProviderFailureClass = (typeof ProviderFailureClass)[keyof typeof ProviderFailureClass];

/**
 * High marks a definite word, text or code, or a well-proven capacity limit; low is left for
 * failures that no check recognised.
 */
export const FailureConfidence = { low: "low", medium: "medium", high: "high" } as const;
export type FailureConfidence = (typeof FailureConfidence)[keyof typeof FailureConfidence];

/** What the caller knows about one provider-side failure. */
export interface ProviderFailureEvidence {
  /** "timeout", "unknown", "channelUnavailable", "firstFramePending" or the native side's word. */
  readonly reasonWord: string;
  /** 0 when none is known. */
  readonly statusCode: number;
  /** 0 when empty or unknown. */
  readonly responseBytes: number;
  /**
   * Searched in lower case for fixed fragments, and can outrank the status: "Decoder failed" with
   * a 403 is classified as unsupported.
   */
  readonly message: string;
  /**
   * Classification reads just the connection policy from here. The learnt codes are not looked up
   * again, so learnedSignature has to reflect them beforehand.
   */
  readonly capabilities: ProviderCapacityFacts;
  /** A television or receiver is known to hold the stream. */
  readonly knownOwner: boolean;
  /** Another device released the provider connection recently. */
  readonly recentRelease: boolean;
  /** The status code is one this provider answered at its connection limit. */
  readonly learnedSignature: boolean;
  /** The report itself says the connection capacity was reached. */
  readonly receiverExplicit: boolean;
}

export interface ProviderFailureClassification {
  readonly failureClass: ProviderFailureClass;
  readonly confidence: FailureConfidence;
  readonly statusCode: number;
  readonly detail: string;
}

/** Whether a status code is one of the provider's learnt capacity answers. */
export function isLearnedCapacitySignature(capabilities: ProviderCapacityFacts, statusCode: number): boolean {
  // The lower bound keeps 0, which means no known code, from ever matching a stored entry.
  return statusCode >= 1 && capabilities.learnedCapacityStatusCodes.includes(statusCode);
}

/**
 * Entries must be lower case, because the reason word is trimmed and lower-cased before the
 * lookup. These words count as a refusal even when no status code came with them.
 */
const REJECTION_WORDS = new Set([
  "providerrejected",
  "provider_rejected",
  "connectioncapacityreached",
  "provider_connection_busy",
  "provider_connection_pending",
]);
const NETWORK_WORDS = new Set(["networkunavailable", "providerunavailable", "timeout"]);
/**
 * Matched as substrings anywhere in the lower-cased message, so "DNS lookup failed" hits "dns".
 */
const NETWORK_TEXTS = ["timeout", "network", "offline", "dns", "not connected", "connection reset"];

function classified(
  failureClass: ProviderFailureClass,
  confidence: FailureConfidence,
  statusCode: number,
  detail: string,
): ProviderFailureClassification {
  return { failureClass, confidence, statusCode, detail };
}

/**
 * Capacity is claimed only with proof: the report says so, or a
 * single-connection provider refused while another device holds or just
 * released the line. A 403 with such proof is a capacity rejection; a 401 is
 * always an authentication failure.
 * @internal
 */
export function classifyProviderFailure(evidence: ProviderFailureEvidence): ProviderFailureClassification {
  const word = evidence.reasonWord.trim().toLowerCase();
  const code = evidence.statusCode;
  const text = evidence.message.toLowerCase();
  // Comes first so that a 401 is never taken for capacity, even from a single-connection provider
  // with a known owner.
  if (
    word === "authenticationrejected" ||
    word === "authentication_rejected" ||
    code === 401 ||
    text.includes("authentication rejected") ||
    text.includes("invalid credential")
  ) {
    return classified("authentication", "high", code, "provider-authentication-rejected");
  }
  if (
    word === "unsupportedstream" ||
    word === "unsupported_stream" ||
    text.includes("unsupported") ||
    text.includes("decoder")
  ) {
    return classified("unsupported", "high", code, "unsupported-stream-or-decoder");
  }
  // Must precede the rejection test: 404 lies within 400 to 599, and with an explicit receiver
  // report it would otherwise be claimed as capacity.
  if (word === "channelunavailable" || word === "channel_unavailable" || code === 404) {
    return classified("streamUnavailable", "high", code, "provider-stream-unavailable");
  }
  const rejection = REJECTION_WORDS.has(word) || (code >= 400 && code <= 599);
  const single = evidence.capabilities.connectionPolicy === ProviderConnectionPolicy.single;
  // For a provider whose policy is multiple or unknown, the explicit report is the sole proof; a
  // learnt code, a known owner or a recent release counts for nothing there.
  const proof =
    evidence.receiverExplicit ||
    (single && (evidence.learnedSignature || evidence.knownOwner || evidence.recentRelease));
  // Placed before the access and network checks, so with proof a 403 or a 503 is a full line
  // rather than denied access or an outage.
  if (rejection && proof) {
    // Medium remains for a bare word backed by an owner or a release: "provider_rejected" with
    // status 0 after a recent release on a single connection is medium, while the same with 403 is
    // high.
    const high = evidence.receiverExplicit || (single && (evidence.learnedSignature || code > 0));
    // When several proofs hold, the detail names the first in this order: report, learnt code,
    // owner, release.
    const detail = evidence.receiverExplicit
      ? "receiver-explicit-provider-capacity"
      : evidence.learnedSignature
        ? "learned-provider-capacity-signature"
        : evidence.knownOwner
          ? "single-stream-known-owner-provider-rejection"
          : "single-stream-recent-release-provider-rejection";
    return classified("providerCapacity", high ? "high" : "medium", code, detail);
  }
  if (word === "accessdenied" || word === "access_denied" || code === 403) {
    return classified("authentication", "medium", code, "provider-access-denied");
  }
  if (
    NETWORK_WORDS.has(word) ||
    (code >= 500 && code <= 599) ||
    NETWORK_TEXTS.some((t) => text.includes(t))
  ) {
    // The status decides the detail even if a word matched too: "timeout" with 503 reads as
    // service unavailable.
    const detail =
      code >= 500 && code <= 599 ? "provider-service-unavailable" : "network-or-transport-unavailable";
    return classified("network", "medium", code, detail);
  }
  // What is left here is a refusal without proof, such as a 429 or a bare rejection word. The
  // class stays unknown, and the detail records whether any response bytes were counted.
  if (rejection) {
    const detail =
      evidence.responseBytes !== 0
        ? "provider-rejected-without-capacity-proof"
        : "provider-rejected-empty-response-without-capacity-proof";
    return classified("unknown", "medium", code, detail);
  }
  // The normalised word becomes the detail, so " FirstFramePending " is reported as
  // "firstframepending".
  return classified("unknown", "low", code, word === "" ? "unknown-playback-failure" : word);
}

export const OwnershipFailureKind = {
  connectionCapacityReached: "connectionCapacityReached",
  authenticationRejected: "authenticationRejected",
  accessDenied: "accessDenied",
  channelUnavailable: "channelUnavailable",
  providerRejected: "providerRejected",
  networkUnavailable: "networkUnavailable",
  providerUnavailable: "providerUnavailable",
  timeout: "timeout",
  unsupportedStream: "unsupportedStream",
  unknown: "unknown",
} as const;
export type OwnershipFailureKind = (typeof OwnershipFailureKind)[keyof typeof OwnershipFailureKind];

export interface OwnershipFailure {
  readonly kind: OwnershipFailureKind;
  readonly confidence: FailureConfidence;
  readonly statusCode: number;
  readonly detail: string;
}

/**
 * Narrower than REJECTION_WORDS: "provider_rejected" and "provider_connection_pending" report a
 * refusal without saying that the limit was reached, so they still need single-connection proof.
 */
const RECEIVER_CAPACITY_WORDS = new Set(["connectioncapacityreached", "provider_connection_busy"]);

/**
 * Derives the receiver's report from the reason word, classifies, then refines the class into a
 * kind with the help of the status code.
 */
export function classifyOwnershipFailure(evidence: ProviderFailureEvidence): OwnershipFailure {
  const receiverExplicit = RECEIVER_CAPACITY_WORDS.has(evidence.reasonWord.trim().toLowerCase());
  // The derived flag follows the spread and so replaces whatever receiverExplicit the caller
  // passed.
  const classification = classifyProviderFailure({ ...evidence, receiverExplicit });
  const code = classification.statusCode;
  let kind: OwnershipFailureKind;
  switch (classification.failureClass) {
    case "providerCapacity":
      kind = OwnershipFailureKind.connectionCapacityReached;
      break;
    case "authentication":
      kind = code === 403 ? OwnershipFailureKind.accessDenied : OwnershipFailureKind.authenticationRejected;
      break;
    case "streamUnavailable":
      kind = OwnershipFailureKind.channelUnavailable;
      break;
    case "network":
      // A 502 means the provider answered with a fault of its own; a time-out with status 0 says
      // just that the network failed.
      kind = code >= 500 ? OwnershipFailureKind.providerUnavailable : OwnershipFailureKind.networkUnavailable;
      break;
    case "unsupported":
      kind = OwnershipFailureKind.unsupportedStream;
      break;
    default:
      // A 429 without proof becomes providerRejected, while status 0 becomes unknown and therefore
      // blocks with "none".
      kind = code >= 1 ? OwnershipFailureKind.providerRejected : OwnershipFailureKind.unknown;
  }
  return { kind, confidence: classification.confidence, statusCode: code, detail: classification.detail };
}

export const PlaybackTransferBlocker = {
  none: "none",
  providerCapacity: "providerCapacity",
  authentication: "authentication",
  streamUnavailable: "streamUnavailable",
  network: "network",
  unsupportedMedia: "unsupportedMedia",
  receiverUnavailable: "receiverUnavailable",
} as const;
export type PlaybackTransferBlocker = (typeof PlaybackTransferBlocker)[keyof typeof PlaybackTransferBlocker];

/**
 * The Record type demands an entry for each kind, so a new kind without a blocker fails type
 * checking instead of yielding undefined.
 */
const TRANSFER_BLOCKERS: Readonly<Record<OwnershipFailureKind, PlaybackTransferBlocker>> = {
  connectionCapacityReached: PlaybackTransferBlocker.providerCapacity,
  authenticationRejected: PlaybackTransferBlocker.authentication,
  accessDenied: PlaybackTransferBlocker.authentication,
  channelUnavailable: PlaybackTransferBlocker.streamUnavailable,
  providerRejected: PlaybackTransferBlocker.streamUnavailable,
  networkUnavailable: PlaybackTransferBlocker.network,
  providerUnavailable: PlaybackTransferBlocker.network,
  timeout: PlaybackTransferBlocker.network,
  unsupportedStream: PlaybackTransferBlocker.unsupportedMedia,
  unknown: PlaybackTransferBlocker.none,
};

export function transferBlockerFor(kind: OwnershipFailureKind): PlaybackTransferBlocker {
  return TRANSFER_BLOCKERS[kind];
}
