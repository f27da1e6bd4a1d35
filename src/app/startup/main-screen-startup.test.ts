/*
 * Runs the main screen's start-up on a television layout with a real coordinator, fake time and
 * recording ports. tvStartup wires these together, and its run starts the coordinator, releases
 * the frame and waits before a test reads the events. Tunes, pending loads and remote-owner checks
 * go into one list, so the tests can assert their order as well as their presence. When no tune
 * happens, finishedReason tells which rule stopped it.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { LOADED_AUTOPLAY_CODE } from "../../../test/support/startup-harness.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { MainScreenStartup } from "./main-screen-startup.ts";
import { StreamingHomeStartupCoordinator } from "./startup-coordinator.ts";

// The main screen's start-up on a television that a phone may be casting to.

const LAST = liveItem({ id: "7", providerId: "prov" });

/**
 * Without home ports the start-up falls back to live mode with autoplay on and no named channel,
 * so the last channel "7" is what it would play.
 */
function tvStartup(
  receiver: { receiverOnly: boolean; suppress: boolean },
  home?: ConstructorParameters<typeof MainScreenStartup>[0]["home"],
  last: CatalogueItem | null = LAST,
  remote: { policy: "unknown" | "single"; known?: boolean } = { policy: "unknown" },
) {
  const time = new FakeTime();
  const events: string[] = [];
  const coordinator = new StreamingHomeStartupCoordinator({
    capabilityLookup: async () => ({ connectionPolicy: remote.policy, learnedCapacityStatusCodes: [] }),
    holdFactory: () => () => undefined,
    // The callback waits in the fake time until runFrame, which gives a test a point between the
    // start and the autoplay step.
    afterFrame: (callback) => time.afterFrame(callback),
    autoplayCode: LOADED_AUTOPLAY_CODE,
  });
  const startup = new MainScreenStartup({
    coordinator,
    scheduler: time,
    layout: () => "tv",
    providerSelection: () => ({ activeProviderId: "prov", selectedProviderIds: ["prov"] }),
    lastLiveItems: { lastLiveItem: () => last, suppressStartupItem: async () => undefined },
    ...(home ? { home } : {}),
    tuner: {
      currentItem: null,
      tune: async (item: CatalogueItem) => {
        events.push(`tune:${item.id}`);
        return true;
      },
    },
    showAutoplayExhausted: () => undefined,
    receiver: {
      // Only the receiver-only mode carries a launch action; the suppress flag is answered
      // separately below.
      startupMode: async () => ({
        receiverOnly: receiver.receiverOnly,
        mode: receiver.receiverOnly ? "receiverOnly" : "normalTv",
        launchAction: receiver.receiverOnly ? "castConnectLoad" : "",
      }),
      takePendingLoad: async () => void events.push("take-pending-load"),
      suppressAutoplay: async () => receiver.suppress,
    },
    // Records the question before answering it, so a test can see that the check was made. It is
    // reached only for the "single" policy; under the default "unknown" it leaves no event.
    knownRemoteOwner: (item, capabilities, onTv) => {
      events.push(`known-remote:${item.id}:${capabilities.connectionPolicy}:${onTv ? "tv" : "phone"}`);
      return remote.known === true;
    },
  });
  // The order matters: the frame callback must be registered by start before the frame runs, and
  // the tune follows through awaited steps that need time to settle.
  const run = async () => {
    await startup.start();
    time.runFrame();
    await settle(20);
  };
  // frame is exposed beside run for tests that must change something after the start and before
  // the frame.
  return { events, run, startup, frame: () => time.runFrame() };
}

const PLAIN_TV = { receiverOnly: false, suppress: false };

/** The home as a start-up run reads it: live mode, the configuration given, one catalogue channel "12". */
function homePorts(overrides: Partial<NonNullable<Parameters<typeof tvStartup>[1]>> = {}) {
  const configured = liveItem({ id: "12", providerId: "prov" });
  const resets: string[] = [];
  return {
    resets,
    ports: {
      browseMode: () => "live" as const,
      configuration: () => ({ autoplayEnabled: true, startupItemId: null }),
      userIntentPresent: () => false,
      rememberedResumeItem: () => null,
      lastSelectedLiveItemId: () => null,
      // Knows a single channel, so any other provider or id comes back as null.
      findLiveItem: (providerId: string, itemId: string) =>
        providerId === "prov" && itemId === "12" ? configured : null,
      resetLiveBrowsing: () => void resets.push("reset"),
      ...overrides,
    },
  };
}

describe("the main screen's start-up over the home's own inputs", () => {
  it("plays the configured start-up channel found in the catalogue when the last channel is another", async () => {
    // The last channel "7" does not match "12", so the direct route fails. The lookup by id then
    // finds "12" under the active provider, and the plan accepts it as the runtime match.
    const { ports } = homePorts({ configuration: () => ({ autoplayEnabled: true, startupItemId: "12" }) });
    const tv = tvStartup(PLAIN_TV, ports);
    await tv.run();
    expect(tv.events).toEqual(["tune:12"]);
  });

  // The first two rows leave the selection without a key; the third has a key but fails on user
  // intent. None gets a candidate, so they share one finishing reason.
  it.each([
    [
      "the home opened without resuming live TV",
      { configuration: () => ({ autoplayEnabled: false, startupItemId: null }) },
    ],
    ["the home shows Movies", { browseMode: () => "movies" as const }],
    ["the user already asked for a channel", { userIntentPresent: () => true }],
  ])("tunes nothing when %s", async (_name, overrides) => {
    const tv = tvStartup(PLAIN_TV, homePorts(overrides).ports);
    await tv.run();
    expect(tv.events).toEqual([]);
    expect(tv.startup.finishedReason.value).toBe("startup-autoplay-not-scheduled");
  });

  it("stops a tune the user overtook before it began", async () => {
    // Read afresh at each call: false when start takes its snapshot, so a candidate is planned,
    // and true when the autoplay step asks again after the frame.
    let asked = false;
    const tv = tvStartup(PLAIN_TV, homePorts({ userIntentPresent: () => asked }).ports);
    await tv.startup.start();
    asked = true;
    tv.frame();
    await settle(20);
    expect(tv.events).toEqual([]);
    // Differs from the reason for a run that never had a candidate, which shows that this one was
    // planned and then given up.
    expect(tv.startup.finishedReason.value).toBe("startup-autoplay-replaced-by-user-intent");
  });
});

describe("the main screen's start-up on a Cast Connect receiver", () => {
  it("takes the load that launched the TV and leaves the TV's own last channel alone", async () => {
    const tv = tvStartup({ receiverOnly: true, suppress: false });
    await tv.run();
    // The single event shows both halves: the pending load was taken, and channel "7" was not
    // tuned although it was available.
    expect(tv.events).toEqual(["take-pending-load"]);
  });

  it("keeps start-up autoplay off while the TV is the receiver", async () => {
    // The mode is that of a normal television, so the run goes ahead until the external playback
    // check answers true.
    const tv = tvStartup({ receiverOnly: false, suppress: true });
    await tv.run();
    expect(tv.events).toEqual([]);
    expect(tv.startup.finishedReason.value).toBe("startup-autoplay-attached-external-playback");
  });

  it("plays the last channel on a plain TV start", async () => {
    const tv = tvStartup({ receiverOnly: false, suppress: false });
    await tv.run();
    expect(tv.events).toEqual(["tune:7"]);
  });

  it("leaves a single-stream channel another device is known to play to it", async () => {
    // The home is passed as undefined to keep its defaults while reaching the last parameter.
    const tv = tvStartup({ receiverOnly: false, suppress: false }, undefined, LAST, {
      policy: "single",
      known: true,
    });
    await tv.run();
    // The check was asked with channel "7", the policy and the surface, and its true answer ended
    // the run before a tune.
    expect(tv.events).toEqual(["known-remote:7:single:tv"]);
    expect(tv.startup.finishedReason.value).toBe("startup-autoplay-paused-known-remote-owner");
  });

  it("plays the last channel when no other device is known to play it", async () => {
    const tv = tvStartup({ receiverOnly: false, suppress: false }, undefined, LAST, {
      policy: "single",
      known: false,
    });
    await tv.run();
    // The order shows that the remote owner is asked about before the stream is opened.
    expect(tv.events).toEqual(["known-remote:7:single:tv", "tune:7"]);
  });
});
