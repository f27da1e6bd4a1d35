/*
 * Drives the lookup store through fake ports whose requests stay open until a test answers them.
 * That lets a test move the focus, cancel, or open a detail between the question and the answer,
 * then check both what the caller was told and what the store kept. Those two can differ, because
 * a caller may be told its lookup is stale while the answer is stored. Browsing quiet time and the
 * playback gate are set on the ports before a lookup starts.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts, withDetails } from "../../../../test/support/fake-vod-resolve.ts";
import { captureLog } from "../../../base/logger.ts";
import { NO_PRESENTATION_ITEM, VodMetadataLookupStore } from "./vod-metadata-lookup-store.ts";

const movie = (id: string, fields = {}) =>
  liveItem({ id, title: `Film ${id}`, contentType: "movie", streamUrl: "", providerId: "p1", ...fields });

/**
 * Sets no automatic answer, so a request stays in flight until the test replies through
 * `ports.requests`.
 */
function rig() {
  const time = new FakeTime();
  const ports = new FakeVodMetadataPorts(time);
  const store = new VodMetadataLookupStore(ports);
  return { time, ports, store };
}

describe("VOD metadata lookup store", () => {
  it("keys a title by provider, catalogue generation, kind and id", () => {
    const { store } = rig();
    expect(store.lookupKeyOf(movie("5"))).toBe("p1@p1|Movies|gen1:movie:5");
    // The raw source id replaces the item's own id and is trimmed, and a series takes the "Shows"
    // scope instead of "Movies".
    expect(
      store.lookupKeyOf(
        liveItem({ id: "9", contentType: "series", rawMetadata: { _source_item_id: " 42 " } }),
      ),
    ).toBe("prov@prov|Shows|gen1:series:42");
  });

  it("answers an M3U movie and an already fetched one without a request", async () => {
    const { ports, store } = rig();
    // The hydrated flag in the raw metadata is enough for a completed answer, with nothing stored
    // beforehand.
    expect(await store.lookup(movie("1", { rawMetadata: { xtream_details_hydrated: true } }))).toMatchObject({
      kind: "completedWithData",
    });
    ports.providerType = "m3u";
    expect(store.lookupStateOf(movie("2"))).toBe("completedEmpty");
    expect(await store.lookup(movie("2"))).toMatchObject({ kind: "completedEmpty" });
    // A live channel is neither movie nor series, so it is refused before the provider type or the
    // gate matters.
    expect(await store.lookup(liveItem())).toEqual({ kind: "cancelled", reason: "unsupportedContentKind" });
    expect(ports.requests).toHaveLength(0);
  });

  it("shares one request between two lookups of a title and keeps its answer", async () => {
    const { ports, store } = rig();
    const item = movie("3");
    const { lines, result } = await captureLog(async () => {
      const first = store.lookup(item);
      const second = store.lookup(item);
      // The very same promise is returned, not just an equal result. The request already exists by
      // now because a lookup runs synchronously up to its first wait.
      expect(second).toBe(first);
      expect(store.lookupStateOf(item)).toBe("inFlight");
      ports.requests[0]?.answer({
        outcome: "completedWithData",
        item: withDetails(item),
        details: { plot: "x" },
      });
      return first;
    });
    expect(result).toMatchObject({
      kind: "completedWithData",
      item: { rawMetadata: { plot: "About Film 3" } },
    });
    expect(ports.requests).toHaveLength(1);
    expect(ports.requests[0]?.closed).toBe(1);
    expect(lines).toEqual([
      "[VOD_RESOLVE] event=provider-start id=3 key=p1@p1|Movies|gen1:movie:3 quietMs=10000",
      "[VOD_RESOLVE] event=provider-complete id=3 outcome=completedWithData",
    ]);
    expect(store.adoptedItemOf(item).rawMetadata.plot).toBe("About Film 3");
    // The finished lookup is no longer remembered as running, so this answer comes from the stored
    // entry.
    expect(await store.lookup(item)).toMatchObject({ kind: "completedWithData" });
    expect(ports.requests).toHaveLength(1);
  });

  it("closes the old title's request when the focus moves on", async () => {
    const { ports, store } = rig();
    const old = store.lookup(movie("1"));
    const { lines } = await captureLog(() => store.supersedeOtherTransports(movie("2")));
    expect(lines).toEqual(["[VOD_RESOLVE] event=transport-superseded key=p1@p1|Movies|gen1:movie:1"]);
    expect(ports.requests[0]?.closed).toBe(1);
    expect(ports.requests[0]?.isSuperseded()).toBe(true);
    expect(store.lookupStateOf(movie("1"))).toBe("notRequested");
    ports.requests[0]?.answer({ outcome: "cancelled" });
    // The reply itself maps to "focusSuperseded", but the caller had already lost the focus, and a
    // stale lookup without a completed result is reported as "appCancelled".
    expect(await old).toEqual({ kind: "cancelled", reason: "appCancelled" });
    // Superseding closed the request already; the cleanup after the late reply must not close it a
    // second time.
    expect(ports.requests[0]?.closed).toBe(1);
  });

  // Moving the focus alone outdates the caller, not the request. The answer is still stored, so
  // returning to the title costs no second request.
  it("calls an answer that arrives after the focus moved stale but completed", async () => {
    const { ports, store } = rig();
    const pending = store.lookup(movie("1"));
    store.beginFocus();
    ports.requests[0]?.answer({ outcome: "completedEmpty" });
    expect(await pending).toEqual({ kind: "cancelled", reason: "staleButCompleted" });
    expect(store.lookupStateOf(movie("1"))).toBe("completedEmpty");
  });

  // 349.999 ms is still too early, since the comparison uses the unrounded time; the log line
  // shows it rounded down to 349. At 350 the request goes out.
  it.each([
    [300, "blocked"],
    [349.999, "blocked"],
    [350, "started"],
  ])("with %d ms of quiet the request is %s", async (quietMs, expected) => {
    const { time, ports, store } = rig();
    ports.interaction.begin();
    ports.interaction.end();
    time.advance(quietMs);
    const { lines, result } = await captureLog(async (): Promise<unknown> => {
      const looked = store.lookup(movie("1"));
      // A started request is left unanswered here, so waiting for its promise would hang the test.
      return expected === "blocked" ? looked : "started";
    });
    if (expected === "blocked") {
      expect(result).toEqual({ kind: "blocked", reason: "vodBrowseHot" });
      expect(lines).toEqual([
        `[VOD_RESOLVE] event=provider-blocked-hot-browse id=1 key=p1@p1|Movies|gen1:movie:1 active=false quietMs=${Math.floor(quietMs)} generation=1`,
      ]);
    } else {
      expect(ports.requests).toHaveLength(1);
    }
  });

  // A blocked lookup leaves the title without a stored answer and is forgotten once it ends, so
  // the same key can start a request 400 ms later.
  it("asks again after a blocked lookup has finished instead of replaying its answer", async () => {
    const { time, ports, store } = rig();
    ports.interaction.begin();
    ports.interaction.end();
    expect(await store.lookup(movie("1"))).toEqual({ kind: "blocked", reason: "vodBrowseHot" });
    time.advance(400);
    void store.lookup(movie("1"));
    expect(ports.requests).toHaveLength(1);
  });

  // The reason passed to the caller is the gate's own mode name, whatever it is.
  it.each(["starting", "idle"])("answers blocked(%s) while the playback gate is closed", async (mode) => {
    const { ports, store } = rig();
    ports.gate.set(false, mode);
    expect(await store.lookup(movie("1"))).toEqual({ kind: "blocked", reason: mode });
    expect(ports.requests).toHaveLength(0);
  });

  // Both endings leave the title open to another try, but the caller sees them differently: a
  // retryable reply is "blocked", while data without an item is "failed" with an error.
  it("marks a failed or empty-handed request retryable", async () => {
    const { ports, store } = rig();
    const failing = store.lookup(movie("1"));
    ports.requests[0]?.answer({ outcome: "failedRetryable" });
    expect(await failing).toEqual({ kind: "blocked", reason: "providerLookupFailedRetryable" });
    expect(store.lookupStateOf(movie("1"))).toBe("failedRetryable");
    const noItem = store.lookup(movie("2"));
    ports.requests[1]?.answer({ outcome: "completedWithData" });
    const ended = await noItem;
    expect(ended.kind).toBe("failed");
    expect(ended.kind === "failed" && String(ended.error)).toBe(`Error: ${NO_PRESENTATION_ITEM}`);
    expect(store.lookupStateOf(movie("2"))).toBe("failedRetryable");
  });

  it("drops whatever arrives after everything was cancelled", async () => {
    const { ports, store } = rig();
    const pending = store.lookup(movie("1"));
    store.cancelAll();
    expect(ports.requests[0]?.closed).toBe(1);
    // The reply carries full data on purpose: it belongs to an earlier cancel generation, so none
    // of it may be stored.
    ports.requests[0]?.answer({ outcome: "completedWithData", item: withDetails(movie("1")) });
    expect(await pending).toEqual({ kind: "cancelled", reason: "appCancelled" });
    expect(store.lookupStateOf(movie("1"))).toBe("notRequested");
  });

  it("keeps eight titles, the least recently used going first", async () => {
    const { ports, store } = rig();
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    for (let i = 1; i <= 8; i++) await store.lookup(movie(String(i)));
    // Reading "1" again makes it the most recently used, which leaves "2" as the oldest when "9"
    // needs a place.
    await store.lookup(movie("1"));
    await store.lookup(movie("9"));
    expect(store.lookupStateOf(movie("1"))).toBe("completedWithData");
    expect(store.lookupStateOf(movie("2"))).toBe("notRequested");
  });

  it("tells listeners once when a title's artwork appears, and records it", async () => {
    const { ports, store } = rig();
    let told = 0;
    store.addListener(() => told++);
    const item = movie("1");
    const pending = store.lookup(item);
    await settle();
    // Clears whatever was counted while the request started, so the check below covers the answer
    // alone.
    told = 0;
    ports.requests[0]?.answer({
      outcome: "completedWithData",
      item: { ...withDetails(item), logoUrl: "http://img.test/1.jpg" },
    });
    await pending;
    // The address and the completed state change in the same write, and that must give one
    // notification, not two. The repeated lookup further down writes nothing and so tells nobody.
    expect(told).toBe(1);
    expect(ports.recorded.get(store.lookupKeyOf(item))).toBe("http://img.test/1.jpg");
    await store.lookup(item);
    expect(told).toBe(1);
  });

  it("lets a detail that opens meanwhile share the running request", async () => {
    const { ports, store } = rig();
    const item = movie("4");
    const browse = store.lookup(item);
    // The detail finds the browse request under the same key and waits for its answer before
    // resolving, which is why a single provider request serves both.
    const detail = store.resolveDetails(item);
    ports.requests[0]?.answer({ outcome: "completedWithData", item: withDetails(item) });
    await browse;
    await settle();
    const resolution = await detail;
    expect(resolution.detailItem?.rawMetadata.plot).toBe("About Film 4");
    expect(ports.requests).toHaveLength(1);
  });
});
