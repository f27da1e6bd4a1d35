import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { BroadcastStream } from "../../catalog/index.ts";
import {
  type CastConnectLoad,
  type CastConnectReceiverStatus,
  type ExternalPlaybackNativeState,
  NORMAL_TV_STARTUP,
  type ReceiverStartupMode,
  readNativeState,
  readReceiverStartupMode,
  UNSUPPORTED_NATIVE_STATE,
} from "../../platform/casting-contract.ts";
import { type ChannelMap, isChannelMap, mapOrEmpty } from "../../platform/channel-map-reading.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../../platform/channel-names.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import {
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import { type CastingErrorReporter, castingLog, failureText, logCastingError } from "./casting-log.ts";
import type { ExternalPlaybackRequest, MobileTvCastConnectIntent } from "./external-playback-request.ts";
import type { NativeOutcome } from "./native-outcome.ts";
import type { LocalReleaseResult } from "./release-requests.ts";
import type { TvSharingResult } from "./tv-sharing-result.ts";

// The one channel between the app and the native casting side: the calls the
// app makes with their time limits and what each failure turns into, and the
// calls the native side makes into the app, answered from the registries the
// rest of the app fills.

type CastingStartCalls = Pick<
  typeof import("./casting-start-calls.ts"),
  "showRoutePicker" | "replaceExternalPlayback"
>;

/** The picker and replacement calls, with their answers, come with the first start on a television. */
let startCalls: CastingStartCalls | null = null;
export const loadCastingStartCalls = loadOnce(async (): Promise<CastingStartCalls> => {
  const { showRoutePicker, replaceExternalPlayback } = await import("./casting-start-calls.ts");
  startCalls = { showRoutePicker, replaceExternalPlayback };
  return startCalls;
});

/** Callbacks keyed by owner; the owner registered last answers. */
class OwnerRegistry<F> {
  private readonly entries: { owner: object; callback: F }[] = [];

  constructor(private readonly onRegister: () => void) {}

  register(owner: object, callback: F): Disposable {
    this.unregister(owner);
    this.entries.push({ owner, callback });
    this.onRegister();
    return { dispose: () => this.unregister(owner, callback) };
  }

  unregister(owner: object, callback?: F): void {
    const index = this.entries.findIndex(
      (e) => e.owner === owner && (callback === undefined || e.callback === callback),
    );
    if (index >= 0) this.entries.splice(index, 1);
  }

  get size(): number {
    return this.entries.length;
  }

  last(): F | undefined {
    return this.entries[this.entries.length - 1]?.callback;
  }
}

type ReceiverSnapshotProvider = () => ChannelMap | null | Promise<ChannelMap | null>;
type MediaIdentityResolver = (load: CastConnectLoad) => string | Promise<string>;
type ProviderImporter = (provider: Record<string, unknown>) => Promise<ChannelMap>;

interface CastingChannelOptions {
  readonly channels: MethodChannels;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly reportError?: CastingErrorReporter;
  /**
   * The address the television gets for a request: stored addresses name the
   * provider's credentials by marks, filled in here. None when they cannot be.
   */
  readonly streamAddress?: (request: ExternalPlaybackRequest) => string | undefined;
}

type ReleaseRequests = Pick<typeof import("./release-requests.ts"), "localRelease" | "receiverTeardown">;

/** The native side's requests to let go of playback: fetched at the first, or after the first screen. */
let releaseRequests: ReleaseRequests | null = null;
export const loadReleaseRequests = loadOnce(async (): Promise<ReleaseRequests> => {
  const { localRelease, receiverTeardown } = await import("./release-requests.ts");
  releaseRequests = { localRelease, receiverTeardown };
  return releaseRequests;
});

type CastingIncoming = Pick<
  typeof import("./casting-incoming.ts"),
  "handleNativeCall" | "readCastConnectLoad" | "receiverReportArgs"
>;

/** The native side's calls into the app and the Cast Connect load's fields: fetched at the first cast, or after the first screen. */
let incoming: CastingIncoming | null = null;
export const loadCastingIncoming = loadOnce(async (): Promise<CastingIncoming> => {
  const { handleNativeCall, readCastConnectLoad, receiverReportArgs } = await import("./casting-incoming.ts");
  incoming = { handleNativeCall, readCastConnectLoad, receiverReportArgs };
  return incoming;
});
const incomingCode = async () => incoming ?? (await loadCastingIncoming());
const releaseCode = async () => releaseRequests ?? (await loadReleaseRequests());

export class MobileTvCastingChannel {
  readonly nativeStates = new BroadcastStream<ExternalPlaybackNativeState>();
  readonly castConnectLoads = new BroadcastStream<CastConnectLoad>();
  /** Films and episodes for this device's own media player, as a cast device plays them. */
  readonly mediaPlayerLoads = new BroadcastStream<CastConnectLoad>();
  readonly receiverStatuses = new BroadcastStream<CastConnectReceiverStatus>();
  readonly receiverStopReasons = new BroadcastStream<string>();
  readonly localReleaseResults = new BroadcastStream<LocalReleaseResult>();

  readonly localPlaybackOwners = new OwnerRegistry<() => Promise<void>>(() => this.ensureHandler());
  readonly tvPlaybackOwners = new OwnerRegistry<(reason: string) => Promise<void>>(() =>
    this.ensureHandler(),
  );
  readonly receiverSnapshotProviders = new OwnerRegistry<ReceiverSnapshotProvider>(() =>
    this.ensureHandler(),
  );
  readonly mediaIdentityResolvers = new OwnerRegistry<MediaIdentityResolver>(() => this.ensureHandler());
  readonly providerImporters = new OwnerRegistry<ProviderImporter>(() => this.ensureHandler());

  private readonly channel: MethodChannel;
  private handlerInstalled = false;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly reportError: CastingErrorReporter;
  /** The address the television gets for a request; none when it cannot be filled in. */
  readonly streamAddress: (request: ExternalPlaybackRequest) => string | undefined;

  constructor(options: CastingChannelOptions) {
    this.channel = options.channels.channel(MOBILE_TV_CASTING_CHANNEL);
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.reportError = options.reportError ?? logCastingError;
    this.streamAddress = options.streamAddress ?? ((request) => request.streamUrl);
  }

  /** Installs the incoming-call handler once; later calls do nothing. */
  ensureHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    const releases = {
      local: async (args: ChannelMap, hard: boolean) => (await releaseCode()).localRelease(this, args, hard),
      teardown: async (args: unknown) => (await releaseCode()).receiverTeardown(this, args),
    };
    this.channel.setMethodCallHandler(async (method, args) =>
      (await incomingCode()).handleNativeCall(this, method, args, releases),
    );
  }

  /** One call to the native side; never throws. */
  async invoke(method: string, args?: unknown, limitMs?: number): Promise<NativeOutcome> {
    this.ensureHandler();
    const call = this.channel.invoke(method, args ?? null).then(
      (value): NativeOutcome => ({ kind: "answer", value }),
      (error: unknown): NativeOutcome => {
        if (error instanceof MissingPluginException) return { kind: "missing" };
        if (error instanceof PlatformException) return { kind: "platform", error };
        return { kind: "other", error };
      },
    );
    if (limitMs === undefined) return call;
    return new Promise<NativeOutcome>((resolve) => {
      const timer = this.scheduler.setTimeout(() => resolve({ kind: "timeout" }), limitMs);
      void call.then((outcome) => {
        timer.cancel();
        resolve(outcome);
      });
    });
  }

  // --- calls from the app ------------------------------------------------------

  /** Never fails: an absent or broken native side reads as unsupported. */
  async externalPlaybackState(): Promise<ExternalPlaybackNativeState> {
    const outcome = await this.invoke("externalPlaybackState");
    if (outcome.kind === "missing" || outcome.kind === "timeout") return UNSUPPORTED_NATIVE_STATE;
    if (outcome.kind !== "answer") {
      castingLog(`route state failed: ${failureText(outcome.error)}`);
      return UNSUPPORTED_NATIVE_STATE;
    }
    try {
      return readNativeState(mapOrEmpty(outcome.value));
    } catch (error) {
      castingLog(`route state failed: ${failureText(error)}`);
      return UNSUPPORTED_NATIVE_STATE;
    }
  }

  async stopExternalPlayback(): Promise<void> {
    const outcome = await this.invoke("stopExternalPlayback");
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`stop external playback failed: ${failureText(outcome.error)}`);
  }

  preserveExternalPlaybackForUiDetach(): Promise<boolean> {
    return this.booleanCall("preserveExternalPlaybackForUiDetach", "preserve external playback failed: ");
  }

  detachExternalPlaybackUi(): Promise<boolean> {
    return this.booleanCall("detachExternalPlaybackUi", "detach external playback UI failed: ");
  }

  private async booleanCall(method: string, failure: string): Promise<boolean> {
    const outcome = await this.invoke(method);
    if (outcome.kind === "answer") return outcome.value === true;
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`${failure}${failureText(outcome.error)}`);
    return false;
  }

  /** The pickers of one route kind, with the fallback text of that kind. */
  async showRoutePicker(
    method: "showGoogleCastPicker" | "showAirPlayPicker",
    request: ExternalPlaybackRequest,
    intent: MobileTvCastConnectIntent,
  ): Promise<TvSharingResult> {
    return (startCalls ?? (await loadCastingStartCalls())).showRoutePicker(this, method, request, intent);
  }

  async replaceExternalPlayback(request: ExternalPlaybackRequest): Promise<TvSharingResult> {
    // The caller's line, as the log names it, before the code is awaited.
    const stack = new Error().stack ?? "";
    return (startCalls ?? (await loadCastingStartCalls())).replaceExternalPlayback(this, request, stack);
  }

  async takePendingCastConnectLoad(): Promise<CastConnectLoad | null> {
    const outcome = await this.invoke("takePendingCastConnectLoad");
    if (outcome.kind === "answer") {
      if (!isChannelMap(outcome.value) || Object.keys(outcome.value).length === 0) return null;
      return (await incomingCode()).readCastConnectLoad(outcome.value);
    }
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`pending Cast Connect load failed: ${failureText(outcome.error)}`);
    return null;
  }

  async receiverStartupMode(): Promise<ReceiverStartupMode> {
    const outcome = await this.invoke("receiverStartupMode");
    if (outcome.kind === "answer") return readReceiverStartupMode(mapOrEmpty(outcome.value));
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`receiver startup mode failed: ${failureText(outcome.error)}`);
    return NORMAL_TV_STARTUP;
  }

  async castConnectReceiverPlaybackStarted(load: CastConnectLoad, nativePlayerId?: number): Promise<void> {
    const args = (await incomingCode()).receiverReportArgs(
      load,
      nativePlayerId !== undefined && nativePlayerId >= 0 ? { nativePlayerId } : {},
    );
    const outcome = await this.invoke("castConnectReceiverPlaybackStarted", args);
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`Cast Connect playback confirmation failed: ${failureText(outcome.error)}`);
  }

  async castConnectReceiverPlaybackFailed(load: CastConnectLoad, reason: string): Promise<void> {
    const args = (await incomingCode()).receiverReportArgs(load, { reason });
    const outcome = await this.invoke("castConnectReceiverPlaybackFailed", args);
    if (outcome.kind === "platform" || outcome.kind === "other")
      castingLog(`Cast Connect playback failure report failed: ${failureText(outcome.error)}`);
  }

  // --- local provider provisioning ------------------------------------------------

  startLocalProviderProvisioningSession(): Promise<unknown> {
    return this.answerOrThrow("startLocalProviderProvisioningSession");
  }

  async stopLocalProviderProvisioningSession(): Promise<void> {
    await this.answerOrThrow("stopLocalProviderProvisioningSession");
  }

  /** The arguments hold a password: they are handed on, never kept or logged here. */
  provisionProviderToDevice(args: ChannelMap, limitMs: number): Promise<unknown> {
    return this.answerOrThrow("provisionProviderToDevice", args, limitMs);
  }

  /** The native side's answer; any failure, or no answer within the limit, throws. */
  private async answerOrThrow(method: string, args?: unknown, limitMs?: number): Promise<unknown> {
    const outcome = await this.invoke(method, args, limitMs);
    switch (outcome.kind) {
      case "answer":
        return outcome.value;
      case "timeout":
        throw new Error(`${method} did not answer in time.`);
      case "missing":
        throw new MissingPluginException(MOBILE_TV_CASTING_CHANNEL, method);
      default:
        throw outcome.error;
    }
  }
}
