import { describe, expect, it } from "vitest";
import {
  homeRig,
  newsChannel as news,
  tvHomeWithChannels,
} from "../../../test/support/fake-home-services.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import type { ValueNotifier } from "../../base/observable.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";

describe("StreamingHomeState", () => {
  it("registers its three key entries once, with priorities 700, 300 and 100", () => {
    const keys = new OverlayKeyRegistry(new FakeKeySource());
    const registered: number[] = [];
    // The bound original is kept before the method is replaced, because the wrapper must still
    // forward to it; calling through keys inside the wrapper would recurse. The wrapper must also
    // be in place before the rig is built, since the registrations are expected without any
    // attach.
    const register = keys.registerOverlayKeyHandler.bind(keys);
    keys.registerOverlayKeyHandler = (options) => {
      registered.push(options.priority);
      return register(options);
    };
    const { home } = homeRig({ keys });
    expect(registered).toEqual([700, 300, 100]);
    home.dispose();
  });

  it("retries only a provider shown as failed that has a configuration", () => {
    const repaired: string[] = [];
    const config = { id: "p1", name: "P", type: "m3u", playlistUrl: "http://x/l.m3u" } as never;
    const rig = homeRig(
      {
        preparation: {
          requestActiveLiveRepair: (p) => void repaired.push(p.id),
          dropQueuedRestores() {},
          resumeBackgroundRestores() {},
          cancelPendingWork() {},
        },
      },
      [config],
    );
    // Three requests, one repair: p1 while preparing is ignored, p1 once failed goes through, and
    // p2, which is not in the status list, is ignored.
    rig.catalogue.setChannels([], [{ providerId: "p1", status: "preparing" }]);
    rig.home.retryFailedLiveProvider("p1");
    rig.catalogue.setChannels([], [{ providerId: "p1", status: "failed" }]);
    rig.home.retryFailedLiveProvider("p1");
    rig.home.retryFailedLiveProvider("p2");
    expect(repaired).toEqual(["p1"]);
  });

  it("lets the catalogue's entry stand for a resumed channel once the live catalogue holds it", async () => {
    const rig = homeRig();
    rig.home.attach("desktop");
    // The remembered record keeps no metadata, so its guide channel is unknown until the catalogue opens.
    const remembered = { ...news, rawMetadata: {} };
    // The spread makes a separate object with the same channel id, so the toBe checks below can
    // tell by identity which of the two records the home holds.
    const entry = { ...news, rawMetadata: { epg_channel_id: "news.uk" } };
    await rig.home.playFromSource(remembered, "startup-direct-resume");
    rig.home.commitPlaybackContext(remembered);
    expect(rig.home.playbackContextItem).toBe(remembered);
    // Publishing the channels is enough to swap the record; playback is not committed a second
    // time.
    rig.catalogue.setChannels([{ id: "news", name: "News", channels: [entry] }]);
    expect(rig.home.playbackContextItem).toBe(entry);
  });

  it("runs every disposal step even when one throws, and publishes the empty presentation", async () => {
    const { home, playback, catalogue, lines } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    home.dispose = home.dispose.bind(home);
    const cancelled: string[] = [];
    // The collaborators are swapped on the finished home, after playback has started, so only
    // disposal meets the throwing cancel.
    Object.assign(home as unknown as { startup: unknown }, {
      startup: {
        startRun() {},
        completed: true,
        cancel: () => {
          throw new Error("boom");
        },
      },
    });
    (home as unknown as { preparation: { cancelPendingWork(): void } }).preparation = {
      cancelPendingWork: () => void cancelled.push("preparation"),
    } as never;
    // The error from startup must stay inside dispose; if it escaped, the test would end here.
    home.dispose();
    expect(home.presentation.value).toEqual({
      liveFullscreenActive: false,
      externalPlaybackActive: false,
      scope: null,
    });
    expect(cancelled).toEqual(["preparation"]);
    expect([playback.disposed, catalogue.disposed, home.gate.disposed]).toEqual([true, true, true]);
    expect(lines.some((l) => l.startsWith("[StreamingHome] dispose step failed step=startup"))).toBe(true);
  });

  it("asks for the other providers' restore once the live browse is shown over two providers, and only while it stays so", () => {
    const asks: { reason: string; stillWanted: () => boolean }[] = [];
    const rig = homeRig({
      preparation: {
        requestActiveLiveRepair() {},
        dropQueuedRestores() {},
        // The callback is stored rather than called, so the test can ask it again after the home's
        // state has changed.
        resumeBackgroundRestores: (reason, stillWanted) => void asks.push({ reason, stillWanted }),
        cancelPendingWork() {},
      },
    });
    rig.home.attach("tv");
    expect(asks).toEqual([]);
    rig.activeIds.value = ["p1", "p2"];
    expect(asks.map((a) => a.reason)).toEqual(["active_providers_changed"]);
    rig.home.detach();
    // Two providers are already active at this second attach, so showing the live browse is itself
    // the trigger and gives a different reason.
    rig.home.attach("tv");
    expect(asks.map((a) => a.reason)).toEqual(["active_providers_changed", "live_browse_shown"]);
    expect(asks[1]?.stillWanted()).toBe(true);
    rig.home.openSearch({ returnItemKey: null, snapshot: null });
    // The same callback that answered true now answers false, so it reads the current state and
    // not the one at the time of asking.
    expect(asks[1]?.stillWanted()).toBe(false);
    rig.home.dispose();
  });

  it("starts start-up again when the provider changes while it is unfinished, and not once it has finished", () => {
    const runs: string[] = [];
    let completed = false;
    const rig = homeRig({
      startup: {
        startRun: (reason) => void runs.push(reason),
        // A getter lets the later change of the local variable show through; a plain property
        // would keep the initial false.
        get completed() {
          return completed;
        },
        cancel: (reason) => void runs.push(`cancel:${reason}`),
      },
    });
    rig.home.attach("tv");
    expect(runs).toEqual(["streaming-home"]);
    const selected = rig.home.deps.providers.selectedProviderId as ValueNotifier<string | null>;
    selected.value = "p2";
    expect(runs).toEqual(["streaming-home", "streaming-home"]);
    completed = true;
    selected.value = "p1";
    rig.activeIds.value = ["p1", "p2"];
    expect(runs).toEqual(["streaming-home", "streaming-home"]);
    rig.home.dispose();
    // Disposal cancels start-up even though it has already completed.
    expect(runs.at(-1)).toBe("cancel:startup-coordinator-disposed");
  });

  it.each(["settings", "search", "favorites"] as const)(
    "holds a start-up run asked for while %s covers the home until the home is in front again",
    async (route) => {
      const runs: string[] = [];
      const rig = homeRig({
        startup: {
          startRun: (reason) => void runs.push(reason),
          completed: false,
          cancel() {},
        },
      });
      rig.home.attach("tv");
      expect(runs).toEqual(["streaming-home"]);
      rig.home.openForegroundRoute(route);
      // Two provider changes arrive while the route covers the home, yet closing it adds a single
      // run: the held requests merge into one.
      rig.activeIds.value = ["p1", "p2"];
      (rig.home.deps.providers.selectedProviderId as ValueNotifier<string | null>).value = "p2";
      expect(runs).toEqual(["streaming-home"]);
      await rig.home.closeForegroundRoute(route, false);
      expect(runs).toEqual(["streaming-home", "streaming-home"]);
      rig.home.dispose();
    },
  );

  it("holds the second provider's background preparation while search is open, and resumes it when search closes in live mode", async () => {
    const calls: string[] = [];
    const rig = homeRig({
      preparation: {
        requestActiveLiveRepair() {},
        dropQueuedRestores: () => void calls.push("drop"),
        resumeBackgroundRestores: (reason) => void calls.push(`resume:${reason}`),
        cancelPendingWork() {},
      },
    });
    rig.activeIds.value = ["p1", "p2"];
    rig.home.attach("phone");
    // Attaching with two active providers may already have recorded calls, so the list is emptied
    // to leave only what opening search causes.
    calls.length = 0;
    rig.home.openSearch({ returnItemKey: "movie::p1::7", snapshot: "kept" });
    expect(rig.home.gate.searchOrFavoritesOpen).toBe(true);
    expect(calls).toEqual(["drop"]);
    expect(rig.home.takeSearchOpening()).toEqual({
      vod: false,
      returnItemKey: "movie::p1::7",
      snapshot: "kept",
    });
    // Taking the opening consumes it: the second take returns the defaults, so an old return item
    // or snapshot cannot be used twice.
    expect(rig.home.takeSearchOpening()).toEqual({ vod: false, returnItemKey: null, snapshot: null });
    await rig.home.closeForegroundRoute("search");
    expect(calls.at(-1)).toBe("resume:foreground_route_closed");
    rig.home.dispose();
  });
});
