/*
 * Checks how a live channel moves into the system's small window and how the playing item is
 * described there. The picture-in-picture tests run the real bridge over fake native channels,
 * then look at the shared lifecycle flags, the recorded native calls and the shutdowns asked of
 * the host. Most begin with the support check, because arming and entering both depend on the flag
 * it sets. The metadata tests call the pure description function with a small guide and a fixed
 * time.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeChannels } from "../../../test/support/fake-plugin-player.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { idleLifecycleFlags } from "./lifecycle-flags.ts";
import { nowPlayingMetadata } from "./now-playing-metadata.ts";
import { PictureInPicture, PictureInPictureBridge, type PictureInPictureHost } from "./picture-in-picture.ts";

const NOW = Date.UTC(2026, 0, 1, 12, 30);

function item(changes: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: "live-7",
    title: "News One",
    groupTitle: "News",
    logoUrl: "http://logo/7.png",
    streamUrl: "http://p/live/u/p/7.ts",
    contentType: "live",
    providerId: "p1",
    supportsReplay: false,
    rawMetadata: { epg_channel_id: "news.one" },
    ...changes,
  } as CatalogueItem;
}

/**
 * Defaults describe a phone that supports the window and grants it, with a live channel that is
 * settled and resumable. Each option turns one of these facts around.
 */
function rig(options: { supported?: boolean; enters?: boolean; host?: Partial<PictureInPictureHost> } = {}) {
  const channels = new FakeNativeChannels();
  channels.answer(DEVICE_PROFILE_CHANNEL, {
    isPictureInPictureSupported: () => options.supported ?? true,
    enterPictureInPicture: () => options.enters ?? true,
    setPictureInPictureEnabled: () => null,
    stopPictureInPicture: () => null,
    setPictureInPictureSource: () => null,
  });
  const flags = idleLifecycleFlags();
  const shutdowns: string[] = [];
  const host: PictureInPictureHost = {
    active: true,
    isPhone: true,
    currentLiveItem: item(),
    engineBusy: false,
    liveResumable: true,
    currentStreamUrl: null,
    requestHeaders: { "User-Agent": "UA" },
    // With no guide the description comes from the item alone, so the programme fields are null.
    metadataOf: (i) => nowPlayingMetadata(i, null, NOW),
    rebuild: () => {},
    shutdownAsPaused: async () => void shutdowns.push("phone-app-paused"),
    ...options.host,
  };
  const pip = new PictureInPicture(new PictureInPictureBridge(channels), flags, host);
  // Filters at call time, so it can be asked again after further steps.
  const sent = () => channels.calls.filter((c) => c.channel === DEVICE_PROFILE_CHANNEL);
  return { channels, flags, host, pip, shutdowns, sent };
}

describe("picture-in-picture", () => {
  it("arms once supported on a phone with a settled live channel, and only on a change", async () => {
    const r = rig();
    await r.pip.checkPictureInPictureSupport();
    // The support check has already armed the window, so this second call finds the wanted state
    // in place and sends nothing.
    r.pip.armPictureInPicture();
    expect(r.flags.pipEnabled).toBe(true);
    expect(
      r
        .sent()
        .filter((c) => c.method === "setPictureInPictureEnabled")
        .map((c) => c.args),
    ).toEqual([true]);
  });

  it("does not arm while a request is being applied", async () => {
    const r = rig({ host: { engineBusy: true } });
    await r.pip.checkPictureInPictureSupport();
    expect(r.flags.pipEnabled).toBe(false);
  });

  // Entering sets the entered flag, and the second background call returns on it before it touches
  // the channel or the shutdown.
  it("enters on the background with the channel's source, and a second background does nothing", async () => {
    const r = rig();
    await r.pip.checkPictureInPictureSupport();
    await r.pip.enterPictureInPictureOnBackground("hidden");
    await r.pip.enterPictureInPictureOnBackground("paused");
    expect(r.flags).toMatchObject({ pipEntered: true, pipEnabled: true, pipTransition: false });
    expect(r.sent().filter((c) => c.method === "enterPictureInPicture")).toHaveLength(1);
    // The facade reports no stream URL here, so the item's own address is sent, and the group name
    // serves as subtitle for want of a programme.
    expect(r.sent().find((c) => c.method === "setPictureInPictureSource")?.args).toEqual({
      streamUrl: "http://p/live/u/p/7.ts",
      title: "News One",
      subtitle: "News",
      logoCachePath: null,
      epgTitle: null,
      epgStartMs: null,
      epgEndMs: null,
      description: null,
      httpHeaders: { "User-Agent": "UA" },
    });
  });

  it.each(["hidden", "detached"] as const)(
    "runs the shutdown as paused on an unsupported device sent to the background (%s)",
    async (state) => {
      const r = rig({ supported: false });
      await r.pip.checkPictureInPictureSupport();
      await r.pip.enterPictureInPictureOnBackground(state);
      expect(r.shutdowns).toEqual(["phone-app-paused"]);
      // The support check is the only native call: the decision to shut down falls before any
      // source is sent or the window is enabled.
      expect(r.sent().map((c) => c.method)).toEqual(["isPictureInPictureSupported"]);
    },
  );

  // Support alone is not enough. The native side answers false, so the stream is shut down, and
  // the transition flag is cleared so that a later background can try again.
  it("runs the shutdown as paused when the window is refused", async () => {
    const r = rig({ enters: false });
    await r.pip.checkPictureInPictureSupport();
    await r.pip.enterPictureInPictureOnBackground("hidden");
    expect(r.flags.pipEntered).toBe(false);
    expect(r.flags.pipTransition).toBe(false);
    expect(r.shutdowns).toEqual(["phone-app-paused"]);
  });

  it("sends no source for a live item without a stream address anywhere", async () => {
    // The blank address trims to nothing and the facade has none to offer, so the method returns
    // before it reads metadata.
    const r = rig({ host: { currentLiveItem: item({ streamUrl: " " }) } });
    await r.pip.sendPictureInPictureSource();
    expect(r.sent()).toEqual([]);
  });

  // The enter handler throws, while the support check has no handler at all. Both come back as
  // false, but only the platform error leaves a log line.
  it("logs a platform error by its message and a missing bridge not at all, never failing", async () => {
    const channels = new FakeNativeChannels();
    channels.answer(DEVICE_PROFILE_CHANNEL, {
      enterPictureInPicture: () => {
        throw new PlatformException("pip_denied", "no gesture");
      },
    });
    const bridge = new PictureInPictureBridge(channels);
    const { result, lines } = await captureLog(async () => [
      await bridge.enterPictureInPicture(),
      await bridge.isPictureInPictureSupported(),
    ]);
    expect(result).toEqual([false, false]);
    expect(lines).toEqual(["[MobilePiP] enter failed: no gesture"]);
  });
});

describe("now-playing metadata", () => {
  // Answers only for provider p1 and channel news.one, so a wrong lookup key shows up as no
  // programme. The first entry ended an hour before the fixed time and must be passed over, though
  // it comes first in the guide's order.
  const guide = (title: string) => ({
    programmesForChannel: (providerId: string, key: string) =>
      providerId === "p1" && key === "news.one"
        ? [
            { title: "Earlier", startMs: NOW - 7_200_000, endMs: NOW - 3_600_000 },
            { title, description: " Headlines ", startMs: NOW - 600_000, endMs: NOW + 600_000 },
          ]
        : [],
  });

  // The programme's title takes the subtitle from the group, and the description loses its
  // surrounding spaces.
  it("names the programme on air with its times", () => {
    expect(nowPlayingMetadata(item(), guide("Evening News"), NOW)).toEqual({
      title: "News One",
      subtitle: "Evening News",
      imageUrl: "http://logo/7.png",
      logoCachePath: null,
      epgTitle: "Evening News",
      epgStartMs: NOW - 600_000,
      epgEndMs: NOW + 600_000,
      description: "Headlines",
    });
  });

  // The titles are compared without regard to case, so NEWS ONE equals News One and would only
  // repeat the title line.
  it("falls back to the group when the programme's title is the channel's", () => {
    expect(nowPlayingMetadata(item(), guide("NEWS ONE"), NOW).subtitle).toBe("News");
  });

  it("titles an item without a title IPTV", () => {
    expect(nowPlayingMetadata(item({ title: "  " }), null, NOW).title).toBe("IPTV");
  });
});
