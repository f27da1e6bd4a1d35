/*
 * Runs the transfer service over a real HTTP client against a fake account service that is started
 * afresh for each test, with only the secret store and the local provisioning channel replaced by
 * in-memory fakes. Tests usually build one or two devices that share the account, drive their
 * services, then inspect what the account received and what the channel was given. The last two
 * groups need no devices: they call the response check and the request parser directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAccountService } from "../../../test/support/fake-account-service.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import type { SecureStore } from "../../platform/secure-store.ts";
import { HttpAccountSignIn } from "./account-sign-in.ts";
import { LocalProvisioningClient, type ProvisioningChannel } from "./local-provisioning-client.ts";
import {
  parseTransferRequest,
  SignInRequiredError,
  TransferServiceError,
  UnreadableTransferRequest,
} from "./provider-transfer-request.ts";
import { checkTransferResponse, ProviderTransferService } from "./provider-transfer-service.ts";

/**
 * A distinctive value, so that a search of the whole account log for it means something.
 */
const PASSWORD = "Pw-secret-77";
/**
 * The fixed present for both the service and the local client. The default offer expires at NOW +
 * 120_000, two minutes ahead, so it stays valid however long a test takes.
 */
const NOW = 1_800_000_000_000;
const PROVIDER: ProviderConfig = {
  id: "p1",
  name: "Home IPTV",
  type: "xtream",
  serverUrl: "http://iptv.test:8080",
  username: "anna",
  password: PASSWORD,
};

/**
 * A missing entry reads as null rather than the map's undefined, which keeps to the declared store
 * interface.
 */
class MemorySecrets implements SecureStore {
  readonly values = new Map<string, string>();
  async read(ref: string) {
    return this.values.get(ref) ?? null;
  }
  async write(ref: string, value: string) {
    this.values.set(ref, value);
  }
  async delete(ref: string) {
    this.values.delete(ref);
  }
}

/**
 * Stands in for the device's local network side. Both answers are plain mutable fields, so a test
 * replaces one before the call that should receive it.
 */
class FakeProvisioning implements ProvisioningChannel {
  started = 0;
  stopped = 0;
  sent: Record<string, unknown>[] = [];
  /**
   * Holds more than an offer does: `deviceName` and `confirmationCode` let the first test show
   * that only the six offer fields reach the account service.
   */
  startAnswer: unknown = {
    status: "started",
    sessionId: "s-1",
    host: "192.168.1.20",
    port: 45123,
    nonce: "n-1",
    publicKey: "pk-1",
    expiresAtEpochMs: NOW + 120_000,
    deviceName: "Living room",
    confirmationCode: "123456",
  };
  sendAnswer: unknown = { status: "succeeded", providerId: "tv-p1" };
  async startLocalProviderProvisioningSession() {
    this.started += 1;
    return this.startAnswer;
  }
  async stopLocalProviderProvisioningSession() {
    this.stopped += 1;
  }
  async provisionProviderToDevice(args: Readonly<Record<string, unknown>>) {
    // A copy is kept, so later changes to the arguments cannot alter what the test compares.
    this.sent.push(structuredClone(args) as Record<string, unknown>);
    return this.sendAnswer;
  }
}

let account: FakeAccountService;
beforeEach(async () => {
  account = new FakeAccountService();
  await account.start();
});
afterEach(() => account.stop());

/**
 * The default argument is evaluated on every call, so `device("tv")` also registers "tv" with the
 * current fake account and signs it in with the session returned.
 */
function device(deviceId: string, session = account.addDevice({ deviceId, displayName: deviceId })) {
  const secrets = new MemorySecrets();
  secrets.values.set("account.session", JSON.stringify(session));
  const channel = new FakeProvisioning();
  let base = account.baseUrl;
  // `baseUrl` reads `base` each time it is asked, which lets `unconfigure` take effect after the
  // service has been built.
  const signIn = new HttpAccountSignIn({ http: new NodeHttpClient(), secrets, baseUrl: async () => base });
  const local = new LocalProvisioningClient({ channel, nowMs: () => NOW, log: () => {} });
  const service = new ProviderTransferService({ signIn, local, nowMs: () => NOW });
  return {
    service,
    channel,
    secrets,
    unconfigure: () => {
      base = "";
    },
  };
}

describe("the transfer service against an account service", () => {
  it("asks another device with the six offer fields and finds the request there", async () => {
    const tv = device("tv");
    const phone = device("phone");
    const created = await tv.service.requestProviderFromDevice("phone");
    expect(created).toMatchObject({ id: "req-1", status: "pending" });
    // Read before the phone does anything, because the phone's own listing would become the last
    // call.
    const body = JSON.parse(account.calls.at(-1)!.body);
    expect(body).toEqual({
      targetDeviceId: "phone",
      receiverOffer: {
        sessionId: "s-1",
        host: "192.168.1.20",
        port: 45123,
        nonce: "n-1",
        publicKey: "pk-1",
        expiresAtEpochMs: NOW + 120_000,
      },
    });
    const incoming = await phone.service.listIncomingRequests();
    expect(incoming.map((r) => [r.id, r.status, r.requesterDevice.displayName])).toEqual([
      ["req-1", "pending", "tv"],
    ]);
  });

  it("sends the provider over the local network and never to the account service", async () => {
    const tv = device("tv");
    const phone = device("phone");
    const request = await tv.service.requestProviderFromDevice("phone");
    const answered = await phone.service.sendProviderForRequest(PROVIDER, request);
    expect(answered.status).toBe("completed");
    // The offer comes back from the account without a device name, so the service adds its fixed
    // one. Provider settings that PROVIDER lacks are passed as explicit nulls.
    expect(phone.channel.sent).toEqual([
      {
        offer: {
          sessionId: "s-1",
          host: "192.168.1.20",
          port: 45123,
          nonce: "n-1",
          publicKey: "pk-1",
          expiresAtEpochMs: NOW + 120_000,
          deviceName: "Android TV",
        },
        provider: {
          name: "Home IPTV",
          type: "xtream",
          playlistUrl: null,
          serverUrl: "http://iptv.test:8080",
          username: "anna",
          password: PASSWORD,
          epgTimeOffsetMinutes: null,
          epgSourceUrl: null,
        },
      },
    ]);
    // The last two calls are the decision and then the completion. Their full bodies are compared,
    // so a provider field added to either would fail here.
    expect(account.calls.map((c) => `${c.method} ${c.path} ${c.body}`).slice(-2)).toEqual([
      'POST /v1/access/provider-transfer-requests/req-1/decision {"decision":"accepted"}',
      'POST /v1/access/provider-transfer-requests/req-1/complete {"succeeded":true}',
    ]);
    // Looks through everything the account logged, not only the last two calls.
    expect(account.log()).not.toContain(PASSWORD);
  });

  it("completes an expired offer with its reason and sends nothing", async () => {
    const tv = device("tv");
    // One millisecond of validity is enough for the request to be created.
    tv.channel.startAnswer = { ...(tv.channel.startAnswer as object), expiresAtEpochMs: NOW + 1 };
    const phone = device("phone");
    const request = await tv.service.requestProviderFromDevice("phone");
    // Only the account's copy now expires at NOW; the `request` in hand was read earlier with NOW
    // + 1. The failure therefore shows that the service judges the offer returned with the
    // decision, and that an expiry equal to now counts as expired.
    account.requests[0]!.offer = { ...(account.requests[0]!.offer as object), expiresAtEpochMs: NOW };
    const answered = await phone.service.sendProviderForRequest(PROVIDER, request);
    expect(answered.status).toBe("failed");
    expect(phone.channel.sent).toEqual([]);
    expect(JSON.parse(account.calls.at(-1)!.body)).toEqual({
      succeeded: false,
      reason: "receiver_offer_expired",
    });
  });

  it("reports a failed local send as the completion's reason", async () => {
    const tv = device("tv");
    const phone = device("phone");
    // The blanks around the reason are deliberate: the account must end up with the trimmed text.
    phone.channel.sendAnswer = { status: "failed", reason: " payload_not_authentic " };
    const request = await tv.service.requestProviderFromDevice("phone");
    expect((await phone.service.sendProviderForRequest(PROVIDER, request)).status).toBe("failed");
    expect(account.requests[0]!.resultReason).toBe("payload_not_authentic");
  });

  it("declines, and the request is no longer pending", async () => {
    const tv = device("tv");
    const phone = device("phone");
    const request = await tv.service.requestProviderFromDevice("phone");
    expect((await phone.service.declineRequest(request.id)).status).toBe("declined");
    expect(JSON.parse(account.calls.at(-1)!.body)).toEqual({ decision: "declined" });
  });

  it("ends the local receive session once when creating the request fails", async () => {
    const tv = device("tv");
    // No device "nobody" is registered, so the account refuses after the local receive session has
    // already been opened.
    await expect(tv.service.requestProviderFromDevice("nobody")).rejects.toThrow(
      new TransferServiceError("Unknown device."),
    );
    // Exactly 1: zero would leave the session open, and 2 would mean that it was ended twice.
    expect(tv.channel.stopped).toBe(1);
  });

  it("makes no account call without a valid local offer", async () => {
    const tv = device("tv");
    // The leading blank matters: the status is matched exactly, so " started" does not count as
    // started.
    tv.channel.startAnswer = { status: " started" };
    const before = account.calls.length;
    await expect(tv.service.requestProviderFromDevice("phone")).rejects.toThrow("local_session_failed");
    // The count is unchanged, so the local session is settled before the account hears of the
    // request.
    expect(account.calls.length).toBe(before);
  });

  it("renews the session once on 401 and keeps the renewed one", async () => {
    const phone = device("phone");
    const old = JSON.parse(phone.secrets.values.get("account.session")!);
    // The stored access token stops working, so the next listing must renew the session and repeat
    // the call to succeed.
    account.expireAccessTokens();
    expect(await phone.service.listIncomingRequests()).toEqual([]);
    const saved = JSON.parse(phone.secrets.values.get("account.session")!);
    expect(saved.accessToken).not.toBe(old.accessToken);
    // The last request the account saw carried the same token that is now stored, so the renewed
    // session was both used and saved.
    expect(account.calls.at(-1)!.authorization).toBe(`Bearer ${saved.accessToken}`);
  });

  it("asks to sign in again when the renewal is refused", async () => {
    const phone = device("phone");
    // Unlike expired access tokens, revoked sessions cannot be renewed, so the call ends in a
    // sign-in error.
    account.revokeSessions();
    await expect(phone.service.listIncomingRequests()).rejects.toThrow(
      new SignInRequiredError("Sign in again before transferring a provider."),
    );
  });

  it("answers as without a session when no account service is configured", async () => {
    const phone = device("phone");
    phone.unconfigure();
    // Counted after the setup, so the comparison covers only the listing attempt.
    const before = account.calls.length;
    await expect(phone.service.listAuthorizedDevices()).rejects.toThrow(
      new SignInRequiredError("Sign in again before transferring a provider."),
    );
    expect(account.calls.length).toBe(before);
  });

  it("lists the account's devices with the current one marked", async () => {
    const tv = device("tv");
    // Registers the phone in the account without building a service for it; only the TV makes a
    // call here.
    account.addDevice({ deviceId: "phone", manufacturer: "Acme", model: "P1", status: "linked" });
    const devices = await tv.service.listAuthorizedDevices();
    expect(devices.map((d) => [d.deviceId, d.isCurrentDevice, d.status])).toEqual([
      ["tv", true, "active"],
      ["phone", false, "linked"],
    ]);
  });

  // Each row gives a raw answer, the call that receives it and the expected message. All have
  // status 200, so they pass the status check and fail on shape: no JSON, an array where the
  // request object belongs, an object where the list belongs, and a list entry that is a number.
  it.each([
    [
      { status: 200, body: "not json" },
      "decide",
      "Access service returned an invalid provider transfer request.",
    ],
    [
      { status: 200, body: '{"request":[]}' },
      "decide",
      "Access service returned an invalid provider transfer request.",
    ],
    [
      { status: 200, body: '{"requests":{}}' },
      "list",
      "Access service returned an invalid provider transfer list.",
    ],
    [
      { status: 200, body: '{"requests":[1]}' },
      "list",
      "Access service returned an invalid provider transfer list.",
    ],
  ])("refuses the answer %j", async (answer, call, message) => {
    const phone = device("phone");
    // The queued answer replaces the account's normal one, so "req-9" need not exist.
    account.nextAnswers.push(answer);
    const run =
      call === "decide" ? phone.service.declineRequest("req-9") : phone.service.listIncomingRequests();
    await expect(run).rejects.toThrow(new TransferServiceError(message));
  });

  it("registers the trimmed push token for android", async () => {
    const phone = device("phone");
    await phone.service.registerPushToken("  tok-1 ");
    expect(account.pushTokens).toEqual([{ deviceId: "phone", token: "tok-1", platform: "android" }]);
  });
});

describe("the response check", () => {
  // Both flags default to false, so a row depends on status and body alone unless it overrides one
  // through `extra`.
  const outcome = (status: number, bodyText: string, extra = {}) => ({
    status,
    bodyText,
    renewalRefused: false,
    repeatedUnauthorised: false,
    ...extra,
  });

  // The second row has status 200 and still fails, because the flags are checked before the
  // status. The last shows `error` winning over `message`, and the empty 500 body falls back to
  // the general text.
  it.each([
    [outcome(401, '{"error":"Token revoked."}'), SignInRequiredError, "Token revoked."],
    [
      outcome(200, "{}", { repeatedUnauthorised: true }),
      SignInRequiredError,
      "Sign in again before transferring a provider.",
    ],
    [outcome(403, '{"message":"  Not your device.  "}'), TransferServiceError, "Not your device."],
    [outcome(500, ""), TransferServiceError, "Unable to complete the provider transfer request."],
    [outcome(409, '{"error":"Busy.","message":"ignored"}'), TransferServiceError, "Busy."],
  ])("fails %j", (answer, kind, message) => {
    expect(() => checkTransferResponse(answer)).toThrow(new kind(message));
  });
});

describe("reading a transfer request", () => {
  // Case and outer blanks are ignored. An unknown or absent status reads as failed, so it can
  // never pass for pending.
  it.each([
    [{ status: " PENDING " }, "pending"],
    [{ status: "archived" }, "failed"],
    [{}, "failed"],
  ])("reads the status of %j as %s", (json, status) => {
    expect(parseTransferRequest(json).status).toBe(status);
  });

  it("gives a request without expiry the epoch, so it is never offered", () => {
    // The watcher skips requests whose expiry lies before now, and 0 lies before any present-day
    // clock reading.
    expect(parseTransferRequest({ id: 7 }).expiresAtMs).toBe(0);
    // A numeric id is accepted and turned into text.
    expect(parseTransferRequest({ id: 7 }).id).toBe("7");
  });

  // Fractions are cut off, not rounded: 8080.9 gives 8080, where rounding would give 8081.
  it.each([
    [{ port: 8080.9 }, 8080],
    [{}, 0],
  ])("reads the offer port of %j as %d", (offer, port) => {
    expect(parseTransferRequest({ offer }).offer.port).toBe(port);
  });

  // Numbers written as text are not converted, and an array does not count as an object.
  // `targetDevice` is checked for its kind even though the parsed request does not carry it.
  it.each([
    [{ offer: { port: "8080" } }],
    [{ offer: [] }],
    [{ requesterDevice: "tv" }],
    [{ targetDevice: 3 }],
  ])("cannot read %j", (json) => {
    expect(() => parseTransferRequest(json)).toThrow(UnreadableTransferRequest);
  });
});
