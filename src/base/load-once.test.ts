/*
 * Checks that a wrapped loader does not run until it is asked, runs once for overlapping and later
 * callers, and runs again after a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load-once.ts";

describe("loadOnce", () => {
  it("loads at the first call and shares the result with every later one", async () => {
    const load = vi.fn(async () => "chunk");
    const get = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    await expect(Promise.all([get(), get()])).resolves.toEqual(["chunk", "chunk"]);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failure", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("chunk");
    const get = loadOnce(load);
    // The rejection is awaited before the next call because the stored promise is cleared only
    // when it fails; a second call made earlier would share the failure.
    await expect(get()).rejects.toThrow("offline");
    await expect(get()).resolves.toBe("chunk");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
