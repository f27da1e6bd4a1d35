import { MOBILE_TV_CASTING_CHANNEL } from "../../src/platform/channel-names.ts";
import { MissingPluginException, type NativeChannelHandler } from "../../src/platform/method-channel.ts";
import { WebMethodChannels } from "../../src/platform/web/method-channels.ts";
import { MobileTvCastingChannel } from "../../src/playback/external/casting-channel.ts";
import { ExternalPlaybackService } from "../../src/playback/external/external-playback-service.ts";

type ServiceOptions = ConstructorParameters<typeof ExternalPlaybackService>[0];

import { ProviderAdmission } from "../../src/playback/health/provider-admission.ts";
import { ProviderPlaybackCapabilityStore } from "../../src/playback/health/provider-playback-capability-store.ts";
import { PlaybackOwnershipMachine } from "../../src/playback/ownership/playback-ownership-machine.ts";
import { FakeTime } from "./fake-time.ts";
import { MemoryPreferences } from "./memory-preferences.ts";

// The casting channel over a scripted native end, on fake time: the state the
// native side answers with, the calls it received, and a way to call the app.

interface CastingRig {
  readonly time: FakeTime;
  readonly channels: WebMethodChannels;
  readonly casting: MobileTvCastingChannel;
  readonly ownership: PlaybackOwnershipMachine;
  /** What the engine knows of each provider, its learned release waits among it. */
  readonly capabilities: ProviderPlaybackCapabilityStore;
  readonly service: ExternalPlaybackService;
  /** What "externalPlaybackState" answers; replace it to change the native side. */
  state: Record<string, unknown>;
  readonly calls: { method: string; args: unknown }[];
  readonly holds: { durationMs: number; reason: string }[];
  /** Answers of methods other than the state read; a function may throw. */
  readonly answers: Map<string, (args: unknown) => unknown>;
  /** The native side reports a changed state. */
  push(state: Record<string, unknown>): Promise<unknown>;
  /** The native side calls the app. */
  callApp(method: string, args?: unknown): Promise<unknown>;
}

/** The live channel the tests cast. */
export const CAST_CHANNEL = Object.freeze({
  id: "101",
  title: "News",
  streamUrl: "http://tv.example/live/101.ts",
  contentType: "live" as const,
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: {},
});

/** A connected Google Cast route to "Living Room" playing a live channel. */
export const PLAYING_ROUTE: Readonly<Record<string, unknown>> = Object.freeze({
  routeActive: true,
  externalPlaybackActive: true,
  routeName: "Living Room",
  itemStatus: "googleCast",
  playing: true,
  playbackState: "playing",
  isLive: true,
  title: "News",
  itemId: "p1::101",
  providerId: "p1",
  streamUrl: "http://tv.example/live/101.ts",
});

/** The same route after the TV let go. */
export const ROUTE_GONE: Readonly<Record<string, unknown>> = Object.freeze({
  ...PLAYING_ROUTE,
  routeActive: false,
  externalPlaybackActive: false,
  playing: false,
  playbackState: "idle",
});

export function castingRig(
  options: {
    nativeMissing?: boolean;
    loadStarter?: ServiceOptions["loadStarter"];
    programmeOnAir?: ServiceOptions["programmeOnAir"];
  } = {},
): CastingRig {
  const time = new FakeTime();
  const channels = new WebMethodChannels(null);
  const calls: { method: string; args: unknown }[] = [];
  const answers = new Map<string, (args: unknown) => unknown>();
  const holds: { durationMs: number; reason: string }[] = [];
  const rig = {
    time,
    channels,
    state: {} as Record<string, unknown>,
    calls,
    holds,
    answers,
  } as CastingRig;
  const native: NativeChannelHandler = async (method, args) => {
    calls.push({ method, args });
    if (options.nativeMissing) throw new MissingPluginException(MOBILE_TV_CASTING_CHANNEL, method);
    if (method === "externalPlaybackState") return rig.state;
    const answer = answers.get(method);
    if (answer === undefined) throw new MissingPluginException(MOBILE_TV_CASTING_CHANNEL, method);
    return answer(args);
  };
  channels.registerPageNative(MOBILE_TV_CASTING_CHANNEL, native);
  const casting = new MobileTvCastingChannel({ channels, clock: time, scheduler: time });
  casting.ensureHandler();
  const ownership = new PlaybackOwnershipMachine(time);
  const capabilities = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: time,
  });
  const service = new ExternalPlaybackService({
    channel: casting,
    ownership,
    clock: time,
    work: { holdBackgroundWork: (durationMs, reason) => holds.push({ durationMs, reason }) },
    releaseProgress: new ProviderAdmission(ownership, capabilities, time),
    ...(options.loadStarter ? { loadStarter: options.loadStarter } : {}),
    ...(options.programmeOnAir ? { programmeOnAir: options.programmeOnAir } : {}),
  });
  return Object.assign(rig, {
    casting,
    ownership,
    capabilities,
    service,
    push: (state: Record<string, unknown>) => {
      rig.state = state;
      return channels.callApp(MOBILE_TV_CASTING_CHANNEL, "externalPlaybackStateChanged", state);
    },
    callApp: (method: string, args?: unknown) => channels.callApp(MOBILE_TV_CASTING_CHANNEL, method, args),
  });
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
