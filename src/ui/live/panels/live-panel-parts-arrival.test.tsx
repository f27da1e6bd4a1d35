/*
 * Renders the phone and desktop panel hosts while the code of their separately loaded parts may
 * still be on its way, and checks what stands in the panel before and after it arrives. Each test
 * renders without a channel, rerenders with one so that the part is needed, then awaits the part's
 * own preload inside act and looks again. The two tests await different preloads, so the phone's
 * wait does not depend on the desktop's.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import { IDLE_HEALTH, type PlaybackChangeSnapshot } from "../../../playback/index.ts";
import { KitServicesScope } from "../../kit/index.ts";
import { preloadLiveStatusCard } from "../presentation/lazy-status-card.tsx";
import { DesktopLivePanelHost, preloadDesktopLiveStatus } from "./desktop-live-panel-host.tsx";
import type { LiveChannelPanelHostProps } from "./live-channel-panel-host.tsx";
import type { LivePlaybackPort } from "./live-video-source.ts";
import { preloadPhoneLiveCard } from "./phone-live-panel.tsx";
import { PhoneLivePanelHost } from "./phone-live-panel-host.tsx";

// The phone's player card and the desktop's status come in chunks of their own, which no first
// row waits for. Nothing here fetched them ahead: each is fetched on its first use.

const time = new FakeTime(Date.UTC(2026, 0, 1, 12, 30));
const channel = (i: number) => liveItem({ id: String(i), title: `Channel ${i}`, providerId: "p1" });

afterEach(() => cleanup());

function panel(props: Partial<LiveChannelPanelHostProps>) {
  const full: LiveChannelPanelHostProps = {
    layout: "phone",
    channels: [channel(1), channel(2)],
    groups: [],
    current: null,
    tune: () => {},
    ...props,
  };
  // The host's component type depends on the layout alone, so a rerender with the same layout
  // updates the mounted panel and does not build a new one.
  const Host = full.layout === "desktop" ? DesktopLivePanelHost : PhoneLivePanelHost;
  return (
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <Host {...full} />
    </KitServicesScope>
  );
}

describe("live panel parts fetched on first use", () => {
  it("keeps the phone card's place while its code comes, then draws the card there", async () => {
    const view = render(panel({}));
    expect(document.querySelector(".phone-live__player")).toBeNull();
    view.rerender(panel({ current: channel(2) }));
    // The place is there as soon as a channel is current, and as the panel's first child, so the
    // rows below it need not move when the card's code arrives.
    const place = document.querySelector(".phone-live__player");
    expect(place).not.toBeNull();
    expect(screen.getByTestId("phone-live-panel").firstElementChild).toBe(place);
    expect(screen.queryByTestId("mobile-live-inline-player")).toBeNull();
    // Awaiting inside act lets React draw what the arriving code unblocks before the next
    // assertion reads the document.
    await act(() => preloadPhoneLiveCard());
    expect(screen.getByTestId("mobile-live-inline-player").textContent).toContain("Channel 2");
    // A count of one shows that the card took over the waiting place and was not added beside it.
    expect(document.querySelectorAll(".phone-live__player")).toHaveLength(1);
  });

  it("draws the desktop's status once a status stands and its code comes", async () => {
    const changes = new ValueNotifier<PlaybackChangeSnapshot | null>({
      playerState: null,
      itemId: null,
      sourceUrl: null,
      showingLatest: true,
      initialization: null,
      applying: false,
      switching: false,
      health: { ...IDLE_HEALTH, phase: "starting" },
      switchingStep: 0,
    });
    // No player is active, so the status has to come from the snapshot's health alone.
    const playback: LivePlaybackPort = { changes, controller: { activePlayer: null } };
    const view = render(panel({ layout: "desktop", playback }));
    expect(screen.queryByTestId("live-status-card")).toBeNull();
    view.rerender(panel({ layout: "desktop", playback, current: channel(1) }));
    // The desktop's status and the card it draws are loaded separately, so both must be in before
    // the text can be read; findByTestId then allows for a last render that lands a moment later.
    await act(() => Promise.all([preloadDesktopLiveStatus(), preloadLiveStatusCard()]));
    expect((await screen.findByTestId("live-status-card")).textContent).toContain("STARTING VIDEO");
  });
});
