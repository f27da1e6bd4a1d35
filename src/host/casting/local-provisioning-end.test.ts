import { request } from "node:http";
import type { networkInterfaces } from "node:os";
import { afterEach, describe, expect, it } from "vitest";
import { PageCalls } from "../page-calls.ts";
import {
  LocalProvisioningEnd,
  localNetworkAddress,
  provisioningBindHost,
  ReceiveSession,
} from "./local-provisioning-end.ts";
import {
  createReceiverKeys,
  PayloadRefused,
  type SealedPayload,
  sealPayload,
} from "./provisioning-crypto.ts";

const PROVIDER = {
  name: "Home",
  type: "xtream",
  serverUrl: "http://tv.test",
  username: "u",
  password: "Pw-9x",
};

function sealFor(
  session: ReceiveSession,
  body: unknown = { sessionId: session.keys.sessionId, provider: PROVIDER },
) {
  return sealPayload(session.keys, JSON.stringify(body));
}

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof PayloadRefused) return error.reason;
    throw error;
  }
  return "accepted";
}

describe("a receive session", () => {
  it("opens the payload sealed to it, once", () => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    const sealed = sealFor(session);
    expect(session.accept(sealed, 1_000)).toEqual(PROVIDER);
    expect(refusal(() => session.accept(sealed, 1_000))).toBe("session_already_used");
    expect(refusal(() => session.accept(sealFor(session), 1_000))).toBe("session_already_used");
  });

  it("never puts the password into the sealed text", () => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    expect(JSON.stringify(sealFor(session))).not.toContain("Pw-9x");
  });

  const tamper = (field: keyof SealedPayload) => (sealed: SealedPayload) => {
    const bytes = Buffer.from(sealed[field], "base64url");
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    return { ...sealed, [field]: bytes.toString("base64url") };
  };

  it.each([
    ["a changed ciphertext", tamper("ciphertext"), "payload_not_authentic"],
    ["a changed tag", tamper("tag"), "payload_not_authentic"],
    ["a changed iv", tamper("iv"), "payload_not_authentic"],
    ["a changed sender key", tamper("ephemeralPublicKey"), "payload_not_authentic"],
    ["another session id", (s: SealedPayload) => ({ ...s, sessionId: "other" }), "wrong_session"],
    ["a missing field", (s: SealedPayload) => ({ ...s, tag: "" }), "invalid_payload"],
  ])("refuses %s and stays open for the real one", (_name, change, reason) => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    expect(refusal(() => session.accept(change(sealFor(session)), 1_000))).toBe(reason);
    expect(session.taken).toBe(false);
    expect(session.accept(sealFor(session), 1_000)).toEqual(PROVIDER);
  });

  it("refuses a payload sealed for another session's key", () => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    const other = new ReceiveSession(createReceiverKeys(), 10_000);
    const sealed = { ...sealFor(other), sessionId: session.keys.sessionId };
    expect(refusal(() => session.accept(sealed, 1_000))).toBe("payload_not_authentic");
  });

  it("refuses a payload whose inner session id differs", () => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    const sealed = sealFor(session, { sessionId: "other", provider: PROVIDER });
    expect(refusal(() => session.accept(sealed, 1_000))).toBe("wrong_session");
  });

  it("refuses a payload that arrives at or after the expiry", () => {
    const session = new ReceiveSession(createReceiverKeys(), 10_000);
    expect(refusal(() => session.accept(sealFor(session), 10_000))).toBe("receiver_offer_expired");
  });

  it("makes six-digit confirmation codes and fresh keys per session", () => {
    const a = createReceiverKeys();
    const b = createReceiverKeys();
    expect(a.confirmationCode).toMatch(/^\d{6}$/);
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(a.publicKey).not.toBe(b.publicKey);
    expect(a.nonce).not.toBe(b.nonce);
  });
});

describe("the local provisioning end on loopback", () => {
  const ends: LocalProvisioningEnd[] = [];
  afterEach(() => {
    for (const end of ends.splice(0)) end.stopSession();
  });

  function receiver(reply: (args: unknown) => unknown, log: string[] = []) {
    const pageCalls = new PageCalls();
    pageCalls.attach((message) => {
      void Promise.resolve(reply(message.args)).then((value) =>
        pageCalls.answer({ op: "appAnswer", id: message.id, value }),
      );
    });
    const end = new LocalProvisioningEnd({
      pageCalls,
      bindHost: "127.0.0.1",
      deviceName: () => "Living room",
      log: (line) => log.push(line),
    });
    ends.push(end);
    return end;
  }

  const sender = () =>
    new LocalProvisioningEnd({
      pageCalls: new PageCalls(),
      bindHost: "127.0.0.1",
      deviceName: () => "",
      log: () => {},
    });

  it("carries one provider from the sender to the receiver's page and closes the listener", async () => {
    const received: unknown[] = [];
    const log: string[] = [];
    const tv = receiver((args) => {
      received.push(structuredClone(args));
      return { status: "succeeded", providerId: "p-1" };
    }, log);
    const offer = await tv.startSession();
    expect(offer).toMatchObject({ status: "started", host: "127.0.0.1", deviceName: "Living room" });
    expect(tv.listening).toBe(true);
    const result = await sender().provision({ offer, provider: PROVIDER });
    expect(result).toEqual({ status: "succeeded", providerId: "p-1" });
    expect(received).toEqual([PROVIDER]);
    expect(tv.listening).toBe(false);
    // A second send to the same offer finds nobody listening.
    expect(await sender().provision({ offer, provider: PROVIDER })).toEqual({
      status: "failed",
      reason: "local_provisioning_failed",
    });
    expect(log.join("\n")).not.toContain("Pw-9x");
  });

  it("answers the receiver page's failure reason to the sender", async () => {
    const tv = receiver(() => ({ status: "failed", reason: "incomplete_xtream_provider" }));
    const offer = await tv.startSession();
    expect(await sender().provision({ offer, provider: { ...PROVIDER, password: null } })).toEqual({
      status: "failed",
      reason: "incomplete_xtream_provider",
    });
  });

  it("refuses a sealed payload posted for another session and imports nothing", async () => {
    const imports: unknown[] = [];
    const tv = receiver((args) => imports.push(args));
    const offer = await tv.startSession();
    const otherOffer = { ...offer, publicKey: createReceiverKeys().publicKey };
    expect(await sender().provision({ offer: otherOffer, provider: PROVIDER })).toEqual({
      status: "failed",
      reason: "payload_not_authentic",
    });
    expect(imports).toEqual([]);
    expect(tv.listening).toBe(true);
  });

  it("closes the listener at the expiry", async () => {
    const pageCalls = new PageCalls();
    const tv = new LocalProvisioningEnd({
      pageCalls,
      bindHost: "127.0.0.1",
      deviceName: () => "",
      sessionLifetimeMs: 50,
      log: () => {},
    });
    ends.push(tv);
    const offer = await tv.startSession();
    await new Promise((r) => setTimeout(r, 120));
    expect(tv.listening).toBe(false);
    expect(await sender().provision({ offer, provider: PROVIDER })).toMatchObject({ status: "failed" });
  });

  it("answers an incomplete offer without a connection", async () => {
    expect(await sender().provision({ offer: { host: "127.0.0.1" }, provider: PROVIDER })).toEqual({
      status: "failed",
      reason: "invalid_local_offer",
    });
  });

  it("imports nothing from a payload still arriving when the receiver stopped its session", async () => {
    const imports: unknown[] = [];
    const log: string[] = [];
    const tv = receiver((args) => imports.push(args), log);
    const offer = (await tv.startSession()) as Record<string, string | number>;
    const sealed = JSON.stringify(
      sealPayload(
        {
          sessionId: String(offer.sessionId),
          nonce: String(offer.nonce),
          publicKey: String(offer.publicKey),
        },
        JSON.stringify({ sessionId: offer.sessionId, provider: PROVIDER }),
      ),
    );
    const body = Buffer.from(sealed);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({
        host: "127.0.0.1",
        port: Number(offer.port),
        method: "POST",
        path: "/v1/provision",
        headers: {
          "content-type": "application/json",
          "content-length": body.length,
          expect: "100-continue",
        },
      });
      req.on("error", reject);
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      });
      // The receiver has taken the request in; the user stops before the body is complete.
      req.on("continue", () => {
        req.write(body.subarray(0, 100));
        tv.stopSession();
        req.end(body.subarray(100));
      });
      req.flushHeaders();
    });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ status: "failed", reason: "receiver_session_closed" });
    expect(imports).toEqual([]);
    expect(log.at(-1)).toBe("[LocalProvisioning] event=payload-refused reason=receiver_session_closed");
  });

  it("refuses a payload larger than the cap without keeping it", async () => {
    const tv = receiver(() => ({ status: "succeeded" }));
    const offer = (await tv.startSession()) as Record<string, string | number>;
    const res = await fetch(`http://127.0.0.1:${offer.port}/v1/provision`, {
      method: "POST",
      body: "x".repeat(200_000),
    }).catch(() => null);
    if (res !== null) expect(res.status).toBe(403);
    expect(tv.listening).toBe(true);
  });
});

describe("the transfer listener's address", () => {
  type Interfaces = ReturnType<typeof networkInterfaces>;
  const v4 = (address: string, internal = false) => ({
    address,
    family: "IPv4" as const,
    internal,
    netmask: "255.255.255.0",
    mac: "00:00:00:00:00:00",
    cidr: `${address}/24`,
  });

  it.each([
    [
      "a private address after a public one",
      { eth0: [v4("203.0.113.5")], wlan0: [v4("192.168.1.20")] },
      "192.168.1.20",
      "private",
    ],
    ["the 10/8 block", { eth0: [v4("10.1.2.3")] }, "10.1.2.3", "private"],
    ["the 172.16/12 block", { eth0: [v4("198.51.100.1"), v4("172.20.0.4")] }, "172.20.0.4", "private"],
    ["a public address when there is no private one", { eth0: [v4("203.0.113.5")] }, "203.0.113.5", "public"],
    ["172.32 as public", { eth0: [v4("172.32.0.1")] }, "172.32.0.1", "public"],
    ["loopback when there is no network", { lo: [v4("127.0.0.1", true)] }, "127.0.0.1", "loopback"],
  ])("prefers %s", (_name, interfaces, address, range) => {
    expect(localNetworkAddress(interfaces as Interfaces)).toEqual({ address, range });
  });

  it("says in the log which address it chose, and takes the configured one as it stands", () => {
    const log: string[] = [];
    const interfaces = { eth0: [v4("203.0.113.5")], wlan0: [v4("192.168.1.20")] } as Interfaces;
    expect(provisioningBindHost({}, (line) => log.push(line), interfaces)).toBe("192.168.1.20");
    expect(log).toEqual(["[LocalProvisioning] event=bind-address host=192.168.1.20 range=private"]);
    expect(provisioningBindHost({ ORBANA_PROVISIONING_HOST: " 10.0.0.9 " }, () => log.push("x"))).toBe(
      "10.0.0.9",
    );
    expect(log).toHaveLength(1);
  });
});
