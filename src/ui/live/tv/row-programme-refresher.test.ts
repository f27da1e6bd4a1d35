/*
 * Checks that rows wake when their programme window, the display time or their logo changes, and
 * stay asleep otherwise. Each case subscribes spies for channels, drives the refresher by refresh,
 * tick or a fill of the fake guide, and counts the calls. An immediate guide answers on the first
 * read; the other kind answers only after a fill, so those cases wait with settle. The logo cases
 * subscribe under one spelling of an address and announce another.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { LogoReadyNotifier, normaliseLogoAddress, RowProgrammeRefresher } from "./row-programme-refresher.ts";

/**
 * A UTC instant is enough here, since the refresher compares milliseconds and not calendar days.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const HOUR = 3_600_000;
/**
 * The guide ids c1 to c3 match those guideWith stores programmes under, so each channel finds its
 * own shows.
 */
const channels = [1, 2, 3].map((n) =>
  liveItem({
    id: String(n),
    title: `Channel ${n}`,
    providerId: "p1",
    rawMetadata: { epg_channel_id: `c${n}` },
  }),
);

function guideWith(immediate = true): FakeLiveGuide {
  const guide = new FakeLiveGuide(immediate);
  guide.nowMs = () => NOW;
  // The two shows meet at NOW plus one hour: "Show" airs at NOW and "Later" takes over exactly at
  // that boundary.
  for (let i = 0; i < channels.length; i++)
    guide.put("p1", `c${i + 1}`, [
      { title: `Show ${i + 1}`, start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) },
      { title: `Later ${i + 1}`, start: new Date(NOW + HOUR), end: new Date(NOW + 2 * HOUR) },
    ]);
  return guide;
}

describe("RowProgrammeRefresher", () => {
  it("wakes only the rows whose window changed", () => {
    const guide = guideWith();
    const refresher = new RowProgrammeRefresher(guide, NOW);
    const woken = channels.map(() => vi.fn());
    for (const [i, c] of channels.entries()) refresher.subscribe(c, woken[i]!);
    // A first read turns an empty window into one with two programmes, which counts as a change.
    // The third channel is not in the list and stays asleep.
    expect(refresher.refresh(channels.slice(0, 2))).toBe(2);
    expect(woken.map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);

    guide.put("p1", "c2", [{ title: "News flash", start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) }]);
    // The two changes are the replaced programmes of channel 2 and the first read of channel 3;
    // channel 1 reads the same window and keeps its count of 1.
    expect(refresher.refresh(channels)).toBe(2);
    expect(woken.map((f) => f.mock.calls.length)).toEqual([1, 2, 1]);
    expect(refresher.airingFor(channels[1]!)?.title).toBe("News flash");
  });

  it("calls nobody when nothing changed and no time is given", () => {
    const refresher = new RowProgrammeRefresher(guideWith(), NOW);
    // Runs before the subscription, so the change from the first read is not counted.
    refresher.refresh(channels);
    const woken = vi.fn();
    refresher.subscribe(channels[0]!, woken);
    expect(refresher.refresh(channels)).toBe(0);
    expect(woken).not.toHaveBeenCalled();
  });

  it("wakes every row with a new display time, and a tick does so only when the time moves", () => {
    const refresher = new RowProgrammeRefresher(guideWith(), NOW);
    refresher.refresh(channels);
    const woken = vi.fn();
    const twice = vi.fn();
    refresher.subscribe(channels[0]!, woken);
    refresher.subscribe(channels[1]!, twice);
    refresher.subscribe(channels[2]!, twice);
    // Only one channel is listed, yet the given time wakes all rows, because each may now have a
    // different programme airing.
    refresher.refresh([channels[0]!], NOW + 90 * 60_000);
    expect(woken).toHaveBeenCalledTimes(1);
    // A callback under two keys is called once per round.
    expect(twice).toHaveBeenCalledTimes(1);
    // NOW plus 90 minutes falls inside the second hour, so the later show is picked from the
    // window already held.
    expect(refresher.airingFor(channels[0]!)?.title).toBe("Later 1");
    refresher.tick(NOW + 90 * 60_000);
    expect(woken).toHaveBeenCalledTimes(1);
    refresher.tick(NOW + 91 * 60_000);
    expect(woken).toHaveBeenCalledTimes(2);
  });

  it("fills a guide that answered nothing yet and wakes the rows the fill changed", async () => {
    const guide = guideWith(false);
    const refresher = new RowProgrammeRefresher(guide, NOW);
    const woken = vi.fn();
    refresher.subscribe(channels[2]!, woken);
    // The windows are read before the fill is asked for, so this call still finds nothing and
    // reports 0.
    expect(refresher.refresh(channels)).toBe(0);
    expect(refresher.airingFor(channels[2]!)).toBeNull();
    await settle();
    // A fill can cause a read through the guide's change event and again through its own answer; a
    // second read finds an equal window and wakes nobody.
    expect(woken).toHaveBeenCalledTimes(1);
    expect(refresher.airingFor(channels[2]!)?.title).toBe("Show 3");
  });

  it("keeps a window when the guide briefly answers nothing", () => {
    const guide = guideWith();
    const refresher = new RowProgrammeRefresher(guide, NOW);
    refresher.refresh(channels);
    guide.put("p1", "c1", []);
    // The empty answer is replaced by the programmes held before, so the windows compare equal and
    // nothing is reported.
    expect(refresher.refresh(channels)).toBe(0);
    expect(refresher.airingFor(channels[0]!)?.title).toBe("Show 1");
  });

  it("gives an empty window, with the replay flag, for a channel never refreshed", () => {
    const refresher = new RowProgrammeRefresher(guideWith(), NOW);
    const replay = liveItem({ id: "9", supportsReplay: true });
    // Without a cached window the replay flag comes from the item itself.
    expect(refresher.scheduleFor(replay)).toEqual({ programmes: [], supportsReplay: true });
    expect(refresher.airingFor(channels[0]!)).toBeNull();
  });

  it("drops the least recently refreshed channels beyond its capacity", () => {
    // With room for two, reading channels 1, 2 and 3 in order pushes out channel 1, whose window
    // is then empty again.
    const refresher = new RowProgrammeRefresher(guideWith(), NOW, 2);
    refresher.refresh(channels);
    expect(refresher.scheduleFor(channels[0]!).programmes).toEqual([]);
    expect(refresher.scheduleFor(channels[2]!).programmes).toHaveLength(2);
  });

  it("does nothing once disposed", () => {
    const refresher = new RowProgrammeRefresher(guideWith(), NOW);
    refresher.dispose();
    const woken = vi.fn();
    refresher.subscribe(channels[0]!, woken);
    // The new time would normally wake every row; after dispose it is ignored and the count is 0.
    expect(refresher.refresh(channels, NOW + 1)).toBe(0);
    refresher.tick(NOW + 2);
    expect(woken).not.toHaveBeenCalled();
  });
});

describe("LogoReadyNotifier", () => {
  // Both sides are normalised to one key: a leading "//" gains "https:", and a space in a web
  // address becomes "%20".
  it.each([
    ["//img.example/a.png", "https://img.example/a.png"],
    ["http://img.example/a b.png", "http://img.example/a%20b.png"],
  ])("wakes the same rows for %s and %s", (one, other) => {
    const logos = new LogoReadyNotifier();
    const woken = vi.fn();
    logos.subscribe(one, woken);
    logos.notifyReady(other);
    expect(woken).toHaveBeenCalledTimes(1);
  });

  it("ignores empty addresses and does nothing once disposed", () => {
    const logos = new LogoReadyNotifier();
    const woken = vi.fn();
    // Blank text trims to an empty key, which is not registered, so the empty announcement reaches
    // nobody.
    logos.subscribe("  ", woken);
    logos.notifyReady("");
    // This address is valid and subscribed in time, so the silence afterwards is due to dispose
    // alone.
    logos.subscribe("http://a/1.png", woken);
    logos.dispose();
    logos.notifyReady("http://a/1.png");
    expect(woken).not.toHaveBeenCalled();
    // Without an http or https scheme only the outer spaces go; the inner one stays.
    expect(normaliseLogoAddress("  file name.png ")).toBe("file name.png");
  });
});

describe("RowProgrammeRefresher and fills it did not ask for", () => {
  it("reads its channels again when another fill of the guide lands", async () => {
    const guide = guideWith(false);
    const refresher = new RowProgrammeRefresher(guide, NOW);
    // The refresher's own fill finds nothing yet (as when another fill of the same channel runs).
    vi.spyOn(guide, "fill").mockResolvedValueOnce(false);
    // This fill answers false, so no second read follows, but the channel is remembered for later
    // change events.
    refresher.refresh([channels[0]!]);
    await settle();
    const woken = vi.fn();
    refresher.subscribe(channels[0]!, woken);
    // Asked of the guide directly, so the new programmes can reach the refresher only through its
    // onChange subscription.
    await guide.fill([channels[0]!]);
    expect(woken).toHaveBeenCalledTimes(1);
    expect(refresher.airingFor(channels[0]!)?.title).toBe("Show 1");
    refresher.dispose();
    // The guide can outlive a panel, so dispose has to give up the subscription as well as the row
    // callbacks.
    expect(guide.listenerCount).toBe(0);
  });
});
