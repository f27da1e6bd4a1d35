/*
 * Runs the shared port contracts, plus some tests of its own, against the web implementations of
 * the platform ports, all talking to one real test host over a single RPC connection. The host
 * starts once before the tests and closes after them, so files, credentials and preferences
 * written by one test remain on it for the next. The later groups cover what the contracts leave
 * to this binding: channel routing and error types, secrets at rest, writes split into parts, and
 * workers run by the host.
 */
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
import { WebWorkers } from "../../src/platform/web/workers.ts";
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

// The contracts take factories because these calls run while tests are being collected, before
// beforeAll has assigned rpc and fs; passing the values directly would hand over undefined.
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
    // A blank reference reaches a known method and fails there, hence PlatformException; an
    // unknown method or channel gives MissingPluginException instead.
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
    // A recursive listing gives bare names, so each must be joined to its own parentPath. Reading
    // as latin1 maps every byte to one character, so the ASCII needle would be found even inside a
    // binary file.
    for (const e of await readdir(h.home, { withFileTypes: true, recursive: true })) {
      if (e.isFile()) all += (await readFile(join(e.parentPath, e.name))).toString("latin1");
    }
    expect(all).not.toContain("plain-text-needle-42");
  });
});

describe("page through host: large writes", () => {
  it("writes a file above the message limit in parts that land whole on the host", async () => {
    // The limit of 4 is below the 11 bytes written and does not divide them evenly, so a short
    // last part is covered too.
    const small = new WebFileSystem(rpc, fs.roots(), undefined, 4);
    const path = `${fs.roots().appSupport}/parts.bin`;
    const data = Uint8Array.from({ length: 11 }, (_, i) => i + 1);
    await small.writeFile(path, data);
    expect(await fs.readFile(path)).toEqual(data);
    // The caller's array must survive the write: a transferred buffer would leave it with length
    // 0.
    expect(data).toEqual(Uint8Array.from({ length: 11 }, (_, i) => i + 1));
  });
});

describe("page through host: Workers", () => {
  it("runs a host worker, moves bytes both ways and reports its failure and exit", async () => {
    const w = new WebWorkers(rpc).spawn(
      { host: "workers/echo.worker.ts" },
      { name: "echo", workerData: { tag: 1 } },
    );
    // Listen before posting, so the reply cannot arrive unheard.
    const reply = new Promise<unknown>((ok) => w.onMessage(ok));
    w.post({ bytes: Uint8Array.of(5, 6) });
    // The worker doubles each byte, 5 and 6 becoming 10 and 12, which shows that the bytes were
    // read there and not merely echoed.
    expect(await reply).toEqual({ bytes: Uint8Array.of(10, 12), data: { tag: 1 } });
    const failed = new Promise<Error>((ok) => w.onError(ok));
    const exited = new Promise<number>((ok) => w.onExit(ok));
    w.post({ fail: true });
    expect((await failed).message).toContain("on purpose");
    expect(await exited).toBe(1);
  });

  it("gives a host worker the host's own app folders, whatever the page sends", async () => {
    const w = new WebWorkers(rpc).spawn(
      { host: "workers/echo.worker.ts" },
      { name: "roots", workerData: { roots: { appSupport: "/" } } },
    );
    const reply = new Promise<unknown>((ok) => w.onMessage(ok));
    w.post({ roots: true });
    expect(await reply).toEqual({ roots: h.host.services.roots });
    // Unlike the worker above, which ends by failing, this one is still running and has to be
    // stopped.
    await w.terminate();
  });

  it("refuses a module outside the worker naming rule", async () => {
    // A refused module does not make spawn throw; the refusal arrives later through onError.
    const w = new WebWorkers(rpc).spawn({ host: "../../etc/passwd" }, { name: "bad" });
    const failed = new Promise<Error>((ok) => w.onError(ok));
    expect((await failed).message).toBe("Unknown worker module");
  });
});
