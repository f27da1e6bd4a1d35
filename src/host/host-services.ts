/*
 * Builds the services that one host offers its page, all rooted in one home folder. The folders
 * come first, then the stores kept in them, then the native ends that read those stores or call
 * into the page. The native ends share one PageCalls, so whichever page is attached there serves
 * casting, provisioning and reminders alike. Page calls to the operating system go through the
 * channel map, which starts with the built-in channels and gains casting, reminders and direct
 * update as their ends become ready.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  DIRECT_UPDATE_CHANNEL,
  MOBILE_TV_CASTING_CHANNEL,
  PROGRAMME_REMINDERS_CHANNEL,
} from "../platform/channel-names.ts";
import { createSystemScheduler, systemClock } from "../platform/clock.ts";
import type { AppRoots } from "../platform/file-system.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeDatabase } from "../platform/node/database.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { NodeHttpClient } from "../platform/node/http-client.ts";
import { NodePreferences } from "../platform/node/preferences.ts";
import { NodeSecureStore } from "../platform/node/secure-store.ts";
import { NodeWorkers } from "../platform/node/workers.ts";
import { CastingNativeEnd } from "./casting/casting-native-end.ts";
import { accountSecrets } from "./casting/handoff-redaction.ts";
import {
  LocalProvisioningEnd,
  PROVISIONING_METHODS,
  provisioningBindHost,
} from "./casting/local-provisioning-end.ts";
import { DEVICE_SETTINGS_FILE, DeviceSettings } from "./device-settings.ts";
import { directUpdateChannel, type InstalledApp, versionCodeOf } from "./direct-update-channel.ts";
import { createNativeChannels, type NativeChannelRegistry } from "./native-channels.ts";
import { PageCalls } from "./page-calls.ts";
import { PROGRAMME_REMINDERS_FILE, ProgrammeReminderNativeEnd } from "./programme-reminder-native-end.ts";

/** The platform services one host offers its page. */
export interface HostServices {
  readonly home: string;
  readonly roots: AppRoots;
  readonly fs: NodeFileSystem;
  readonly http: NodeHttpClient;
  readonly db: NodeDatabase;
  readonly prefs: NodePreferences;
  readonly secure: NodeSecureStore;
  readonly channels: NativeChannelRegistry;
  readonly workers: NodeWorkers;
  /** Calls from the native ends into the page that holds the session. */
  readonly pageCalls: PageCalls;
  /** The stand-in for the native casting side. */
  readonly casting: CastingNativeEnd;
  /** The local-network provider transfer on the same channel. */
  readonly provisioning: LocalProvisioningEnd;
  /** The stand-in for the device's notification service. */
  readonly reminders: ProgrammeReminderNativeEnd;
}

/**
 * Steps are awaited in order, and a failure in one rejects the whole call, so a caller gets either
 * a complete set of services or none.
 */
export async function createHostServices(
  home: string,
  workerRoot?: URL,
  env: NodeJS.ProcessEnv = process.env,
  workerBundles?: URL,
): Promise<HostServices> {
  const roots = prepareAppRoots(home);
  const fs = new NodeFileSystem(roots);
  const secureDir = join(roots.appSupport, "secure");
  await fs.mkdirs(secureDir);
  const secure = new NodeSecureStore(fs, join(secureDir, "store.bin"), join(secureDir, "store.key"));
  const prefs = new NodePreferences(fs, join(roots.appSupport, "preferences.json"));
  // Loaded before the casting end is built and started, because that end gathers its account
  // secrets from these preferences.
  await prefs.load();
  const pageCalls = new PageCalls();
  // Account secrets are passed as a function, so they are gathered when asked for and reflect the
  // stores at that moment, not at start-up.
  const casting = new CastingNativeEnd({ pageCalls, accountSecrets: () => accountSecrets(prefs, secure) });
  await casting.start(env);
  const provisioning = new LocalProvisioningEnd({
    pageCalls,
    bindHost: provisioningBindHost(env),
    // Read through the casting end on each request, so both ends give the same device name even if
    // it changes later.
    deviceName: () => casting.deviceName,
  });
  const channels = createNativeChannels(
    secure,
    env,
    new DeviceSettings(fs, join(roots.appSupport, DEVICE_SETTINGS_FILE)),
  );
  // Two ends share this channel, and the map holds one handler per name, so a second set would
  // replace the first. Methods listed in PROVISIONING_METHODS go to the transfer end and the rest
  // to casting.
  channels.set(MOBILE_TV_CASTING_CHANNEL, (method, args) =>
    PROVISIONING_METHODS.has(method) ? provisioning.handle(method, args) : casting.handler(method, args),
  );
  const reminders = new ProgrammeReminderNativeEnd({
    fs,
    path: join(roots.appSupport, PROGRAMME_REMINDERS_FILE),
    pageCalls,
    clock: systemClock,
    scheduler: createSystemScheduler(),
  });
  // Started before its handler is registered, so no page call reaches the end while it is still
  // loading its file.
  await reminders.start();
  channels.set(PROGRAMME_REMINDERS_CHANNEL, reminders.handler);
  const http = new NodeHttpClient();
  channels.set(DIRECT_UPDATE_CHANNEL, directUpdateChannel(env, await installedApp(), http));
  return {
    home,
    roots,
    fs,
    http,
    db: new NodeDatabase(roots.databases),
    prefs,
    secure,
    channels,
    workers: new NodeWorkers(workerRoot, roots, workerBundles),
    pageCalls,
    casting,
    provisioning,
    reminders,
  };
}

/** The version this checkout runs, as the package names it. */
async function installedApp(): Promise<InstalledApp> {
  try {
    const text = await readFile(new URL("../../package.json", import.meta.url), "utf8");
    // A package without a version field becomes "0.0.0". A missing file or bad JSON throws instead
    // and reaches the catch, which gives the same name with code 0, so start-up never fails over
    // the version.
    const versionName = String((JSON.parse(text) as { version?: unknown }).version ?? "0.0.0");
    return { versionName, versionCode: versionCodeOf(versionName) };
  } catch {
    return { versionName: "0.0.0", versionCode: 0 };
  }
}
