/*
 * Steps the thumbnail warm-up through its runs with a fake activity, a fake clock and artwork
 * loads that stay open until the test ends them. A run starts a frame after mounting, after a
 * changed season or after a mode change, so tests alternate `frame`, which lets a run issue its
 * requests, with `finish`, which lets it complete. Requests and log lines show which runs went
 * through.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { type EpisodeArtworkWarmRequest, EpisodeArtworkWarmUp } from "./episode-artwork-warmup.ts";

/**
 * The spaces around each URL are deliberate: the expected requests carry the trimmed form.
 */
function season(season: number, count: number, pictures = true) {
  return Array.from({ length: count }, (_, i) =>
    liveItem({
      id: `s${season}e${i + 1}`,
      title: `E${i + 1}`,
      contentType: "episode",
      ...(pictures ? { logoUrl: ` http://img.example/s${season}e${i + 1}.jpg ` } : {}),
    }),
  );
}

function rig(workMode = "idle") {
  const time = new FakeTime();
  const lines: string[] = [];
  const requests: EpisodeArtworkWarmRequest[] = [];
  // Holding the resolvers keeps a run in flight, so a test can change the season or mode between
  // its start and its completion.
  const pending: (() => void)[] = [];
  const listeners = new Set<() => void>();
  const activity = {
    workMode,
    foregroundSurface: "vodBrowsing",
    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const ports = {
    activity,
    scheduler: time,
    log: (line: string) => lines.push(line),
    warmOneArtwork: (request: EpisodeArtworkWarmRequest) => {
      requests.push(request);
      return new Promise<void>((resolve) => pending.push(resolve));
    },
  };
  const setMode = (mode: string) => {
    // The mode is set before the listeners run, since the warm-up's listener reads it at once to
    // decide whether to schedule a run.
    activity.workMode = mode;
    for (const listener of listeners) listener();
  };
  const finish = async () => {
    // `splice(0)` empties the list while resolving, so a later call settles just the loads
    // requested since.
    for (const resolve of pending.splice(0)) resolve();
    await settle();
  };
  const frame = async () => {
    time.runFrame();
    await settle();
  };
  return { ports, lines, requests, setMode, finish, frame };
}

describe("episode artwork warm-up", () => {
  it("warms the first four thumbnails once per season and logs start and complete", async () => {
    const r = rig();
    const warmUp = new EpisodeArtworkWarmUp(season(1, 6), "p1:show:1", r.ports);
    warmUp.mount();
    await r.frame();
    expect(r.requests.map((q) => q.url)).toEqual([1, 2, 3, 4].map((n) => `http://img.example/s1e${n}.jpg`));
    expect(r.requests[0]).toMatchObject({
      role: "episodeThumbnail",
      browse: false,
      focused: true,
      priority: "visibleWidget",
    });
    await r.finish();
    expect(r.lines).toEqual([
      "[EPISODE_ARTWORK_ENTRY] event=start detail=p1:show:1 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show:1 count=4",
    ]);
    // The same season again: the same warm key, nothing more.
    warmUp.update(season(1, 6), "p1:show:1");
    // An update with an unchanged set schedules nothing, so the mode change is what triggers
    // another run here. That run stops at the completed warm key, and the count stays at four.
    r.setMode("rendering");
    await r.frame();
    expect(r.requests).toHaveLength(4);
  });

  it("logs nothing for a season without thumbnails", async () => {
    const r = rig();
    new EpisodeArtworkWarmUp(season(3, 5, false), "p1:show:3", r.ports).mount();
    await r.frame();
    expect(r.lines).toEqual([]);
  });

  it("drops a run silently when the season changes and warms the new one a frame later", async () => {
    const r = rig();
    const warmUp = new EpisodeArtworkWarmUp(season(1, 4), "p1:show:1", r.ports);
    warmUp.mount();
    await r.frame();
    warmUp.update(season(2, 4), "p1:show:2");
    // The update raises the generation at once, so the old requests are unwanted before any frame
    // has passed.
    expect(r.requests[0]!.isStillWanted()).toBe(false);
    // Ends the first season's four loads. Their run finds a newer generation and leaves without a
    // `complete` line; the second season's requests go out on the next frame.
    await r.finish();
    await r.frame();
    await r.finish();
    expect(r.lines).toEqual([
      "[EPISODE_ARTWORK_ENTRY] event=start detail=p1:show:1 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=start detail=p1:show:2 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show:2 count=4",
    ]);
  });

  it.each(["starting", "transition", "backgroundSuppressed"])("waits while playback is %s", async (mode) => {
    const r = rig(mode);
    new EpisodeArtworkWarmUp(season(1, 2), "p1:show:1", r.ports).mount();
    await r.frame();
    expect(r.requests).toEqual([]);
    // The run scheduled by `mount` gave up on the blocked mode, and the listener schedules a fresh
    // one when the mode allows it.
    r.setMode("rendering");
    await r.frame();
    expect(r.requests).toHaveLength(2);
  });
});
