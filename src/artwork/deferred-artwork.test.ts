/*
 * Drives the artwork front from before its code is loaded until after disposal. Reads of the
 * chooser, logo tables and references need no load, while a call through `ask` starts one and
 * waits for it. The built side must carry on with the very objects handed out earlier, so that
 * what they hold is not split between two copies.
 */
import { describe, expect, it } from "vitest";
import { offlineArtworkFront } from "../../test/support/artwork-kit.ts";
import { FakeTime } from "../../test/support/fake-time.ts";
import type { CatalogueItem } from "../catalog/index.ts";

const front = () => offlineArtworkFront(new FakeTime());

const movie = {
  id: "m1",
  title: "A film",
  contentType: "movie",
  providerId: "p1",
  streamUrl: "http://stream.example/m1.mp4",
  rawMetadata: { stream_icon: "http://img.example/m1.jpg" },
} as unknown as CatalogueItem;

describe("the artwork side before its code", () => {
  it("answers the artwork choice, the logo tables and the references at once, and holds no loader", () => {
    const { artwork, dispose } = front();
    expect(artwork.chooser.choose(movie).posterUrl).toBe("http://img.example/m1.jpg");
    expect(artwork.channelLogos.channelLogoFor(undefined, undefined, "")).toBeUndefined();
    expect(artwork.references.isLoaded).toBe(false);
    expect(artwork.service).toBeUndefined();
    expect(artwork.built.value).toBeUndefined();
    dispose();
  });

  it("builds at the first call, runs waiting calls in the order made, and shares what it held", async () => {
    const { artwork, dispose } = front();
    const order: string[] = [];
    let told = 0;
    artwork.built.addListener(() => told++);
    const first = artwork.ask(() => order.push("first"));
    const second = artwork.ask(() => order.push("second"));
    await Promise.all([first, second]);
    expect(order).toEqual(["first", "second"]);
    const built = artwork.service!;
    // Each ask made before the build started a load of its own, and this adds another; all assign
    // the same object to `built`, so `told` stays at one.
    await artwork.load();
    expect(artwork.built.value).toBe(built);
    expect(told).toBe(1);
    expect(built.chooser).toBe(artwork.chooser);
    expect(built.channelLogos).toBe(artwork.channelLogos);
    expect(built.references).toBe(artwork.references);
    expect(built.loader.cachedArtworkBytes("http://img.example/m1.jpg")).toBeUndefined();
    dispose();
  });

  it("refuses calls once disposed, and a load after that builds nothing", async () => {
    const { artwork, dispose } = front();
    const waiting = artwork.ask(() => "never");
    // Nothing has been awaited yet, so the build cannot have finished: the waiting ask is rejected
    // without its callback running.
    artwork.dispose();
    await expect(waiting).rejects.toThrow("The artwork side has gone.");
    await expect(artwork.ask(() => "late")).rejects.toThrow("The artwork side has gone.");
    await artwork.load();
    expect(artwork.service).toBeUndefined();
    expect(artwork.built.value).toBeUndefined();
    dispose();
  });
});
