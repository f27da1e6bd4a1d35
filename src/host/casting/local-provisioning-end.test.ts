import { afterEach, describe, expect, it } from "vitest";
import { PageCalls } from "../page-calls.ts";
import { LocalProvisioningEnd, ReceiveSession } from "./local-provisioning-end.ts";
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
});
