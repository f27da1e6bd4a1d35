// The app-wide guide update policy and the per-provider update status.

export const UPDATE_INTERVAL_CHOICES: readonly number[] = Object.freeze([
  2, 4, 8, 16, 24, 48, 72, 96, 120, 144,
]);
/**
 * Bounds for `pastDaysToKeep`, in days. `copyPolicy` does not clamp to them, so a value has to be
 * brought into range before it gets there.
 */
export const PAST_DAYS_MIN = 2;
export const PAST_DAYS_MAX = 14;
const HOUR_MS = 3_600_000;

/**
 * Values are frozen and replaced as a whole through `copyPolicy`, so a policy already handed to a
 * running update cannot change under it.
 */
export interface GuideUpdatePolicy {
  /** Null: no automatic updates. */
  readonly updateIntervalHours: number | null;
  readonly updateOnAppStart: boolean;
  readonly updateOnProviderChange: boolean;
  readonly pastDaysToKeep: number;
  readonly storeProgrammeDescriptions: boolean;
}

export const DEFAULT_GUIDE_POLICY: GuideUpdatePolicy = Object.freeze({
  updateIntervalHours: 24,
  updateOnAppStart: false,
  updateOnProviderChange: true,
  pastDaysToKeep: 7,
  storeProgrammeDescriptions: true,
});

/** A copy with the given fields replaced; `noInterval` turns automatic updates off. */
export function copyPolicy(
  policy: GuideUpdatePolicy,
  changes: Partial<GuideUpdatePolicy>,
  noInterval = false,
): GuideUpdatePolicy {
  // The order of the spreads decides: later ones win. With `changes` of `{ updateIntervalHours: 8
  // }` and `noInterval` true the result still has a null interval.
  return Object.freeze({
    ...policy,
    ...changes,
    ...(noInterval ? { updateIntervalHours: null } : {}),
  });
}

/**
 * Undefined means that no automatic update is due by interval. The default of 24 hours gives
 * 86,400,000 ms.
 */
export function policyIntervalMs(policy: GuideUpdatePolicy): number | undefined {
  return policy.updateIntervalHours === null ? undefined : policy.updateIntervalHours * HOUR_MS;
}

export interface GuideUpdateStatus {
  readonly providerId: string;
  readonly lastAttemptAtUtc?: Date;
  readonly lastSuccessAtUtc?: Date;
  readonly lastSuccessfulProviderRevision?: string;
  readonly lastFailureAtUtc?: Date;
  readonly nextAutomaticRetryAtUtc?: Date;
  /** Begins with "Bad state: ". */
  readonly lastError?: string;
  readonly consecutiveFailures: number;
  readonly channelCount: number;
  readonly programmeCount: number;
}

/**
 * The status before any update: the counts start at zero, while dates, revision and error are left
 * out, so readers must expect them to be undefined.
 */
export function emptyStatus(providerId: string): GuideUpdateStatus {
  return Object.freeze({ providerId, consecutiveFailures: 0, channelCount: 0, programmeCount: 0 });
}
