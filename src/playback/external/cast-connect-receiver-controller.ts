/*
 * Turns incoming cast loads into at most one current playback on a TV, and into a mere change of
 * the browsing views elsewhere. Loads come from the channel's stream or from `pollPendingLoad` and
 * meet in `handleLoad`, which filters them, marks the accepted one as active and passes it with a
 * ticket to `runLoad`. That method releases the old playback, resolves the channel, tunes it and
 * reports the outcome. Loads can overlap at each await, so a shared state with a rising generation
 * decides whether a finished tune still counts. Call `start` once before loads are expected, and
 * `dispose` at the end.
 */
import { type Disposable, DisposableStore } from "../../base/disposable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { CastConnectLoad } from "../../platform/casting-contract.ts";
import type { Clock } from "../../platform/clock.ts";
import type { CastReceiverTuneResult } from "../engine/playback-facade.ts";
import {
  type CastConnectLiveResolution,
  CastConnectLiveResolutionKind,
} from "./cast-connect-live-resolution.ts";
import { onReceiverStatus, type ReceiverStatusTarget } from "./cast-connect-receiver-status.ts";
import type { MobileTvCastingChannel } from "./casting-channel.ts";
import { castingLog } from "./casting-log.ts";

// A television decides what to do with each live load a phone sends: tune
// the exact channel, drop a duplicate, refuse it after a recent failure or
// because the channel cannot be found here, and tell the phone every outcome.
// On phones and desktops a load only moves the browsing views.

const DUPLICATE_WINDOW_MS = 2_000;
const FAILURE_WINDOW_MS = 30_000;
const DIRECT_CONTROL_ZAP = "orbanaDirectControlZap";
/**
 * Compared exactly, without trimming. On a TV, any event type outside this set moves the browsing
 * views and starts no playback.
 */
const PLAYBACK_COMMANDS = new Set(["", "castConnectLoadRequest", DIRECT_CONTROL_ZAP]);
/**
 * Marks the stop reason given to the main screen: `stop_everywhere` becomes
 * `cast-connect-receiver-stop:stop_everywhere`.
 */
const TV_STOP_PREFIX = "cast-connect-receiver-stop:";

/**
 * `unsupported` drops a load without a report, `tv` plays it, and `personalDevice` shows the
 * channel.
 */
export const CastConnectReceiverHost = {
  unsupported: "unsupported",
  tv: "tv",
  personalDevice: "personalDevice",
} as const;
export type CastConnectReceiverHost = (typeof CastConnectReceiverHost)[keyof typeof CastConnectReceiverHost];

const CastConnectReceiverLoadPhase = { idle: "idle", loading: "loading", playing: "playing" } as const;
type CastConnectReceiverLoadPhase =
  (typeof CastConnectReceiverLoadPhase)[keyof typeof CastConnectReceiverLoadPhase];

/** The main screen's hands, given once when it builds the controller. */
export interface CastConnectReceiverHooks {
  host(): CastConnectReceiverHost;
  /** Mounted and not being torn down. */
  alive(): boolean;
  noteLoadReceived(): void;
  /**
   * The controller calls this for its effect and does not use the result.
   */
  clearStartupFlag(): boolean;
  /** A TV or start-up playback exists, or the main screen has a current or pending live item. */
  hasTvOwner(): boolean;
  /**
   * Awaited before the replacement is resolved and tuned, so it should settle only when the old
   * playback is gone.
   */
  hardRelease(): Promise<void>;
  clearPendingItems(): void;
  stopTvPlayback(reason: string): Promise<void>;
  resolve(load: CastConnectLoad): CastConnectLiveResolution;
  showChannel(item: CatalogueItem): void;
  tune(item: CatalogueItem, load: CastConnectLoad): Promise<CastReceiverTuneResult>;
  nativePlayerId(): number | null;
  afterSuccess(): Promise<void>;
  receiverStopReason(reason: string): void;
}

/**
 * `activeKey` is set while the phase is loading or playing and null while it is idle. One failed
 * key is remembered at a time: a later failure replaces it and a success clears it.
 */
interface LoadState {
  generation: number;
  activeKey: string | null;
  phase: CastConnectReceiverLoadPhase;
  lastAcceptedKey: string | null;
  lastAcceptedAt: number | null;
  failedKey: string | null;
  failedAt: number | null;
}

/**
 * Taken when a load is accepted and compared with the state after an await, to tell whether a
 * newer load or a stop came in between.
 */
interface ReceiverLoadTicket {
  readonly generation: number;
  readonly key: string;
}

interface ReceiverControllerOptions {
  readonly channel: MobileTvCastingChannel;
  readonly clock: Clock;
  readonly hooks: CastConnectReceiverHooks;
  readonly ownership: ReceiverStatusTarget["ownership"];
  /** Sets the engine's flag that the receiver's retry budget is exhausted. */
  readonly markRetryBudgetExhausted: () => void;
}

/**
 * The load key: the sender's own when given, else its identity fields.
 * @internal
 */
export function loadKeyOf(load: CastConnectLoad): string {
  if (load.loadKey.trim() !== "") return load.loadKey.trim();
  // `operationId` is left out on purpose of matching: the same channel sent again under a new
  // operation must yield the same key. The sender's stream address and title do count, so a change
  // in either makes it another load.
  return [load.providerId, load.itemId, load.streamUrl, load.title].join("|");
}

/**
 * The generation is passed in, not set back to zero, so a reset cannot make an old ticket valid
 * again.
 */
const freshState = (generation: number): LoadState => ({
  generation,
  activeKey: null,
  phase: CastConnectReceiverLoadPhase.idle,
  lastAcceptedKey: null,
  lastAcceptedAt: null,
  failedKey: null,
  failedAt: null,
});

export class CastConnectReceiverController implements Disposable {
  private state: LoadState = freshState(0);
  private readonly subscriptions = new DisposableStore();
  private started = false;
  private readonly hooks: CastConnectReceiverHooks;

  constructor(private readonly options: ReceiverControllerOptions) {
    this.hooks = options.hooks;
  }

  get phase(): CastConnectReceiverLoadPhase {
    return this.state.phase;
  }

  /** Subscribes to the channel's three receiver streams, once. */
  start(): void {
    // A second set of subscriptions would handle each load and status twice.
    if (this.started) return;
    this.started = true;
    const { channel } = this.options;
    const statusTarget: ReceiverStatusTarget = {
      ownership: this.options.ownership,
      alive: () => this.hooks.alive(),
      markRetryBudgetExhausted: () => this.options.markRetryBudgetExhausted(),
    };
    // The stream does not wait for the load to finish, so a second load can enter `handleLoad`
    // while the first is still tuning.
    this.subscriptions.add(channel.castConnectLoads.listen((load) => void this.handleLoad(load)));
    this.subscriptions.add(
      channel.receiverStatuses.listen((status) => onReceiverStatus(statusTarget, status)),
    );
    this.subscriptions.add(
      channel.receiverStopReasons.listen((reason) => {
        if (this.hooks.alive()) this.hooks.receiverStopReason(reason);
      }),
    );
  }

  /**
   * Fetches a load held by the channel and sends it down the same path as a streamed one, so the
   * duplicate checks apply to it too.
   */
  async pollPendingLoad(): Promise<void> {
    const load = await this.options.channel.takePendingCastConnectLoad();
    if (load !== null) await this.handleLoad(load);
  }

  async handleLoad(load: CastConnectLoad): Promise<void> {
    const hooks = this.hooks;
    const zap = load.eventType === DIRECT_CONTROL_ZAP;
    // These loads are dropped without telling the phone. A zap may lack a stream address, because
    // the TV tunes its own catalogue item.
    if (!hooks.alive() || !load.isLive || (!zap && load.streamUrl.trim() === "")) return;
    const host = hooks.host();
    if (host === CastConnectReceiverHost.unsupported) return;
    if (host === CastConnectReceiverHost.personalDevice) return this.browseFact(load);
    // Runs for every load that reaches a TV, even one that turns out to be a duplicate or refused;
    // `runLoad` repeats both calls for an accepted load.
    hooks.noteLoadReceived();
    hooks.clearStartupFlag();
    const key = loadKeyOf(load);
    if (!PLAYBACK_COMMANDS.has(load.eventType)) {
      castingLog(
        `Cast Connect receiver fact ignored as playback command eventType=${load.eventType} item=${load.itemId}`,
      );
      return this.browseFact(load);
    }
    const s = this.state;
    const now = this.options.clock.nowMs();
    // Comes before the time windows because it holds for as long as the channel is active. If it
    // already plays, the phone gets a fresh confirmation; if it is still loading, the running tune
    // will report, so nothing is sent now.
    if (key !== "" && key === s.activeKey && s.phase !== CastConnectReceiverLoadPhase.idle) {
      castingLog(
        `active Cast Connect receiver load fact ignored without releasing TV stream item=${load.itemId}`,
      );
      if (s.phase === CastConnectReceiverLoadPhase.playing) await this.reportStarted(load);
      return;
    }
    // An active load was caught above, so this stops a repeat of one that ended without playing.
    // The time counts from acceptance: a repeat after 1,999 ms is dropped silently, one after
    // 2,000 ms goes on.
    if (
      key === s.lastAcceptedKey &&
      s.lastAcceptedAt !== null &&
      now - s.lastAcceptedAt < DUPLICATE_WINDOW_MS
    ) {
      castingLog("duplicate Cast Connect live load ignored");
      return;
    }
    // A zap or a retry counted by the receiver may try again at once. Other repeats are refused,
    // and told so, until 30,000 ms after the failure. A refusal leaves `failedAt` alone, so
    // repeated attempts do not prolong the wait.
    if (
      !zap &&
      load.receiverRetryAttempt < 1 &&
      key === s.failedKey &&
      s.failedAt !== null &&
      now - s.failedAt < FAILURE_WINDOW_MS
    ) {
      castingLog(
        `Cast Connect live load retry suppressed after recent receiver failure provider=${load.providerId} item=${load.itemId}`,
      );
      await this.reportFailed(load, "receiver_load_failed_recently");
      return;
    }
    // All of this is set before the first await of the accepted load, so a load arriving meanwhile
    // sees it. Raising the generation makes the ticket of an earlier load stale.
    s.lastAcceptedKey = key;
    s.lastAcceptedAt = now;
    s.generation++;
    s.activeKey = key;
    s.phase = CastConnectReceiverLoadPhase.loading;
    const ticket: ReceiverLoadTicket = { generation: s.generation, key };
    await this.runLoad(load, ticket);
  }

  private async runLoad(load: CastConnectLoad, ticket: ReceiverLoadTicket): Promise<void> {
    const hooks = this.hooks;
    hooks.noteLoadReceived();
    hooks.clearStartupFlag();
    // The old playback has to be let go before the new one starts, as a provider may still count
    // the previous stream.
    if (hooks.hasTvOwner()) {
      castingLog("Cast Connect live load preflight; hard releasing existing TV playback/startup owner");
      await hooks.hardRelease();
      if (hooks.alive()) hooks.clearPendingItems();
      castingLog(
        "Cast Connect receiver TV playback release confirmed; starting replacement without an arbitrary settle delay",
      );
    }
    // The main screen can go away during the release, so it is checked again before its hooks are
    // used further.
    if (!hooks.alive()) return this.giveUp(load, ticket, "receiver_disposed_before_live_load");
    const resolution = hooks.resolve(load);
    const item = resolution.item;
    if (resolution.kind !== CastConnectLiveResolutionKind.exact || item === undefined) {
      const reason =
        resolution.kind === CastConnectLiveResolutionKind.providerMismatch
          ? "provider_mismatch"
          : "exact_channel_unavailable";
      // Must come before `complete`, which clears `activeKey`; after that the ticket is no longer
      // current and the failure would not be remembered.
      this.recordFailure(ticket);
      this.complete(ticket, false);
      await this.reportFailed(load, reason);
      castingLog(
        `Cast Connect deterministic resolution rejected reason=${reason} server=${load.providerServerIdentity} item=${load.itemId}`,
      );
      return;
    }
    // Used for the log line alone: with handoff id 0 and operation id 12 it shows 12.
    const handoff = load.handoffOperationId >= 1 ? load.handoffOperationId : load.operationId;
    castingLog(
      `Cast Connect live ownership source=runtime_canonical provider=${item.providerId} item=${item.id} handoff=${handoff}`,
    );
    hooks.showChannel(item);
    if (!hooks.alive()) return this.giveUp(load, ticket, "receiver_disposed_before_tune");
    const result = await hooks.tune(item, load);
    // A newer load or a stop took over during the tune. Its outcome is then neither stored nor
    // reported, so it cannot overwrite the state of the newer load.
    if (!this.isCurrent(ticket)) {
      castingLog(`stale Cast Connect receiver result ignored item=${item.id}`);
      return;
    }
    // Same order as above: the failure is stored while the ticket is still current.
    if (!result.ok) this.recordFailure(ticket);
    this.complete(ticket, result.ok);
    if (result.ok) {
      await this.reportStarted(load);
      // The phone is told first. The screen may have gone away while that report was sent, hence
      // the second look.
      if (hooks.alive()) await hooks.afterSuccess();
    } else {
      // A code such as `provider_unavailable:503` reaches the phone unchanged; a blank one gets a
      // general reason.
      await this.reportFailed(load, result.code.trim() === "" ? "live_tune_failed" : result.code);
    }
  }

  private isCurrent(ticket: ReceiverLoadTicket): boolean {
    return ticket.generation === this.state.generation && ticket.key === this.state.activeKey;
  }

  /**
   * The window starts at the moment of failure, not when the load was accepted, so a slow tune
   * does not use it up.
   */
  private recordFailure(ticket: ReceiverLoadTicket): void {
    if (!this.isCurrent(ticket)) return;
    this.state.failedKey = ticket.key;
    this.state.failedAt = this.options.clock.nowMs();
  }

  private complete(ticket: ReceiverLoadTicket, ok: boolean): void {
    if (!this.isCurrent(ticket)) return;
    const s = this.state;
    if (ok) {
      s.phase = CastConnectReceiverLoadPhase.playing;
      s.activeKey = ticket.key;
      s.failedKey = null;
      s.failedAt = null;
    } else {
      s.phase = CastConnectReceiverLoadPhase.idle;
      s.activeKey = null;
    }
  }

  /**
   * Ends a load because the screen went away. This is no fault of the channel, so no failure is
   * recorded and the 30 s refusal does not apply. A ticket that is out of date ends without a
   * report.
   */
  private async giveUp(load: CastConnectLoad, ticket: ReceiverLoadTicket, reason: string): Promise<void> {
    if (!this.isCurrent(ticket)) return;
    this.state.phase = CastConnectReceiverLoadPhase.idle;
    this.state.activeKey = null;
    await this.reportFailed(load, reason);
  }

  /** Phones, tablets and loads that are no playback command: only the browsing views move. */
  private browseFact(load: CastConnectLoad): void {
    const resolution = this.hooks.resolve(load);
    const item = resolution.item;
    castingLog(
      `Cast Connect live remote browse fact resolution=${resolution.kind} provider=${item?.providerId ?? "-"} item=${item?.id ?? load.itemId}`,
    );
    // No item means the views stay where they are; the phone gets no report on this path.
    if (item !== undefined) this.hooks.showChannel(item);
  }

  private reportStarted(load: CastConnectLoad): Promise<void> {
    const id = this.hooks.nativePlayerId();
    // A rejected report is logged and not passed on, so a lost connection to the phone does not
    // break off the load that is playing.
    return this.options.channel
      .castConnectReceiverPlaybackStarted(load, id ?? undefined)
      .catch((error: unknown) => castingLog(`Cast Connect playback confirmation failed: ${String(error)}`));
  }

  private reportFailed(load: CastConnectLoad, reason: string): Promise<void> {
    return this.options.channel
      .castConnectReceiverPlaybackFailed(load, reason)
      .catch((error: unknown) => castingLog(`Cast Connect playback failure report failed: ${String(error)}`));
  }

  /** The TV playback owner for "stopCastConnectReceiverPlayback". */
  async stopForReceiver(reason: string): Promise<void> {
    const hooks = this.hooks;
    if (!hooks.alive() || hooks.host() !== CastConnectReceiverHost.tv) return;
    castingLog(`Cast Connect receiver stop requested reason=${reason}`);
    // A stop also forgets the duplicate and failure memory: the same channel may come again at once.
    this.state = freshState(this.state.generation + 1);
    // The state was replaced before this wait, so a tune that ends while playback stops finds its
    // ticket stale and reports nothing.
    await hooks.stopTvPlayback(TV_STOP_PREFIX + reason);
    castingLog(`Cast Connect receiver playback fully released reason=${reason}`);
  }

  dispose(): void {
    // Stops new events but does not cancel a load in progress; that one ends through the `alive`
    // checks.
    this.subscriptions.dispose();
  }
}
