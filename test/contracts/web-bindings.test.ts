import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MissingPluginException, PlatformException } from "../../src/platform/method-channel.ts";
import { WebDatabase } from "../../src/platform/web/database.ts";
import { WebFileSystem } from "../../src/platform/web/file-system.ts";
import { WebHttpClient } from "../../src/platform/web/http-client.ts";
import { WebMethodChannels } from "../../src/platform/web/method-channels.ts";
import { WebPreferences } from "../../src/platform/web/preferences.ts";
import type { RpcClient } from "../../src/platform/web/rpc-client.ts";
import { WebSecureStore } from "../../src/platform/web/secure-store.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";
import {
  databaseContract,
  fileSystemContract,
  httpClientContract,
  preferencesContract,
  secureStoreContract,
} from "./port-contracts.ts";

let h: HostHarness;
let rpc: RpcClient;
let fs: WebFileSystem;
beforeAll(async () => {
  h = await startTestHost();
  rpc = h.connect();
  fs = await WebFileSystem.create(rpc);
});
afterAll(() => h.close());

fileSystemContract("page through host", () => fs);
httpClientContract("page through host", () => new WebHttpClient(rpc));
databaseContract("page through host", () => new WebDatabase(rpc));
preferencesContract("page through host", async () => {
  const p = new WebPreferences(rpc);
  await p.load();
  return p;
});
secureStoreContract("page through host", () => new WebSecureStore(rpc));

describe("page through host: MethodChannels", () => {
  it("answers the device checks false and stores credentials on the host", async () => {
    const ch = new WebMethodChannels(rpc).channel("com.orbana.app/device_profile");
    expect(await ch.invoke("isAndroidTvDevice")).toBe(false);
    await ch.invoke("writeProviderCredential", {
      reference: "provider-password-v1:p:1",
      password: "very-secret-pw",
    });
    expect(await ch.invoke("readProviderCredential", { reference: "provider-password-v1:p:1" })).toBe(
      "very-secret-pw",
    );
    await expect(ch.invoke("readProviderCredential", { reference: " " })).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(ch.invoke("noSuchMethod")).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new WebMethodChannels(rpc).channel("com.orbana.app/none").invoke("x"),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("routes a channel to a page-side native end when one is registered", async () => {
    const channels = new WebMethodChannels(rpc);
    channels.registerPageNative("com.orbana.app/page", async (method) => `page:${method}`);
    expect(await channels.channel("com.orbana.app/page").invoke("hello")).toBe("page:hello");
  });

  it("keeps secrets out of every file in plain text", async () => {
    await new WebSecureStore(rpc).write("r1", "plain-text-needle-42");
    let all = "";
    for (const e of await readdir(h.home, { withFileTypes: true, recursive: true })) {
      if (e.isFile()) all += (await readFile(join(e.parentPath, e.name))).toString("latin1");
    }
    expect(all).not.toContain("plain-text-needle-42");
  });
});
