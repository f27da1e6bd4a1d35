/*
 * Checks the direct update flow from the policy request to the installer's reply, with a fake
 * server, a fake clock and a recording bridge in place of the real ones. Tests through the
 * controller look at the phase it ends in, while tests on the service look at the exact errors,
 * which the controller turns into phases and general messages. The installed version is 110 by
 * default and the offered one 120, so an unchanged policy leads to an optional update.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  DIGEST,
  FakeUpdatePolicyServer,
  releasePolicy,
} from "../../../test/support/fake-update-policy-server.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { DirectAppUpdateController } from "./direct-update-controller.ts";
import {
  channelUpdateBridge,
  DirectAppUpdateService,
  type DirectUpdateBridge,
  distributionChannelFrom,
  parseUpdatePolicy,
} from "./direct-update-service.ts";

/**
 * Builds a fresh set of fakes per call, so no remembered check or policy passes from one test to
 * another. Service and controller share one clock, and advancing it moves both.
 */
function setup(
  options: { channel?: string; baseUrl?: string; versionCode?: unknown; install?: () => unknown } = {},
) {
  const time = new FakeTime();
  const server = new FakeUpdatePolicyServer();
  const installs: unknown[] = [];
  const bridge: DirectUpdateBridge = {
    getInstalledAppInfo: async () => ({ versionCode: options.versionCode ?? 110, versionName: "2.3.0" }),
    downloadAndInstall: async (args) => {
      // Recorded before the reply is made, so an attempt counts even when the `install` option
      // throws.
      installs.push(args);
      return (options.install?.() ?? { status: "installer_started" }) as Record<string, unknown>;
    },
  };
  const service = new DirectAppUpdateService({
    config: {
      channel: distributionChannelFrom(options.channel ?? "direct"),
      baseUrl: options.baseUrl ?? "https://orbana.example/site/path?x=1",
    },
    bridge,
    http: server,
    scheduler: time,
  });
  const controller = new DirectAppUpdateController(service, time);
  return { time, server, controller, installs, service };
}

describe("direct app update", () => {
  // The second row shows that surrounding spaces and letter case are ignored; a name that is not
  // known, such as "web", maps to `unknown`.
  it.each([
    ["direct", "direct"],
    [" Play_Store ", "playStore"],
    ["app_store", "appStore"],
    ["web", "unknown"],
  ])("maps the build channel %s", (text, channel) => {
    expect(distributionChannelFrom(text)).toBe(channel);
  });

  it.each([
    ["a channel that is not direct", { channel: "web" }],
    ["a plain http base URL", { baseUrl: "http://orbana.example" }],
  ])("stays inactive and asks nothing with %s", async (_label, options) => {
    const t = setup(options);
    // Forced, so the hourly limit cannot be the reason for the missing request.
    await t.controller.check(true);
    expect(t.controller.state.value.phase).toBe("inactive");
    expect(t.server.requests).toHaveLength(0);
  });

  it("asks the policy endpoint with the installed version and offers an optional update", async () => {
    const t = setup();
    t.server.body = releasePolicy();
    await t.controller.check(true);
    // The base URL in `setup` has a path and a query, `/site/path?x=1`, and neither may appear
    // here: only its origin is kept.
    expect(t.server.requests[0]).toMatchObject({
      url: "https://orbana.example/v1/app-updates/android/direct?currentVersionCode=110",
      method: "GET",
      headers: { accept: "application/json" },
      timeoutMs: 8000,
    });
    expect(t.controller.state.value).toMatchObject({ phase: "optional", installed: { versionCode: 110 } });
  });

  // The first row sets both flags and `enabled: false` wins over `required: true`. In the second,
  // latest 110 equals installed 110, so there is nothing to offer.
  it.each([
    ["disabled whatever else it says", { enabled: false, required: true }, "current"],
    ["at the installed version", { latestVersionCode: 110 }, "current"],
    ["required", { required: true }, "required"],
    ["an upper-case digest", { sha256: DIGEST.toUpperCase() }, "optional"],
    ["the version code as text", { latestVersionCode: "120" }, "optional"],
  ])("reads a policy %s", async (_label, fields, phase) => {
    const t = setup();
    t.server.body = releasePolicy(fields);
    await t.controller.check(true);
    expect(t.controller.state.value.phase).toBe(phase);
  });

  // Each row spoils one field of a valid policy. A name of blanks counts as missing, and a minimum
  // of 130 is refused because it lies above the latest version 120.
  it.each([
    [
      "a 63-character digest",
      releasePolicy({ sha256: "a".repeat(63) }),
      "Direct update policy has invalid download integrity metadata.",
    ],
    [
      "an http download",
      releasePolicy({ downloadUrl: "http://downloads.example/a.apk" }),
      "Direct update policy has invalid download integrity metadata.",
    ],
    [
      "no version name",
      releasePolicy({ latestVersionName: " " }),
      "Direct update policy is missing release version metadata.",
    ],
    [
      "a minimum above the latest",
      releasePolicy({ minimumSupportedVersionCode: 130 }),
      "Direct update minimum version exceeds the latest release.",
    ],
  ])("refuses a policy with %s", (_label, json, message) => {
    expect(() => parseUpdatePolicy(json)).toThrow(message);
  });

  it.each([
    ["an HTTP error", { status: 503 }, "Direct app update policy failed with HTTP 503."],
    ["a list", { body: [1] }, "Direct app update policy is not an object."],
    ["broken JSON", { body: "{" }, "Direct app update policy is not an object."],
  ])("fails the policy request on %s", async (_label, reply, message) => {
    const t = setup();
    Object.assign(t.server, reply);
    // Asked of the service directly, because the controller would turn this failure into a phase
    // and hide the message.
    await expect(t.service.policy(110)).rejects.toThrow(message);
  });

  it("lets a failed check end quietly as current, unless a required update was known", async () => {
    const t = setup();
    t.server.failure = new Error("offline");
    // Nothing is known about a release yet, so the failure leaves no message for the user.
    await t.controller.check(true);
    expect(t.controller.state.value).toMatchObject({ phase: "current", message: null });

    // A known optional release stays dismissed when the next check fails.
    t.server.failure = null;
    t.server.body = releasePolicy();
    await t.controller.check(true);
    t.controller.dismiss();
    t.server.failure = new Error("offline");
    await t.controller.check(true);
    expect(t.controller.state.value).toMatchObject({ phase: "current", message: null });

    t.server.failure = null;
    // From here the controller knows of a required release, and the same network failure has to
    // end as `failed` with a message.
    t.server.body = releasePolicy({ required: true });
    await t.controller.check(true);
    t.server.failure = new Error("offline");
    await t.controller.check(true);
    expect(t.controller.state.value).toMatchObject({
      phase: "failed",
      message: "ORBANA could not verify the required update. Check your connection and try again.",
    });
    // A required update cannot be waved away: dismissing leaves the phase as it is, unlike the
    // optional case.
    t.controller.dismiss();
    expect(t.controller.state.value.phase).toBe("failed");
  });

  it("checks at most once an hour unless forced, and a failed check does not count", async () => {
    const t = setup();
    t.server.body = releasePolicy();
    await t.controller.check(true);
    // Not forced and at the same moment, so it must send nothing.
    await t.controller.check();
    expect(t.server.requests).toHaveLength(1);
    // Exactly one hour, 3,600,000 ms, is already enough for the next check to run.
    t.time.advance(3_600_000);
    await t.controller.check();
    expect(t.server.requests).toHaveLength(2);

    // Starts over with a controller that has no successful check behind it. The clock does not
    // move between its two unforced checks, so the second request goes out only because the
    // failure was not counted.
    const first = setup();
    first.server.failure = new Error("offline");
    await first.controller.check();
    first.server.failure = null;
    first.server.body = releasePolicy();
    await first.controller.check();
    expect(first.server.requests).toHaveLength(2);
    expect(first.controller.state.value.phase).toBe("optional");
  });

  it("installs through the bridge and forces a check on return from the installer", async () => {
    const t = setup();
    t.server.body = releasePolicy();
    await t.controller.check(true);
    await t.controller.install();
    expect(t.installs).toEqual([
      { url: "https://downloads.example/orbana-2.4.0.apk", sha256: DIGEST, versionCode: 120 },
    ]);
    expect(t.controller.state.value.phase).toBe("installerStarted");
    // The clock has not moved since the first check, so an ordinary check would be held back by
    // the hourly limit. The second request shows that the return forces one.
    await t.controller.onResumed();
    expect(t.server.requests).toHaveLength(2);
  });

  // The second reply carries its own text, "no space", but the state shows the general message
  // instead.
  it.each([
    [
      { status: "permission_required" },
      "permissionRequired",
      "Allow ORBANA to install unknown apps, return here, then choose Update again.",
    ],
    [
      { status: "refused", message: "no space" },
      "failed",
      "The update could not be downloaded or verified. Check your connection and try again.",
    ],
  ])("maps the install reply %o", async (reply, phase, message) => {
    const t = setup({ install: () => reply });
    t.server.body = releasePolicy();
    await t.controller.check(true);
    await t.controller.install();
    expect(t.controller.state.value).toMatchObject({ phase, message });
  });

  it("gives the install errors their codes", async () => {
    const t = setup({
      install: () => {
        throw new PlatformException("E", "disk full");
      },
    });
    const policy = parseUpdatePolicy(releasePolicy());
    // The exception's code "E" is replaced by the service's own code, while its message is kept.
    await expect(t.service.install(policy)).rejects.toMatchObject({
      code: "direct_update_install_failed",
      message: "disk full",
    });
    // An unknown status without a message falls back to the general Android text.
    const refused = setup({ install: () => ({ status: "odd" }) });
    await expect(refused.service.install(policy)).rejects.toMatchObject({
      message: "Android could not start the ORBANA update installer.",
    });
    // A disabled policy parses without its release fields, so the refusal comes only when an
    // install is tried.
    await expect(t.service.install(parseUpdatePolicy({ enabled: false }))).rejects.toThrow(
      "Direct app update does not contain install metadata.",
    );
  });

  it("asks the platform's update channel, and reports an install the machine cannot start as failed", async () => {
    const t = setup();
    const calls: string[] = [];
    const service = new DirectAppUpdateService({
      config: { channel: "direct", baseUrl: "https://orbana.example" },
      bridge: channelUpdateBridge({
        // Answers by method name: version data for the first call and an unavailable installer for
        // any other.
        invoke: async <T>(method: string) => {
          calls.push(method);
          return (
            method === "getInstalledAppInfo"
              ? { versionCode: 100, versionName: "0.1.0" }
              : {
                  status: "installer_unavailable",
                  message: "This machine has no installer for ORBANA updates.",
                }
          ) as T;
        },
        name: "com.orbana.app/direct_update",
        setMethodCallHandler: () => {},
      }),
      http: t.server,
      scheduler: t.time,
    });
    // The bridge also reports a version name, but only the version code is passed on.
    expect(await service.installedAppInfo()).toEqual({ versionCode: 100 });
    await expect(service.install(parseUpdatePolicy(releasePolicy()))).rejects.toMatchObject({
      code: "direct_update_install_failed",
      message: "This machine has no installer for ORBANA updates.",
    });
    // Confirms the channel's method names and that each was invoked once, in this order.
    expect(calls).toEqual(["getInstalledAppInfo", "downloadAndInstall"]);
  });

  it("lets an optional update be dismissed to current", async () => {
    const t = setup();
    t.server.body = releasePolicy();
    await t.controller.check(true);
    // The counterpart to the required case above: an optional release gives way to `current`.
    t.controller.dismiss();
    expect(t.controller.state.value.phase).toBe("current");
  });
});
