import { describe, expect, it, vi } from "vitest";
import { registerLazyPageNatives } from "./lazy-page-natives.ts";
import { WebMethodChannels } from "./method-channels.ts";

const PLAYER = "com.example/player";
const OTHER = "com.example/other";

/** Natives that take their channel over when built, as the page's players do. */
function nativesOn(channels: WebMethodChannels, name: string) {
  return vi.fn(async () => {
    channels.registerPageNative(name, (method, args) => ({ answeredBy: "natives", method, args }));
  });
}

describe("registerLazyPageNatives", () => {
  it("loads the natives on the first call and lets them answer it", async () => {
    const channels = new WebMethodChannels(null);
    const load = nativesOn(channels, PLAYER);
    registerLazyPageNatives(channels, [PLAYER], load);
    expect(load).not.toHaveBeenCalled();

    await expect(channels.channel(PLAYER).invoke("create", { id: 1 })).resolves.toEqual({
      answeredBy: "natives",
      method: "create",
      args: { id: 1 },
    });
    // By now the natives hold the channel, so this call reaches them directly and the load count
    // stays at one.
    await channels.channel(PLAYER).invoke("dispose");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads once for calls that arrive together and for the preload", async () => {
    const channels = new WebMethodChannels(null);
    const load = nativesOn(channels, PLAYER);
    const preload = registerLazyPageNatives(channels, [PLAYER, OTHER], load);

    // The preload and both calls start before the load finishes, so all three must wait on the
    // same run.
    await Promise.all([
      preload(),
      channels.channel(PLAYER).invoke("a"),
      channels.channel(PLAYER).invoke("b"),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails the call whose load failed and loads again on the next", async () => {
    const channels = new WebMethodChannels(null);
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error("chunk fetch failed"))
      .mockImplementation(async () => {
        channels.registerPageNative(PLAYER, () => "played");
      });
    registerLazyPageNatives(channels, [PLAYER], load);

    await expect(channels.channel(PLAYER).invoke("create")).rejects.toThrow("chunk fetch failed");
    await expect(channels.channel(PLAYER).invoke("create")).resolves.toBe("played");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("leaves a channel the natives did not take to the native side", async () => {
    const channels = new WebMethodChannels(null);
    registerLazyPageNatives(channels, [PLAYER, OTHER], nativesOn(channels, PLAYER));

    await expect(channels.channel(OTHER).invoke("create")).rejects.toThrow(/create/);
  });
});
