/*
 * Renders the live controls against a fake host and fake time, then checks how the tracks action
 * behaves and which texts show without guide data. The rig holds the open sheet as a pending
 * promise, so a test decides when it ends by calling closeSheet. Focus moves in frame callbacks,
 * which is why a frame has to be run by hand before the focused element is checked.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import { KitServicesScope } from "../kit/index.ts";
import { LiveControls, type LiveControlsHost } from "./live-controls.tsx";

afterEach(cleanup);

const fallback = { title: "News", description: "", slot: "", next: "" };

function rig() {
  const time = new FakeTime();
  let finishSheet: (() => void) | null = null;
  const host: LiveControlsHost = {
    neighbourhood: async () => null,
    playAt: vi.fn(async () => true),
    playerPlaying: () => true,
    togglePlay: vi.fn(),
    openTracks: vi.fn(
      () =>
        new Promise<void>((_, fail) => {
          // The promise can end only by rejecting, so closing the sheet drives the component
          // through its failure path.
          finishSheet = () => fail(new Error("no tracks"));
        }),
    ),
    back: vi.fn(),
    interaction: vi.fn(),
  };
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <LiveControls
        channel={liveItem({ id: "c1", title: "Channel 1" })}
        fallback={fallback}
        host={host}
        keys={new OverlayKeyRegistry(new FakeKeySource())}
      />
    </KitServicesScope>,
  );
  // Runs the work that mounting queued for the next frame, so each test starts with the first
  // focus pass done.
  act(() => time.runFrame());
  const tracks = () =>
    view.container.querySelector<HTMLElement>('[data-key="premium_playback_action_tracks"]')!;
  return { time, host, view, tracks, closeSheet: () => finishSheet?.() };
}

describe("the live controls", () => {
  it("opens one sheet for two presses and focuses the tracks action again after it failed", async () => {
    const { time, host, tracks, closeSheet } = rig();
    fireEvent.click(tracks());
    fireEvent.click(tracks());
    expect(host.openTracks).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(tracks());
    // The rejection passes through the component's catch and finally as promise callbacks. The
    // async act lets them finish and draws the new focus request, which the next frame then
    // carries out.
    await act(async () => {
      closeSheet();
      await Promise.resolve();
    });
    act(() => time.runFrame());
    expect(document.activeElement).toBe(tracks());
  });

  // The host's neighbourhood resolves to null, so the heading has to come from the fallback title
  // and not from a programme.
  it("draws LIVE with the channel's display texts while the guide has nothing", () => {
    const { view } = rig();
    expect(view.container.textContent).toContain("LIVE");
    expect(view.container.querySelector(".premium-controls__heading")?.textContent).toBe("News");
  });
});
