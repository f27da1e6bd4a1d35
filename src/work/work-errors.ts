// Failures of the work coordinator and its claims. Callers switch on `kind`;
// the messages are the system's own texts.

type WorkFailureKind =
  "blockingLaneOnDeferredLane" | "activityOwnerRequired" | "surfaceOwnerRequired" | "persistenceCancelled";

const WORK_FAILURE_MESSAGES: Record<Exclude<WorkFailureKind, "persistenceCancelled">, string> = {
  blockingLaneOnDeferredLane: "Deferred work must use a non-blocking application lane.",
  activityOwnerRequired: "Playback activity owner is required.",
  surfaceOwnerRequired: "Foreground surface owner is required.",
};

/** A caller passed a value the coordinator refuses; nothing was queued or stored. */
export class WorkArgumentError extends Error {
  override readonly name = "ArgumentError";

  constructor(
    readonly kind: Exclude<WorkFailureKind, "persistenceCancelled">,
    readonly argumentName: string,
    readonly invalidValue: unknown,
  ) {
    super(WORK_FAILURE_MESSAGES[kind]);
  }
}

/** A queued persistence job was removed before it ran because its provider went away. */
export class PersistenceCancelledError extends Error {
  override readonly name = "StateError";
  readonly kind = "persistenceCancelled" as const;

  constructor(readonly providerId: string) {
    super(`Persistence cancelled for provider ${providerId}`);
  }
}
