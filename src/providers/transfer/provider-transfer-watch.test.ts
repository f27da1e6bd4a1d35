/*
 * Drives ProviderTransferWatch with a fake clock, lifecycle, push service and transfer service, so
 * that polls happen only when a test moves time or changes state. The rig starts one watch, counts
 * the calls for the incoming list and collects the ids of offered requests and the registered
 * tokens. Tests change the inputs, let pending promises run with settle, then compare these
 * records. Settling matters because the watch reads the sign-in state asynchronously before it
 * starts anything.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { toDisposable } from "../../base/disposable.ts";
import { BroadcastStream } from "../../catalog/index.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/app-lifecycle.ts";
import { NO_PUSH_MESSAGING, type PushMessage, type PushMessagingService } from "./provider-transfer-push.ts";
import { type ProviderTransferRequest, parseTransferRequest } from "./provider-transfer-request.ts";
import { ProviderTransferWatch } from "./provider-transfer-watch.ts";

class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void) {
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }
  /**
   * The state is stored before the listeners run, so a listener that reads `state` sees the same
   * value it is handed.
   */
  set(state: AppLifecycleState) {
    this.state = state;
    for (const l of this.#listeners) l(state);
  }
}

class FakePush implements PushMessagingService {
  token: string | null = "tok-1";
  readonly tokenRefreshes = new BroadcastStream<string>();
  readonly messagesWhileOpen = new BroadcastStream<PushMessage>();
  readonly messagesThatOpenedApp = new BroadcastStream<PushMessage>();
  launch: PushMessage | null = null;
  initialiseIfNeeded = async () => {};
  enableAutoInit = async () => {};
  requestPermission = async () => {};
  /**
   * Reads `token` and, below, `launch` at call time, so a test can change either field after
   * construction.
   */
  getToken = async () => this.token;
  launchMessage = async () => this.launch;
}

function request(id: string, fields: Record<string, unknown> = {}): ProviderTransferRequest {
  // The given fields are spread last and override the defaults. An explicit `expiresAt: undefined`
  // therefore replaces the default expiry and yields a request without one.
  return parseTransferRequest({ id, status: "pending", expiresAt: "2026-01-01T13:00:00Z", ...fields });
}

function rig(options: { push?: PushMessagingService; signedIn?: boolean } = {}) {
  const time = new FakeTime();
  const lifecycle = new FakeLifecycle();
  let list: ProviderTransferRequest[] = [];
  let polls = 0;
  const registered: string[] = [];
  let signedIn = options.signedIn ?? true;
  const watch = new ProviderTransferWatch({
    service: {
      listIncomingRequests: async () => {
        polls++;
        return list;
      },
      // `void` drops the new array length that push returns, as the service's result is not used
      // here.
      registerPushToken: async (token) => void registered.push(token),
    },
    // The closure reads the variable at each call, so a changed value has no effect on the watch
    // until its next sign-in check.
    signedIn: async () => signedIn,
    lifecycle,
    push: options.push ?? NO_PUSH_MESSAGING,
    clock: time,
    scheduler: time,
  });
  const shown: string[] = [];
  // Listening after construction misses nothing: the constructor's sign-in check is still awaiting
  // its answer, so no poll has run yet.
  watch.requests.listen((r) => shown.push(r.id));
  return {
    time,
    lifecycle,
    watch,
    shown,
    registered,
    polls: () => polls,
    // Replaces the whole list, which the next poll then returns.
    setList: (next: ProviderTransferRequest[]) => {
      list = next;
    },
    setSignedIn: (value: boolean) => {
      signedIn = value;
    },
  };
}

describe("watching for transfer requests", () => {
  it("offers a pending request once over many polls", async () => {
    const r = rig();
    r.setList([request("a")]);
    await settle();
    // The first poll came while settling above. These six seconds bring the second, which returns
    // the same request and must not offer it again.
    r.time.advance(6_000);
    await settle();
    expect(r.polls()).toBe(2);
    expect(r.shown).toEqual(["a"]);
  });

  // Each of the first four entries fails for one reason: its status, an expiry already behind the
  // fake clock, an answer already given, or no expiry at all. Only "ok" keeps the pending status
  // and the 13:00 expiry.
  it("does not offer expired, past or answered requests", async () => {
    const r = rig();
    r.setList([
      request("gone", { status: "expired" }),
      request("late", { expiresAt: "2026-01-01T11:59:59Z" }),
      request("taken", { status: "accepted" }),
      request("none", { expiresAt: undefined }),
      request("ok"),
    ]);
    r.time.advance(6_000);
    await settle();
    expect(r.shown).toEqual(["ok"]);
  });

  it("offers a forgotten request again at once while it is pending", async () => {
    const r = rig();
    r.setList([request("a")]);
    await settle();
    // No time passes between the two offers, so the second one can only come from the poll that
    // forgetting starts.
    r.watch.forget("a");
    await settle();
    expect(r.shown).toEqual(["a", "a"]);
  });

  it("polls only in the foreground and polls at once on return", async () => {
    const r = rig();
    await settle();
    r.lifecycle.set("hidden");
    await settle();
    const before = r.polls();
    // Thirty seconds is five times the span that brought a second poll in the first test, so a
    // timer left running would show up in the count.
    r.time.advance(30_000);
    await settle();
    expect(r.polls()).toBe(before);
    r.lifecycle.set("resumed");
    await settle();
    // Exactly one more poll, without moving the clock: returning makes the watch active again and
    // starting the watcher polls at once.
    expect(r.polls()).toBe(before + 1);
  });

  it("does nothing while signed out", async () => {
    const r = rig({ signedIn: false });
    r.time.advance(30_000);
    await settle();
    expect(r.polls()).toBe(0);
  });
});

describe("push messages about requests", () => {
  it("registers the token once and again after signing out and in", async () => {
    const push = new FakePush();
    const r = rig({ push });
    await settle();
    // A refresh that reports the token already registered must not register it a second time.
    push.tokenRefreshes.add("tok-1");
    await settle();
    expect(r.registered).toEqual(["tok-1"]);
    // Changing the value alone is not noticed. Each checkSignIn call makes the watch read it,
    // first stopping the registration and then starting it afresh, which is why the same token is
    // sent again.
    r.setSignedIn(false);
    await r.watch.checkSignIn();
    r.setSignedIn(true);
    await r.watch.checkSignIn();
    await settle();
    expect(r.registered).toEqual(["tok-1", "tok-1"]);
  });

  // A message counts only with the right type and a request id that is not blank; the second row
  // has spaces alone and causes no poll.
  it.each([
    [{ type: "provider_transfer_request", requestId: "r9" }, 1],
    [{ type: "provider_transfer_request", requestId: "  " }, 0],
    [{ type: "other", requestId: "r9" }, 0],
  ])("polls for the message %j: %d extra polls", async (data, extra) => {
    const push = new FakePush();
    const r = rig({ push });
    await settle();
    const before = r.polls();
    push.messagesWhileOpen.add({ data });
    await settle();
    expect(r.polls()).toBe(before + extra);
  });

  it("polls for the message that launched the app", async () => {
    const push = new FakePush();
    // The launch message is set before the watch exists, because the constructor sets off the
    // sign-in check that leads to it being read. The id is a number here, which is accepted as
    // well as a text.
    push.launch = { data: { type: "provider_transfer_request", requestId: 4 } };
    const r = rig({ push });
    await settle(10);
    // One poll when the watcher starts, one for the launch message.
    expect(r.polls()).toBe(2);
  });

  it("ignores a message while the app is in the background", async () => {
    const push = new FakePush();
    const r = rig({ push });
    await settle();
    r.lifecycle.set("paused");
    await settle();
    // Taken after the pause has settled, so the comparison covers the message alone.
    const before = r.polls();
    push.messagesWhileOpen.add({ data: { type: "provider_transfer_request", requestId: "r9" } });
    await settle();
    expect(r.polls()).toBe(before);
  });
});
