/*
 * Runs the channel guide over a playing live picture in the fully rendered home and checks what is
 * left once it closes: where the focus rests, whether the home is still modal, which chrome
 * returns and what OK does. Timers and frames come from the rig's fake time, so each test moves
 * them by hand and flushes promises with settle between steps. Most tests start from tvPlaying,
 * which leaves channel 2 full screen on a TV with its chrome already hidden; the phone test builds
 * its own home.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { guideReader, programmesFrom } from "../../../test/support/guide-reader.ts";
import { renderHomePlaying } from "../../../test/support/home-playing.tsx";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import {
  plainLivePane,
  preloadHomeOverlays,
  preloadLivePlayerPanels,
  tvLivePane,
} from "./home-overlay-screens.ts";
import { restoreHomeFocusAfterMenu } from "./live-quick-menu.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

const channels = [1, 2, 3].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));
const homeRoot = () => screen.getByTestId("streaming-home");
const guide = () => screen.queryByTestId("single-channel-guide");

beforeEach(() => {
  // The guide's list measures itself; jsdom lays nothing out.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Channel 2 plays full screen on a TV with nothing over it. */
async function tvPlaying() {
  const source = new FakeKeySource();
  const rig = homeRig({
    keys: new OverlayKeyRegistry(source),
    guidePorts: { guides: guideReader(programmesFrom(Date.now() - 4 * 3_600_000, 8)) },
  });
  rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
  render(<StreamingHomeScreen home={rig.home} layout="tv" />);
  // One frame of fake time, then the promises it set off; tests run it inside act so that React's
  // updates land before the assertions.
  const frame = async () => {
    rig.time.runFrame();
    await settle();
  };
  await act(async () => {
    // The first frame lets the home draw its channel buttons, and only then is there one to click;
    // the second lets the tune reach the screen.
    await frame();
    fireEvent.click(screen.getByRole("button", { name: /Channel 2/ }));
    await settle();
    await frame();
  });
  // The chrome raised by the tune hides by itself.
  await act(async () => {
    rig.time.advance(20_000);
    await frame();
  });
  return { ...rig, source, frame };
}

// The player, overlay and pane screens load lazily, so they are fetched up front and a test need
// not wait for an import in the middle of its steps.
loadChunksBeforeAll(preloadLivePlayerPanels, preloadHomeOverlays, tvLivePane.preload, plainLivePane.preload);

describe("the menu over the live picture", () => {
  it("on a TV, gives the player's root the focus as the channel guide goes, not a frame later", async () => {
    const rig = await tvPlaying();
    await act(async () => {
      rig.home.guide.openSingleChannelGuide();
      await settle();
      await rig.frame();
    });
    expect(document.activeElement).toBe(guide());
    rig.time.advance(1_000);
    // Back closes the guide on the next frame. Were the root to take the focus a frame after the
    // guide is gone, the focus would rest on the page in between, and a key pressed then would be lost.
    await act(async () => {
      fireEvent.keyDown(guide()!, { key: "Escape" });
      await settle();
      // Exactly one frame is run after Escape. Adding another would let a late focus restore pass
      // unnoticed, which is what this test exists to catch.
      await rig.frame();
    });
    expect(guide()).toBeNull();
    expect(document.activeElement).toBe(homeRoot());
  });

  it("holds the home modal while it shows and gives back the chrome it opened over", async () => {
    const rig = await tvPlaying();
    await act(async () => {
      // Raises the information first, so the guide captures a visible quick-info overlay as the
      // context to give back.
      rig.home.live.showQuickInfo();
      rig.home.live.notifyChanged();
      await settle();
      rig.home.guide.openSingleChannelGuide();
      await settle();
      await rig.frame();
    });
    expect(guide()).not.toBeNull();
    expect(rig.home.gate.modalOpen).toBe(true);
    // The guide holds the hide timer of the information it opened over.
    await act(async () => {
      // The same 20 seconds that hide the chrome elsewhere pass here under the open guide, and the
      // information must still be there afterwards.
      rig.time.advance(20_000);
      fireEvent.keyDown(guide()!, { key: "Escape" });
      await settle();
      await rig.frame();
    });
    expect(guide()).toBeNull();
    expect(rig.home.gate.modalOpen).toBe(false);
    expect(document.activeElement).toBe(homeRoot());
    expect(screen.getByTestId("tv-live-info")).toBeTruthy();
    // …and it hides in its own time again.
    await act(async () => {
      rig.time.advance(20_000);
      await rig.frame();
    });
    expect(screen.queryByTestId("tv-live-info")).toBeNull();
  });

  it("puts the focus back on the player at once, after a frame and later, and OK brings the information up for a while", async () => {
    const rig = await tvPlaying();
    expect(screen.queryByTestId("tv-live-info")).toBeNull();
    // Blurring drops the focus to the page body, as happens when the layer holding it is removed.
    const lose = () => (document.activeElement as HTMLElement | null)?.blur();
    lose();
    // Called directly with an empty focus step, so the only thing that can bring the focus back is
    // the home's own series of checks.
    act(() => restoreHomeFocusAfterMenu(rig.home, () => {}));
    expect(document.activeElement).toBe(homeRoot());
    // The focus is lost anew before each scheduled look: this one is mended after the next frame,
    // the following one by the timer at 180 ms.
    lose();
    await act(rig.frame);
    expect(document.activeElement).toBe(homeRoot());
    lose();
    await act(async () => {
      rig.time.advance(180);
      await settle();
    });
    expect(document.activeElement).toBe(homeRoot());
    // Focus the user moved elsewhere stays there.
    const elsewhere = screen.getAllByRole("button")[0]!;
    elsewhere.focus();
    await act(async () => {
      // Brings the total to 360 ms, when the last look is due; it must restore a lost focus
      // without stealing one the user has placed.
      rig.time.advance(180);
      await settle();
    });
    expect(document.activeElement).toBe(elsewhere);
    // The fake key source delivers presses relative to its active element, so it is pointed at the
    // player's root before OK is pressed.
    rig.source.active = homeRoot();
    await act(async () => {
      expect(rig.source.press("enter")).toBe(true);
      rig.source.press("enter", "up");
      await rig.frame();
    });
    expect(screen.getByTestId("tv-live-info")).toBeTruthy();
    expect(rig.home.live.overlayEntrySource).toBe("playbackOk");
  });

  it("no longer takes OK once 900 ms have gone", async () => {
    const rig = await tvPlaying();
    act(() => restoreHomeFocusAfterMenu(rig.home, () => {}));
    await act(async () => {
      // The wait goes right up to the 900 ms limit, so OK must already count as an ordinary press
      // at that moment.
      rig.time.advance(900);
      await settle();
    });
    rig.source.active = homeRoot();
    await act(async () => {
      rig.source.press("enter");
      rig.source.press("enter", "up");
      await rig.frame();
    });
    expect(rig.home.live.overlayEntrySource).not.toBe("playbackOk");
  });

  it("opens search from the phone's guide sheet", async () => {
    const rig = homeRig({
      guidePorts: { guides: guideReader(programmesFrom(Date.now() - 4 * 3_600_000, 8)) },
    });
    rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
    await renderHomePlaying(rig, "phone", /Channel 2/);
    await act(async () => {
      rig.home.guide.openSingleChannelGuide();
      await settle();
    });
    expect(rig.home.gate.modalOpen).toBe(true);
    await act(async () => {
      fireEvent.click(
        within(screen.getByTestId("phone-guide-sheet")).getByRole("button", { name: "Search" }),
      );
      await settle();
      // The route is drawn only after the guide's closing has settled, hence a frame between two
      // flushes.
      rig.time.runFrame();
      await settle();
    });
    expect(rig.home.gate.modalOpen).toBe(false);
    expect(screen.getByTestId("foreground-route-search")).toBeTruthy();
  });
});

describe("the player's root over the bare full-screen picture", () => {
  it("takes back a focus left inside the home after the next build's frame, and leaves one outside it", async () => {
    const rig = await tvPlaying();
    const root = rig.home.nodes.screenRoot.attached!;
    const stray = document.createElement("button");
    homeRoot().appendChild(stray);
    // The stray button sits inside the home, so its focus counts as lost to the player, although
    // the document does have a focused element.
    stray.focus();
    await act(async () => rig.home.rebuild());
    await act(rig.frame);
    expect(document.activeElement).toBe(root);

    const outside = document.createElement("button");
    document.body.appendChild(outside);
    outside.focus();
    // The same rebuild and frame as before; the only difference is that the button now hangs on
    // the body, outside the home, where another layer may own the focus.
    await act(async () => rig.home.rebuild());
    await act(rig.frame);
    expect(document.activeElement).toBe(outside);
    outside.remove();
    stray.remove();
  });
});
