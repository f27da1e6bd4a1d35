// A learned release window and how far it is trusted: its confidence halves
// every 45 days without a new observation, and below a floor the fixed ladder
// times the waits instead. Small, for the transfer notices read it too.

export const ProviderReleaseDirection = {
  phoneToTv: "phoneToTv",
  tvToPhone: "tvToPhone",
  externalToExternal: "externalToExternal",
} as const;
export type ProviderReleaseDirection =
  (typeof ProviderReleaseDirection)[keyof typeof ProviderReleaseDirection];

export interface ProviderReleaseProfile {
  readonly providerAccountKey: string;
  readonly direction: ProviderReleaseDirection;
  readonly observationCount: number;
  readonly typicalLowerMs: number;
  readonly typicalUpperMs: number;
  readonly conservativeUpperMs: number;
  readonly variabilityMs: number;
  readonly effectiveSampleWeight: number;
  readonly baseConfidence: number;
  readonly lastObservedAtEpochMs: number;
  readonly version: number;
}

const HALF_LIFE_MS = 3_888_000_000;
/** Below this decayed confidence a learned release window does not time the waits: the fixed ladder does. */
const TRUSTED_PROFILE_CONFIDENCE = 0.28;

export function releaseDecay(fromEpochMs: number, nowEpochMs: number): number {
  return 0.5 ** (Math.max(nowEpochMs - fromEpochMs, 0) / HALF_LIFE_MS);
}

function decayedConfidence(profile: ProviderReleaseProfile, nowEpochMs: number): number {
  if (profile.lastObservedAtEpochMs < 1) return 0;
  return Math.min(
    Math.max(profile.baseConfidence * releaseDecay(profile.lastObservedAtEpochMs, nowEpochMs), 0),
    1,
  );
}

export function isTrustedReleaseProfile(
  profile: ProviderReleaseProfile | undefined,
  nowEpochMs: number,
): profile is ProviderReleaseProfile {
  return profile !== undefined && decayedConfidence(profile, nowEpochMs) >= TRUSTED_PROFILE_CONFIDENCE;
}
