/*
 * Drives the loading state by hand: a test mounts a state, answers its network requests in
 * whatever order and at whatever moment it wants to study, moves the clock or the motion tracker,
 * then reads what the state would display. Loading and decoding are asynchronous, so the tests
 * settle pending work before they look. Failure callbacks also wait for a frame, which the test
 * has to run. Between them the cases cover superseded loads, back-off, logo fallback, scroll
 * holding, failed decodes and disposal.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../../test/support/artwork-kit.ts";
import { createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import { settle } from "../../../test/support/fake-time.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { type ArtworkLoadingConfig, ArtworkLoadingImageState } from "./artwork-loading-image-state.ts";
import { DeferredArtworkQueues } from "./deferred-artwork-queues.ts";

const POSTER = "http://img.example/poster.jpg";
const LOGO = "http://logos.example/one.png";
const SECOND_LOGO = "http://provider.example/one.png";

/**
 * Builds a fresh kit and queues for each test. The rebuilds list gets the load generation at every
 * redraw the state asks for, so an empty list proves that nothing was redrawn.
 */
function setup() {
  const kit = createArtworkViewKit();
  const queues = new DeferredArtworkQueues(kit.services);
  const rebuilds: number[] = [];
  const make = (config: Partial<ArtworkLoadingConfig> & { url: string; role?: ArtworkRole }) => {
    // The redraw callback refers to this constant before it is assigned. That works because the
    // constructor stores its arguments without calling back, and mounting, which starts the load,
    // comes afterwards.
    const state = new ArtworkLoadingImageState(
      kit.services,
      queues,
      { fallbackUrl: undefined, role: "railPoster", focused: false, browse: false, ...config },
      () => rebuilds.push(state.loadGeneration),
    );
    state.mount();
    return state;
  };
  return { ...kit, queues, make, rebuilds };
}

describe("the artwork loading image", () => {
  it("drops a load that finishes after a newer one started, and keeps its bytes in memory", async () => {
    const { make, stage, loader } = setup();
    const state = make({ url: POSTER });
    await settle(40);
    expect(stage.network).toHaveLength(1);
    state.update({
      url: "http://img.example/other.jpg",
      fallbackUrl: undefined,
      role: "railPoster",
      focused: false,
      browse: false,
    });
    await settle(40);
    const late = pngBytes();
    // The update has raised the generation, so this answer belongs to a superseded load. The state
    // ignores it, yet the loader keeps the bytes under the first URL, where a later view can find
    // them.
    stage.network[0]!.respond({ status: 200, bytes: late });
    await settle(40);
    expect(state.display.kind).toBe("placeholder");
    expect(loader.cachedArtworkBytes(POSTER)).toBe(late);
    stage.network[1]!.respond({ status: 200, bytes: pngBytes(200) });
    await settle(40);
    expect(state.display.kind).toBe("image");
  });

  it("tells its owner once that a URL is backed off, however often it restarts, and retries by itself when the back-off ends", async () => {
    const { make, stage, time } = setup();
    let failures = 0;
    const state = make({ url: POSTER, onLoadFailure: () => failures++ });
    await settle(40);
    stage.network[0]!.respond({ status: 404 });
    await settle(40);
    // The failure callback is put off until after a frame, so without this call the count would
    // still be zero.
    time.runFrame();
    expect(state.display.kind).toBe("error");
    // Each restart stops at the back-off check, so the request count stays at one. The URL already
    // reported is remembered, so the callback count stays at one too.
    for (let i = 0; i < 5; i++) state.restartLoad();
    time.runFrame();
    expect(failures).toBe(1);
    expect(stage.network).toHaveLength(1);
    // A 404 backs off for 300 s; then the view loads again without being asked.
    time.advance(300_000);
    await settle(40);
    expect(stage.network).toHaveLength(2);
    stage.network[1]!.respond({ status: 200, bytes: pngBytes() });
    await settle(40);
    expect(state.display.kind).toBe("image");
  });

  it("falls back to the second logo and files its bytes under the first URL", async () => {
    const { make, stage, loader } = setup();
    const state = make({ url: LOGO, fallbackUrl: SECOND_LOGO, role: "channelLogo" });
    await settle(40);
    // The second logo is asked first over the network; its bytes land under the first URL.
    expect(stage.jobs[0]!.url).toBe(SECOND_LOGO);
    const bytes = pngBytes();
    stage.network[0]!.respond({ status: 200, bytes });
    await settle(40);
    expect(state.display.kind).toBe("image");
    expect(loader.cachedArtworkBytes(LOGO)).toBe(bytes);
  });

  it("tries the first logo when the second one 404s", async () => {
    const { make, stage } = setup();
    const state = make({ url: LOGO, fallbackUrl: SECOND_LOGO, role: "channelLogo" });
    await settle(40);
    stage.network[0]!.respond({ status: 404 });
    await settle(40);
    // An empty answer that was not a deferral moves the load on to its next candidate, so the last
    // job asks for the first URL.
    expect(stage.jobs.at(-1)!.url).toBe(LOGO);
    stage.network[1]!.respond({ status: 200, bytes: pngBytes() });
    await settle(40);
    expect(state.display.kind).toBe("image");
  });

  it("holds back a rail poster whose bytes arrive while the user scrolls, and shows it after the scroll", async () => {
    const { make, stage, motion, time, queues } = setup();
    const state = make({ url: POSTER, browse: true });
    await settle(40);
    // Motion begins after the request has gone out, so the hold happens when the bytes arrive and
    // not when the load starts.
    motion.noteMotion(false, "vertical");
    stage.network[0]!.respond({ status: 200, bytes: pngBytes() });
    await settle(40);
    expect(state.display.kind).toBe("placeholder");
    expect(state.deferred).toBe(true);
    expect(queues.deferredCount).toBe(1);
    motion.stopMotion();
    await time.advanceAsync(200);
    time.runFrame();
    await settle(40);
    expect(state.display.kind).toBe("image");
  });

  it("changing nothing but the callback keeps the running load", async () => {
    const { make, stage } = setup();
    const state = make({ url: POSTER });
    await settle(40);
    // Neither the load key nor the focus changes below, so the update swaps the configuration
    // without starting a new generation.
    const generation = state.loadGeneration;
    state.update({
      url: POSTER,
      fallbackUrl: undefined,
      role: "railPoster",
      focused: false,
      browse: false,
      onLoadFailure: () => {},
    });
    expect(state.loadGeneration).toBe(generation);
    expect(stage.jobs).toHaveLength(1);
  });

  it("shows the error view when the bytes do not decode, and the bytes are gone from memory and disk", async () => {
    const { make, stage, loader, deleted, admission } = setup();
    const state = make({ url: POSTER });
    await settle(40);
    const broken = pngBytes(128, 3);
    // A PNG signature fills bytes 0 to 7, so this alters the first byte after it. The request
    // itself succeeds with status 200, and the failure appears only at the decode.
    broken[8] = 0xee;
    stage.network[0]!.respond({ status: 200, bytes: broken });
    await settle(40);
    expect(state.display.kind).toBe("error");
    expect(loader.cachedArtworkBytes(POSTER)).toBeUndefined();
    expect(deleted).toEqual([POSTER]);
    expect(admission.failures.isBackedOff(POSTER)).toBe(true);
  });

  it("a restart that finds the load still held back draws nothing new", async () => {
    const { make, stage, coordinator, rebuilds } = setup();
    // Scrolling does not hold logos back, so it is the work mode that blocks this load before any
    // job is made. Every restart then assigns the same shared placeholder object, which the state
    // does not count as a change.
    coordinator.beginPlaybackScope("tune");
    const state = make({ url: LOGO, role: "channelLogo" });
    await settle(40);
    // The deferred queues and the rechecks restart a held-back load many times a second.
    for (let i = 0; i < 5; i++) state.restartLoad();
    await settle(40);
    expect(state.display.kind).toBe("placeholder");
    expect(stage.jobs).toHaveLength(0);
    expect(rebuilds).toEqual([]);
  });

  it("stops everything at disposal", async () => {
    const { make, stage, time } = setup();
    const state = make({ url: POSTER });
    await settle(40);
    state.dispose();
    // The failure arrives after disposal. It must not arm a retry, so passing the full 300 seconds
    // leaves the request count at one.
    stage.network[0]!.respond({ status: 404 });
    await settle(40);
    time.advance(300_000);
    await settle(40);
    expect(stage.network).toHaveLength(1);
    expect(state.display.kind).toBe("placeholder");
  });
});
