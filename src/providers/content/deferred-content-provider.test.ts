/*
 * Checks that the deferred provider loads its real provider late, shares it between calls and
 * recovers from a failed load. The load function is a spy, so each case can count the loads next
 * to the calls that reach the fake provider.
 */
import { describe, expect, it, vi } from "vitest";
import type { ContentProvider } from "./content-provider.ts";
import { DeferredContentProvider } from "./deferred-content-provider.ts";

/**
 * Every method is a spy that resolves at once, so forwarded calls can be counted.
 */
function fakeProvider(): ContentProvider {
  return {
    initialize: vi.fn(async () => {}),
    loadContent: vi.fn(async () => []),
    prepareCompleteVodCatalogue: vi.fn(async () => ({}) as never),
    dispose: vi.fn(async () => {}),
  };
}

const CONFIG = {
  id: "p1",
  name: "Living room",
  type: "m3u",
  playlistUrl: "http://list.example/a.m3u",
} as never;

describe("DeferredContentProvider", () => {
  it("makes its provider on first use, once, and hands every call to it", async () => {
    const real = fakeProvider();
    const load = vi.fn(async () => real);
    const deferred = new DeferredContentProvider(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has settled, so they must share the one load.
    await Promise.all([deferred.initialize(CONFIG), deferred.loadContent(() => {}, "liveTv" as never)]);
    await deferred.dispose();

    expect(load).toHaveBeenCalledTimes(1);
    expect(real.initialize).toHaveBeenCalledWith(CONFIG);
    expect(real.loadContent).toHaveBeenCalledTimes(1);
    expect(real.dispose).toHaveBeenCalledTimes(1);
  });

  it("disposes without loading when never used", async () => {
    const load = vi.fn(async () => fakeProvider());
    await new DeferredContentProvider(load).dispose();
    expect(load).not.toHaveBeenCalled();
  });

  it("fails the call whose load failed and loads again on the next", async () => {
    const real = fakeProvider();
    // The first load rejects and later ones resolve, which shows that a failure reaches its own
    // caller and is not kept for the next.
    const load = vi
      .fn<() => Promise<ContentProvider>>()
      .mockRejectedValueOnce(new Error("chunk fetch failed"))
      .mockResolvedValue(real);
    const deferred = new DeferredContentProvider(load);

    await expect(deferred.initialize(CONFIG)).rejects.toThrow("chunk fetch failed");
    await deferred.initialize(CONFIG);
    expect(real.initialize).toHaveBeenCalledTimes(1);
  });
});
