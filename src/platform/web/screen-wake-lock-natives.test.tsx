/*
 * Tests how the page answers keepScreenOn, going through real method channels built without an RPC
 * client. A fake navigator.wakeLock counts requests and the sentinels still held, which tells a
 * lock that was kept from one that was asked for again. Visibility is faked on the shared
 * document, so each test sets the state it needs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_PROFILE_CHANNEL } from "../channel-names.ts";
import { PlatformException } from "../method-channel.ts";
import { WebMethodChannels } from "./method-channels.ts";
import { registerWebScreenWakeLock } from "./screen-wake-lock-natives.ts";

/**
 * The getter on the document itself hides the inherited one, and being configurable it can be
 * defined again by the next call. Changing it fires nothing, so the event is sent by hand.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** The browser's Screen Wake Lock: one sentinel per granted request, let go when the page hides. */
function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    if (refuse) throw new DOMException("not allowed", "NotAllowedError");
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    sentinels.push(sentinel);
    return sentinel;
  });
  Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
  const held = () => sentinels.filter((s) => !s.released).length;
  // Marks the sentinels released without calling release, so the page code still holds the old one
  // and must notice its flag.
  const hide = () => {
    for (const s of sentinels) s.released = true;
    setVisibility("hidden");
  };
  return { request, held, hide };
}

function keepScreenOn(channels: WebMethodChannels, on: boolean) {
  return channels.channel(DEVICE_PROFILE_CHANNEL).invoke("keepScreenOn", on);
}

// Locks from earlier tests go on listening to this document, but each kept the fake it found when
// built, so their requests do not count in a later test.
afterEach(() => {
  Reflect.deleteProperty(navigator, "wakeLock");
  setVisibility("visible");
});

describe("the page's keepScreenOn", () => {
  it("holds the screen wake lock while asked, once, and lets it go when asked", async () => {
    setVisibility("visible");
    const lock = fakeWakeLock();
    const channels = new WebMethodChannels(null);
    registerWebScreenWakeLock(channels);
    await keepScreenOn(channels, true);
    // The second call finds a sentinel still held and returns before asking.
    await keepScreenOn(channels, true);
    expect(lock.request).toHaveBeenCalledTimes(1);
    expect(lock.held()).toBe(1);
    await keepScreenOn(channels, false);
    expect(lock.held()).toBe(0);
  });

  it("takes the lock again when the page shows after the browser let it go, and not once released", async () => {
    setVisibility("visible");
    const lock = fakeWakeLock();
    const channels = new WebMethodChannels(null);
    registerWebScreenWakeLock(channels);
    await keepScreenOn(channels, true);
    lock.hide();
    setVisibility("visible");
    // The visibility handler does not wait for its request, so the test polls for the result.
    await vi.waitFor(() => expect(lock.held()).toBe(1));
    expect(lock.request).toHaveBeenCalledTimes(2);

    await keepScreenOn(channels, false);
    lock.hide();
    setVisibility("visible");
    // A request would start during the event itself, so a short wait is enough to show that the
    // count stays at 2.
    await Promise.resolve();
    expect(lock.request).toHaveBeenCalledTimes(2);
  });

  it("waits for the page to show when asked while hidden", async () => {
    const lock = fakeWakeLock();
    const channels = new WebMethodChannels(null);
    registerWebScreenWakeLock(channels);
    setVisibility("hidden");
    await keepScreenOn(channels, true);
    expect(lock.request).not.toHaveBeenCalled();
    setVisibility("visible");
    await vi.waitFor(() => expect(lock.held()).toBe(1));
  });

  it("reports a refused lock as a platform error, and answers quietly without the API", async () => {
    setVisibility("visible");
    fakeWakeLock(true);
    const refused = new WebMethodChannels(null);
    registerWebScreenWakeLock(refused);
    await expect(keepScreenOn(refused, true)).rejects.toBeInstanceOf(PlatformException);

    // The API is looked up when the lock is built, so this case needs a new registration.
    Reflect.deleteProperty(navigator, "wakeLock");
    const without = new WebMethodChannels(null);
    registerWebScreenWakeLock(without);
    await expect(keepScreenOn(without, true)).resolves.toBeNull();
  });
});
