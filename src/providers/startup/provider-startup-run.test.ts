/*
 * Exercises the start-up run against a fake provider server, with preparation rigs on a fake
 * clock. A first rig fills a store and is disposed; a second rig on the same store then plays the
 * restarted app. The controller gets stub services that write their calls to a list, while
 * preparation, the retained catalogue and the guide come from the rig. The cases cover a restart
 * served from the store, a live index that stays missing after a repair, and a direct resume that
 * puts off the live restore.
 */
import { afterEach, describe, expect, it } from "vitest";
import { until, xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import { xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import { type PreparationRig, preparationRig } from "../../../test/support/preparation-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { ActiveProviderSet, type ProviderConfig } from "../../catalog/index.ts";
import { QUIET_WINDOW_MS } from "../preparation/quiet-window.ts";
import { ProviderReadiness, providerReadiness } from "./provider-readiness.ts";
import {
  ProviderStartupController,
  type StartupRunServices,
  type StartupTarget,
} from "./provider-startup-run.ts";

const startRig = xtreamRigPerTest();
const rigs: PreparationRig[] = [];
afterEach(() => {
  // Taking the rigs out with splice empties the shared list, so a rig is not carried over to the
  // next test.
  for (const rig of rigs.splice(0)) rig.dispose();
});

/**
 * Builds a controller whose recording stubs show which services the run reached. An override
 * replaces a whole service and is not merged into it, so a test that changes one method must
 * supply the others itself.
 */
function startup(
  app: PreparationRig,
  target: Omit<StartupTarget, "provider">,
  provider: ProviderConfig,
  overrides: Partial<StartupRunServices> = {},
) {
  const calls: string[] = [];
  const controller = new ProviderStartupController(
    {
      resolveStartupTarget: async () => ({ provider, ...target }),
      syncRuntimeRegistryToActiveProviders: () => {},
      hydrateContinueWatching: async () => {
        calls.push("continue-watching");
      },
      loadFavoritesMemory: async () => {
        calls.push("favourites");
      },
      runner: app.preparation.runner,
      retained: app.preparation.coordinator.retained,
      work: app.kit.coordinator,
      markUserInteraction: () => calls.push("interaction"),
      restoreLiveAhead: () => ({ dispose: () => {} }),
      guide: app.guide,
      selectProviderAndScope: (id, scope) => calls.push(`select:${id}:${scope}`),
      makePrimaryActiveProvider: async (id) => {
        calls.push(`primary:${id}`);
        return ActiveProviderSet.of([id], id);
      },
      saveLastTab: async (id, scope) => {
        calls.push(`tab:${id}:${scope}`);
      },
      refreshPlaybackCapabilities: () => {},
      revisionOf: (p) => app.preparation.coordinator.revisionOf(p),
      scheduler: app.kit.time,
      ...overrides,
    },
    [provider],
    ActiveProviderSet.of([provider.id]),
  );
  return { controller, calls };
}

/**
 * Returns a store holding a fully prepared catalogue, as an earlier session would leave it. The
 * store is used after its rig is disposed, and that rig also stays in the list, so afterEach
 * disposes it a second time.
 */
async function preparedStore(server: Awaited<ReturnType<typeof startRig>>, provider: ProviderConfig) {
  const before = preparationRig(server);
  rigs.push(before);
  before.save(provider);
  await before.preparation.runner.requestActivation(provider);
  await until(
    () => before.preparation.runner.statusOf(provider.id).message.startsWith("Live TV ready"),
    5_000,
  );
  // The quiet window passes on the fake clock, so it has to be advanced by hand. This comes after
  // live TV is ready and before the wait for the whole preparation to finish.
  before.kit.time.advance(QUIET_WINDOW_MS);
  await until(() => before.preparation.runner.statusOf(provider.id).phase === "ready", 5_000);
  before.dispose();
  return before.store;
}

/** Waits for the promise, firing the fake clock's due timers meanwhile. */
async function settled<T>(app: PreparationRig, promise: Promise<T>): Promise<T> {
  // Wrapping the outcome in an object lets a promise that resolves to undefined still count as
  // settled.
  let outcome: { value: T } | { error: unknown } | undefined;
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  while (outcome === undefined) {
    app.kit.time.flush();
    // A short real delay lets network replies and promise callbacks proceed between flushes, which
    // the fake clock alone would not do.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Tests for the key and not its value, so a rejection with undefined is thrown again too.
  if ("error" in outcome) throw outcome.error;
  return outcome.value;
}

describe("provider start-up", () => {
  it("opens the retained live catalogue after a restart without a request to the provider", async () => {
    const server = await startRig({ catalogue: { liveStreams: 30, vodStreams: 4, series: 2 } });
    const provider = xtreamProvider("x1", server.origin);
    const store = await preparedStore(server, provider);
    // Counted after the preparation, which did contact the server, so the later comparison covers
    // the restart alone.
    const requestsBefore = server.server.requests.length;

    const app = preparationRig(server, store);
    rigs.push(app);
    app.save(provider);
    await app.identity.commitIdentity("x1");
    const { controller, calls } = startup(app, { scope: "liveTv" }, provider);
    await settled(app, controller.run);

    expect(controller.view.value.kind).toBe("home");
    expect(app.registry.live.get("x1")?.itemCount).toBe(30);
    expect(
      providerReadiness([provider], app.identity.activeSet, (id) => app.registry.liveRecordFor(id)),
    ).toBe(ProviderReadiness.ready);
    // An unchanged count shows that the 30 channels came from the store.
    expect(server.server.requests.length).toBe(requestsBefore);
    expect(calls).toEqual(expect.arrayContaining(["favourites", "continue-watching", "select:x1:liveTv"]));
    // Gives the guide registration time to happen before the rig is torn down. A wait that fails
    // is swallowed, so this is not an assertion.
    await until(() => app.guide.registered.some((entry) => entry.appStart), 2_000).catch(() => {});
  });

  it("repairs a missing live index once, then fails with the repair text when it is still missing", async () => {
    const server = await startRig({ catalogue: { liveStreams: 3 } });
    const provider = xtreamProvider("x1", server.origin);
    const app = preparationRig(server);
    rigs.push(app);
    app.save(provider);
    let opens = 0;
    let repairs = 0;
    const { controller } = startup(app, { scope: "liveTv" }, provider, {
      retained: {
        ...app.preparation.coordinator.retained,
        // Finding nothing on each call keeps the index missing even after the repair.
        restoreRetainedLive: async () => {
          opens++;
          return undefined;
        },
        activateCompiledLiveNavigation: async () => undefined,
        restoreRetainedCatalogue: async () => undefined,
        warmCompiledVod: async () => {},
      },
      runner: {
        ...app.preparation.runner,
        requestActiveLiveRepair: async () => {
          repairs++;
          // Reports the repair as successful, so the run gets as far as the second open and fails
          // there with the text about a missing index.
          return true;
        },
        isRetainedCatalogueComplete: async () => false,
        requestStartupPreparation: async () => {},
      },
    });
    // Turns the expected rejection into its message. A run that succeeded would not give this text
    // and would fail the next check.
    const failure = await settled(app, controller.run).catch((error: Error) => error.message);
    expect(failure).toBe("Live TV repair completed without a publishable retained index.");
    // The first open finds nothing, one repair follows and one more open is tried, hence 2 and 1.
    // Further retries would raise these numbers.
    expect([opens, repairs]).toEqual([2, 1]);
    expect(controller.view.value).toMatchObject({
      kind: "failed",
      title: "Unable to open the last provider.",
      message: "Live TV repair completed without a publishable retained index.",
    });
  });

  it("completes a direct resume before any catalogue is restored and restores live once per key", async () => {
    const server = await startRig({ catalogue: { liveStreams: 10, vodStreams: 2, series: 1 } });
    const provider = xtreamProvider("x1", server.origin);
    const store = await preparedStore(server, provider);
    const app = preparationRig(server, store);
    rigs.push(app);
    app.save(provider);
    await app.identity.commitIdentity("x1");
    const channelItem = {
      id: "7",
      title: "Last live channel",
      streamUrl: `${server.origin}/live/user/pass/7.m3u8`,
      contentType: "live" as const,
      providerId: "x1",
      supportsReplay: false,
      rawMetadata: {},
    };
    const { controller, calls } = startup(app, { scope: "liveTv", channelId: "7", channelItem }, provider);
    const { lines } = await captureLog(async () => {
      await settled(app, controller.run);
      // Checked as soon as the run has settled and before a playback result is reported, which
      // shows that the resume did not wait for the favourites.
      expect(calls).not.toContain("favourites");
      const view = controller.view.value;
      // Besides failing early, this narrows the view's type so that the home fields can be read
      // below.
      if (view.kind !== "home") throw new Error("expected home");
      expect(view.resumeLive).toBe(true);
      view.onStartupResult("startup-autoplay-success");
      // Reports the same result again on purpose. The single "Live restore begin" line expected
      // below shows that the second call starts no further restore.
      view.onStartupResult("startup-autoplay-success");
      await until(() => calls.includes("continue-watching"), 2_000);
    });
    expect(lines.filter((line) => line.includes("Live restore begin"))).toHaveLength(1);
    // The 10 channels of the fake catalogue are back in the registry, so the postponed restore did
    // complete.
    expect(app.registry.live.get("x1")?.itemCount).toBe(10);
  });
});
