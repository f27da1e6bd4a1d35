/*
 * Checks the built-in native channels by calling their handlers directly, as the page's calls
 * would, without a running host. Each test builds a registry from a hand-made environment, takes
 * one channel from it and compares the answer. The start-up tests also use a real temporary
 * folder, because they check what survives on disk.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import {
  ACCOUNT_SERVICE_CHANNEL,
  CHANNEL_LOGO_CATALOG_CHANNEL,
  DEVICE_PROFILE_CHANNEL,
} from "../platform/channel-names.ts";
import { MissingPluginException, PlatformException } from "../platform/method-channel.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import type { SecureStore } from "../platform/secure-store.ts";
import { DEVICE_SETTINGS_FILE, DeviceSettings } from "./device-settings.ts";
import { createNativeChannels } from "./native-channels.ts";

/**
 * An empty object is enough because no test here calls a credential method; one that did would
 * fail on the absent read, write or delete.
 */
const NO_SECRETS = {} as SecureStore;

describe("the account service setting", () => {
  // The first row has blanks around the address to show that it is trimmed. The second shows that
  // an unset variable gives an empty string, not undefined.
  it.each([
    [{ ORBANA_ACCOUNT_SERVICE_URL: " https://accounts.example/api " }, "https://accounts.example/api"],
    [{}, ""],
  ])("answers the base address of %j", async (env, baseUrl) => {
    const channel = createNativeChannels(NO_SECRETS, env).get(ACCOUNT_SERVICE_CHANNEL)!;
    expect(await channel("accountServiceConfig", null)).toEqual({ baseUrl });
  });
});

describe("the TV start-up choice", () => {
  let temp: { path: string; cleanup: () => Promise<void> };
  let settings: () => DeviceSettings;
  beforeEach(async () => {
    temp = await makeTempDir("orbana-device-settings-");
    const roots = prepareAppRoots(temp.path);
    const fs = new NodeFileSystem(roots);
    await fs.mkdirs(roots.appSupport);
    // Each call makes a new DeviceSettings over the same path, which stands for a restart: nothing
    // is carried over in memory, so the answer has to come from the file.
    settings = () => new DeviceSettings(fs, join(roots.appSupport, DEVICE_SETTINGS_FILE));
  });
  afterEach(() => temp.cleanup());

  // Without a store the handler has no settings at all, which is a different case from a store
  // with nothing chosen yet.
  const profile = (store?: DeviceSettings) =>
    createNativeChannels(NO_SECRETS, {}, store).get(DEVICE_PROFILE_CHANNEL)!;

  it("answers off until chosen, then keeps the last choice across a restart", async () => {
    const channel = profile(settings());
    expect(await channel("getLaunchOnBootEnabled", null)).toBe(false);
    // Two overlapping writes of opposite values must both settle. The later single write then
    // decides the outcome, so the check below does not depend on which of the two finished last.
    await Promise.all([channel("setLaunchOnBootEnabled", true), channel("setLaunchOnBootEnabled", false)]);
    await channel("setLaunchOnBootEnabled", true);
    expect(await profile(settings())("getLaunchOnBootEnabled", null)).toBe(true);
  });

  // The type check comes before the store is touched, so the refused "yes" leaves the earlier true
  // in place.
  it("refuses a value that is not true or false, keeping the stored one", async () => {
    const channel = profile(settings());
    await channel("setLaunchOnBootEnabled", true);
    await expect(channel("setLaunchOnBootEnabled", "yes")).rejects.toBeInstanceOf(PlatformException);
    expect(await channel("getLaunchOnBootEnabled", null)).toBe(true);
  });

  it("reports the methods missing where the device keeps no settings", async () => {
    // The handler is async, so its throw arrives as a rejected promise and is checked with
    // rejects.
    await expect(profile()("getLaunchOnBootEnabled", null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("the channel-logo catalogue setting", () => {
  // Host and domain are read from separate variables, and each falls back to an empty string. Only
  // the host has blanks around it here, to show the trimming.
  it.each([
    [
      {
        ORBANA_CHANNEL_LOGO_SERVICE_HOST: " logos.service.example ",
        ORBANA_CHANNEL_LOGO_SERVICE_DOMAIN: "service.example",
      },
      { host: "logos.service.example", domain: "service.example" },
    ],
    [{}, { host: "", domain: "" }],
  ])("answers the service's site of %j", async (env, answer) => {
    const channel = createNativeChannels(NO_SECRETS, env).get(CHANNEL_LOGO_CATALOG_CHANNEL)!;
    expect(await channel("catalogueConfig", null)).toEqual(answer);
  });
});
