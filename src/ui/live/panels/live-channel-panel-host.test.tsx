/*
 * Renders the phone and desktop live hosts through one small switch and checks what they share.
 * One group of tests covers an empty channel list with a failed provider, another the moving of a
 * page-level video element into the panel and back, and the last the marking of a channel that
 * another device asked to show. Playback is faked by a notifier and an active player, and state
 * changes made from outside React run inside act so the DOM is up to date before it is read.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import { DesktopLivePanelHost } from "./desktop-live-panel-host.tsx";
import type { LiveChannelPanelHostProps } from "./live-channel-panel-host.tsx";
import type { LivePlaybackPort } from "./live-video-source.ts";
import { PhoneLivePanelHost, preloadPhoneLiveParts } from "./phone-live-panel-host.tsx";
import type { ShownLiveChannel } from "./use-shown-channel.ts";

// The phone's player card comes with the home's overlays, which these panels stand without.
loadChunksBeforeAll(preloadPhoneLiveParts);

/** Each layout's host, as the home picks it. */
const LiveChannelPanelHost = (props: LiveChannelPanelHostProps) =>
  props.layout === "desktop" ? <DesktopLivePanelHost {...props} /> : <PhoneLivePanelHost {...props} />;

const channel = liveItem({ id: "1", title: "Channel 1", providerId: "p1" });

function fakePlayback() {
  // Starts at null, so a host can mount before anything plays; a test then calls play to announce
  // a player.
  const changes = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  const port = {
    changes,
    controller: { activePlayer: null as { pluginPlayer: { playerId: number } } | null },
  };
  const play = (playerId: number) => {
    // The active player is set before the snapshot is published, so code reacting to the change
    // already finds the new player id on the controller.
    port.controller.activePlayer = { pluginPlayer: { playerId } };
    changes.value = {
      switching: false,
      playerState: { initialized: true, size: { width: 320, height: 180 } },
    } as unknown as PlaybackChangeSnapshot;
  };
  return { port: port as LivePlaybackPort, play };
}

/** The layout's host with no channel yet and the provider "Home TV" failed. */
function renderEmptyList(layout: "phone" | "desktop", retry: () => void, preparing = false) {
  // The provider's retry is passed in by the test, and preparing defaults to false, which gives
  // the plain empty list.
  render(
    <LiveChannelPanelHost
      layout={layout}
      channels={[]}
      groups={[]}
      current={null}
      tune={() => {}}
      preparing={preparing}
      failedProviders={[{ providerId: "p1", name: "Home TV", retry }]}
    />,
  );
}

// Unmounting comes first because it can move a video back into the page. The sweep then removes
// videos the tests appended by hand, which cleanup does not own, so no player id carries over to
// the next test.
afterEach(() => {
  cleanup();
  for (const video of document.querySelectorAll("video")) video.remove();
});

describe("LiveChannelPanelHost", () => {
  it.each(["phone", "desktop"] as const)(
    "offers a failed provider's retry on the %s's empty list",
    (layout) => {
      const retried: string[] = [];
      renderEmptyList(layout, () => retried.push("p1"));
      const failed = screen.getByTestId("live-provider-failed");
      expect(failed.textContent).toContain("Could not load the channels of Home TV.");
      act(() => screen.getByRole("button", { name: "Retry" }).click());
      expect(retried).toEqual(["p1"]);
    },
  );

  it.each(["phone", "desktop"] as const)(
    "says the %s's channels are on their way while the catalogue opens, not 0 channels, and keeps a failed provider's retry",
    (layout) => {
      renderEmptyList(layout, () => {}, true);
      const list = screen.getByTestId("live-browser");
      expect(list.textContent).toContain("Preparing channels…");
      // An empty list that is still preparing must not read as a finished result, so both wordings
      // for "nothing here" are ruled out.
      expect(list.textContent).not.toMatch(/0 channels|No channels available/);
      expect(screen.getByTestId("live-provider-failed").textContent).toContain("Home TV");
    },
  );

  // StrictMode runs the mount effects, tears them down and runs them again. The host therefore
  // disposes its first video source and makes a second, and that second one has to pick up the
  // picture.
  it("shows the active player's picture inline, also after a development double mount", () => {
    const video = document.createElement("video");
    video.dataset.playerId = "7";
    document.body.append(video);
    const { port, play } = fakePlayback();
    render(
      <StrictMode>
        <LiveChannelPanelHost
          layout="phone"
          channels={[channel]}
          groups={[]}
          current={channel}
          tune={() => {}}
          playback={port}
        />
      </StrictMode>,
    );
    // Played only after mounting, so the picture has to arrive through the change notification.
    // The number 7 corresponds to the element's data-player-id "7".
    act(() => play(7));
    expect(video.parentElement).toBe(screen.getByTestId("mobile-live-primary-surface"));
    expect(video.style.objectFit).toBe("contain");
  });

  it("hands the picture back to the page when the panel goes", () => {
    const video = document.createElement("video");
    video.dataset.playerId = "3";
    // A wrapper of its own makes the return place distinct: ending up merely somewhere in the body
    // would fail the last check.
    const home = document.createElement("div");
    home.append(video);
    document.body.append(home);
    const { port, play } = fakePlayback();
    const view = render(
      <LiveChannelPanelHost
        layout="desktop"
        channels={[channel]}
        groups={[]}
        current={channel}
        tune={() => {}}
        playback={port}
      />,
    );
    act(() => play(3));
    // Proves that the video really left its wrapper; without this, the check after unmounting
    // would also pass if it had never moved.
    expect(video.parentElement).not.toBe(home);
    view.unmount();
    expect(video.parentElement).toBe(home);
    // The shared teardown removes only video elements, so the wrapper has to go here.
    home.remove();
  });

  it.each(["phone", "desktop"] as const)(
    "on a %s moves the list to each channel another device asks to show, marks it until a row is tapped",
    (layout) => {
      const channels = Array.from({ length: 6 }, (_, i) =>
        liveItem({ id: `c${i}`, title: `Channel ${i}`, providerId: "p1" }),
      );
      const shown = new ValueNotifier<ShownLiveChannel | null>(null);
      const tuned: string[] = [];
      render(
        <LiveChannelPanelHost
          layout={layout}
          channels={channels}
          groups={[]}
          current={null}
          tune={(item) => tuned.push(item.id)}
          shownChannel={shown}
        />,
      );
      // Queries the document afresh on each call, since the marked row changes between checks. It
      // returns a list, so a second row left marked would fail the comparison.
      const marked = () =>
        [...document.querySelectorAll("[data-testid=live-channel-row][data-shown=true]")].map(
          (row) => (row as HTMLElement).dataset.channelId,
        );
      expect(marked()).toEqual([]);
      act(() => {
        shown.value = { item: channels[4]! };
      });
      expect(marked()).toEqual(["c4"]);
      // A second request replaces the first: the mark goes from c4 to c2 instead of adding up.
      act(() => {
        shown.value = { item: channels[2]! };
      });
      expect(marked()).toEqual(["c2"]);
      // Tapping c1 tunes it and also clears the mark on c2, although the test publishes no new
      // value on the notifier.
      act(() => {
        (document.querySelector("[data-channel-id=c1]") as HTMLElement).click();
      });
      expect(tuned).toEqual(["c1"]);
      expect(marked()).toEqual([]);
    },
  );
});
