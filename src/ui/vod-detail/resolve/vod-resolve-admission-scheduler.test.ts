/*
 * Drives the resolve scheduler over fake time and fake provider ports, with the real lookup store
 * and focus refresher between them. Each test builds a fresh rig, sends focus events, moves the
 * clock, and then checks log lines, provider requests or the published focus. The log sink is
 * swapped around every test, so expected lines hold one test's output. Timings are sums of the
 * scheduler's delays: a first request comes at 650 + 180 ms on television and at 240 + 180 ms
 * elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts, withDetails } from "../../../../test/support/fake-vod-resolve.ts";
import { setLogSink } from "../../../base/logger.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { CatalogueFocusRefresher } from "./catalogue-focus-refresher.ts";
import { VodMetadataLookupStore } from "./vod-metadata-lookup-store.ts";
import { type ResolveBackdropPick, VodResolveAdmissionScheduler } from "./vod-resolve-admission-scheduler.ts";

/**
 * The fixed provider and content type give predictable log keys: movie("7") is logged as
 * p1:movie:7.
 */
const movie = (id: string) =>
  liveItem({ id, title: `Film ${id}`, contentType: "movie", streamUrl: "", providerId: "p1" });

let lines: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // setLogSink hands back what afterEach passes in again, so capture does not leak into other
  // tests.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

function rig(isTelevision = true, backdrop?: ResolveBackdropPick) {
  const time = new FakeTime();
  const ports = new FakeVodMetadataPorts(time);
  const store = new VodMetadataLookupStore(ports);
  // Shared by the refresher, which writes it through publish, and the host's isStillFocused, which
  // reads it. A focus event therefore has to go through the refresher before the scheduler counts
  // a title as still focused.
  let focused: CatalogueItem | null = null;
  const published: CatalogueItem[] = [];
  const refresher = new CatalogueFocusRefresher({
    enabled: () => true,
    mode: "movies",
    focused: () => focused,
    publish: (item) => {
      focused = item;
      published.push(item);
    },
  });
  // One FakeTime serves as both timers and clock, so the logged quietMs matches exactly the time
  // the test advanced.
  const scheduler = new VodResolveAdmissionScheduler({
    store,
    host: { isTelevision, isStillFocused: (item) => focused !== null && focused.id === item.id, refresher },
    interaction: ports.interaction,
    gate: ports.gate,
    timers: time,
    clock: time,
    ...(backdrop ? { backdrop: () => backdrop } : {}),
  });
  // Lookups continue in promise callbacks after a timer fires, so moving the clock is not enough;
  // settle lets those chains run before the test asserts.
  const advance = async (ms: number) => {
    await time.advanceAsync(ms);
    await settle(10);
  };
  return { time, ports, store, scheduler, published, advance, focused: () => focused };
}

/**
 * Exact comparisons need the other tags filtered out, since the sink receives every line logged.
 */
const resolveLines = () => lines.filter((line) => line.startsWith("[VOD_RESOLVE]"));

describe("VOD resolve admission", () => {
  it("resolves a movie the focus rests on: settle, grace, admit, request, refined focus", async () => {
    const { ports, scheduler, advance, focused } = rig();
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    scheduler.onCatalogueFocusItem(movie("7"));
    // One millisecond short of the 650 ms television delay, so not even the grace has started.
    await advance(649);
    expect(ports.requests).toHaveLength(0);
    // The missing millisecond fires the settle timer and 180 more end the grace, which gives
    // quietMs=830 in the admit line.
    await advance(1 + 180);
    expect(resolveLines()).toEqual([
      "[VOD_RESOLVE] event=deferred item=p1:movie:7 delayMs=650",
      "[VOD_RESOLVE] event=provider-grace item=p1:movie:7 graceMs=180 generation=0",
      "[VOD_RESOLVE] event=admit item=p1:movie:7 quietMs=830 providerGraceMs=180",
      "[VOD_RESOLVE] event=provider-start id=7 key=p1@p1|Movies|gen1:movie:7 quietMs=10830",
      "[VOD_RESOLVE] event=provider-complete id=7 outcome=completedWithData",
    ]);
    expect(focused()?.rawMetadata.backdrop_path).toBe("http://img.test/7-backdrop.jpg");
    expect(scheduler.pendingItem).toBeNull();
  });

  it("picks the enriched title's backdrop before it counts as resolved, and keeps none for a title left meanwhile", async () => {
    // Holding each pick's done callback lets the test keep a run suspended at the artwork step for
    // as long as it needs.
    const picks: { backdrop: string; isCurrent: () => boolean; done: (kept: boolean) => void }[] = [];
    const { ports, scheduler, advance } = rig(
      false,
      (item, isCurrent) =>
        new Promise((done) =>
          picks.push({ backdrop: String(item.rawMetadata.backdrop_path), isCurrent, done }),
        ),
    );
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    scheduler.onCatalogueFocusItem(movie("7"));
    await advance(240 + 180);
    expect(picks.map((p) => p.backdrop)).toEqual(["http://img.test/7-backdrop.jpg"]);
    // The run waits on the pick: the title is still the candidate, and still wanted.
    expect(scheduler.pendingItem?.id).toBe("7");
    expect(picks[0]!.isCurrent()).toBe(true);
    // Only now can the run finish and clear the candidate; advance(0) moves no time and just lets
    // the promise chain complete.
    picks[0]!.done(true);
    await advance(0);
    expect(scheduler.pendingItem).toBeNull();

    scheduler.onCatalogueFocusItem(movie("8"));
    await advance(240 + 180);
    expect(picks[1]!.backdrop).toBe("http://img.test/8-backdrop.jpg");
    // Moving to a live item cancels the run while its pick is still open, so isCurrent turns false
    // at once, without any time passing.
    scheduler.onCatalogueFocusItem(liveItem());
    expect(picks[1]!.isCurrent()).toBe(false);
    picks[1]!.done(false);
    await advance(0);
  });

  it("waits 240 ms off television and nothing when the answer is known", async () => {
    const { scheduler, advance } = rig(false);
    scheduler.onCatalogueFocusItem(movie("1"));
    expect(resolveLines()).toEqual(["[VOD_RESOLVE] event=deferred item=p1:movie:1 delayMs=240"]);
    // The hydrated flag makes the store report a completed lookup, which selects the zero delay
    // instead of 240 ms.
    scheduler.onCatalogueFocusItem({ ...movie("2"), rawMetadata: { xtream_details_hydrated: true } });
    expect(resolveLines().at(-1)).toBe("[VOD_RESOLVE] event=deferred item=p1:movie:2 delayMs=0");
    await advance(0);
  });

  it("asks nothing while the focus moves across cards, and only for the last one", async () => {
    const { ports, scheduler, advance } = rig();
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    // Cards change every 100 ms, well under the 650 ms delay, so each focus cancels the timer of
    // the one before it.
    for (let i = 1; i <= 20; i++) {
      ports.interaction.begin();
      scheduler.onCatalogueFocusItem(movie(String(i)));
      await advance(100);
    }
    // With the loop's last 100 ms this makes 800 ms on card 20: its timer has fired but input is
    // still active. The logged generation is 20 because begin ran once per card.
    await advance(700);
    expect(ports.requests).toHaveLength(0);
    expect(resolveLines().at(-1)).toBe("[VOD_RESOLVE] event=waiting-for-idle item=p1:movie:20 generation=20");
    ports.interaction.end();
    await advance(2000);
    expect(ports.requests.map((request) => request.item.id)).toEqual(["20"]);
  });

  it("drops the resolve when the focus moves during the grace", async () => {
    const { ports, scheduler, advance } = rig(false);
    scheduler.onCatalogueFocusItem(movie("1"));
    // The grace runs from 240 to 420 ms, so at 300 ms the focus change lands inside it.
    await advance(300);
    scheduler.onCatalogueFocusItem(liveItem());
    await advance(500);
    expect(ports.requests).toHaveLength(0);
    expect(resolveLines()).not.toContain(
      "[VOD_RESOLVE] event=admit item=p1:movie:1 quietMs=420 providerGraceMs=180",
    );
  });

  it("defers again by 180 ms when input comes during the grace", async () => {
    const { ports, scheduler, advance } = rig(false);
    scheduler.onCatalogueFocusItem(movie("1"));
    await advance(300);
    // Input that starts and stops inside the grace leaves nothing active at 420 ms; only the
    // generation, now 1 instead of 0, shows that it happened.
    ports.interaction.begin();
    ports.interaction.end();
    await advance(150);
    // The first two lines, the original deferral and the grace, are skipped.
    expect(resolveLines().slice(2)).toEqual([
      "[VOD_RESOLVE] event=provider-grace-invalidated item=p1:movie:1 active=false expectedGeneration=0 actualGeneration=1",
      "[VOD_RESOLVE] event=deferred item=p1:movie:1 delayMs=180",
    ]);
  });

  it("retries a failed request once after 800 ms, then leaves the title", async () => {
    const { ports, scheduler, advance, published } = rig(false);
    ports.autoAnswer = () => ({ outcome: "failedRetryable" });
    scheduler.onCatalogueFocusItem(movie("1"));
    await advance(240 + 180);
    expect(ports.requestsFor("1")).toBe(1);
    expect(resolveLines().at(-1)).toBe("[VOD_RESOLVE] event=deferred item=p1:movie:1 delayMs=800");
    // A retry passes through the grace again, so the second request comes 980 ms after the first
    // failure.
    await advance(800 + 180);
    expect(ports.requestsFor("1")).toBe(2);
    await advance(5000);
    expect(ports.requestsFor("1")).toBe(2);
    // The single publication is the focus itself; failed lookups publish nothing.
    expect(published).toHaveLength(1);
  });

  it("comes back after a hot-browse refusal 650 ms later", async () => {
    const { ports, scheduler, advance } = rig(false);
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    scheduler.onCatalogueFocusItem(movie("1"));
    await advance(240 + 100);
    // Input that ended within the grace without a new generation: admitted, but not yet quiet enough.
    ports.interaction.end();
    await advance(80);
    // The refusal comes from the lookup after admission at 420 ms, so the full path of delay and
    // grace starts over.
    expect(resolveLines()).toContain("[VOD_RESOLVE] event=deferred item=p1:movie:1 delayMs=650");
    await advance(650 + 180);
    expect(ports.requestsFor("1")).toBe(1);
  });

  it.each(["starting", "idle"])("waits for the playback gate blocked as %s, then resolves", async (mode) => {
    const { ports, scheduler, advance } = rig(false);
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    scheduler.onCatalogueFocusItem(movie("1"));
    ports.gate.set(false, mode);
    await advance(240 + 180);
    // A blocked lookup leaves one gate listener behind instead of polling on a timer.
    expect(ports.gate.listenerCount).toBe(1);
    expect(ports.requests).toHaveLength(0);
    ports.gate.set(true);
    expect(resolveLines().at(-1)).toBe("[VOD_RESOLVE] event=deferred item=p1:movie:1 delayMs=0");
    // The re-armed delay is 0, so only the 180 ms grace separates the opened gate from the
    // request.
    await advance(180);
    expect(ports.requests).toHaveLength(1);
    expect(ports.gate.listenerCount).toBe(0);
  });

  it("asks nothing more when the focus comes back to a resolved title", async () => {
    const { ports, scheduler, advance } = rig();
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    scheduler.onCatalogueFocusItem(movie("1"));
    await advance(1000);
    scheduler.onCatalogueFocusItem(movie("2"));
    await advance(1000);
    // The known answer cuts the delay to 0 and the run is still admitted, but the store answers it
    // without a second provider request.
    scheduler.onCatalogueFocusItem(movie("1"));
    await advance(1000);
    expect(ports.requestsFor("1")).toBe(1);
    expect(ports.requestsFor("2")).toBe(1);
  });

  it("focuses without resolving when asked not to defer", async () => {
    const { ports, scheduler, advance, focused } = rig();
    // Passing false still publishes the focus but arms no timer, hence the empty log.
    scheduler.onCatalogueFocusItem(movie("1"), false);
    await advance(2000);
    expect(focused()?.id).toBe("1");
    expect(ports.requests).toHaveLength(0);
    expect(resolveLines()).toEqual([]);
  });
});
