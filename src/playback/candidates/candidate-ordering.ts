/*
 * Turns the candidates built for an item into the list one request will try, using past results.
 * orderCandidates sends archive requests down their own route. For the others it regroups on paced
 * devices, moves the item's remembered label to the front or, when there is none, the provider
 * profile's, and last cuts the list for providers not known to allow several connections.
 * Reordering must come before the cut, because the cut keeps the head of the list. Input arrays
 * are left as they are.
 */
import { debugLine } from "../../base/logger.ts";
import type { CatalogueItem, MediaKindClassifier } from "../../catalog/index.ts";
import { isInteractiveLiveReason } from "../engine/live-tune-reasons.ts";
import {
  isArchiveRequest,
  isOrdinaryStart,
  isStartupReason,
  type PlaybackRequestFacts,
  PlaybackRequestKind,
} from "../engine/playback-request-kind.ts";
import type { PlayerSurfacePolicy } from "../engine/player-surface-policy.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import { baseLabel, isMinimalLabel } from "./candidate-labels.ts";
import { PlaybackContainerHint } from "./container-hint.ts";
import type { PlaybackCapabilityCache } from "./playback-capability-cache.ts";
import { preferredLabelFor, type StartupProfileReader } from "./provider-startup-profile-store.ts";
import type { StreamCandidate } from "./stream-candidate.ts";
import { streamFormatFromPath } from "./stream-url.ts";

const XTREAM_HLS_LABEL = "xtream_hls";

export interface CandidateOrderingOptions {
  readonly cache: PlaybackCapabilityCache;
  readonly profiles: StartupProfileReader;
  readonly mediaKindOf: MediaKindClassifier;
  /** The provider's connection policy as learnt so far. */
  readonly connectionPolicyOf: (item: CatalogueItem) => ProviderConnectionPolicy;
}

/**
 * Candidates that share a label move to the front, both parts keeping their
 * order. A remembered minimal label is ignored outside ordinary starts.
 * @internal
 */
export function preferLabel(
  list: readonly StreamCandidate[],
  label: string,
  ordinaryStart: boolean,
): readonly StreamCandidate[] {
  if (list.length === 0 || (isMinimalLabel(label) && !ordinaryStart)) return list;
  // Several candidates may share the label, so the whole group moves. With primary_origin wanted,
  // primary, primary_minimal, primary_origin becomes primary_origin, primary, primary_minimal.
  const front = list.filter((candidate) => candidate.label === label);
  if (front.length === 0) return list;
  return [...front, ...list.filter((candidate) => candidate.label !== label)];
}

/**
 * Runs of consecutive candidates with the same base label.
 * @internal
 */
export function labelRuns(list: readonly StreamCandidate[]): StreamCandidate[][] {
  const runs: StreamCandidate[][] = [];
  for (const candidate of list) {
    const last = runs[runs.length - 1];
    // Only neighbours are joined: primary, primary_minimal, cdn, primary gives three runs. A run
    // is created with one candidate in it, so last[0] exists.
    if (last !== undefined && baseLabel(last[0]!.label) === baseLabel(candidate.label)) last.push(candidate);
    else runs.push([candidate]);
  }
  return runs;
}

function sameOrder(a: readonly StreamCandidate[], b: readonly StreamCandidate[]): boolean {
  // Compares object identity, which works because reordering moves the same candidate objects and
  // does not copy them.
  return a.length === b.length && a.every((candidate, index) => candidate === b[index]);
}

/** Reorders and shortens an item's candidates for one request from what was learnt before. */
export class CandidateOrdering {
  constructor(private readonly options: CandidateOrderingOptions) {}

  orderCandidates(
    request: PlaybackRequestFacts,
    item: CatalogueItem,
    candidates: readonly StreamCandidate[],
    surfacePolicy: PlayerSurfacePolicy | undefined,
  ): readonly StreamCandidate[] {
    // Archive requests leave here, so neither the item's cached label nor the single-connection
    // cut applies to them.
    if (isArchiveRequest({ kind: request.kind, item })) return this.orderArchive(request, item, candidates);
    const { cache } = this.options;
    const ordinary = isOrdinaryStart(request);
    const usable = cache.usableLabel(item);
    // Holds only when a minimal label is already remembered for this item; the device flag alone
    // does not change the order.
    const minimalFirst =
      request.kind !== PlaybackRequestKind.vod &&
      surfacePolicy?.mediatekLiveFramePacing === true &&
      usable !== undefined &&
      isMinimalLabel(usable) &&
      ordinary;
    const eligible = (label: string) => !minimalFirst || isMinimalLabel(label);
    // Regrouped before the remembered label is moved, so that label still ends up first while
    // later runs keep their minimal-first order.
    let list = minimalFirst && candidates.length >= 2 ? minimalFirstRegrouping(candidates) : candidates;

    // The item's own result outranks the provider's: a remembered label shuts out the profile even
    // when the list does not hold it or it is ignored as minimal.
    if (usable !== undefined) {
      if (eligible(usable)) {
        const preferred = preferLabel(list, usable, ordinary);
        if (!sameOrder(preferred, list)) {
          const { key } = cache.lookup(item);
          debugLine(() => `reordered candidates using cache key=${key} preferred=${usable}`);
        }
        list = preferred;
      }
    } else {
      list = this.preferProfileLabel(item, list, ordinary, eligible);
    }
    return this.singleConnectionPlan(request, item, list, usable);
  }

  /**
   * A start-up candidate that proved itself for this item, or that the
   * provider's profile names, gets the longer start-up deadline and no
   * fallback in a single-connection plan.
   */
  isAuthoritativeStartupCandidate(
    request: PlaybackRequestFacts,
    item: CatalogueItem,
    label: string,
  ): boolean {
    if (request.kind === PlaybackRequestKind.vod || !isStartupReason(request.reason)) return false;
    const { cache } = this.options;
    // A recent failure for this item overrides both proofs below, the item's own success and the
    // profile's preference.
    if (cache.failedRecently(item, label)) return false;
    const { entry } = cache.lookup(item);
    // A usable entry with no success time is not proof here; the profile then decides.
    if (
      entry !== undefined &&
      entry.candidateLabel === label &&
      cache.isUsable(entry) &&
      entry.successAtEpochMs !== undefined
    ) {
      return true;
    }
    const profile = this.options.profiles.profileFor(item.providerId);
    if (profile.pendingLiveFailureCount > 0 && profile.pendingFailedLiveCandidateLabel === label)
      return false;
    return (
      preferredLabelFor(profile, this.options.mediaKindOf(item)) === label &&
      profile.updatedAtEpochMs !== undefined
    );
  }

  private preferProfileLabel(
    item: CatalogueItem,
    list: readonly StreamCandidate[],
    ordinary: boolean,
    eligible: (label: string) => boolean,
  ): readonly StreamCandidate[] {
    const providerId = item.providerId.trim();
    const profile = this.options.profiles.profileFor(providerId);
    const preferred = preferredLabelFor(profile, this.options.mediaKindOf(item));
    if (preferred === undefined || !eligible(preferred)) return list;
    // A label that works for the provider may have just failed for this item, and moving it first
    // would repeat that attempt.
    if (this.options.cache.failedRecently(item, preferred)) {
      debugLine(
        () =>
          `provider startup profile override skipped due to recent item failure provider=${providerId} preferred=${preferred}`,
      );
      return list;
    }
    const reordered = preferLabel(list, preferred, ordinary);
    if (!sameOrder(reordered, list)) {
      debugLine(
        () =>
          `reordered candidates using provider startup profile provider=${providerId} preferred=${preferred} overrideCache=false`,
      );
    }
    return reordered;
  }

  /**
   * Limits how many candidates may follow the first and logs the choice. Only a policy of multiple
   * is exempt, so a provider whose policy is still unknown is cut too.
   */
  private singleConnectionPlan(
    request: PlaybackRequestFacts,
    item: CatalogueItem,
    list: readonly StreamCandidate[],
    usable: string | undefined,
  ): readonly StreamCandidate[] {
    if (
      request.kind === PlaybackRequestKind.vod ||
      list.length < 2 ||
      // Zaps and start-ups: a single-connection provider must not be held by slow fallbacks.
      !isInteractiveLiveReason(request.reason) ||
      this.options.connectionPolicyOf(item) === ProviderConnectionPolicy.multiple
    ) {
      return list;
    }
    const first = list[0]!;
    const startup = isStartupReason(request.reason);
    // Also asks for a usable label from the item's cache, so a start-up candidate known from the
    // profile alone keeps one fallback.
    const authoritative =
      startup &&
      usable !== undefined &&
      usable === first.label &&
      this.isAuthoritativeStartupCandidate(request, item, first.label);
    // Of three candidates, a zap or an authoritative start-up keeps one, any other start-up two.
    const kept = list.slice(0, authoritative || !startup ? 1 : 2);
    const providerId = item.providerId.trim();
    const source = authoritative
      ? "item_capability_cache"
      : usable === undefined
        ? "provider_or_default"
        : "ordered_fallback";
    debugLine(
      () =>
        `playback candidate selection provider=${providerId} item=${item.id} reason=${request.reason} candidate=${first.label} source=${source} attempt=1`,
    );
    debugLine(
      () =>
        `single-connection live candidate plan provider=${providerId} reason=${request.reason} selected=${kept.map((c) => c.label).join(",")} skipped=${list.length - kept.length}`,
    );
    return kept;
  }

  private orderArchive(
    request: PlaybackRequestFacts,
    item: CatalogueItem,
    candidates: readonly StreamCandidate[],
  ): readonly StreamCandidate[] {
    if (request.kind === PlaybackRequestKind.archiveReplayOffset || candidates.length < 2) return candidates;
    const isHls = (candidate: StreamCandidate) =>
      candidate.containerHint === PlaybackContainerHint.hls || candidate.label === XTREAM_HLS_LABEL;
    let list = candidates;
    const hls = list.filter(isHls);
    // Skipped when an HLS candidate already leads, so later HLS ones stay where they are;
    // otherwise all of them move ahead in their own order.
    if (hls.length > 0 && list[0] !== hls[0]) list = [...hls, ...list.filter((c) => !isHls(c))];
    const replayLabel = this.options.profiles.profileFor(item.providerId).preferredReplayCandidateLabel ?? "";
    if (replayLabel !== "" && replayLabel !== list[0]!.label) {
      const at = list.findIndex((candidate) => candidate.label === replayLabel);
      // Runs after the HLS step and so wins over it: xtream_hls, xtream_ts with xtream_ts
      // remembered becomes xtream_ts, xtream_hls. A label not in the list gives -1 and changes
      // nothing.
      if (at > 0) list = [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
    }
    return list;
  }
}

/** Within each run that holds an HLS path, its minimal labels come first. */
function minimalFirstRegrouping(list: readonly StreamCandidate[]): StreamCandidate[] {
  return labelRuns(list).flatMap((run) => {
    // HLS is judged by the URL path, and one such candidate is enough to regroup the whole run;
    // runs without any stay as built.
    if (!run.some((candidate) => streamFormatFromPath(candidate.url) === "hls")) return run;
    // Both halves keep their order: primary, primary_minimal, primary_bare becomes
    // primary_minimal, primary, primary_bare.
    return [...run.filter((c) => isMinimalLabel(c.label)), ...run.filter((c) => !isMinimalLabel(c.label))];
  });
}
