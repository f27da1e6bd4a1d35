// How many connections a provider allows, as far as the engine knows.

export const ProviderConnectionPolicy = {
  unknown: "unknown",
  single: "single",
  multiple: "multiple",
} as const;
export type ProviderConnectionPolicy =
  (typeof ProviderConnectionPolicy)[keyof typeof ProviderConnectionPolicy];

/** What failure classification reads of a provider's learnt playback capabilities. */
export interface ProviderCapacityFacts {
  readonly connectionPolicy: ProviderConnectionPolicy;
  /** HTTP status codes this provider answered when its connection limit was reached. */
  readonly learnedCapacityStatusCodes: readonly number[];
}
