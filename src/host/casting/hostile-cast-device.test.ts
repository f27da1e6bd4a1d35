import { randomBytes } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptedCastPage } from "../../../test/support/scripted-cast-page.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { castCall } from "./cast-transport.ts";
import { CastingNativeEnd } from "./casting-native-end.ts";

// A television in the discovery folder that answers as an attacker would.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface HostileDevice {
  readonly port: number;
  /** Connections from the host, the probe's not counted. */
  readonly connections: () => number;
  /** Bytes the device got the host's socket to take. */
  readonly sent: () => number;
  /** Resolves once the host dropped the connection of its call. */
  readonly dropped: Promise<void>;
  /** Resolves when a connection of the test's own arrives: every connection opened before it was seen. */
  readonly probe: () => Promise<void>;
}

async function hostileDevice(answer: (res: ServerResponse, device: { sent: number }) => void) {
  const state = { sent: 0 };
  let connections = 0;
  let markDropped: () => void = () => {};
  const dropped = new Promise<void>((r) => (markDropped = r));
  const probes: (() => void)[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.headers["x-probe"] === "1") {
      res.end("{}");
      probes.shift()?.();
      return;
    }
    connections++;
    open.add(res);
    res.on("close", () => {
      open.delete(res);
      markDropped();
    });
    req.resume();
    answer(res, state);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  );
  const port = (server.address() as AddressInfo).port;
  const device: HostileDevice = {
    port,
    connections: () => connections,
    sent: () => state.sent,
    dropped,
    probe: async () => {
      const seen = new Promise<void>((r) => probes.push(r));
      await fetch(`http://127.0.0.1:${port}/`, { headers: { "x-probe": "1" } });
      await seen;
    },
  };
  return device;
}

/** Streams `total` bytes as fast as the host takes them. */
function hugeBody(total: number) {
  return (res: ServerResponse, device: { sent: number }) => {
    res.writeHead(200, { "content-type": "application/json" });
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const pump = () => {
      while (device.sent < total && !res.destroyed) {
        device.sent += chunk.length;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
}

/** The head at once, then one byte of body every `everyMs`, forever. */
function trickle(everyMs: number) {
  return (res: ServerResponse) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.write("{");
    const timer = setInterval(() => res.write(" "), everyMs);
    res.on("close", () => clearInterval(timer));
  };
}

describe("a cast call to a hostile device", () => {
  it("stops reading a huge answer at the cap and fails the call clearly", async () => {
    const offered = 512 * 1024 * 1024;
    const device = await hostileDevice(hugeBody(offered));
    const before = process.memoryUsage().rss;
    await expect(castCall(device.port, "t".repeat(32), "status", {})).rejects.toMatchObject({
      status: 502,
      message: "The other device's answer is too large.",
    });
    await device.dropped;
    // Only what the sockets' buffers hold got through before the host hung up.
    expect(device.sent()).toBeLessThan(64 * 1024 * 1024);
    expect(process.memoryUsage().rss - before).toBeLessThan(128 * 1024 * 1024);
  });

  it("holds the whole call to its deadline even when the answer keeps trickling", async () => {
    const device = await hostileDevice(trickle(20));
    const started = Date.now();
    await expect(castCall(device.port, "t".repeat(32), "status", {}, 300)).rejects.toMatchObject({
      status: 504,
    });
    await device.dropped;
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it("fails the call when the device breaks off mid-answer", async () => {
    const device = await hostileDevice((res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write('{"a":');
      setImmediate(() => res.socket?.destroy());
    });
    await expect(castCall(device.port, "t".repeat(32), "status", {})).rejects.toMatchObject({
      status: 502,
    });
  });
});

async function phoneWith(device: HostileDevice) {
  const dir = await makeTempDir("orbana-cast-hostile-");
  cleanups.push(dir.cleanup);
  const id = randomBytes(9).toString("base64url");
  const entry = {
    id,
    deviceName: "Hostile TV",
    port: device.port,
    token: "t".repeat(32),
    role: "receiver",
    updatedAtMs: Date.now(),
  };
  await writeFile(join(dir.path, `${id}.json`), JSON.stringify(entry), { mode: 0o600 });
  const page = scriptedCastPage();
  const phone = new CastingNativeEnd({ pageCalls: page.pageCalls, discoveryDir: dir.path, log: () => {} });
  await phone.start({});
  cleanups.push(() => phone.close());
  await phone.handler("castDeviceRole", { receiver: false });
  return { phone, id };
}

describe("the phone's status checks of a connected television", () => {
  it("keeps one status call out at a time against a device that answers a byte every 5 s", async () => {
    const device = await hostileDevice(trickle(5_000));
    const { phone, id } = await phoneWith(device);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    expect(await phone.handler("openRoutePicker", { deviceId: id })).toEqual({ status: "pickerOpened" });
    vi.advanceTimersByTime(1_000);
    await vi.waitUntil(() => device.connections() === 1);
    for (let second = 0; second < 9; second++) vi.advanceTimersByTime(1_000);
    await device.probe();
    expect(device.connections()).toBe(1);
  });

  it("ends the route when a status read passes its whole-call deadline", async () => {
    const device = await hostileDevice(trickle(50));
    const { phone, id } = await phoneWith(device);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await phone.handler("openRoutePicker", { deviceId: id });
    vi.advanceTimersByTime(1_000);
    await device.dropped;
    await vi.waitUntil(
      async () =>
        ((await phone.handler("externalPlaybackState", null)) as { routeActive: boolean }).routeActive ===
        false,
      { timeout: 8_000, interval: 50 },
    );
  });

  it("survives a device that answers a cast with a huge body", async () => {
    const device = await hostileDevice(hugeBody(256 * 1024 * 1024));
    const { phone, id } = await phoneWith(device);
    const answer = await phone.handler("showExternalPlaybackPicker", {
      streamUrl: "http://provider.example/live/u/p/1.ts",
      itemId: "p1::1",
      providerId: "p1",
      requiresExclusiveProviderConnection: false,
      deviceId: id,
    });
    expect(answer).toEqual({ status: "failed", message: "The TV could not be reached." });
    expect(device.sent()).toBeLessThan(128 * 1024 * 1024);
  });
});
