import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { PhoneFailureOwnership, PhoneFailureUpdate } from "../health/phone-failure-report.ts";
import type { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import {
  classifyOwnershipFailure,
  type OwnershipFailure,
  type PlaybackTransferBlocker,
  type ProviderFailureEvidence,
  transferBlockerFor,
} from "../health/provider-failure-classifier.ts";
import {
  CAST_SENDER_ENDPOINT,
  copyState,
  DEFAULT_OWNERSHIP_STATE,
  endpointFor,
  isLocalEndpoint,
  isTransferRunning,
  LOCAL_PHONE_ENDPOINT,
  type OwnershipChanges,
  PENDING_EXTERNAL_ROUTE,
  type PlaybackEndpoint,
  type PlaybackIntent,
  type PlaybackLocalEndpoint,
  type PlaybackOwnershipAction,
  type PlaybackOwnershipState,
  playbackEndpoint,
  sameEndpoint,
  sameOwnershipState,
} from "./playback-ownership-state.ts";
import {
  finishedTransfer,
  type PlaybackTransfer,
  type PlaybackTransferOutcome,
  type PlaybackTransferPhase,
  startedTransfer,
  type TransferUpdate,
  updatedTransfer,
} from "./playback-transfer.ts";

// The one ownership state of the process and every transition that changes
// it. A transition with a generation does nothing when that generation is no
// longer current; a start opens a new generation and returns it.

const TAG = "[PlaybackOwnership]";
const RELEASE_WAIT_TEXT = "Waiting for the provider to release the previous stream…";
const PHONE_ADMISSION_TEXT = "Waiting for the provider to admit playback on this phone…";
const TV_ADMISSION_TEXT = "Waiting for the provider to admit playback on this TV…";
const RECEIVER_STARTING_TEXT = "Starting Cast receiver playback on this TV…";
const RECEIVER_BUFFERING_TEXT = "Buffering Cast receiver playback on this TV…";
const THIS_TV = "This TV";
const TV_CONTROL_ACTIONS: readonly PlaybackOwnershipAction[] = ["controlTv", "moveToPhone", "keepOnTv"];

/** What a transition reads of the provider's capabilities. */
export interface OwnershipCapabilities {
  readonly connectionPolicy: ProviderConnectionPolicy;
  readonly maxConnections?: number;
}

function label(name: string | undefined): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "TV" : trimmed;
}

function capabilityFields(capabilities: OwnershipCapabilities): OwnershipChanges {
  return {
    connectionPolicy: capabilities.connectionPolicy,
    maxConnections: capabilities.maxConnections ?? null,
  };
}

/** "<providerId>::<itemId>" with any leading provider prefixes of the id removed. */
export function externalItemKey(item: CatalogueItem | undefined): string {
  if (item === undefined) return "";
  const provider = item.providerId.trim();
  let id = item.id.trim();
  const prefix = `${provider}::`;
  while (id.startsWith(prefix)) id = id.slice(prefix.length).trim();
  return `${provider}::${id}`;
}

const sameItemId = (a: CatalogueItem | undefined, b: CatalogueItem | undefined): boolean =>
  a !== undefined && b !== undefined && a.id === b.id;

/** The stream is held by a Cast receiver or, seen from this phone, by a television. */
const tvHoldsPlayback = (s: PlaybackOwnershipState): boolean =>
  s.owner === "castReceiver" || (s.owner === "tv" && s.localEndpoint === "phone");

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

export class PlaybackOwnershipMachine {
  readonly value = new ValueNotifier<PlaybackOwnershipState>(DEFAULT_OWNERSHIP_STATE);
  private counter = 0;
  private lastChanged = true;

  constructor(private readonly clock: Clock) {}

  get state(): PlaybackOwnershipState {
    return this.value.value;
  }

  nextGeneration(): number {
    return ++this.counter;
  }

  isCurrent(generation: number): boolean {
    return this.state.generation === generation;
  }

  publish(next: PlaybackOwnershipState): void {
    const endpoint = endpointFor(next);
    const normalised = copyState(next, { endpoint: endpoint ?? null });
    if (sameOwnershipState(normalised, this.state)) {
      this.lastChanged = false;
      return;
    }
    this.value.value = normalised;
    this.lastChanged = true;
  }

  record(event: string): void {
    if (!this.lastChanged) return;
    const s = this.state;
    const t = s.transfer;
    logLine(
      `${TAG} event=${event} generation=${s.generation} owner=${s.owner} phase=${s.phase} transfer=${t?.phase ?? "-"} blocker=${t?.blocker ?? "-"} attempt=${t?.attempt ?? 0} intent=${s.intent} notice=${s.notice} item=${s.item?.id ?? "-"} route=${s.routeLabel}`,
    );
  }

  private commit(changes: OwnershipChanges, event: string): void {
    this.publish(copyState(this.state, changes));
    this.record(event);
  }

  /** A start: a complete new state at a fresh generation, keeping only the committed item. */
  private start(changes: OwnershipChanges, event: string): number {
    const generation = this.nextGeneration();
    const base = copyState(DEFAULT_OWNERSHIP_STATE, {
      generation,
      committedItem: this.state.committedItem ?? null,
    });
    this.publish(copyState(base, changes));
    this.record(event);
    return generation;
  }

  clear(reason: string): void {
    const generation = this.nextGeneration();
    this.publish(copyState(DEFAULT_OWNERSHIP_STATE, { generation, localEndpoint: this.state.localEndpoint }));
    this.record(`clear:${reason}`);
  }

  noteStaleCallback(reason: string): void {
    this.commit({ staleCallbacks: this.state.staleCallbacks + 1 }, `stale-callback:${reason}`);
  }

  // --- transfer record ---------------------------------------------------------

  updateTransfer(
    generation: number,
    phase: PlaybackTransferPhase,
    update: TransferUpdate = {},
  ): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    if (transfer === undefined || !this.isCurrent(generation)) return transfer;
    return updatedTransfer(transfer, phase, update, this.clock.nowMs());
  }

  finishTransfer(
    generation: number,
    outcome: PlaybackTransferOutcome,
    blocker: PlaybackTransferBlocker = "none",
  ): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    if (transfer === undefined || !this.isCurrent(generation)) return transfer;
    return finishedTransfer(transfer, outcome, blocker, this.clock.nowMs());
  }

  commitTransfer(generation: number): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    return isTransferRunning(transfer)
      ? this.updateTransfer(generation, "committed", { blocker: "none" })
      : transfer;
  }

  private transferChange(transfer: PlaybackTransfer | undefined): OwnershipChanges {
    return transfer === undefined ? {} : { transfer };
  }

  // --- Cast session facts --------------------------------------------------------

  onCastSessionConnected(generation: number, name: string): void {
    if (!this.isCurrent(generation)) return;
    const s = this.state;
    const routeLabel = label(name);
    const transfer = isTransferRunning(s.transfer)
      ? this.updateTransfer(generation, "admittingDestination", {
          destination: playbackEndpoint(
            s.localEndpoint === "tv" ? "castConnect" : "googleCast",
            routeLabel,
            routeLabel,
          ),
        })
      : s.transfer;
    this.commit(
      {
        remote: { connection: "connected", phase: s.remote.phase },
        routeLabel,
        ...this.transferChange(transfer),
      },
      "cast-session-connected",
    );
  }

  onCastSessionDisconnected(generation: number): void {
    if (!this.isCurrent(generation)) return;
    const transfer = isTransferRunning(this.state.transfer)
      ? this.finishTransfer(generation, "failed", "receiverUnavailable")
      : this.state.transfer;
    this.commit(
      {
        owner: "none",
        phase: "castReceiverReleased",
        intent: "none",
        notice: "castEnded",
        actions: [],
        remote: { connection: "disconnected", phase: "idle" },
        localStreamHeld: false,
        ...this.transferChange(transfer),
      },
      "cast-session-disconnected",
    );
  }

  onReceiverBuffering(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "castReceiver",
        phase: "transferring",
        remote: { connection: "connected", phase: "buffering" },
        failure: null,
        ...this.transferChange(this.updateTransfer(generation, "verifyingPlayback")),
      },
      "receiver-buffering",
    );
  }

  onReceiverPaused(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      { owner: "castReceiver", remote: { connection: "connected", phase: "paused" } },
      "receiver-paused",
    );
  }

  onReceiverPlaying(generation: number, item: CatalogueItem, name: string): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "castReceiver",
        phase: "playingTv",
        intent: "none",
        notice: "playingOnTv",
        actions: TV_CONTROL_ACTIONS,
        routeLabel: label(name),
        item,
        committedItem: item,
        remote: { connection: "connected", phase: "playing" },
        localStreamHeld: false,
        failure: null,
        ...this.transferChange(this.commitTransfer(generation)),
      },
      "receiver-playing",
    );
  }

  onExternalTvFailed(
    reason: string,
    tvConnected: boolean,
    generation: number,
    item: CatalogueItem,
    name: string,
  ): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: tvConnected ? "castReceiver" : "none",
        phase: "failed",
        intent: "playOnTv",
        notice: "playbackRejected",
        actions: tvConnected ? ["controlTv", "retry", "dismiss"] : ["chooseTv", "retry", "dismiss"],
        routeLabel: tvConnected ? label(name) : "",
        item,
        failure: {
          kind: "providerRejected",
          confidence: "low",
          statusCode: 0,
          detail: "external-tv-playback-control-failed",
        },
        message: tvConnected
          ? "This TV could not start the channel. Choose another channel or try again."
          : "Playback could not be started on the selected TV. Choose the TV again or try once more.",
        ...this.transferChange(this.finishTransfer(generation, "failed", "none")),
      },
      reason === "" ? "external-tv-failed" : `external-tv-failed:${reason}`,
    );
  }

  cancelTransition(generation: number, reason: string): void {
    if (!this.isCurrent(generation)) return;
    const s = this.state;
    const keepTv = tvHoldsPlayback(s);
    this.commit(
      {
        owner: keepTv ? s.owner : "none",
        phase: keepTv ? "playingTv" : "idle",
        intent: "none",
        notice: "none",
        actions: [],
        message: "",
        failure: null,
        ...(keepTv ? {} : { item: null }),
        ...this.transferChange(this.finishTransfer(generation, "cancelled", "none")),
      },
      `transition-cancelled:${reason}`,
    );
  }

  // --- local television ------------------------------------------------------------

  startLocalTv(capabilities: OwnershipCapabilities, item: CatalogueItem, userInitiated: boolean): number {
    const s = this.state;
    return this.start(
      {
        owner: s.owner === "tv" && s.localEndpoint === "tv" ? "tv" : "none",
        localEndpoint: "tv",
        phase: "startingTv",
        intent: "playHere",
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        item,
        userInitiated,
      },
      "local-tv-start",
    );
  }

  commitLocalTv(generation: number, item: CatalogueItem): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "tv",
        phase: "playingTv",
        intent: "none",
        notice: "none",
        actions: [],
        routeLabel: THIS_TV,
        message: "",
        item,
        committedItem: item,
        failure: null,
        transfer: null,
      },
      "local-tv-committed",
    );
  }

  failLocalTv(error: unknown, generation: number, item: CatalogueItem): OwnershipFailure {
    const failure = televisionFailure(error, this.state, false);
    if (!this.isCurrent(generation)) return failure;
    const network =
      failure.kind === "timeout" ||
      failure.kind === "networkUnavailable" ||
      failure.kind === "providerUnavailable";
    this.commit(
      {
        owner: "none",
        localEndpoint: "tv",
        phase: "failed",
        intent: "playHere",
        notice: network ? "providerUnavailable" : "playbackRejected",
        actions: ["retry", "dismiss"],
        item,
        committedItem: null,
        failure,
        message:
          failure.kind === "channelUnavailable"
            ? "This channel does not include a playable source for this TV."
            : "This TV could not start the channel. The stream may be unavailable or the provider may be busy.",
      },
      `tv-failed:${failure.kind}`,
    );
    return failure;
  }

  // --- this phone --------------------------------------------------------------------

  startPhone(
    capabilities: OwnershipCapabilities,
    item: CatalogueItem,
    userInitiated: boolean,
    intent: PlaybackIntent = "playHere",
  ): number {
    const s = this.state;
    const t = s.transfer;
    const externalToLocal =
      isTransferRunning(t) && !isLocalEndpoint(t.source) && isLocalEndpoint(t.destination);
    if (
      intent === "moveTvToPhone" &&
      s.phase === "transferring" &&
      s.intent === "moveTvToPhone" &&
      externalToLocal &&
      t.phase === "admittingDestination" &&
      s.providerId === item.providerId &&
      sameItemId(s.item, item)
    ) {
      this.commit(
        {
          owner: "none",
          localEndpoint: "phone",
          phase: "transferring",
          intent: "moveTvToPhone",
          notice: "providerReleasePending",
          actions: [],
          item,
          message: PHONE_ADMISSION_TEXT,
          failure: null,
          ...this.transferChange(
            this.updateTransfer(s.generation, "admittingDestination", { attempt: t.attempt + 1 }),
          ),
        },
        "phone-admission-probe",
      );
      return s.generation;
    }
    // A return from a television keeps its hand-over: the release the provider
    // still has to see belongs to this start.
    const carried =
      intent === "moveTvToPhone" && externalToLocal && s.providerId === item.providerId ? t : undefined;
    return this.start(
      {
        owner: s.owner === "phone" ? "phone" : "none",
        localEndpoint: "phone",
        phase: "startingPhone",
        intent,
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        routeLabel: s.routeLabel,
        item,
        userInitiated,
        ...(carried === undefined ? {} : { transfer: carried }),
      },
      "phone-start",
    );
  }

  commitPhone(generation: number, item: CatalogueItem): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "phone",
        phase: "playingPhone",
        intent: "none",
        notice: "none",
        actions: [],
        routeLabel: "",
        message: "",
        item,
        committedItem: item,
        failure: null,
        ...this.transferChange(this.commitTransfer(generation)),
      },
      "phone-committed",
    );
  }

  // --- failure reporting of a play on this device ----------------------------------------

  /** The ownership side of a failed play here, as the failure report reads and changes it. */
  phoneFailureOwnership(): PhoneFailureOwnership<PlaybackTransfer> {
    const machine = this;
    return {
      get currentIntentId() {
        return machine.state.generation;
      },
      get owner() {
        return machine.state.owner;
      },
      get deviceIsTelevision() {
        return machine.state.localEndpoint === "tv";
      },
      get otherDeviceName() {
        return label(machine.state.routeLabel);
      },
      failRunningTransfer: (blocker) => {
        const s = machine.state;
        return isTransferRunning(s.transfer)
          ? machine.finishTransfer(s.generation, "failed", blocker)
          : undefined;
      },
      publish: (update: PhoneFailureUpdate<PlaybackTransfer>) =>
        machine.publish(
          copyState(machine.state, {
            phase: update.phase,
            notice: update.notice,
            owner: update.owner,
            actions: update.actions,
            message: update.message,
            failure: update.failure,
            item: update.item,
            ...(update.transfer === undefined ? {} : { transfer: update.transfer }),
          }),
        ),
      recordEvent: (event) => machine.record(event),
    };
  }

  // --- external television from a phone --------------------------------------------------

  startExternalTv(capabilities: OwnershipCapabilities, item: CatalogueItem): number {
    const s = this.state;
    const t = s.transfer;
    if (s.localEndpoint === "phone") {
      const sameTarget = s.providerId === item.providerId && sameItemId(s.item, item);
      if (
        s.intent === "playOnTv" &&
        s.phase === "transferring" &&
        isTransferRunning(t) &&
        isLocalEndpoint(t.source) &&
        !isLocalEndpoint(t.destination) &&
        sameTarget
      ) {
        return s.generation;
      }
      if (
        s.owner === "castReceiver" &&
        s.phase === "playingTv" &&
        s.remote.phase === "playing" &&
        sameItemId(s.committedItem, item)
      ) {
        return s.generation;
      }
    }
    const keepOwner = tvHoldsPlayback(s);
    return this.start(
      {
        transfer: startedTransfer(LOCAL_PHONE_ENDPOINT, PENDING_EXTERNAL_ROUTE, this.clock.nowMs()),
        owner: keepOwner ? s.owner : "none",
        localEndpoint: "phone",
        phase: "transferring",
        intent: "playOnTv",
        notice: "movingToTv",
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        routeLabel: s.routeLabel,
        item,
        userInitiated: true,
      },
      "external-tv-start",
    );
  }

  commitExternalTv(generation: number, item: CatalogueItem, name: string): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "castReceiver",
        phase: "playingTv",
        intent: "none",
        notice: "playingOnTv",
        actions: TV_CONTROL_ACTIONS,
        routeLabel: label(name),
        message: "",
        item,
        committedItem: item,
        failure: null,
        ...this.transferChange(this.commitTransfer(generation)),
      },
      "external-tv-committed",
    );
  }

  observeExternalPlayback(item: CatalogueItem | undefined, endpoint: PlaybackEndpoint): void {
    const s = this.state;
    const chosen = item ?? s.committedItem ?? s.item;
    if (
      s.owner === "castReceiver" &&
      s.phase === "playingTv" &&
      s.intent === "none" &&
      s.notice === "playingOnTv" &&
      sameEndpoint(s.endpoint, endpoint) &&
      s.routeLabel === endpoint.label &&
      externalItemKey(s.committedItem ?? s.item) === externalItemKey(chosen)
    ) {
      return;
    }
    const transfer = isTransferRunning(s.transfer)
      ? updatedTransfer(s.transfer, "committed", { destination: endpoint }, this.clock.nowMs())
      : s.transfer;
    this.commit(
      {
        owner: "castReceiver",
        phase: "playingTv",
        intent: "none",
        notice: "playingOnTv",
        actions: TV_CONTROL_ACTIONS,
        routeLabel: endpoint.label,
        endpoint,
        remote: { connection: "connected", phase: "playing" },
        item: chosen ?? null,
        committedItem: chosen ?? null,
        message: "",
        failure: null,
        ...this.transferChange(transfer),
      },
      "external-observed",
    );
  }

  noteLocalStream(generation: number, held: boolean): void {
    if (!this.isCurrent(generation)) return;
    const t = this.state.transfer;
    let transfer = t;
    if (isTransferRunning(t) && isLocalEndpoint(t.source) && !isLocalEndpoint(t.destination)) {
      transfer = held
        ? this.updateTransfer(generation, "releasingSource")
        : this.updateTransfer(generation, "admittingDestination", {
            sourceReleasedAtMs: t.sourceReleasedAtMs ?? this.clock.nowMs(),
          });
    }
    this.commit(
      { localStreamHeld: held, ...this.transferChange(transfer) },
      held ? "local-stream-held" : "local-stream-released",
    );
  }

  noteSourceReleased(generation: number): void {
    const t = this.state.transfer;
    if (!this.isCurrent(generation) || !isTransferRunning(t)) return;
    this.commit(
      this.transferChange(
        this.updateTransfer(generation, t.phase, {
          sourceReleasedAtMs: t.sourceReleasedAtMs ?? this.clock.nowMs(),
        }),
      ),
      "transfer-source-released",
    );
  }

  waitForProviderRelease(generation: number, name: string, message = RELEASE_WAIT_TEXT): void {
    if (!this.isCurrent(generation)) return;
    const t = this.state.transfer;
    const transfer =
      t === undefined
        ? undefined
        : this.updateTransfer(generation, "admittingDestination", {
            blocker: "providerCapacity",
            sourceReleasedAtMs: t.sourceReleasedAtMs ?? this.clock.nowMs(),
          });
    this.commit(
      {
        owner: "none",
        phase: "transferring",
        notice: "providerReleasePending",
        actions: [],
        routeLabel: name,
        message,
        ...this.transferChange(transfer),
      },
      "provider-release-wait",
    );
  }

  // --- Cast Connect receiver on this television ----------------------------------------------

  startCastReceiverLoad(attempt: number, capabilities: OwnershipCapabilities, item: CatalogueItem): number {
    const s = this.state;
    const t = s.transfer;
    if (
      s.owner === "castReceiver" &&
      s.localEndpoint === "tv" &&
      s.phase === "transferring" &&
      s.intent === "playOnReceiver" &&
      isTransferRunning(t) &&
      t.destination.transport === "castConnect" &&
      s.providerId === item.providerId &&
      sameItemId(s.item, item)
    ) {
      this.commit(
        {
          phase: "transferring",
          intent: "playOnReceiver",
          notice: t.blocker === "providerCapacity" ? "providerReleasePending" : "none",
          item,
          failure: null,
          ...this.transferChange(
            this.updateTransfer(s.generation, "startingDestination", {
              attempt: Math.max(t.attempt, attempt),
            }),
          ),
        },
        "cast-receiver-load-resumed",
      );
      return s.generation;
    }
    const now = this.clock.nowMs();
    const started = startedTransfer(
      CAST_SENDER_ENDPOINT,
      playbackEndpoint("castConnect", THIS_TV, THIS_TV),
      now,
    );
    return this.start(
      {
        transfer: updatedTransfer(started, "startingDestination", { attempt }, now),
        owner: "castReceiver",
        localEndpoint: "tv",
        phase: "transferring",
        intent: "playOnReceiver",
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        routeLabel: THIS_TV,
        message: RECEIVER_STARTING_TEXT,
        item,
        userInitiated: false,
      },
      "cast-receiver-load-start",
    );
  }

  noteCastReceiverBuffering(generation: number, item: CatalogueItem): void {
    if (!this.isCurrent(generation)) return;
    const waiting = this.state.transfer?.blocker === "providerCapacity";
    this.commit(
      {
        owner: "castReceiver",
        localEndpoint: "tv",
        phase: "transferring",
        intent: "playOnReceiver",
        notice: waiting ? "providerReleasePending" : "none",
        actions: [],
        routeLabel: label(this.state.routeLabel),
        item,
        failure: null,
        message: waiting ? TV_ADMISSION_TEXT : RECEIVER_BUFFERING_TEXT,
        ...this.transferChange(this.updateTransfer(generation, "verifyingPlayback")),
      },
      "cast-receiver-buffering",
    );
  }

  commitCastReceiver(generation: number, item: CatalogueItem): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "castReceiver",
        localEndpoint: "tv",
        phase: "castReceiverPlaying",
        intent: "playOnReceiver",
        notice: "none",
        actions: [],
        routeLabel: THIS_TV,
        message: "",
        item,
        committedItem: item,
        failure: null,
        ...this.transferChange(this.commitTransfer(generation)),
      },
      "cast-receiver-committed",
    );
  }

  failCastReceiver(error: unknown, generation: number, item: CatalogueItem): OwnershipFailure {
    const failure = televisionFailure(error, this.state, true);
    if (!this.isCurrent(generation)) return failure;
    const unavailable = failure.kind === "channelUnavailable";
    this.commit(
      {
        owner: "castReceiver",
        localEndpoint: "tv",
        phase: "castReceiverFailed",
        intent: "playOnReceiver",
        notice: unavailable ? "channelUnavailable" : "providerUnavailable",
        actions: ["retry", "dismiss"],
        routeLabel: THIS_TV,
        item,
        committedItem: null,
        failure,
        message: unavailable
          ? "The Cast receiver could not start this channel."
          : "The Cast receiver could not start this stream. Choose another channel or try again.",
        ...this.transferChange(this.finishTransfer(generation, "failed", transferBlockerFor(failure.kind))),
      },
      `cast-receiver-failed:${failure.kind}`,
    );
    return failure;
  }

  // --- moving playback from a television to this phone ----------------------------------------

  releaseTvForPhone(generation: number, name: string): void {
    if (!this.isCurrent(generation)) return;
    const routeLabel = label(name);
    this.commit(
      {
        owner: "tv",
        phase: "transferring",
        intent: "moveTvToPhone",
        notice: "movingToPhone",
        actions: [],
        routeLabel,
        message: `Stopping playback on ${routeLabel} before continuing here…`,
        ...this.transferChange(this.updateTransfer(generation, "releasingSource")),
      },
      "tv-release",
    );
  }

  discoverTvForPhone(item: CatalogueItem): number {
    const generation = this.nextGeneration();
    this.publish(
      copyState(this.state, {
        generation,
        transfer: startedTransfer(PENDING_EXTERNAL_ROUTE, LOCAL_PHONE_ENDPOINT, this.clock.nowMs()),
        phase: "transferring",
        intent: "moveTvToPhone",
        notice: "movingToPhone",
        actions: [],
        item,
        message: "Choose the TV that is currently playing.",
        userInitiated: true,
        failure: null,
      }),
    );
    this.record("tv-discovery");
    return generation;
  }

  takeOverKnownTv(capabilities: OwnershipCapabilities, item: CatalogueItem, name: string): number {
    const routeLabel = label(name);
    // The television's own transport when the state knows it; a local owner says nothing about it.
    const known = this.state.endpoint;
    const transport = known !== undefined && !isLocalEndpoint(known) ? known.transport : "googleCast";
    const tv = playbackEndpoint(transport, routeLabel, routeLabel);
    const now = this.clock.nowMs();
    return this.start(
      {
        transfer: updatedTransfer(startedTransfer(tv, LOCAL_PHONE_ENDPOINT, now), "releasingSource", {}, now),
        owner: "castReceiver",
        localEndpoint: "phone",
        phase: "transferring",
        intent: "moveTvToPhone",
        notice: "movingToPhone",
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        routeLabel,
        message: `Stopping playback on ${routeLabel} before continuing here…`,
        item,
        userInitiated: true,
      },
      "known-tv-takeover",
    );
  }

  failTakeover(generation: number, noTvSelected: boolean): void {
    if (!this.isCurrent(generation)) return;
    this.commit(
      {
        owner: "unknownExternalDevice",
        phase: "failed",
        notice: "playbackRejected",
        actions: ["moveToPhone", "retry", "dismiss"],
        message: noTvSelected
          ? "No TV was selected. Playback stayed on the other device."
          : "The selected TV could not be released. Playback stayed on the other device.",
        ...this.transferChange(this.finishTransfer(generation, "failed", "receiverUnavailable")),
      },
      "takeover-unavailable",
    );
  }

  noteKnownRemoteStartup(
    capabilities: OwnershipCapabilities,
    item: CatalogueItem,
    localEndpoint: PlaybackLocalEndpoint,
    name?: string,
  ): boolean {
    const s = this.state;
    if (!tvHoldsPlayback(s)) return false;
    const routeLabel = name !== undefined && name.trim() !== "" ? name.trim() : s.routeLabel;
    if (
      s.notice === "playingOnTv" &&
      sameItemId(s.item, item) &&
      s.providerId === item.providerId &&
      s.localEndpoint === localEndpoint &&
      s.routeLabel === routeLabel
    ) {
      return true;
    }
    const here = localEndpoint === "phone" ? "this phone" : "this TV";
    this.start(
      {
        owner: s.owner,
        localEndpoint,
        phase: "playingTv",
        intent: "none",
        notice: "playingOnTv",
        actions: TV_CONTROL_ACTIONS,
        providerId: item.providerId,
        ...capabilityFields(capabilities),
        routeLabel,
        message: `Playback is active on ${routeLabel}. Control that TV or move playback to ${here}.`,
        item,
        committedItem: s.committedItem ?? item,
      },
      "known-remote-startup",
    );
    return true;
  }

  endExternalRoute(intentional: boolean, name: string): void {
    const s = this.state;
    const t = s.transfer;
    const returning = isTransferRunning(t) && !isLocalEndpoint(t.source) && isLocalEndpoint(t.destination);
    if (intentional || returning) {
      this.commit({ owner: "none", routeLabel: name, committedItem: null }, "route-ended-intentional");
      return;
    }
    const generation = this.nextGeneration();
    this.publish(
      copyState(s, {
        generation,
        owner: "none",
        phase: "idle",
        intent: "none",
        notice: "none",
        actions: [],
        routeLabel: name,
        message: "",
        committedItem: null,
        failure: null,
        transfer: null,
      }),
    );
    this.record("route-ended-silent");
  }

  // --- provider admission -----------------------------------------------------------------------

  /** The transfer updates of a release wait; each needs the intent current and a transfer running. */
  updateAdmission(
    intent: number,
    phase: PlaybackTransferPhase,
    update: TransferUpdate,
    changes: OwnershipChanges,
    event: string,
  ): void {
    if (!this.isCurrent(intent) || !isTransferRunning(this.state.transfer)) return;
    this.commit({ ...changes, ...this.transferChange(this.updateTransfer(intent, phase, update)) }, event);
  }

  recordCapacityRejection(
    intent: number,
    nextRetryAtMs: number | undefined,
    nowMs: number,
    exhausted = false,
  ): void {
    if (exhausted) {
      // The wait budget is spent: the hand-over ends here, showing the limit.
      const t = this.state.transfer;
      if (!this.isCurrent(intent) || !isTransferRunning(t)) return;
      const rejected = updatedTransfer(
        t,
        t.phase,
        { lastCapacityRejectionAtMs: nowMs, lastAdmissionCheckAtMs: nowMs, clearNextAdmission: true },
        nowMs,
      );
      this.commit(
        {
          phase: "failed",
          notice: "capacityConflict",
          transfer: finishedTransfer(rejected, "failed", "providerCapacity", nowMs),
        },
        "provider-capacity-rejected",
      );
      return;
    }
    this.updateAdmission(
      intent,
      "admittingDestination",
      {
        blocker: "providerCapacity",
        lastCapacityRejectionAtMs: nowMs,
        lastAdmissionCheckAtMs: nowMs,
        ...(nextRetryAtMs === undefined
          ? { clearNextAdmission: true }
          : { nextAdmissionAtMs: nextRetryAtMs }),
      },
      { phase: "transferring", notice: "providerReleasePending" },
      "provider-capacity-rejected",
    );
  }

  markAdmissionSucceeded(intent: number): void {
    this.updateAdmission(
      intent,
      "startingDestination",
      { blocker: "none", clearNextAdmission: true, lastAdmissionCheckAtMs: this.clock.nowMs() },
      {},
      "provider-admission-succeeded",
    );
  }

  castReceiverReleaseWait(intent: number, deviceName: string, attempt = 0): void {
    this.updateAdmission(
      intent,
      "admittingDestination",
      { blocker: "providerCapacity", attempt },
      {
        phase: "transferring",
        notice: "providerReleasePending",
        owner: "castReceiver",
        localEndpoint: "tv",
        intent: "playOnReceiver",
        actions: [],
        remote: { connection: "connected", phase: "loading" },
        routeLabel: deviceName,
        message: RELEASE_WAIT_TEXT,
      },
      "cast-receiver-provider-release-wait",
    );
  }
}
