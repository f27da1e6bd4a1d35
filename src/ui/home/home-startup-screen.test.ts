/*
 * Drives the start-up autoplay hooks on a television home and checks where focus goes after a tune
 * succeeds or fails. Focus calls are replaced by recorders that append to one list, so both the
 * targets and their order can be compared. Frames run by hand, which separates what happens at
 * once from what waits for the next frame.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { BrowseMode } from "../../catalog/index.ts";
import { homeStartupScreen } from "./home-startup-screen.ts";

const news = liveItem({ id: "1", title: "News", providerId: "p1", groupTitle: "News" });

function tvHome() {
  const rig = homeRig();
  rig.catalogue.setChannels([{ id: "news", name: "News", channels: [news] }]);
  rig.home.attach("tv");
  const requests: string[] = [];
  rig.home.focusTargets.focusFullscreenRoot = (on) => void requests.push(`fullscreenRoot:${on}`);
  rig.home.focusTargets.focusStreamingRoot = () => void requests.push("streamingRoot");
  rig.home.focusModeEntry = (mode) => {
    requests.push(`entry:${mode}`);
    return true;
  };
  return { ...rig, requests, screen: homeStartupScreen(rig.home, rig.time) };
}

describe("homeStartupScreen", () => {
  it("asks for the fullscreen root once the start-up channel plays fullscreen", () => {
    const { home, requests, screen } = tvHome();
    home.setFullscreenPlayback(true);
    home.commitPlaybackContext(news);
    // Drops whatever the set-up itself requested, so the list holds only what the tuned call adds.
    requests.length = 0;
    screen.tuned();
    expect(requests).toEqual(["fullscreenRoot:true"]);
  });

  it("leaves an open side list its focus when the tune lands", () => {
    const { home, requests, screen } = tvHome();
    home.setFullscreenPlayback(true);
    home.commitPlaybackContext(news);
    // With the panel no longer closed, tuned returns before asking for any focus.
    home.overlay.panel = "channelsOpen";
    requests.length = 0;
    screen.tuned();
    expect(requests).toEqual([]);
  });

  it("leaves the empty fullscreen of a failed tune and focuses the channel list a frame later", () => {
    const { home, requests, screen, time } = tvHome();
    home.setFullscreenPlayback(true);
    requests.length = 0;
    // Nothing was committed to the playback context, so this leaves fullscreen. It has to come
    // first: moving focus to the channel list does nothing while fullscreen is on.
    screen.openLivePanelOnTelevision();
    expect(home.overlay.fullscreen).toBe(false);
    screen.moveFocusToChannelList();
    // The streaming root was requested on leaving fullscreen; the list's own request still waits
    // for the frame.
    expect(requests).toEqual(["streamingRoot"]);
    time.runFrame();
    expect(requests).toEqual(["streamingRoot", `entry:${BrowseMode.live}`]);
  });

  it("keeps fullscreen when another channel is on screen", () => {
    const { home, screen } = tvHome();
    home.setFullscreenPlayback(true);
    home.commitPlaybackContext(news);
    // The committed channel makes the playback context non-null, which is enough to keep
    // fullscreen.
    screen.openLivePanelOnTelevision();
    expect(home.overlay.fullscreen).toBe(true);
  });

  it("drops the channel list focus when a route opened before the frame", () => {
    const { home, requests, screen, time } = tvHome();
    screen.moveFocusToChannelList();
    // The frame callback checks the gate's generation and whether the home is interactive when it
    // runs, not when it was scheduled, so a route opened in between cancels the request.
    home.openForegroundRoute("settings", null);
    time.runFrame();
    expect(requests).not.toContain(`entry:${BrowseMode.live}`);
  });
});
