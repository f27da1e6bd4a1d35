import {
  type CastConnectLoad,
  type CastConnectReceiverStatus,
  castConnectLoadToMap,
  readCastConnectLoad,
  readReceiverStatus,
} from "../../platform/cast-connect-load.ts";
import { type ExternalPlaybackNativeState, readNativeState } from "../../platform/casting-contract.ts";
import { type ChannelMap, isChannelMap, mapOrEmpty } from "../../platform/channel-map-reading.ts";

// The calls the native casting side makes into the app, and the Cast Connect
// load's own fields both ways: they come with the first cast that reaches this
// device, or after the first screen, not with the first script.

export { readCastConnectLoad };

interface Sink<T> {
  add(event: T): void;
}

interface LastRegistered<F> {
  last(): F | undefined;
}

/** The channel's streams and registries the native side's calls reach. */
interface NativeCallTarget {
  readonly nativeStates: Sink<ExternalPlaybackNativeState>;
  readonly castConnectLoads: Sink<CastConnectLoad>;
  readonly mediaPlayerLoads: Sink<CastConnectLoad>;
  readonly receiverStatuses: Sink<CastConnectReceiverStatus>;
  readonly receiverSnapshotProviders: LastRegistered<() => ChannelMap | null | Promise<ChannelMap | null>>;
  readonly mediaIdentityResolvers: LastRegistered<(load: CastConnectLoad) => string | Promise<string>>;
  readonly providerImporters: LastRegistered<(provider: Record<string, unknown>) => Promise<ChannelMap>>;
}

/** The native side's requests to let this device's playback go. */
interface NativeReleases {
  local(args: ChannelMap, hard: boolean): Promise<boolean>;
  teardown(args: unknown): Promise<ChannelMap>;
}

/** Answers one call from the native side out of the channel's streams and registries. */
export async function handleNativeCall(
  channel: NativeCallTarget,
  method: string,
  args: unknown,
  release: NativeReleases,
): Promise<unknown> {
  switch (method) {
    case "externalPlaybackStateChanged":
      // A map whose text fields hold other kinds fails the call; nothing is emitted.
      if (isChannelMap(args)) channel.nativeStates.add(readNativeState(args));
      return true;
    case "castConnectLoad":
      if (!isChannelMap(args)) return false;
      channel.castConnectLoads.add(readCastConnectLoad(args));
      return true;
    case "castMediaPlayerLoad":
      if (!isChannelMap(args)) return false;
      channel.mediaPlayerLoads.add(readCastConnectLoad(args));
      return true;
    case "castConnectReceiverStatus":
      if (!isChannelMap(args)) return false;
      channel.receiverStatuses.add(readReceiverStatus(args));
      return true;
    case "releaseLocalPlaybackForExternalTv":
      return release.local(mapOrEmpty(args), false);
    case "hardReleaseLocalPlaybackForExternalTv":
      return release.local(mapOrEmpty(args), true);
    case "castConnectReceiverPlaybackSnapshot": {
      const provider = channel.receiverSnapshotProviders.last();
      return provider === undefined ? null : ((await provider()) ?? null);
    }
    case "resolveCastConnectMediaIdentity": {
      const resolver = channel.mediaIdentityResolvers.last();
      if (!isChannelMap(args) || resolver === undefined) return "providerMismatch";
      return resolver(readCastConnectLoad(args));
    }
    case "importLocallyProvisionedProvider":
      return importProvider(channel, args);
    case "stopCastConnectReceiverPlayback":
      return release.teardown(args);
    default:
      return null;
  }
}

async function importProvider(channel: NativeCallTarget, args: unknown): Promise<unknown> {
  const importer = channel.providerImporters.last();
  if (!isChannelMap(args) || importer === undefined)
    return { status: "failed", reason: "provider_import_unavailable" };
  // The copy holds a password; it is emptied once the importer is done with it.
  const copy: Record<string, unknown> = { ...args };
  try {
    return await importer(copy);
  } finally {
    for (const key of Object.keys(copy)) delete copy[key];
  }
}

/** The arguments of a Cast Connect playback report: the load's fields, and the player when there is one. */
export function receiverReportArgs(load: CastConnectLoad, extra: ChannelMap): Record<string, unknown> {
  return { ...castConnectLoadToMap(load), ...extra };
}
