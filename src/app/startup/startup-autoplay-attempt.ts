/*
 * Takes a claimed start-up candidate through the provider's delay, the capability lookup and the
 * ownership checks to the tune, and then settles the selection. `attempt` asks again whether it is
 * still current after each of these waits, because another run may have started meanwhile. `tune`
 * goes by the run number and the selection's key and token instead. Both change the coordinator
 * and the request's selection in place, so the order of clearing flags and reporting matters.
 */
import { debugLine, logLine } from "../../base/logger.ts";
import { type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import { type ProviderCapacityFacts, ProviderConnectionPolicy } from "../../playback/index.ts";
import { type AutoplayCandidate, STARTUP_SOURCE_LABELS } from "./live-startup-selection.ts";
import type { StartupAutoplayRun, StartupRequest } from "./startup-autoplay-ports.ts";
import { StartupOutcomeReason } from "./startup-outcomes.ts";

// A start-up autoplay's attempt once its run has claimed a candidate: the
// provider's delay, the capability lookup, the external playback and remote
// owner checks, then the tune. A run that finds no candidate never needs it.

const CAPABILITY_LOOKUP_TIMEOUT_MS = 1_200;

/**
 * Stands in when the lookup fails, so that a provider without known facts is still tuned. Attempts
 * share the one object, hence the freeze.
 */
const UNKNOWN_CAPABILITIES: ProviderCapacityFacts = Object.freeze({
  connectionPolicy: ProviderConnectionPolicy.unknown,
  learnedCapacityStatusCodes: [],
});

/**
 * A failing delay, lookup or external check has a fallback and does not end the attempt; an error
 * from another port, `wait` included, reaches the caller.
 */
export async function attempt(
  coordinator: StartupAutoplayRun,
  run: number,
  request: StartupRequest,
  candidate: AutoplayCandidate,
  providerId: string,
  attemptKey: string,
): Promise<void> {
  const ports = request.autoplay;
  const report = (reason: string) => coordinator.reportOutcome(ports.outcome(run, reason));
  const current = () => coordinator.isCurrentAttempt(run, request.stillWanted, attemptKey);
  const source = STARTUP_SOURCE_LABELS[candidate.source];
  let delayMs = 0;
  try {
    // A negative delay counts as none: -200 becomes 0, and the wait below is skipped.
    delayMs = Math.max(0, await ports.delay());
  } catch (error) {
    logLine(
      `[StreamingHomeScreen] startup autoplay delay resolution failed provider=${providerId} source=${source} error=${String(error)}`,
    );
    delayMs = 0;
  }
  if (delayMs > 0) await ports.wait(delayMs);
  // A stale attempt only reports. It leaves the in-flight flag and the selection alone, since a
  // newer run may have set them for itself.
  if (!current()) return report(StartupOutcomeReason.staleBeforeOwnership);

  let capabilities: ProviderCapacityFacts;
  try {
    capabilities = await coordinator.capabilityLookup(providerId, CAPABILITY_LOOKUP_TIMEOUT_MS);
  } catch {
    capabilities = UNKNOWN_CAPABILITIES;
  }
  if (!current()) return report(StartupOutcomeReason.staleAfterCapabilities);

  const surface = ports.surfaceKind();
  let attached = false;
  try {
    attached = await ports.externalPlaybackCheck(candidate.item, capabilities, surface);
  } catch {
    attached = false;
  }
  if (!current()) return report(StartupOutcomeReason.staleAfterOwnership);

  // Ends a current attempt without a tune. The marks are cleared before the report, so whoever
  // handles the outcome finds nothing in flight.
  const settle = (reason: string) => {
    coordinator.autoplayInFlight = false;
    ports.clearAttempt();
    report(reason);
  };
  // Nothing is awaited from here to the call of `tune`, so the check just made covers these
  // decisions. Their order picks the reason: an attached receiver wins over user intent when both
  // hold.
  if (attached) return settle(StartupOutcomeReason.attachedExternalPlayback);
  if (ports.knownRemoteOwnerCheck(candidate.item, capabilities, surface))
    return settle(StartupOutcomeReason.pausedKnownRemoteOwner);
  if (ports.userIntentPresent()) return settle(StartupOutcomeReason.replacedByUserIntent);

  // Cleared before the tune, not after it. While playback starts, `startupTunePending` can still
  // answer true through `selection.attemptActive`, which `tune` clears on success or exhaustion.
  coordinator.autoplayInFlight = false;
  logLine(
    `[StreamingHomeScreen] startup direct-resume begin id=${candidate.item.id} provider=${providerId} source=${source} delayMs=${Math.round(delayMs)}`,
  );
  await tune(coordinator, run, request, candidate, capabilities);
}

async function tune(
  coordinator: StartupAutoplayRun,
  run: number,
  request: StartupRequest,
  candidate: AutoplayCandidate,
  capabilities: ProviderCapacityFacts,
): Promise<void> {
  const ports = request.autoplay;
  const tuning = ports.tuning;
  const selection = request.selection;
  const report = (reason: string) => coordinator.reportOutcome(ports.outcome(run, reason));
  // The token tells apart two claims with the same key: a candidate claimed with token 3 no longer
  // matches once the selection is at 4.
  const matches = () =>
    run === coordinator.runCounter &&
    candidate.key === selection.selectionKey &&
    candidate.token === selection.token;

  if (!matches()) {
    debugLine(
      () =>
        `[StreamingHomeStartupCoordinator] startup autoplay aborted sessionMatch=${run === coordinator.runCounter} id=${candidate.item.id}`,
    );
    if (request.stillWanted()) report(StartupOutcomeReason.aborted);
    return;
  }
  if (selection.selectedItem === null || !sameItem(selection.selectedItem, candidate.item)) {
    tuning.selectItem(candidate.item);
  }
  debugLine(() => `[StreamingHomeStartupCoordinator] startup autoplay try id=${candidate.item.id}`);
  let started = false;
  try {
    started = await tuning.tune(candidate.item, capabilities);
  } catch {
    started = false;
  }
  if (started) {
    selection.succeeded = true;
    selection.attemptActive = false;
    debugLine(() => `[StreamingHomeStartupCoordinator] startup autoplay success id=${candidate.item.id}`);
    report(StartupOutcomeReason.success);
    return;
  }

  // Called for its clearing effect, so the answer is dropped: a failed autoplay must not surface
  // later as a stream-unavailable notice.
  tuning.takePendingStreamUnavailableNotice();
  debugLine(
    () =>
      `[StreamingHomeStartupCoordinator] startup autoplay failed; continuing without surfacing stream-unavailable id=${candidate.item.id}`,
  );
  const selected = selection.selectedItem;
  // Read before the panel opens and the screen rebuilds, so it describes what the failed tune left
  // behind.
  const onScreen = anotherItemOnScreen(selected, tuning.currentItem(), tuning.rememberedLiveItem());
  if (request.stillWanted() && matches()) {
    tuning.openLivePanelOnTelevision();
    selection.attemptActive = false;
    tuning.rebuild();
    debugLine(() => `[StreamingHomeStartupCoordinator] startup autoplay exhausted last=${candidate.item.id}`);
    report(StartupOutcomeReason.exhausted);
    if (onScreen && selected !== null && selected.contentType === ContentType.live) {
      tuning.suppressItem(selected);
    } else {
      tuning.moveFocusToChannelList();
      // Asked once more because the report and the port calls above may have changed what the
      // screen wants.
      if (request.stillWanted()) tuning.announceFailure();
    }
    return;
  }
  if (request.stillWanted()) report(StartupOutcomeReason.staleAfterExhausted);
}

/** Whether something other than the failed selection is on screen. */
function anotherItemOnScreen(
  selected: CatalogueItem | null,
  current: CatalogueItem | null,
  remembered: CatalogueItem | null,
): boolean {
  // With 7 selected and nothing current, a remembered 98 gives true and a remembered 7 gives
  // false. No remembered item also gives true, so the failure is then not announced for a live
  // selection.
  if (current !== null) return true;
  if (selected === null) return false;
  return remembered === null || !sameItem(remembered, selected);
}
