/*
 * Sends app state changes through the lifecycle coordinator on a fake clock and checks which hooks
 * run, in what order, and which log lines appear. Each test builds its own rig, whose hooks append
 * to one shared list of calls and answer from a set of facts the test may change. A change call
 * makes a new snapshot from those facts and hands it to the coordinator together with the hooks.
 * Delayed resumes run on the same fake time, so a test has to advance it before it can see them.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  type PlaybackOwnershipState,
} from "../ownership/playback-ownership-state.ts";
import {
  PlaybackLifecycleCoordinator,
  type PlaybackLifecycleHooks,
  type PlaybackLifecycleSnapshot,
} from "./playback-lifecycle-coordinator.ts";

/**
 * No content type is given here; the tests rely on the fixture producing a live one, as the
 * expected live=true in the first log line shows.
 */
const channel = liveItem({ id: "9" });
const movie = liveItem({ id: "m", contentType: "movie", streamUrl: "http://tv.example/movie/u/p/m.mp4" });

function rig(layout: "tv" | "phone" | "desktop" = "desktop") {
  const time = new FakeTime();
  const calls: string[] = [];
  // Clock and scheduler are the same fake time, so one advance moves both the measured absence and
  // the delayed resume.
  const coordinator = new PlaybackLifecycleCoordinator({
    clock: time,
    scheduler: time,
    isLive: (item) => item.contentType === "live",
    isVod: (item) => item.contentType === "movie" || item.contentType === "episode",
  });
  // Starts as a no-op and is replaced when a slow hardRelease begins.
  let release: () => void = () => undefined;
  // The hooks read these when they are called, so a test can change them after building the rig.
  const facts = { external: false, healthy: true, resumable: true, slowRelease: false };
  const hooks: PlaybackLifecycleHooks = {
    hostActive: () => true,
    isLiveResumable: () => facts.resumable,
    liveSessionHealthy: () => facts.healthy,
    reconcileExternalOnResume: async () => facts.external,
    preserveExternal: async (reason) => {
      calls.push(`preserveExternal ${reason}`);
      return facts.external;
    },
    cancelStartup: (reason) => calls.push(`cancelStartup ${reason}`),
    clearLiveStartMark: () => calls.push("clearLiveStartMark"),
    flushResumeState: async () => {
      calls.push("flush");
    },
    hardRelease: (reason) => {
      calls.push(`hardRelease ${reason}`);
      // A slow release stays pending until finishRelease, which keeps it in flight long enough for
      // a second request to meet it.
      return facts.slowRelease
        ? new Promise<void>((resolve) => {
            release = resolve;
          })
        : Promise.resolve();
    },
    clearHomeLiveState: () => calls.push("clearHomeLiveState"),
    publishPlaybackUiState: () => calls.push("publish"),
    pauseLocal: async () => {
      calls.push("pause");
    },
    resumeLocal: async () => {
      calls.push("resume");
    },
    appResumeLiveReload: async () => {
      calls.push("reload");
      return true;
    },
    vodBackground: async () => {
      calls.push("vodBackground");
    },
    vodRevalidate: async () => {
      calls.push("vodRevalidate");
      return true;
    },
    refreshVodDetailProgress: async () => undefined,
  };
  const snapshot = (
    item: CatalogueItem | null = channel,
    fields: Partial<PlaybackLifecycleSnapshot> = {},
  ) => {
    // Derived from the item as well as the facts, so a movie or a null item is not live resumable
    // even while the fact is true.
    const resumable = facts.resumable && item?.contentType === "live";
    return {
      currentItem: item,
      engineBusy: false,
      pendingTransition: false,
      nativeVodPlayerOpen: false,
      vodServiceSession: false,
      isTv: layout === "tv",
      isPhone: layout === "phone",
      ownership: DEFAULT_OWNERSHIP_STATE as PlaybackOwnershipState,
      applePhone: false,
      appleNativeLive: false,
      phoneLiveResumable: layout === "phone" && resumable,
      liveResumable: resumable,
      homeItemIsLive: true,
      ...fields,
    };
  };
  // An omitted item means the channel, while an explicit null stays null and stands for nothing
  // playing.
  const change = (
    state: Parameters<typeof coordinator.onLifecycleChange>[0],
    item?: CatalogueItem | null,
    fields?: Partial<PlaybackLifecycleSnapshot>,
  ) => coordinator.onLifecycleChange(state, snapshot(item === undefined ? channel : item, fields), hooks);
  // finishRelease looks the resolver up when it is called; handing out release itself would freeze
  // the initial no-op.
  return { time, calls, coordinator, change, facts, finishRelease: () => release() };
}

describe("television lifecycle", () => {
  it("pauses nothing when only inactive, and keeps ownership", async () => {
    const r = rig("tv");
    // Inactive is not a background state on a television, so the marker is recorded but no pause
    // follows.
    const { lines } = await captureLog(() => r.change("inactive"));
    expect(r.calls).toEqual([]);
    expect(r.coordinator.marker.eligible).toBe(true);
    expect(lines).toContain(
      "[TV_LIFECYCLE] preserve-ownership state=inactive item=9 live=true vod=false vodService=false",
    );
  });

  it("pauses a live channel once and keeps the first background time", async () => {
    const r = rig("tv");
    await r.change("paused");
    const first = r.coordinator.marker.backgroundAt;
    // The second change arrives 1,000 ms later; the marker keeps its first time, and the paused
    // flag already set prevents a second pause.
    r.time.advance(1_000);
    await r.change("hidden");
    expect(r.calls).toEqual(["pause"]);
    expect(r.coordinator.marker.backgroundAt).toBe(first);
  });

  it("runs one release for two detaches in a row; the second joins it", async () => {
    const r = rig("tv");
    r.facts.slowRelease = true;
    const { lines } = await captureLog(async () => {
      const first = r.change("detached");
      const second = r.change("detached");
      // Lets the first release get past its awaited flush and into hardRelease; before that,
      // finishRelease would still call the no-op and the release would hang.
      await r.time.advanceAsync(0);
      r.finishRelease();
      await Promise.all([first, second]);
    });
    expect(r.calls.filter((c) => c.startsWith("hardRelease"))).toEqual(["hardRelease tv-app-detached"]);
    expect(lines).toContain("[Casting] TV playback release coalesced reason=tv-app-detached");
  });

  it("keeps a VOD paused on return and says so", async () => {
    const r = rig("tv");
    // The detail refresh also runs here but its hook records nothing, so revalidation is the one
    // call to expect.
    const { lines } = await captureLog(() => r.change("resumed", movie));
    expect(r.calls).toEqual(["vodRevalidate"]);
    expect(lines).toContain("[TV_LIFECYCLE] vod-resume paused usable=true autoplay=false");
  });

  it("resumes the paused session it kept healthy", async () => {
    const r = rig("tv");
    // No time passes between the two changes, so the absence is 0 ms and the healthy session is
    // resumed at once, without a timer to advance.
    await r.change("paused");
    await r.change("resumed");
    expect(r.calls).toEqual(["pause", "resume"]);
  });
});

describe("phone and desktop lifecycle", () => {
  // The rows sit on both sides of the 5,000 ms threshold: 4,900 ms still resumes after 150 ms,
  // while exactly 5,000 ms already reloads after 250 ms.
  it.each([
    [4_900, "resume", 150],
    [5_000, "reload", 250],
  ])("back after %i ms: %s %i ms later", async (away, call, delay) => {
    const r = rig("desktop");
    await r.change("inactive");
    r.time.advance(away);
    await r.change("resumed");
    // One millisecond before the delay ends, the list still holds just the pause made on inactive.
    await r.time.advanceAsync(delay - 1);
    expect(r.calls).toEqual(["pause"]);
    await r.time.advanceAsync(1);
    expect(r.calls).toEqual(["pause", call]);
  });

  it("gives the stream up on a hard background, flushing the resume state first", async () => {
    const r = rig("desktop");
    // The host stays active in the rig, so the two screen updates after the release are expected
    // too.
    const { lines } = await captureLog(() => r.change("paused"));
    expect(r.calls).toEqual([
      "cancelStartup phone-app-paused",
      "clearLiveStartMark",
      "flush",
      "hardRelease phone-app-paused",
      "clearHomeLiveState",
      "publish",
    ]);
    expect(lines).toContain("[PlaybackShutdown] begin reason=phone-app-paused");
    expect(lines).toContain("[Casting] Phone app paused; hard released local playback");
  });

  it("starts the flush in the same turn as the page hide", () => {
    const r = rig("desktop");
    // Deliberately not awaited: the check on the next line sees just what ran before the first
    // wait, which has to include the start of the flush.
    void r.change("detached");
    expect(r.calls.slice(0, 3)).toEqual(["cancelStartup phone-app-detached", "clearLiveStartMark", "flush"]);
  });

  it("does nothing on a hard background without a resumable live item", async () => {
    const r = rig("desktop");
    // Set before the change, because the snapshot copies this fact when it is built.
    r.facts.resumable = false;
    await r.change("paused");
    expect(r.calls).toEqual([]);
  });

  it("does not shut down again after the pause of a blur", async () => {
    const r = rig("desktop");
    await r.change("inactive");
    // The inactive step has set the paused flag, and the shutdown returns early when it finds that
    // flag set.
    await r.change("hidden");
    expect(r.calls).toEqual(["pause"]);
  });

  it("leaves the local channel alone on return while an external owner plays", async () => {
    const r = rig("phone");
    // Makes the reconcile step on return answer true, which ends the resume before the marker is
    // consulted or a timer is started.
    r.facts.external = true;
    const { lines } = await captureLog(() => r.change("resumed"));
    expect(r.calls).toEqual(["cancelStartup external-playback-owned-on-resume", "clearLiveStartMark"]);
    expect(lines).toContain(
      "[PLAYBACK_OWNERSHIP] resume gated by external playback; local Live resume suppressed",
    );
  });

  it("only logs while the native VOD player is open", async () => {
    const r = rig("phone");
    const { lines } = await captureLog(() => r.change("resumed", channel, { nativeVodPlayerOpen: true }));
    expect(r.calls).toEqual([]);
    // Compares the whole log, so an additional line would fail the test as well.
    expect(lines).toEqual(["[NATIVE_VOD][LIFECYCLE] preserving native player state=resumed"]);
  });
});
