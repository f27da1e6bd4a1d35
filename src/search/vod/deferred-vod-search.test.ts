/*
 * Checks when the deferred search builds its service and when it disposes it, by spying on the
 * service's prototype. The spy has to be in place before the service exists, as the tests never
 * construct one themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { deferredVodSearch } from "./deferred-vod-search.ts";
import { VodSearchService } from "./vod-search-service.ts";

function options() {
  const time = new FakeTime(0);
  return {
    runtimes: { loadedRuntime: () => undefined },
    workers: { spawn: () => Promise.reject(new Error("no workers here")) } as never,
    work: { waitForPriority: () => Promise.resolve() },
    clock: time,
    scheduler: time,
    yieldNow: () => Promise.resolve(),
  };
}

// Puts the real `dispose` back, so calls counted in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe("the VOD search built at its first ask", () => {
  it("builds one service for every ask and disposes it with the app", async () => {
    const dispose = vi.spyOn(VodSearchService.prototype, "dispose");
    const search = deferredVodSearch(options());
    // Both asks start before either settles, so they must share a single load.
    const [first, second] = await Promise.all([search.service(), search.service()]);
    expect(first).toBeInstanceOf(VodSearchService);
    expect(second).toBe(first);
    search.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("disposes a service whose code came after the app went", async () => {
    const dispose = vi.spyOn(VodSearchService.prototype, "dispose");
    const search = deferredVodSearch(options());
    const asked = search.service();
    // Nothing is built yet, so this only sets the disposed flag; the loader sees it later and
    // disposes the new service itself.
    search.dispose();
    expect(dispose).not.toHaveBeenCalled();
    await asked;
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("disposes nothing for an app that never searched", () => {
    const dispose = vi.spyOn(VodSearchService.prototype, "dispose");
    deferredVodSearch(options()).dispose();
    expect(dispose).not.toHaveBeenCalled();
  });
});
