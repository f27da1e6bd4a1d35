import { debugLine, logLine } from "../../base/logger.ts";
import { type CatalogueItem, ContentType, sameItem } from "../../catalog/index.ts";
import { type ProviderCapacityFacts, ProviderConnectionPolicy } from "../../playback/index.ts";
import {
  type AutoplayCandidate,
  planAutoplay,
  type RuntimeResumeInputs,
  runtimeResumeCandidate,
  STARTUP_SOURCE_LABELS,
} from "./live-startup-selection.ts";
import { StartupOutcomeReason } from "./startup-outcomes.ts";
import {
  autoplayProviderId,
  type BrowseMode,
  type LiveStartupSelection,
  type ProviderSelection,
  type SelectionChange,
} from "./startup-selection-state.ts";

const CAPABILITY_LOOKUP_TIMEOUT_MS = 1_200;

export interface ReceiverStartupMode {
  readonly receiverOnly: boolean;
  readonly mode: string;
  readonly launchAction: string;
}

/** What the main screen hands over for one run. */
export interface StartupRequest {
  readonly stillWanted: () => boolean;
  readonly isTelevision: boolean;
  readonly browseMode: BrowseMode;
  readonly providerSelection: ProviderSelection;
  /** What the runtime resume candidate is chosen from, in the live browse mode; none without a catalogue. */
  readonly runtimeResume: RuntimeResumeInputs | null;
  readonly autoplayEnabled: boolean;
  readonly currentItemIsLive: boolean;
  readonly userIntentPresent: boolean;
  readonly preferredStartupItemId: string | null;
  readonly lastLiveItem: CatalogueItem | null;
  readonly selection: LiveStartupSelection;
  readonly applySelectionChange: (change: SelectionChange) => void;
  readonly autoplay: StartupAutoplayPorts;
  readonly receiverStartupMode: () => Promise<ReceiverStartupMode>;
  readonly takePendingCastLoad: () => Promise<void>;
  readonly contextProvider: () => unknown;
}

export interface StartupOutcome {
  readonly run: number;
  readonly reason: string;
  readonly stillActive: () => boolean;
  readonly finish: () => void;
}

/** What an autoplay run needs of the start-up coordinator that owns it. */
export interface StartupAutoplayRun {
  readonly runCounter: number;
  readonly runFinished: boolean;
  readonly receiverOnlyActive: boolean;
  readonly capabilityLookup: (providerId: string, timeoutMs: number) => Promise<ProviderCapacityFacts>;
  lastAttemptKey: string | null;
  autoplayInFlight: boolean;
  acquireHold(): void;
  isCurrentAttempt(run: number, stillWanted: () => boolean, attemptKey: string): boolean;
  reportOutcome(outcome: StartupOutcome): void;
}

export type SurfaceKind = "tv" | "phone";

/** The main screen's hands for the tune step. */
export interface StartupTuningPorts {
  selectItem(item: CatalogueItem): void;
  /** Hands the item to playback with the reason "startup-autoplay"; true when playback started. */
  tune(item: CatalogueItem, capabilities: ProviderCapacityFacts): Promise<boolean>;
  /** Whether playback holds a stream-unavailable notice; clears it. */
  takePendingStreamUnavailableNotice(): boolean;
  currentItem(): CatalogueItem | null;
  rememberedLiveItem(): CatalogueItem | null;
  openLivePanelOnTelevision(): void;
  rebuild(): void;
  /** Records the item as its provider's suppressed start-up live item. */
  suppressItem(item: CatalogueItem): void;
  moveFocusToChannelList(): void;
  /** Posts the "Live TV did not start" notice. */
  announceFailure(): void;
}

export interface StartupAutoplayPorts {
  surfaceKind(): SurfaceKind;
  /** Adopts a live session already running on a connected external receiver. */
  externalPlaybackCheck(
    item: CatalogueItem,
    capabilities: ProviderCapacityFacts,
    surface: SurfaceKind,
  ): Promise<boolean>;
  knownRemoteOwnerCheck(
    item: CatalogueItem,
    capabilities: ProviderCapacityFacts,
    surface: SurfaceKind,
  ): boolean;
  userIntentPresent(): boolean;
  clearAttempt(): void;
  readonly tuning: StartupTuningPorts;
  outcome(run: number, reason: string): StartupOutcome;
  /** The provider's start-up delay in milliseconds. */
  delay(): Promise<number>;
  /** Waits the given milliseconds (injected so rules run on fake time). */
  wait(ms: number): Promise<void>;
}

const UNKNOWN_CAPABILITIES: ProviderCapacityFacts = Object.freeze({
  connectionPolicy: ProviderConnectionPolicy.unknown,
  learnedCapacityStatusCodes: [],
});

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
  request.applySelectionChange(plan.change);
  const candidate = plan.candidate;
  if (candidate === null || providerId === null) {
    report(StartupOutcomeReason.notScheduled);
    return;
  }
  const attemptKey = `${run}|${providerId}|${candidate.item.id}`;
  if (attemptKey === coordinator.lastAttemptKey) return;
  coordinator.lastAttemptKey = attemptKey;
  coordinator.autoplayInFlight = true;
  coordinator.acquireHold();
  await attempt(coordinator, run, request, candidate, providerId, attemptKey);
}

async function attempt(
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
    delayMs = Math.max(0, await ports.delay());
  } catch (error) {
    logLine(
      `[StreamingHomeScreen] startup autoplay delay resolution failed provider=${providerId} source=${source} error=${String(error)}`,
    );
    delayMs = 0;
  }
  if (delayMs > 0) await ports.wait(delayMs);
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

  const settle = (reason: string) => {
    coordinator.autoplayInFlight = false;
    ports.clearAttempt();
    report(reason);
  };
  if (attached) return settle(StartupOutcomeReason.attachedExternalPlayback);
  if (ports.knownRemoteOwnerCheck(candidate.item, capabilities, surface))
    return settle(StartupOutcomeReason.pausedKnownRemoteOwner);
  if (ports.userIntentPresent()) return settle(StartupOutcomeReason.replacedByUserIntent);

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

  tuning.takePendingStreamUnavailableNotice();
  debugLine(
    () =>
      `[StreamingHomeStartupCoordinator] startup autoplay failed; continuing without surfacing stream-unavailable id=${candidate.item.id}`,
  );
  const selected = selection.selectedItem;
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
  if (current !== null) return true;
  if (selected === null) return false;
  return remembered === null || !sameItem(remembered, selected);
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
  if (
    query.autoplayEnabled &&
    !query.hasCurrentItem &&
    !selection.succeeded &&
    query.playbackState !== "failed" &&
    query.playbackState !== "stopped"
  )
    return true;
  const startupItemExpected =
    query.autoplayEnabled &&
    (query.preferredStartupItemId?.trim() ?? "") !== "" &&
    !selection.claimed &&
    !selection.succeeded &&
    !query.currentItemIsLive;
  if (startupItemExpected || coordinator.autoplayInFlight) return true;
  return selection.attemptActive;
}
