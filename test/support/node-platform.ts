/*
 * Assembles a platform whose file-backed services live under the app roots prepared for the given
 * home folder. The secure store and the preferences share one file system, and the native channels
 * are built on that same secure store plus the device settings. The steps run in order: roots,
 * secure directory, stores, channels. Two calls with the same home therefore work on the same
 * files.
 */
import { join } from "node:path";
import { DEVICE_SETTINGS_FILE, DeviceSettings } from "../../src/host/device-settings.ts";
import { createNativeChannels } from "../../src/host/native-channels.ts";
import type { AppLifecycle } from "../../src/platform/app-lifecycle.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import {
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
} from "../../src/platform/method-channel.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeDatabase } from "../../src/platform/node/database.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { NodeHttpClient } from "../../src/platform/node/http-client.ts";
import { NodePreferences } from "../../src/platform/node/preferences.ts";
import { NodeSecureStore } from "../../src/platform/node/secure-store.ts";
import { NodeWorkers } from "../../src/platform/node/workers.ts";
import type { Platform } from "../../src/platform/platform.ts";

/**
 * The state stays "resumed" and listeners are dropped, so no test sees a background or foreground
 * change here.
 */
const resumed: AppLifecycle = { state: "resumed", onChange: () => ({ dispose() {} }) };

/** The whole platform in-process, over the Node implementations and the host's native channels. */
export async function createNodePlatform(home: string): Promise<Platform & { database: NodeDatabase }> {
  const roots = prepareAppRoots(home);
  const fileSystem = new NodeFileSystem(roots);
  // Both files of the secure store sit in this directory, so it is made before the store gets
  // their paths.
  await fileSystem.mkdirs(join(roots.appSupport, "secure"));
  const secureStore = new NodeSecureStore(
    fileSystem,
    join(roots.appSupport, "secure", "store.bin"),
    join(roots.appSupport, "secure", "store.key"),
  );
  const preferences = new NodePreferences(fileSystem, join(roots.appSupport, "preferences.json"));
  // Awaited here so that callers receive preferences that are already loaded.
  await preferences.load();
  const natives = createNativeChannels(
    secureStore,
    process.env,
    new DeviceSettings(fileSystem, join(roots.appSupport, DEVICE_SETTINGS_FILE)),
  );
  const channels: MethodChannels = {
    channel: (name): MethodChannel => ({
      name,
      invoke: async <T>(method: string, args?: unknown) => {
        // The handler is looked up on each call, not when the channel is made: asking for an
        // unknown channel succeeds, and its first `invoke` rejects with `MissingPluginException`.
        // Omitted arguments reach the handler as null.
        const native = natives.get(name);
        if (!native) throw new MissingPluginException(name, method);
        return (await native(method, args ?? null)) as T;
      },
      setMethodCallHandler: () => undefined,
    }),
  };
  return {
    fileSystem,
    http: new NodeHttpClient(),
    database: new NodeDatabase(roots.databases),
    preferences,
    secureStore,
    channels,
    workers: new NodeWorkers(undefined, roots),
    clock: systemClock,
    scheduler: createSystemScheduler(),
    lifecycle: resumed,
  };
}
