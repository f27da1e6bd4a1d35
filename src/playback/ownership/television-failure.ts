import type { CatalogueItem } from "../../catalog/index.ts";
import {
  classifyOwnershipFailure,
  type OwnershipFailure,
  type ProviderFailureEvidence,
} from "../health/provider-failure-classifier.ts";
import { commit, type OwnershipCore } from "./ownership-core.ts";
import type { OwnershipChanges, PlaybackOwnershipState } from "./playback-ownership-state.ts";

// A failed start on this television, the local player's or the Cast
// receiver's: classified first, so a stale generation still gets its answer.

/** Failure evidence for the television-side failures, classified before any generation test. */
function televisionFailure(
  error: unknown,
  state: PlaybackOwnershipState,
  knownOwner: boolean,
): OwnershipFailure {
  const message = error instanceof Error ? error.message : String(error ?? "");
  const timeout =
    (error instanceof Error && /timeout/i.test(error.name)) || message.toLowerCase().includes("timeout");
  const evidence: ProviderFailureEvidence = {
    reasonWord: timeout
      ? "timeout"
      : message.toLowerCase().includes("no playable source")
        ? "channelUnavailable"
        : "unknown",
    statusCode: 0,
    responseBytes: 0,
    message,
    capabilities: { connectionPolicy: state.connectionPolicy, learnedCapacityStatusCodes: [] },
    knownOwner,
    recentRelease: false,
    learnedSignature: false,
    receiverExplicit: false,
  };
  return classifyOwnershipFailure(evidence);
}

interface TelevisionFailureStep {
  readonly error: unknown;
  readonly generation: number;
  readonly item: CatalogueItem;
  /** Whether the failing side is known to own the stream. */
  readonly knownOwner: boolean;
  /** The log event; the failure's kind is added to it. */
  readonly event: string;
  /** What the failure changes beyond the failure and the item. */
  readonly changes: (failure: OwnershipFailure) => OwnershipChanges;
}

export function failTelevision(core: OwnershipCore, step: TelevisionFailureStep): OwnershipFailure {
  const failure = televisionFailure(step.error, core.state, step.knownOwner);
  if (!core.isCurrent(step.generation)) return failure;
  commit(
    core,
    {
      localEndpoint: "tv",
      actions: ["retry", "dismiss"],
      item: step.item,
      committedItem: null,
      failure,
      ...step.changes(failure),
    },
    `${step.event}:${failure.kind}`,
  );
  return failure;
}
