/*
 * Drives `AppProviderStartup` and `resolveStartupTarget` with in-memory stores and stubbed
 * services. `rig` joins a real state container and repository to services that append to a shared
 * `calls` list, so tests can check both what a run asked for and in which order. Tests fill
 * `stored` first, then call `start()` or `state.refresh()`, which reads it and lets the gate
 * route. Work that goes on after the run has ended is awaited with `until`, or stepped frame by
 * frame through a hand-driven scheduler. The last group calls the target resolution directly,
 * without a controller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { liveHeaderOf } from "../../../test/support/catalogue-write-rig.ts";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import {
  ActiveProviderSet,
  CatalogueScope,
  type ProviderConfig,
  ProviderStateContainer,
  ProviderType,
  RuntimeRepository,
} from "../../catalog/index.ts";
import { createSystemScheduler } from "../../platform/clock.ts";
import { NO_GUIDE, type StartupRunServices } from "../../providers/index.ts";
import type { LastLiveItems } from "./last-live-items.ts";
import { AppProviderStartup, lastLiveResumeState, resolveStartupTarget } from "./provider-startup-wiring.ts";

const PROVIDER: ProviderConfig = {
  id: "p1",
  name: "Living room",
  type: ProviderType.m3u,
  playlistUrl: "http://lists.example/a.m3u",
};

/**
 * The loaders are instance fields, so a test can replace one on its own rig. They read the current
 * fields at each call, so a change made here shows only after the state container loads again.
 */
class StoredProviders {
  providers: ProviderConfig[] = [];
  activeSet = ActiveProviderSet.empty;
  loadProviders = async () => [...this.providers];
  loadActiveSet = async () => this.activeSet;
}

function lastLive(items: Record<string, ReturnType<typeof liveItem>>): LastLiveItems {
  return {
    lastLiveItem: (id) => items[id] ?? null,
    suppressStartupItem: async () => {},
  };
}

const disposables: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list for the next test. Reversed, the start-up goes first and drops
  // its listeners while the state container it listens to still exists.
  for (const d of disposables.splice(0).reverse()) d.dispose();
});

function rig(last: LastLiveItems = lastLive({}), scheduler = createSystemScheduler()) {
  const stored = new StoredProviders();
  const state = new ProviderStateContainer(stored);
  const repository = new RuntimeRepository();
  const calls: string[] = [];
  const resume = lastLiveResumeState(last);
  const services: StartupRunServices = {
    // The real resolution runs here, so `last` decides whether a run resumes a channel or opens
    // live TV without one.
    resolveStartupTarget: (saved, set) => resolveStartupTarget(saved, set, resume),
    syncRuntimeRegistryToActiveProviders: () => {},
    hydrateContinueWatching: async () => void calls.push("continue-watching"),
    loadFavoritesMemory: async () => void calls.push("favourites"),
    runner: {
      requestStartupPreparation: async () => void calls.push("startup-preparation"),
      requestActiveLiveRepair: async () => {
        calls.push("live-repair");
        return true;
      },
      isRetainedCatalogueComplete: async () => true,
    },
    retained: {
      restoreRetainedLive: async (provider) => {
        calls.push(`restore-live:${provider.id}`);
        return liveHeaderOf(3);
      },
      activateCompiledLiveNavigation: async (provider) => {
        calls.push(`compiled-live:${provider.id}`);
        return undefined;
      },
      restoreRetainedCatalogue: async () => undefined,
      warmCompiledVod: async (provider) => void calls.push(`warm-vod:${provider.id}`),
    },
    work: {
      waitForPriority: async () => {},
      stabilizeAfterFirstFrame: async (reason) => {
        calls.push(`stabilize:${reason}`);
        return 0;
      },
    },
    markUserInteraction: () => calls.push("interaction"),
    restoreLiveAhead: (provider) => {
      calls.push(`ahead:${provider.id}`);
      // Logging the disposal shows when the run releases its early read, not only that it began
      // one.
      return { dispose: () => void calls.push(`let-go:${provider.id}`) };
    },
    guide: NO_GUIDE,
    selectProviderAndScope: (id, scope) => calls.push(`select:${id}:${scope}`),
    makePrimaryActiveProvider: async (id) => ActiveProviderSet.of([id], id),
    saveLastTab: async () => {},
    refreshPlaybackCapabilities: () => {},
    // The id stands as the revision, so reading the same provider again does not look like a
    // changed configuration.
    revisionOf: (provider) => provider.id,
    scheduler,
  };
  const startup = new AppProviderStartup(services, state, repository);
  disposables.push(state, repository, startup);
  return { stored, state, startup, calls };
}

describe("AppProviderStartup", () => {
  it("shows a saved-provider read that failed, and its Retry reads them again and routes on what it gives", async () => {
    const { stored, startup } = rig();
    stored.activeSet = ActiveProviderSet.of(["p1"]);
    let broken = true;
    // The original loader is an arrow function bound to `stored`, so it still reads
    // `stored.providers` when called on its own.
    const load = stored.loadProviders;
    stored.loadProviders = async () => {
      if (broken) throw new Error("disk unreadable");
      return load();
    };
    // With the gate on a failure there is no controller, so `start()` ends without a run to wait
    // for.
    await startup.start();
    expect(startup.view.value).toMatchObject({
      kind: "failure",
      title: "Unable to load saved providers.",
      message: "disk unreadable",
      retry: "saved",
    });
    broken = false;
    stored.providers = [PROVIDER];
    // `retryLoad` returns nothing to await, hence the `until` below. Only the saved providers are
    // read again; the active set was already loaded with `p1`.
    startup.retryLoad("saved");
    await until(() => startup.view.value.kind === "startup");
    expect(startup.controller.value).not.toBeNull();
  });

  it("routes an empty data folder to the provider settings, then starts the saved provider once it is active", async () => {
    const { stored, state, startup, calls } = rig();
    await startup.start();
    expect(startup.view.value.kind).toBe("providerSettings");
    expect(startup.controller.value).toBeNull();

    stored.providers = [PROVIDER];
    stored.activeSet = ActiveProviderSet.of(["p1"]);
    // No second `start()` is needed: the listeners it added stay in place, and a refresh that
    // changes the providers or the active set routes again.
    await state.refresh();
    expect(startup.view.value.kind).toBe("startup");
    const controller = startup.controller.value;
    expect(controller).not.toBeNull();
    // `start()` ended before this controller existed, so the test has to wait for the run itself.
    await controller!.run;
    await until(() => controller!.view.value.kind === "home");
    expect(calls).toContain("restore-live:p1");
    expect(calls).toContain(`select:p1:${CatalogueScope.liveTv}`);
    // Movies and Shows are opened early, only once the live channels are in and the first row is drawn.
    expect(calls).not.toContain("warm-vod:p1");
    await until(() => calls.includes("warm-vod:p1"));
    expect(calls.indexOf("warm-vod:p1")).toBeGreaterThan(calls.indexOf("restore-live:p1"));
    // The live file's read began before the memories were asked for, and was let go once the live channels were in.
    expect(calls.filter((c) => /^(ahead|continue-watching|restore-live|let-go):/.test(`${c}:`))).toEqual([
      "ahead:p1",
      "continue-watching",
      "restore-live:p1",
      "let-go:p1",
    ]);
  });

  it("opens Movies and Shows early only four frames after the run, when every layout has painted its first row", async () => {
    const waiting: (() => void)[] = [];
    const drawFrame = async () => {
      // The queue is emptied before the callbacks run, so one that asks for another frame waits
      // for the next `drawFrame`. The zero timeout then lets pending promise work go on and queue
      // its own callbacks.
      for (const drawn of waiting.splice(0)) drawn();
      await new Promise((settle) => setTimeout(settle, 0));
    };
    const scheduler = createSystemScheduler(
      (drawn) => waiting.push(drawn),
      () => {},
    );
    const { stored, startup, calls } = rig(lastLive({}), scheduler);
    stored.providers = [PROVIDER];
    stored.activeSet = ActiveProviderSet.of(["p1"]);
    // Not awaited yet: frames come only from `drawFrame`, so a run waiting for one would hang if
    // the test stopped here.
    const started = startup.start();
    while (startup.controller.value === null) await drawFrame();
    const controller = startup.controller.value!;
    let ended = false;
    // A flag rather than an await, for the same reason: the loop below must keep drawing until the
    // run ends.
    void controller.run.finally(() => {
      ended = true;
    });
    while (!ended) await drawFrame();
    // Frames 1, 2 and 3 after the run must not open Movies and Shows; the fourth, drawn after the
    // loop, must.
    for (let frame = 1; frame < 4; frame++) {
      await drawFrame();
      expect(calls).not.toContain("warm-vod:p1");
    }
    await drawFrame();
    expect(calls).toContain("warm-vod:p1");
    await started;
  });

  it("opens the retained provider at start, keeps one controller while the configuration holds, and drops it when no provider is active", async () => {
    const { stored, state, startup } = rig();
    stored.providers = [PROVIDER];
    stored.activeSet = ActiveProviderSet.of(["p1"]);
    await startup.start();
    const controller = startup.controller.value;
    expect(controller?.view.value.kind).toBe("home");

    // The same values are read again, so an existing controller is configured anew rather than
    // replaced; `toBe` checks that it is the same object.
    await state.refresh();
    expect(startup.controller.value).toBe(controller);

    // With no active id the gate leaves the start-up screen, and routing disposes the controller
    // and clears it.
    stored.activeSet = ActiveProviderSet.empty;
    await state.refresh();
    expect(startup.view.value.kind).toBe("providerSettings");
    expect(startup.controller.value).toBeNull();
  });

  it("hands the start-up playback result to a direct resume, which then restores the live catalogue after the first frame", async () => {
    const last = liveItem({ id: "7", providerId: "p1", streamUrl: "http://tv.example/7.ts" });
    const { stored, startup, calls } = rig(lastLive({ p1: last }));
    stored.providers = [PROVIDER];
    stored.activeSet = ActiveProviderSet.of(["p1"]);
    await startup.start();
    const view = startup.controller.value?.view.value;
    expect(view).toMatchObject({ kind: "home", resumeLive: true, target: { channelId: "7" } });
    // The run has already ended here, yet the live restore is held back until the main screen
    // reports how playback went.
    expect(calls).not.toContain("restore-live:p1");
    expect(calls).not.toContain("warm-vod:p1");
    // The tune comes first: nothing reads the live file ahead of it.
    expect(calls).not.toContain("ahead:p1");

    // Reported twice on purpose: the single `stabilize:` entry expected below shows that the
    // second report starts no further restore.
    startup.reportStartupResult("startup-autoplay-success");
    startup.reportStartupResult("startup-autoplay-success");
    await until(() => calls.includes("continue-watching"));
    expect(calls.filter((c) => c.startsWith("stabilize:"))).toEqual([
      "stabilize:returning-live-post-first-frame:p1",
    ]);
    expect(calls).toContain("restore-live:p1");
    await until(() => calls.includes("warm-vod:p1"));
  });

  it("reports a run that cannot open a provider through the controller's failure view, never as a thrown start", async () => {
    const { stored, startup } = rig();
    stored.providers = [PROVIDER];
    // The stored set names a provider that is not saved; the gate still sees an active id.
    stored.activeSet = ActiveProviderSet.of(["gone"]);
    // `start()` catches the run's rejection, so it resolves to undefined and the reason is found
    // in the controller's view.
    await expect(startup.start()).resolves.toBeUndefined();
    expect(startup.controller.value?.view.value).toMatchObject({
      kind: "failed",
      message: "No active provider is available to open.",
    });
  });
});

describe("resolveStartupTarget", () => {
  it("names the last live channel of the chosen provider as the channel to resume", async () => {
    const last = liveItem({ id: "7", providerId: "p1", groupTitle: "News" });
    const target = await resolveStartupTarget(
      [PROVIDER],
      ActiveProviderSet.of(["p1"]),
      lastLiveResumeState(lastLive({ p1: last })),
    );
    expect(target).toMatchObject({ provider: PROVIDER, scope: CatalogueScope.liveTv, channelId: "7" });
    // The whole item travels with the target, so the stream address is at hand without a catalogue
    // lookup.
    expect(target.channelItem?.streamUrl).toBe(last.streamUrl);
  });

  it("opens the tab and channel of the provider's session record", async () => {
    // The record's fields are renamed twice on the way: `lastChannelId` "9" becomes `itemId`, then
    // `channelId`, and `lastGroupId` "news" becomes `groupTitle`, then `groupId`. `lastTab`
    // "movies" ends up as the scope.
    const sessions = {
      getSessionState: () => ({
        providerId: "p1",
        lastTab: "movies",
        lastChannelId: "9",
        lastGroupId: "news",
        updatedAt: 1,
      }),
      latestSessionState: () => null,
    };
    const target = await resolveStartupTarget(
      [PROVIDER],
      ActiveProviderSet.of(["p1"]),
      lastLiveResumeState(lastLive({}), sessions),
    );
    expect(target).toMatchObject({ scope: CatalogueScope.movies, channelId: "9", groupId: "news" });
  });

  it("opens live TV without a channel when nothing was watched", async () => {
    const target = await resolveStartupTarget(
      [PROVIDER],
      ActiveProviderSet.of(["p1"]),
      lastLiveResumeState(lastLive({})),
    );
    // `toEqual` rather than `toMatchObject`, so a channel or group slipping into the target would
    // fail the test.
    expect(target).toEqual({ provider: PROVIDER, scope: CatalogueScope.liveTv });
  });
});
