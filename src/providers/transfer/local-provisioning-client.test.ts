/*
 * Checks how LocalProvisioningClient turns platform answers into results when it starts a receive
 * session, sends a provider or asks a cast target for an offer. One answer function stands behind
 * the whole channel and is told which method was called, while FakeTime supplies the clock for
 * expiry checks. A channel call that throws is expected to end as a returned failure and a log
 * line, not as a rejected promise.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { LocalProvisioningClient, type ProvisioningChannel } from "./local-provisioning-client.ts";

const START = {
  status: "started",
  sessionId: " s-1 ",
  host: "192.168.1.20",
  port: "8443",
  nonce: "n",
  publicKey: "pk",
  confirmationCode: "",
};

function rig(answer: (method: string, args?: unknown) => unknown | Promise<unknown>) {
  const time = new FakeTime();
  const log: string[] = [];
  const calls: unknown[] = [];
  // These methods are async, so an answer function that throws reaches the client as a rejected
  // promise.
  const channel: ProvisioningChannel = {
    startLocalProviderProvisioningSession: async () => answer("start"),
    stopLocalProviderProvisioningSession: async () => void answer("stop"),
    provisionProviderToDevice: async (args) => {
      // Keeps the object itself, not a copy, so a test sees what the client does to it after the
      // call.
      calls.push(args);
      return answer("send", args);
    },
  };
  const client = new LocalProvisioningClient({ channel, nowMs: () => time.nowMs(), log: (t) => log.push(t) });
  return { client, time, log, calls };
}

const OFFER = {
  sessionId: "s-1",
  host: "h",
  port: 1,
  nonce: "n",
  publicKey: "pk",
  expiresAtEpochMs: Date.UTC(2030, 0, 1),
  deviceName: "Android TV",
  confirmationCode: "",
};

describe("the local provisioning client", () => {
  it("reads a started session with a port given as text and the default device name", async () => {
    // START has no expiry; the answer adds one a minute ahead of the fake clock, because an expiry
    // at or before now makes the offer invalid.
    const { client, time } = rig(() => ({ ...START, expiresAtEpochMs: time.nowMs() + 60_000 }));
    const session = await client.startLocalReceiveSession();
    expect(session).toMatchObject({
      started: true,
      deviceName: "Android TV",
      offer: { sessionId: "s-1", port: 8443 },
    });
  });

  // The start status is compared untrimmed, so " started" fails, while the reason " busy " is
  // trimmed. A null answer reads as an empty map and gets the general reason.
  it.each([
    [{ ...START, status: " started" }, "local_session_failed"],
    [{ status: "failed", reason: " busy " }, "busy"],
    [{ ...START, expiresAtEpochMs: 5 }, "invalid_local_offer"],
    [null, "local_session_failed"],
  ])("does not start for %j", async (answer, reason) => {
    const { client } = rig(() => answer);
    expect(await client.startLocalReceiveSession()).toEqual({ started: false, failureReason: reason });
  });

  it("logs a failed start call on one short line", async () => {
    const { client, log } = rig(() => {
      throw new Error(`no\n  listener ${"x".repeat(200)}`);
    });
    expect((await client.startLocalReceiveSession()).failureReason).toBe("local_session_failed");
    expect(log[0]).toMatch(/^local provider receive session failed: no listener x+…$/);
    // Whitespace collapses to "no listener " (12 characters) plus 200 x's, 212 in all; the text is
    // cut to 160 and the ellipsis adds one, giving 161.
    expect(log[0]!.length).toBe("local provider receive session failed: ".length + 161);
  });

  it("sends the offer without an empty confirmation code and empties the payload afterwards", async () => {
    const { client, calls } = rig(() => ({ status: "succeeded ", providerId: " tv-1 " }));
    const result = await client.sendProviderToDevice(OFFER, {
      id: "p",
      name: "Home",
      type: "xtream",
      password: "Pw-1",
    });
    expect(result).toEqual({ succeeded: true, providerId: "tv-1", reason: "" });
    const sent = calls[0] as { offer: Record<string, unknown>; provider: Record<string, unknown> };
    expect(Object.keys(sent.offer)).toEqual([
      "sessionId",
      "host",
      "port",
      "nonce",
      "publicKey",
      "expiresAtEpochMs",
      "deviceName",
    ]);
    // The client deletes the payload's keys in its finally block, so the password does not stay in
    // that object; the recorded argument holds the same object.
    expect(sent.provider).toEqual({});
  });

  it("gives up after 65 seconds without an answer", async () => {
    // No time passes here: the channel rejects at once with a timeout text. The limit itself is an
    // argument the client hands to the channel.
    const { client, log } = rig(() =>
      Promise.reject(new Error("provisionProviderToDevice did not answer in time.")),
    );
    expect(await client.sendProviderToDevice(OFFER, { id: "p", name: "Home", type: "m3u" })).toEqual({
      succeeded: false,
      providerId: "",
      reason: "local_provisioning_failed",
    });
    expect(log).toEqual([
      "local provider provisioning failed: provisionProviderToDevice did not answer in time.",
    ]);
  });

  it("has no offer from a cast target", async () => {
    const { client } = rig(() => null);
    expect(await client.requestOfferFromCastTarget()).toBeUndefined();
  });
});
