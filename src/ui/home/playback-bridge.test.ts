import { describe, expect, it } from "vitest";
import {
  newsChannel as news,
  sportChannel as sport,
  tvHomeWithChannels,
} from "../../../test/support/fake-home-services.ts";

describe("PlaybackBridge", () => {
  it("plays a channel from the catalogue through the engine, and the presentation follows it", async () => {
    const { home, playback, lines } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    expect(playback.tunes[0]).toMatchObject({ origin: "catalog", reason: "catalog", fullscreen: true });
    expect(home.playbackContextItem).toBe(news);
    expect(home.presentation.value).toEqual({
      liveFullscreenActive: true,
      externalPlaybackActive: false,
      scope: null,
    });
    expect(lines).toContain("[ResumeState] committed provider=p1 item=1");
    home.setFullscreenPlayback(false);
    expect(home.presentation.value.liveFullscreenActive).toBe(false);
  });

  it("clears the pending channel when its tune is abandoned", async () => {
    const { home, playback } = tvHomeWithChannels();
    playback.tuneSucceeds = false;
    await home.playFromSource(news, "catalog");
    expect(home.pendingLiveItem).toBeNull();
  });

  it("takes the one-shot Back dismissal with a new tune, so the new channel's status shows", async () => {
    const { home } = tvHomeWithChannels();
    home.live.overlayDismissedByBack = true;
    await home.playFromSource(sport, "fullscreensidelist");
    expect(home.live.overlayDismissedByBack).toBe(false);
  });
});
