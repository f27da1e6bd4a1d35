// The fixed vocabulary a failure is reduced to: an error kind that drives
// recovery and candidate learning, and a health reason with the banner text.
// The rules that read an error text sit apart, as only a failed play needs them.

export const PlaybackErrorKind = {
  proxyAuth: "proxyAuth",
  unauthorized: "unauthorized",
  forbidden: "forbidden",
  notFound: "notFound",
  serverError: "serverError",
  networkOffline: "networkOffline",
  network: "network",
  stalled: "stalled",
  unsupportedFormat: "unsupportedFormat",
  decoder: "decoder",
  unknown: "unknown",
} as const;
export type PlaybackErrorKind = (typeof PlaybackErrorKind)[keyof typeof PlaybackErrorKind];

export const PlaybackHealthReason = {
  none: "none",
  networkOffline: "networkOffline",
  networkUnstable: "networkUnstable",
  providerRejected: "providerRejected",
  providerUnavailable: "providerUnavailable",
  streamNotFound: "streamNotFound",
  streamStalled: "streamStalled",
  unsupportedFormat: "unsupportedFormat",
  decoderFailure: "decoderFailure",
  videoUnavailable: "videoUnavailable",
  unknown: "unknown",
} as const;
export type PlaybackHealthReason = (typeof PlaybackHealthReason)[keyof typeof PlaybackHealthReason];

/** @internal */
export const HEALTH_REASON_MESSAGES: Readonly<Record<PlaybackHealthReason, string>> = {
  none: "Trying to keep the current stream active…",
  networkOffline: "Check your internet connection.",
  networkUnstable: "The network connection is unstable.",
  providerRejected: "The provider rejected this stream.",
  providerUnavailable: "The provider is temporarily unavailable.",
  streamNotFound: "This channel is unavailable from the provider.",
  streamStalled: "The stream stopped responding.",
  unsupportedFormat: "This stream format is not supported.",
  decoderFailure: "The device could not decode this stream.",
  videoUnavailable: "The provider stream did not produce a usable picture.",
  unknown: "Playback was interrupted.",
};

export function healthReasonMessage(reason: PlaybackHealthReason): string {
  return HEALTH_REASON_MESSAGES[reason];
}
