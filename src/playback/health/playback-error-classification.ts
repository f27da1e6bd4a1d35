import { PlaybackErrorKind, PlaybackHealthReason } from "./playback-error-kind.ts";

// The error kind of an error text, and what each kind means for recovery,
// candidate learning and the health reason shown.

interface KindRule {
  readonly kind: PlaybackErrorKind;
  readonly contains: readonly string[];
  /** Tested against the last four characters. */
  readonly endsWith: readonly string[];
}

function statusRule(
  kind: PlaybackErrorKind,
  codes: readonly string[],
  extra: readonly string[] = [],
): KindRule {
  return {
    kind,
    contains: [...extra, ...codes.map((code) => `(${code})`), ...codes.map((code) => ` ${code} `)],
    endsWith: codes.map((code) => ` ${code}`),
  };
}

/** First matching rule wins; the order is part of the meaning. */
const KIND_RULES: readonly KindRule[] = [
  statusRule(PlaybackErrorKind.proxyAuth, ["407"], ["http_proxy_auth"]),
  statusRule(PlaybackErrorKind.unauthorized, ["401"]),
  statusRule(PlaybackErrorKind.forbidden, ["403"]),
  statusRule(PlaybackErrorKind.notFound, ["404"]),
  statusRule(PlaybackErrorKind.serverError, ["500", "502", "503", "504"]),
  {
    kind: PlaybackErrorKind.networkOffline,
    contains: ["network is unreachable", "not connected to internet", "no network", "offline"],
    endsWith: [],
  },
  {
    kind: PlaybackErrorKind.unsupportedFormat,
    contains: ["unsupported", "unrecognizedinputformat", "parserexception", "format not supported"],
    endsWith: [],
  },
  { kind: PlaybackErrorKind.decoder, contains: ["decoder", "mediacodec", "codec exception"], endsWith: [] },
  { kind: PlaybackErrorKind.stalled, contains: ["stalled", "stuckplayer"], endsWith: [] },
  {
    kind: PlaybackErrorKind.network,
    contains: [
      "sockettimeout",
      "unknownhost",
      "connection reset",
      "connection refused",
      "timed out",
      "timeout",
      "eofexception",
      "network",
    ],
    endsWith: [],
  },
];

/** The error kind of an error text. */
export function classifyPlaybackError(errorText: string): PlaybackErrorKind {
  const text = errorText.toLowerCase();
  const tail = text.slice(-4);
  for (const rule of KIND_RULES) {
    if (rule.contains.some((word) => text.includes(word)) || rule.endsWith.includes(tail)) return rule.kind;
  }
  return PlaybackErrorKind.unknown;
}

interface KindDecision {
  readonly reason: PlaybackHealthReason;
  /** A live runtime error of this kind is worth a recovery attempt. */
  readonly recovers: boolean;
  /** A failure of this kind under a recovery retry counts against the candidate. */
  readonly blamesCandidate: boolean;
}

const KIND_DECISIONS: Readonly<Record<PlaybackErrorKind, KindDecision>> = {
  proxyAuth: { reason: PlaybackHealthReason.providerRejected, recovers: true, blamesCandidate: false },
  unauthorized: { reason: PlaybackHealthReason.providerRejected, recovers: false, blamesCandidate: true },
  forbidden: { reason: PlaybackHealthReason.providerRejected, recovers: false, blamesCandidate: true },
  notFound: { reason: PlaybackHealthReason.streamNotFound, recovers: false, blamesCandidate: true },
  serverError: { reason: PlaybackHealthReason.providerUnavailable, recovers: true, blamesCandidate: false },
  networkOffline: { reason: PlaybackHealthReason.networkOffline, recovers: true, blamesCandidate: false },
  network: { reason: PlaybackHealthReason.networkUnstable, recovers: true, blamesCandidate: false },
  stalled: { reason: PlaybackHealthReason.streamStalled, recovers: true, blamesCandidate: false },
  unsupportedFormat: {
    reason: PlaybackHealthReason.unsupportedFormat,
    recovers: false,
    blamesCandidate: true,
  },
  decoder: { reason: PlaybackHealthReason.decoderFailure, recovers: false, blamesCandidate: true },
  unknown: { reason: PlaybackHealthReason.unknown, recovers: true, blamesCandidate: true },
};

export function errorKindHealthReason(kind: PlaybackErrorKind): PlaybackHealthReason {
  return KIND_DECISIONS[kind].reason;
}

/** False for the terminal kinds, where retrying the same stream cannot help. */
export function liveRuntimeErrorRecovers(kind: PlaybackErrorKind): boolean {
  return KIND_DECISIONS[kind].recovers;
}

/** Transient kinds under a recovery retry are the network's fault, not the candidate's. */
export function retryFailureBlamesCandidate(kind: PlaybackErrorKind): boolean {
  return KIND_DECISIONS[kind].blamesCandidate;
}
