/*
 * Checks how the loader merges, raises, cancels, defers and stores artwork loads, using a stage
 * whose network answers the tests give by hand and a clock they advance. A typical test starts a
 * load, lets pending promises settle so the request goes out, changes the circumstances, then
 * answers it. The stage's counters tell a refused load from one that ran and had its bytes
 * withheld, which a caller sees alike as an undefined result. Loads left unawaited on purpose are
 * inspected through their registry entry.
 */
import { describe, expect, it } from "vitest";
import { createLoaderKit, pngBytes } from "../../test/support/artwork-kit.ts";
import { settle } from "../../test/support/fake-time.ts";
import { captureLog } from "../base/logger.ts";

const POSTER = "http://img.example/poster.jpg";

describe("loading artwork through the registry", () => {
  it("answers from memory without a fetch", async () => {
    const { loader, stage, load } = createLoaderKit();
    const bytes = pngBytes();
    loader.storeFetchedArtwork(POSTER, bytes, "railPoster");
    // The bytes were stored for another role, yet they answer this one: the memory cache is keyed
    // by URL, while only fetches and displayed marks are kept per variant.
    await expect(load(POSTER, "detailPoster")).resolves.toBe(bytes);
    expect(stage.jobs).toHaveLength(0);
    expect(loader.loadsInFlight).toBe(0);
  });

  it("shares one fetch between two requests for one variant, each getting bytes only while its own predicate holds", async () => {
    const { stage, load } = createLoaderKit();
    let secondWants = true;
    const first = load(POSTER, "railPoster");
    const second = load(POSTER, "railPoster", { stillWanted: () => secondWants });
    await settle();
    expect(stage.jobs).toHaveLength(1);
    // The predicate turns false before the answer comes. The first requester keeps the shared
    // entry wanted, and each predicate is asked again after the bytes arrive, so only the second
    // gets nothing.
    secondWants = false;
    const bytes = pngBytes();
    stage.network[0]!.respond({ status: 200, bytes, contentType: "image/png" });
    await expect(first).resolves.toBe(bytes);
    await expect(second).resolves.toBeUndefined();
  });

  it("gives two roles of one URL two fetches, and answers both from memory once either stored the bytes", async () => {
    const { stage, load } = createLoaderKit();
    const rail = load(POSTER, "railPoster");
    const detail = load(POSTER, "detailPoster");
    await settle();
    expect(stage.jobs.map((job) => job.role)).toEqual(["railPoster", "detailPoster"]);
    const bytes = pngBytes();
    stage.network[0]!.respond({ status: 200, bytes });
    await expect(rail).resolves.toBe(bytes);
    // Memory is looked up before the registry, so this request resolves although the earlier
    // detail fetch is still waiting for its answer.
    await expect(load(POSTER, "detailPoster")).resolves.toBe(bytes);
    expect(stage.jobs).toHaveLength(2);
    stage.network[1]!.respond({ status: 200, bytes: pngBytes() });
    await detail;
  });

  it("raises the shared load for a focused or higher-ranked second request, never lowers it", async () => {
    const { stage, load } = createLoaderKit();
    void load(POSTER, "railPoster", { kind: "directionalImminent" });
    await settle();
    const entry = stage.jobs[0]!.entry;
    // Merging happens synchronously inside the call, so the entry can be checked without settling.
    // The ranks are 2 for the running load, 1 for this request and 4 for the next, so only the
    // next one raises it.
    void load(POSTER, "railPoster", { kind: "nearViewportWarm" });
    expect(entry.kind).toBe("directionalImminent");
    void load(POSTER, "railPoster", { kind: "visibleBrowseMissing" });
    expect(entry.kind).toBe("visibleBrowseMissing");
    // Focus is raised apart from the rank: the entry is already at the highest rank, 4, and keeps
    // its kind while it gains focus.
    void load(POSTER, "railPoster", { focused: true });
    expect(entry.focused).toBe(true);
    expect(entry.kind).toBe("visibleBrowseMissing");
  });

  it("cancels an entry nobody wants within 80 ms of the request going out and drops its late bytes", async () => {
    const { stage, load, loader, time } = createLoaderKit();
    let wanted = true;
    const result = load(POSTER, "railPoster", { stillWanted: () => wanted });
    await settle();
    const entry = stage.jobs[0]!.entry;
    expect(entry.networkStarted).toBe(true);
    wanted = false;
    // The watchdog first looks 80 ms after the request went out. Losing the last interested
    // requester cancels nothing by itself before that check.
    time.advance(79);
    expect(entry.cancelled).toBe(false);
    time.advance(1);
    expect(entry.cancelled).toBe(true);
    // A new request while the cancelled one is still out starts afresh.
    const again = load(POSTER, "railPoster");
    await settle();
    expect(stage.jobs).toHaveLength(2);
    // The old fetch ends after its successor took the same registry key. Its clean-up removes the
    // key only if it still points to its own entry, so one load stays in flight and the newer
    // request is still tracked.
    stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await expect(result).resolves.toBeUndefined();
    expect(stage.droppedLate).toBe(1);
    expect(loader.cache.entryCount).toBe(0);
    expect(loader.loadsInFlight).toBe(1);
    const bytes = pngBytes(200);
    stage.network[1]!.respond({ status: 200, bytes });
    await expect(again).resolves.toBe(bytes);
    expect(loader.loadsInFlight).toBe(0);
  });

  it("keeps a started load that asked to be kept once started", async () => {
    const { stage, load, loader, time } = createLoaderKit();
    // The predicate is false from the start, so only the keep flag, once the network request has
    // started, holds the load alive.
    void load(POSTER, "detailBackdrop", { stillWanted: () => false, keepOnceStarted: true });
    await settle();
    // 500 ms covers six watchdog checks, at 80 to 480 ms, and none of them may cancel the entry.
    time.advance(500);
    expect(stage.jobs[0]!.entry.cancelled).toBe(false);
    stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await settle(10);
    // The requester itself gets no bytes, but the finished download still serves later loads from
    // memory.
    expect(loader.cache.contains(POSTER)).toBe(true);
  });

  it("during a playback transition reads neither disk nor network, and tells a critical visible request to retry", async () => {
    const { stage, load, coordinator } = createLoaderKit();
    // With the bytes on disk, an undefined result below proves the disk was not asked, rather than
    // that it had nothing.
    stage.disk.set(POSTER, pngBytes());
    const scope = coordinator.beginPlaybackScope("tune");
    const retries: string[] = [];
    await expect(
      load(POSTER, "railPoster", { onDeferred: () => retries.push("rail") }),
    ).resolves.toBeUndefined();
    await expect(load(POSTER, "hero", { onDeferred: () => retries.push("hero") })).resolves.toBeUndefined();
    expect(stage.diskReads).toBe(0);
    expect(stage.networkRequests).toBe(0);
    // Both loads are deferred, but only the critical visible one is called back. The hero's caller
    // gets undefined and no signal to try again.
    expect(retries).toEqual(["rail"]);
    expect(stage.deferrals).toEqual(["playback_transition_zero_io", "playback_transition_zero_io"]);
    coordinator.endPlaybackScope(scope);
    // The same request now succeeds from disk, so the deferral left nothing behind that blocks a
    // later load.
    await expect(load(POSTER, "railPoster")).resolves.toBeDefined();
    expect(stage.diskReads).toBe(1);
  });

  it("while playback renders refuses an unfocused request that may neither use the disk nor is critical, without an entry", async () => {
    const { stage, load, coordinator, loader } = createLoaderKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    // This refusal comes from the loader before it creates an entry, so the stage sees no job and
    // the log line is the only trace.
    const { lines } = await captureLog(() => load(POSTER, "hero", { kind: "nearViewportWarm" }), true);
    expect(lines).toContain(
      "deferred count=1 role=hero reason=playback_busy url=http://img.example/<artwork>",
    );
    expect(stage.jobs).toHaveLength(0);
    expect(loader.loadsInFlight).toBe(0);
    // A visible hero may read the disk, so it goes to the stage.
    void load(POSTER, "hero");
    await settle();
    expect(stage.jobs).toHaveLength(1);
  });

  it("blocks one host's background loads for 120 s after five server errors within 45 s; visible loads go on", async () => {
    const { stage, load, time } = createLoaderKit();
    // The URLs differ so that the failures add up for the host rather than for one image. They
    // fall at 0, 10, 20, 30 and 40 s, all inside the 45 s window.
    for (let i = 0; i < 5; i++) {
      void load(`http://bad.example/${i}.jpg`, "railPoster");
      await settle();
      stage.network[i]!.respond({ status: 500 });
      await settle();
      time.advance(10_000);
    }
    void load("http://bad.example/warm.jpg", "railPoster", { kind: "nearViewportWarm" });
    await settle(10);
    expect(stage.deferrals).toEqual(["source_failure_backoff"]);
    void load("http://bad.example/visible.jpg", "railPoster");
    await settle(10);
    // Five failed requests plus the visible one make six; the deferred warm load sent none.
    expect(stage.networkRequests).toBe(6);
    stage.network[5]!.respond({ status: 404 });
    await settle();

    // The loop left the clock at 50 s, so this moves it to 170 s, past the end of a block that
    // began with the fifth error at 40 s.
    time.advance(120_000);
    void load("http://bad.example/warm2.jpg", "railPoster", { kind: "nearViewportWarm" });
    await settle(10);
    expect(stage.networkRequests).toBe(7);
  });

  it("refuses invalid bytes from memory storage and backs their URL off", async () => {
    const { loader, admission } = createLoaderKit();
    const { lines } = await captureLog(
      () => loader.storeFetchedArtwork(POSTER, new Uint8Array(63), "railPoster"),
      true,
    );
    // Refused bytes raise no error for the caller: storing returns normally, and only the empty
    // cache, the back-off and the log show what happened.
    expect(loader.cache.entryCount).toBe(0);
    expect(admission.failures.isBackedOff(POSTER)).toBe(true);
    expect(lines[0]).toBe(
      "failure count=1 role=railPoster reason=invalid_memory_payload url=http://img.example/<artwork>",
    );
  });

  it("stores bytes under the normalised URL, counts them and tells the URL's listener", () => {
    const { loader } = createLoaderKit();
    const told: string[] = [];
    // The listener's URL and the stored one differ in their outer spaces. Both normalise to the
    // same key, with `https:` added and the inner space written as `%20`, so the listener is told.
    const listening = loader.onBytesStored("//img.example/a b.png", () => told.push("stored"));
    loader.storeFetchedArtwork(" //img.example/a b.png ", pngBytes(), "railPoster");
    expect(loader.cache.contains("https://img.example/a%20b.png")).toBe(true);
    expect(loader.bytesArrived.value).toBe(1);
    expect(told).toEqual(["stored"]);
    listening.dispose();
    loader.storeFetchedArtwork("//img.example/a b.png", pngBytes(), "railPoster");
    expect(told).toEqual(["stored"]);
  });

  it("remembers displayed variants, tells a listener once, and forgets a variant when new bytes arrive", () => {
    const { loader } = createLoaderKit();
    const told: number[] = [];
    loader.onVariantDisplayed(POSTER, "railPoster", () => told.push(1));
    expect(loader.wasVariantDisplayed(POSTER, "railPoster")).toBe(false);
    loader.markVariantDisplayed(POSTER, "railPoster");
    // A repeated mark only makes the variant the newest again; listeners hear of it only when it
    // was not marked before.
    loader.markVariantDisplayed(POSTER, "railPoster");
    expect(told).toEqual([1]);
    expect(loader.wasVariantDisplayed(POSTER, "railPoster")).toBe(true);
    expect(loader.wasVariantDisplayed(POSTER, "detailPoster")).toBe(false);
    // New bytes have not been decoded, so storing them clears the mark for the role they were
    // stored under.
    loader.storeFetchedArtwork(POSTER, pngBytes(), "railPoster");
    expect(loader.wasVariantDisplayed(POSTER, "railPoster")).toBe(false);
  });

  it("keeps at most 520 displayed variants, dropping the least recently asked", () => {
    const { loader } = createLoaderKit();
    for (let i = 0; i < 520; i++) loader.markVariantDisplayed(`http://img.example/${i}.jpg`, "railPoster");
    // Asking counts as use: it moves image 0 to the newest place and leaves image 1 as the oldest.
    // The next mark is the 521st variant, so image 1 is dropped.
    expect(loader.wasVariantDisplayed("http://img.example/0.jpg", "railPoster")).toBe(true);
    loader.markVariantDisplayed("http://img.example/new.jpg", "railPoster");
    expect(loader.wasVariantDisplayed("http://img.example/1.jpg", "railPoster")).toBe(false);
    expect(loader.wasVariantDisplayed("http://img.example/0.jpg", "railPoster")).toBe(true);
  });
});
