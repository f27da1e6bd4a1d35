/*
 * Models what is known about one provider account as a read-only record, and turns that record
 * into JSON and back. Changes go through withLearnedStatusCode and withReleaseProfile, which leave
 * their input untouched and return the record to use in its place. updateReleaseProfile does the
 * arithmetic: it blends a new pair of release bounds into a running estimate, and the caller then
 * stores the result with withReleaseProfile. Reading is tolerant, so a damaged field falls back to
 * a default or is left out while the rest of the record survives. sameCapabilities treats two
 * records as equal when they would be saved as the same text.
 */
import { ProviderConnectionPolicy } from "./provider-connection-policy.ts";
import { ProviderReleaseDirection, type ProviderReleaseProfile, releaseDecay } from "./release-confidence.ts";

export {
  isTrustedReleaseProfile,
  ProviderReleaseDirection,
  type ProviderReleaseProfile,
} from "./release-confidence.ts";

// What the engine knows of one provider account's connections: the policy,
// the announced limit, the provider's clock offset, the status codes it uses
// at its limit, and learned release times per hand-over direction.

export interface ReleaseObservation {
  readonly providerAccountKey: string;
  readonly direction: ProviderReleaseDirection;
  /** The release had not happened yet this long after it began. */
  readonly lowerBoundMs: number;
  /** The release had happened by then. */
  readonly upperBoundMs: number;
  readonly observedAtEpochMs: number;
}

export interface ProviderPlaybackCapabilities {
  readonly connectionPolicy: ProviderConnectionPolicy;
  readonly maxConnections?: number;
  readonly checkedAtEpochMs?: number;
  readonly serverTimeOffsetMinutes?: number;
  /** Ascending, at most eight. */
  readonly learnedCapacityStatusCodes: readonly number[];
  readonly releaseProfiles: ReadonlyMap<ProviderReleaseDirection, ProviderReleaseProfile>;
}

/**
 * One shared instance stands for "nothing known". Object.freeze does not stop Map.set, so code
 * must copy releaseProfiles before adding to it, as withReleaseProfile does; otherwise an entry
 * would appear for all holders of this object.
 */
export const EMPTY_CAPABILITIES: ProviderPlaybackCapabilities = Object.freeze({
  connectionPolicy: ProviderConnectionPolicy.unknown,
  learnedCapacityStatusCodes: Object.freeze([]) as readonly number[],
  releaseProfiles: new Map<ProviderReleaseDirection, ProviderReleaseProfile>(),
});

const MAX_LEARNED_CODES = 8;
const QUANTUM_MS = 500;
const MIN_RELEASE_MS = 500;
const MAX_RELEASE_MS = 120_000;
const FIRST_CONFIDENCE = 0.22;
const PROFILE_VERSION = 1;
/** The weight is written up to this; it is read back in the same range. */
const MAX_SAMPLE_WEIGHT = 12;
const MAX_OFFSET_MINUTES = 840;

const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);
/** Half away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** @internal */
export function quantizeReleaseMs(ms: number): number {
  // Below 1 ms the result is 0, but from 1 ms up it is at least 500. For example, 100 rounds to 0
  // and is lifted to 500, 749 gives 500 and 750 gives 1000.
  if (ms < 1) return 0;
  return clamp(roundHalfAway(ms / QUANTUM_MS) * QUANTUM_MS, MIN_RELEASE_MS, MAX_RELEASE_MS);
}

function lerpRounded(a: number, b: number, f: number): number {
  return roundHalfAway(a + (b - a) * f);
}

/** Folds one observation into the direction's profile (a first one when none matches). */
export function updateReleaseProfile(
  previous: ProviderReleaseProfile | undefined,
  observation: ReleaseObservation,
): ProviderReleaseProfile {
  const key = observation.providerAccountKey.trim();
  const lo = Math.trunc(observation.lowerBoundMs);
  const hi = Math.trunc(observation.upperBoundMs);
  // Bounds closer than 500 ms count as 500 ms apart, so one very narrow observation does not pass
  // for zero variability.
  const width = Math.max(hi - lo, QUANTUM_MS);
  const q = quantizeReleaseMs;
  const at = observation.observedAtEpochMs;
  if (
    previous === undefined ||
    previous.providerAccountKey !== key ||
    previous.direction !== observation.direction ||
    previous.version !== PROFILE_VERSION
  ) {
    // Another account, direction or version starts the estimate afresh rather than mixing unlike
    // data. Bounds 2000 to 3000 give width 1000 and a conservative limit of 3000 + max(1250, 3000)
    // = 6000, with weight 1.
    return {
      providerAccountKey: key,
      direction: observation.direction,
      observationCount: 1,
      typicalLowerMs: q(lo),
      typicalUpperMs: q(hi),
      conservativeUpperMs: q(hi + Math.max(roundHalfAway(1.25 * width), 3_000)),
      variabilityMs: q(width),
      effectiveSampleWeight: 1,
      baseConfidence: FIRST_CONFIDENCE,
      lastObservedAtEpochMs: at,
      version: PROFILE_VERSION,
    };
  }
  const L = previous.typicalLowerMs;
  const U = previous.typicalUpperMs;
  const C = previous.conservativeUpperMs;
  const V = previous.variabilityMs;
  // The old weight is scaled by releaseDecay for the two observation times, held at 0.25 or more,
  // and the new observation adds 1. The result is therefore at least 1.25, which keeps the
  // division below well defined.
  const w =
    Math.max(0.25, previous.effectiveSampleWeight * releaseDecay(previous.lastObservedAtEpochMs, at)) + 1;
  // The share given to the new observation: weight 2 would give 0.5 and is cut to 0.42, while
  // weights of 6.25 and more stay at 0.16, so the estimate keeps adapting however much has been
  // seen.
  const alpha = clamp(1 / w, 0.16, 0.42);
  // An outlier is pulled towards the old estimate before blending. With L 2000, U 3000, C 6000 and
  // V 1000 the band is 2000, so bounds are held between 0 and max(8000, 13000) = 13000.
  const band = 2 * Math.max(1_000, V, U - L);
  const floor = Math.max(L - band, 0);
  const ceiling = Math.max(C + band, U + 10_000);
  // Staying below the ceiling leaves room for the upper bound, which must end up at least 1 ms
  // above the lower one.
  const loClamped = clamp(lo, floor, Math.max(floor, ceiling - 1));
  const hiClamped = clamp(hi, loClamped + 1, ceiling);
  // Continuing that example with alpha 0.42 and an observation of 4000 to 6000: the lower time
  // becomes 2840 and the upper 4260, saved as 3000 and 4500. Rounding to 500 ms happens only in
  // the returned profile, so the steps below work on the finer values.
  const nextL = lerpRounded(L, loClamped, alpha);
  const nextU = Math.max(lerpRounded(U, hiClamped, alpha), nextL + 500);
  const deviation = Math.abs(Math.trunc((loClamped + hiClamped) / 2) - Math.trunc((L + U) / 2));
  // Variability grows from a wide observation or from one whose midpoint lies far from the old
  // midpoint. Here the width is 2000 and the deviation 5000 - 2500 = 2500, so 1000 moves to 1630.
  // Its blending share never drops below 0.22, so it reacts faster than the bounds once the weight
  // is high.
  const nextV = lerpRounded(V, Math.max(width, deviation), Math.max(alpha, 0.22));
  const nextW = Math.min(w, MAX_SAMPLE_WEIGHT);
  // Confidence rises with the weight but is scaled down when variability is large compared with
  // the upper time. Weight 2 gives about 0.46, and 1630 / 4260 leaves a consistency of about 0.62,
  // so the result is about 0.29.
  const sampleFactor = clamp(1 - Math.exp(-nextW / 3.2), 0, 1);
  const spread = clamp(nextV / Math.max(nextU, 1_000), 0, 0.8);
  const consistency = clamp(1 - spread, 0.25, 1);
  const confidence = clamp(sampleFactor * consistency, 0.08, 0.94);
  // The margin is the largest of a fixed 2500, twice the variability and the typical width: 4260 +
  // 3260 = 7520 in the example, saved as 7500.
  const nextC = nextU + Math.max(2_500, 2 * nextV, nextU - nextL);
  return {
    providerAccountKey: key,
    direction: observation.direction,
    observationCount: previous.observationCount + 1,
    typicalLowerMs: q(nextL),
    typicalUpperMs: q(nextU),
    conservativeUpperMs: q(nextC),
    variabilityMs: q(nextV),
    effectiveSampleWeight: nextW,
    baseConfidence: confidence,
    lastObservedAtEpochMs: at,
    version: PROFILE_VERSION,
  };
}

export function withLearnedStatusCode(
  record: ProviderPlaybackCapabilities,
  code: number,
): ProviderPlaybackCapabilities {
  // Returning the same record tells the caller that nothing was learned, for a code that is not a
  // three-digit integer as well as for one already held.
  if (!Number.isInteger(code) || code < 100 || code > 999) return record;
  if (record.learnedCapacityStatusCodes.includes(code)) return record;
  const codes = [...record.learnedCapacityStatusCodes, code].sort((a, b) => a - b);
  // Once the list is over its limit the lowest code falls off, because the sort comes before the
  // cut. A new code below eight held ones is thus itself the one dropped.
  return { ...record, learnedCapacityStatusCodes: codes.slice(-MAX_LEARNED_CODES) };
}

export function withReleaseProfile(
  record: ProviderPlaybackCapabilities,
  profile: ProviderReleaseProfile,
): ProviderPlaybackCapabilities {
  const profiles = new Map(record.releaseProfiles);
  profiles.set(profile.direction, profile);
  return { ...record, releaseProfiles: profiles };
}

// --- persisted form ----------------------------------------------------------

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function profileToJson(profile: ProviderReleaseProfile): Record<string, Json> {
  return {
    providerAccountKey: profile.providerAccountKey,
    direction: profile.direction,
    observationCount: profile.observationCount,
    typicalLowerMs: profile.typicalLowerMs,
    typicalUpperMs: profile.typicalUpperMs,
    conservativeUpperMs: profile.conservativeUpperMs,
    variabilityMs: profile.variabilityMs,
    effectiveSampleWeight: profile.effectiveSampleWeight,
    baseConfidence: profile.baseConfidence,
    lastObservedAtEpochMs: profile.lastObservedAtEpochMs,
    version: profile.version,
  };
}

export function capabilitiesToJson(record: ProviderPlaybackCapabilities): Record<string, Json> {
  const json: Record<string, Json> = { connectionPolicy: record.connectionPolicy };
  // Absent values are left out instead of being written as null, and the same goes for empty lists
  // and maps below, so a record without them has one single text form.
  if (record.maxConnections !== undefined) json.maxConnections = record.maxConnections;
  if (record.checkedAtEpochMs !== undefined) json.checkedAtEpochMs = record.checkedAtEpochMs;
  if (record.serverTimeOffsetMinutes !== undefined)
    json.serverTimeOffsetMinutes = record.serverTimeOffsetMinutes;
  if (record.learnedCapacityStatusCodes.length > 0) {
    json.learnedCapacityStatusCodes = [...record.learnedCapacityStatusCodes];
  }
  if (record.releaseProfiles.size > 0) {
    const profiles: Record<string, Json> = {};
    for (const [direction, profile] of record.releaseProfiles) profiles[direction] = profileToJson(profile);
    json.releaseProfiles = profiles;
  }
  return json;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An integer, a real (truncated) or a text holding a decimal integer; anything else is missing. */
export function readLenientInt(value: unknown): number | undefined {
  // A real number is cut towards zero, so 12.9 reads as 12, but the text "12.9" is missing because
  // the pattern admits digits and a sign only.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

function readReal(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function atLeast(value: unknown, min: number): number | undefined {
  const n = readLenientInt(value);
  return n !== undefined && n >= min ? n : undefined;
}

function readMember<T extends string>(value: unknown, members: Readonly<Record<string, T>>): T | undefined {
  if (typeof value !== "string") return undefined;
  const name = value.trim();
  // The lookup goes by member name while the writer saves the member's value, so both must be
  // spelled alike to survive a round trip. Object.hasOwn keeps inherited names such as
  // "constructor" from matching.
  return Object.hasOwn(members, name) ? members[name] : undefined;
}

function profileFromJson(json: Record<string, unknown>): ProviderReleaseProfile {
  const lower = atLeast(json.typicalLowerMs, 0) ?? 0;
  // Repairs the order lower < upper <= conservative whatever was stored: 4000 with 3000 becomes
  // 4000 with 4001, and a missing upper time becomes 5000.
  const upper = Math.max(atLeast(json.typicalUpperMs, 1) ?? lower + 1_000, lower + 1);
  const conservative = Math.max(atLeast(json.conservativeUpperMs, 1) ?? upper, upper);
  return {
    providerAccountKey: typeof json.providerAccountKey === "string" ? json.providerAccountKey.trim() : "",
    direction: readMember(json.direction, ProviderReleaseDirection) ?? ProviderReleaseDirection.phoneToTv,
    observationCount: atLeast(json.observationCount, 0) ?? 0,
    typicalLowerMs: lower,
    typicalUpperMs: upper,
    conservativeUpperMs: conservative,
    variabilityMs: atLeast(json.variabilityMs, 0) ?? Math.max(upper - lower, 1_000),
    // Read back in the range it is written in, so a learned weight survives a restart.
    effectiveSampleWeight: clamp(readReal(json.effectiveSampleWeight) ?? 0, 0, MAX_SAMPLE_WEIGHT),
    baseConfidence: clamp(readReal(json.baseConfidence) ?? 0, 0, 1),
    lastObservedAtEpochMs: atLeast(json.lastObservedAtEpochMs, 0) ?? 0,
    version: atLeast(json.version, 1) ?? 1,
  };
}

/** @internal */
export function capabilitiesFromJson(json: Record<string, unknown>): ProviderPlaybackCapabilities {
  const offset = readLenientInt(json.serverTimeOffsetMinutes);
  const codes = new Set<number>();
  if (Array.isArray(json.learnedCapacityStatusCodes)) {
    for (const element of json.learnedCapacityStatusCodes) {
      const code = readLenientInt(element);
      if (code !== undefined && code >= 100 && code <= 999) codes.add(code);
    }
  }
  const profiles = new Map<ProviderReleaseDirection, ProviderReleaseProfile>();
  if (isObject(json.releaseProfiles)) {
    for (const [name, value] of Object.entries(json.releaseProfiles)) {
      const direction = readMember(name, ProviderReleaseDirection);
      // The map key decides where a profile is filed, while the profile reads its own direction
      // field. If the two disagree, updateReleaseProfile sees no match and starts over.
      if (direction !== undefined && name.trim() === direction && isObject(value)) {
        profiles.set(direction, profileFromJson(value));
      }
    }
  }
  const record: {
    -readonly [K in keyof ProviderPlaybackCapabilities]: ProviderPlaybackCapabilities[K];
  } = {
    connectionPolicy:
      readMember(json.connectionPolicy, ProviderConnectionPolicy) ?? ProviderConnectionPolicy.unknown,
    learnedCapacityStatusCodes: [...codes].sort((a, b) => a - b),
    releaseProfiles: profiles,
  };
  const max = atLeast(json.maxConnections, 1);
  if (max !== undefined) record.maxConnections = max;
  const checked = atLeast(json.checkedAtEpochMs, 0);
  if (checked !== undefined) record.checkedAtEpochMs = checked;
  // An offset beyond the limit is dropped rather than clamped, since a clamped one would look like
  // a real reading.
  if (offset !== undefined && Math.abs(offset) <= MAX_OFFSET_MINUTES) record.serverTimeOffsetMinutes = offset;
  return record;
}

export function capabilitiesMapFromJson(json: unknown): Map<string, ProviderPlaybackCapabilities> {
  const map = new Map<string, ProviderPlaybackCapabilities>();
  if (!isObject(json)) return map;
  for (const [name, value] of Object.entries(json)) {
    const key = name.trim();
    if (key === "" || !isObject(value)) continue;
    // Names that differ only in surrounding spaces fall together, and the later entry wins.
    map.set(key, capabilitiesFromJson(value));
  }
  return map;
}

export function sameCapabilities(a: ProviderPlaybackCapabilities, b: ProviderPlaybackCapabilities): boolean {
  return JSON.stringify(capabilitiesToJson(a)) === JSON.stringify(capabilitiesToJson(b));
}

export const MAX_SERVER_OFFSET_MINUTES = MAX_OFFSET_MINUTES;
