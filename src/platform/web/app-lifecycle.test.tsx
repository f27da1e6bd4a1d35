/*
 * Drives the web lifecycle through simulated document and window events, then checks how the web
 * method channels route calls in both directions. Both suites use the real classes; only
 * visibility and focus are faked.
 */
import { describe, expect, it, vi } from "vitest";
import { MissingPluginException } from "../method-channel.ts";
import { WebAppLifecycle } from "./app-lifecycle.ts";
import { WebMethodChannels } from "./method-channels.ts";

function setVisibility(state: DocumentVisibilityState) {
  // The property is redefined as a getter on the document itself, and must stay configurable so
  // the next call can replace it. The event follows because listeners read the new value when it
  // fires.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebAppLifecycle", () => {
  it("follows visibility, focus and page hide", () => {
    // Focus is faked before construction because the constructor reads the first state at once.
    const focus = vi.spyOn(document, "hasFocus").mockReturnValue(true);
    setVisibility("visible");
    const lifecycle = new WebAppLifecycle(document);
    const seen: string[] = [];
    lifecycle.onChange((s) => seen.push(s));
    expect(lifecycle.state).toBe("resumed");
    setVisibility("hidden");
    setVisibility("visible");
    focus.mockReturnValue(false);
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("pagehide"));
    // The initial "resumed" is not reported, since listeners hear changes only. Blur gives
    // "inactive" because hasFocus now answers false while the page is still visible.
    expect(seen).toEqual(["hidden", "resumed", "inactive", "detached"]);
    focus.mockRestore();
  });
});

describe("WebMethodChannels", () => {
  it("lets a page-side native end call the app's handler, and reports a missing one", async () => {
    const channels = new WebMethodChannels(null);
    await expect(channels.callApp("c", "m")).rejects.toBeInstanceOf(MissingPluginException);
    channels.channel("c").setMethodCallHandler(async (method, args) => `${method}:${JSON.stringify(args)}`);
    expect(await channels.callApp("c", "event", { a: 1 })).toBe('event:{"a":1}');
    await expect(channels.channel("unknown").invoke("x")).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("answers each method of a channel from the page native that registered it", async () => {
    const channels = new WebMethodChannels(null);
    channels.registerPageMethods("profile", new Set(["a"]), async () => "first");
    channels.registerPageMethods("profile", new Set(["b"]), async () => "second");
    expect(await channels.channel("profile").invoke("a")).toBe("first");
    expect(await channels.channel("profile").invoke("b")).toBe("second");
    // Having some methods registered on a channel does not cover the rest: "c" belongs to neither
    // set.
    await expect(channels.channel("profile").invoke("c")).rejects.toBeInstanceOf(MissingPluginException);
  });
});
