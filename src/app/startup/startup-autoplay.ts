/*
 * Decides for one run whether a start-up channel is to be tuned, claims it, and passes it to
 * attempt code that is fetched separately. The attempt key, the in-flight flag and the hold are
 * all set before anything is awaited, so the claim is visible to others while the code is on its
 * way. `startupTunePending` reads the same coordinator and selection to tell the television layout
 * whether a channel may still come, and changes neither.
 */
import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import { lazyCode } from "../../ui/kit/lazy-screen.tsx";
import { planAutoplay, runtimeResumeCandidate } from "./live-startup-selection.ts";
import type { StartupAutoplayRun, StartupRequest } from "./startup-autoplay-ports.ts";
import { StartupOutcomeReason } from "./startup-outcomes.ts";
import { autoplayProviderId, type BrowseMode, type LiveStartupSelection } from "./startup-selection-state.ts";

/** The attempt and its tune: fetched once a run claims a candidate, or ahead after the first screen. */
export const autoplayAttemptCode = lazyCode(() => import("./startup-autoplay-attempt.ts"));

/** The autoplay step of run `run`, after its first frame. */
export async function runStartupAutoplay(
  coordinator: StartupAutoplayRun,
  run: number,
  request: StartupRequest,
): Promise<void> {
  const ports = request.autoplay;
  const report = (reason: string) => coordinator.reportOutcome(ports.outcome(run, reason));
  const providerId = autoplayProviderId(request.providerSelection);
  const plan = planAutoplay(request.selection, {
    autoplayInFlight: coordinator.autoplayInFlight,
    autoplayEnabled: request.autoplayEnabled,
    currentItemIsLive: request.currentItemIsLive,
    userIntentPresent: request.userIntentPresent,
    providerId,
    receiverOnly: coordinator.receiverOnlyActive,
    preferredStartupItemId: request.preferredStartupItemId,
    lastLiveItem: request.lastLiveItem,
    runtimeResumeCandidate:
      request.browseMode === "live" && request.runtimeResume !== null
        ? runtimeResumeCandidate(request.runtimeResume)
        : null,
    browseMode: request.browseMode,
  });
  // Applied whether or not a candidate came out, and before the first await, so later readers see
  // the selection as planned.
  request.applySelectionChange(plan.change);
  const candidate = plan.candidate;
  if (candidate === null || providerId === null) {
    report(StartupOutcomeReason.notScheduled);
    return;
  }
  // Run 1, provider `prov` and item 7 give `1|prov|7`. Repeating the last attempt within a run
  // returns without a report, while a later run may try the same channel again because its number
  // differs.
  const attemptKey = `${run}|${providerId}|${candidate.item.id}`;
  if (attemptKey === coordinator.lastAttemptKey) return;
  coordinator.lastAttemptKey = attemptKey;
  coordinator.autoplayInFlight = true;
  coordinator.acquireHold();
  // Code that is already here is used without an await, so the attempt begins in the same turn.
  let code = autoplayAttemptCode.loaded();
  if (code === null) {
    try {
      code = await autoplayAttemptCode.preload();
    } catch (error) {
      logLine(
        `[StreamingHomeStartupCoordinator] autoplay attempt code not loaded run=${run} error=${errorMessage(error)}`,
      );
      // As when no candidate was found: the screen stops waiting for a channel; the user chooses one.
      coordinator.autoplayInFlight = false;
      ports.clearAttempt();
      report(StartupOutcomeReason.notScheduled);
      return;
    }
  }
  // The run may have gone stale during the fetch. That is not checked here, as `attempt` does so
  // after its delay.
  await code.attempt(coordinator, run, request, candidate, providerId, attemptKey);
}

/** What the television layout asks while deciding what to show during start-up. */
interface StartupTunePendingQuery {
  readonly browseMode: BrowseMode;
  readonly autoplayEnabled: boolean;
  readonly hasCurrentItem: boolean;
  readonly currentItemIsLive: boolean;
  readonly playbackState: string;
  readonly preferredStartupItemId: string | null;
  readonly selection: LiveStartupSelection;
}

export function startupTunePending(coordinator: StartupAutoplayRun, query: StartupTunePendingQuery): boolean {
  if (query.browseMode !== "live" || coordinator.runFinished) return false;
  const selection = query.selection;
  // Covers the time before a claim, when nothing plays yet. A failed or stopped player does not
  // make the answer false by itself; the checks below still decide.
  if (
    query.autoplayEnabled &&
    !query.hasCurrentItem &&
    !selection.succeeded &&
    query.playbackState !== "failed" &&
    query.playbackState !== "stopped"
  )
    return true;
  // Unlike the condition above, this one can hold with a current item, as long as that item is not
  // live. A preferred id of blanks counts as none.
  const startupItemExpected =
    query.autoplayEnabled &&
    (query.preferredStartupItemId?.trim() ?? "") !== "" &&
    !selection.claimed &&
    !selection.succeeded &&
    !query.currentItemIsLive;
  if (startupItemExpected || coordinator.autoplayInFlight) return true;
  return selection.attemptActive;
}
