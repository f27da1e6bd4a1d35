/*
 * Renders the playback surface over a fake native channel, player and clock, and checks which of
 * two ways the picture takes. Either the native side accepts a direct surface and the page leaves
 * the area empty, or it refuses and the player's own view is drawn there. Attaching needs a frame
 * and then some promise turns, so the tests render, run a frame and let the promises settle before
 * they look. Element rectangles are mocked, so a move has to be made in the mock as well as in the
 * place that is followed.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeNativeChannels, FakePluginPlayer } from "../../../test/support/fake-plugin-player.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  type PlacementRect,
  type PlaybackSurfacePlacement,
  PlayerSurfaceView,
  placePlaybackSurface,
  reuseChannelName,
} from "../../playback/index.ts";
import type { LiveVideoFacts } from "../live/index.ts";
import { PlaybackSurface } from "./playback-surface.tsx";

/**
 * Each await lets the queued promise callbacks run once, so five turns cover a short chain of
 * replies; the fake clock does not move.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The flag picks the native answer to an attach: true accepts the direct surface, false refuses it
 * as busy.
 */
function rig(attached: boolean) {
  const time = new FakeTime();
  const channels = new FakeNativeChannels();
  // The channel name is built from player id 3, so it must agree with the player's id, the facts
  // and the lookup below, or the answers would not be found.
  channels.answer(reuseChannelName(3), {
    attachDirectSurface: () => (attached ? { attached: true } : { attached: false, reason: "busy" }),
    detachDirectSurface: () => null,
    setResizeMode: () => null,
  });
  const player = new FakePluginPlayer();
  player.playerId = 3;
  const facts = new ValueNotifier<LiveVideoFacts>({
    playerId: 3,
    initialized: true,
    width: 640,
    height: 360,
    switching: false,
  });
  // No video element by default; the test about adopting one replaces this function.
  const video = { facts, elementFor: (): HTMLVideoElement | null => null };
  const views = {
    playerOf: (id: number) => (id === 3 ? player : null),
    // Builds a real PlayerSurfaceView on the fake channels and clock, so its own attach logic is
    // what runs.
    create: (config: ConstructorParameters<typeof PlayerSurfaceView>[0], host: never) =>
      new PlayerSurfaceView(config, { channels, scheduler: time, host }),
  };
  return { time, channels, video, views };
}

/**
 * Worked out by the real placement function for a television with search or favourites open. The
 * rectangle is 16:9 (368 × 9 / 16 = 207) and equals the mocked one below, so the view is measured
 * where it was placed.
 */
const inline: PlaybackSurfacePlacement = {
  ...placePlaybackSurface({
    inlineRect: { left: 16, top: 150, width: 368, height: 207 },
    isTv: true,
    currentLiveItemIsLive: true,
    hasPendingLiveItem: false,
    vodDetailShowing: false,
    vodDetailWantsSurface: false,
    searchOrFavoritesOpen: true,
    liveFullscreen: false,
    replayActive: false,
    browseModeLive: true,
    livePlaybackShown: false,
    pendingLiveStart: false,
    vodServiceSession: false,
  }),
};

// The spy sits on the prototype, so every element reports this rectangle, the holder and anything
// inside it alike.
beforeEach(() => {
  // jsdom lays nothing out: the view stands where the route's window is.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 16,
    top: 150,
    width: 368,
    height: 207,
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The inline surface as the home draws it. */
function inlineSurface(
  r: ReturnType<typeof rig>,
  extra: { reclaim?: boolean; followRect?: ValueNotifier<PlacementRect | null>; title?: string } = {},
) {
  // The extras are spread last, so a test's own value wins over the defaults above them.
  return (
    <PlaybackSurface
      video={r.video}
      views={r.views}
      placement={inline}
      directSurface
      zoom={false}
      surfaceKey="s"
      {...extra}
    />
  );
}

/**
 * The frame goes first because it starts the calls whose replies are then awaited; act covers
 * both, so React has applied the resulting state before a test reads the page.
 */
async function nextFrame(r: ReturnType<typeof rig>): Promise<void> {
  await act(async () => {
    r.time.runFrame();
    await settle();
  });
}

/** The inline surface drawn and its first frame run. */
async function renderInline(r: ReturnType<typeof rig>, reclaim = false): Promise<void> {
  render(inlineSurface(r, { reclaim }));
  await nextFrame(r);
}

describe("PlaybackSurface", () => {
  it("names itself by the surface title it is given", async () => {
    const r = rig(true);
    render(inlineSurface(r, { title: "News One" }));
    await nextFrame(r);
    // The role query finds the region by its accessible name, and comparing it with the test id
    // shows that the name sits on the surface itself, not on a wrapper.
    expect(screen.getByRole("region", { name: "News One" })).toBe(screen.getByTestId("playback-surface"));
  });

  it("leaves an empty, transparent area while the direct surface is attached", async () => {
    const r = rig(true);
    await renderInline(r);
    const view = screen.getByTestId("playback-surface");
    expect(view.dataset.direct).toBe("true");
    expect(view.querySelector(".live-video")).toBeNull();
    // An empty area alone could also mean that nothing happened, so the attach call is checked as
    // well.
    expect(r.channels.methods(reuseChannelName(3))).toContain("attachDirectSurface");
  });

  it("shows the player's own view, rounded as the surface would have been, when a television refuses the surface", async () => {
    const r = rig(false);
    await renderInline(r);
    const view = screen.getByTestId("playback-surface");
    expect(view.dataset.direct).toBe("false");
    expect(view.querySelector(".live-video")).not.toBeNull();
    // The page has to round and clip this view itself, since no direct surface is there to do it.
    expect(view.style.borderRadius).toBe("16px");
    expect(view.style.overflow).toBe("hidden");
  });

  // The flag is both the input and the expected result: with reclaim the view holds the element
  // again at the end, without it the element stays in the panel.
  it.each([
    [true, "takes the live element back"],
    [false, "leaves the live element where it went"],
  ])("when another view adopts the element after this one (reclaim %s) %s", async (reclaim) => {
    // The direct surface is refused, so the view draws in the page and has a place for the
    // element.
    const r = rig(false);
    const element = document.createElement("video");
    const waiting = document.createElement("div");
    waiting.append(element);
    document.body.append(waiting);
    // The rig's facts are kept and only the element lookup changes.
    const video = { ...r.video, elementFor: () => element };
    await renderInline({ ...r, video }, reclaim);
    const view = screen.getByTestId("playback-surface");
    expect(view.contains(element)).toBe(true);
    // The live panel under the route starts showing the channel and takes the element.
    const panel = document.createElement("div");
    document.body.append(panel);
    // A node has one parent, so appending it to the panel takes it out of the view. No frame is
    // run here: a reclaim has to happen within the settled promise turns.
    await act(async () => {
      panel.append(element);
      await settle();
    });
    expect(view.contains(element)).toBe(reclaim);
    // Added to the body by hand, so the library's cleanup would leave both behind for the next
    // test.
    waiting.remove();
    panel.remove();
  });

  it("follows a moving inline place itself and attaches there, sending nothing new on a redraw that moved nothing", async () => {
    const r = rig(true);
    const place = new ValueNotifier<PlacementRect | null>({ left: 16, top: 150, width: 368, height: 207 });
    // The spy set before each test, fetched with its mock type so that the rectangle can be
    // changed midway.
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const view = render(inlineSurface(r, { followRect: place }));
    await nextFrame(r);
    // Filters the recorded calls anew each time, so every check sees the attaches made so far.
    const attaches = () =>
      r.channels.calls.filter((c) => c.method === "attachDirectSurface").map((c) => c.args);
    expect(attaches()).toHaveLength(1);
    // The screen redraws (a focus move): the view stays where it is, and the surface too.
    view.rerender(inlineSurface(r, { followRect: place }));
    // A full frame is given to the redraw, so a repeated attach would have had its chance to show
    // up in the count.
    await nextFrame(r);
    expect(attaches()).toHaveLength(1);
    // The card scrolls: the holder follows the place and the surface is attached there.
    measure.mockReturnValue({ left: 16, top: 90, width: 368, height: 207 } as DOMRect);
    // The mocked rectangle has already moved from top 150 to 90, so whatever measures in answer to
    // this change reads the new place.
    act(() => {
      place.value = { left: 16, top: 90, width: 368, height: 207 };
    });
    await nextFrame(r);
    expect(screen.getByTestId("playback-surface").style.top).toBe("90px");
    // One attach for the first place and one for the move; the redraw between them added none.
    expect(attaches()).toHaveLength(2);
    expect(attaches().at(-1)).toMatchObject({ top: 90, left: 16 });
  });
});
