/*
 * Builds the two stores that learn from playback, and failure evidence to feed such code with.
 * Both stores get the same `FakeTime` as clock and scheduler, so advancing it moves them together.
 * Pass a `FakeTime` of your own to share it with other parts of a test.
 */
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { ProviderConnectionPolicy, ProviderFailureEvidence } from "../../src/playback/index.ts";
import { PlaybackCapabilityCache, ProviderPlaybackStartupProfileStore } from "../../src/playback/index.ts";
import { FakeTime } from "./fake-time.ts";
import { MemoryPreferences } from "./memory-preferences.ts";

/** The capability cache and the start-up profile store on fake time, loaded, sharing one preferences store. */
export async function createLearningStores(time = new FakeTime()) {
  const preferences = new MemoryPreferences();
  const mediaKindOf = (item: CatalogueItem) => item.contentType;
  const cache = new PlaybackCapabilityCache({ preferences, clock: time, scheduler: time, mediaKindOf });
  const profiles = new ProviderPlaybackStartupProfileStore({
    preferences,
    clock: time,
    scheduler: time,
    mediaKindOf,
  });
  // Both loads finish before the stores are handed out, so a test starts with settled state.
  await Promise.all([cache.load(), profiles.load()]);
  return { time, preferences, mediaKindOf, cache, profiles };
}

type FailureEvidenceFields = Partial<Omit<ProviderFailureEvidence, "capabilities">> & {
  readonly policy?: ProviderConnectionPolicy;
};

/** A provider failure with nothing known but the fields given. */
export function failureEvidence(fields: FailureEvidenceFields = {}): ProviderFailureEvidence {
  // `policy` is split off because it belongs inside `capabilities`; the rest is spread last and
  // overrides the defaults. With `{ policy: "single", statusCode: 403 }` the result has
  // `connectionPolicy` "single", `statusCode` 403 and the defaults elsewhere.
  const { policy = "unknown", ...rest } = fields;
  return {
    reasonWord: "unknown",
    statusCode: 0,
    responseBytes: 0,
    message: "",
    capabilities: { connectionPolicy: policy, learnedCapacityStatusCodes: [] },
    knownOwner: false,
    recentRelease: false,
    learnedSignature: false,
    receiverExplicit: false,
    ...rest,
  };
}
