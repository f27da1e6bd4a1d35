/*
 * Checks which font faces are loaded before the first paint and when the wait ends: after all
 * wanted faces settle, after a failed load, or at the time limit. Faces are plain objects whose
 * load function is a spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BUNDLED_FACE_FAMILIES, loadBundledFaces } from "./bundled-faces.ts";

function face(family: string, load: () => Promise<unknown>) {
  return { family, load: vi.fn(load) };
}

describe("loadBundledFaces", () => {
  afterEach(() => vi.useRealTimers());

  it("loads only the bundled families' faces, quoted or not, and waits for them all", async () => {
    let finish!: () => void;
    // Keeps the promise's resolver, so the test decides when this face arrives.
    const slow = face('"Noto Emoji"', () => new Promise<void>((ok) => (finish = ok)));
    const symbols = face("Noto Sans Symbols", async () => undefined);
    const other = face("Brand Serif", async () => undefined);
    let settled = false;
    const done = loadBundledFaces([slow, symbols, other], BUNDLED_FACE_FAMILIES, 5_000).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(other.load).not.toHaveBeenCalled();
    expect(symbols.load).toHaveBeenCalledOnce();
    // One wanted face has loaded, but the slow one still holds the wait open.
    expect(settled).toBe(false);
    finish();
    await done;
    expect(settled).toBe(true);
  });

  it("settles when a face fails to load", async () => {
    const broken = face("Noto Sans Symbols 2", () => Promise.reject(new Error("404")));
    await expect(loadBundledFaces([broken], BUNDLED_FACE_FAMILIES, 5_000)).resolves.toBeUndefined();
  });

  it("stops waiting at the limit for a face that never arrives", async () => {
    // Fake timers must be in place before the call, which starts its timeout at once.
    vi.useFakeTimers();
    const hanging = face("Noto Emoji", () => new Promise(() => {}));
    let settled = false;
    void loadBundledFaces([hanging], BUNDLED_FACE_FAMILIES, 2_000).then(() => {
      settled = true;
    });
    // The async form also runs pending promise callbacks, so "settled" is current at 1,999 ms, one
    // short of the limit.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
