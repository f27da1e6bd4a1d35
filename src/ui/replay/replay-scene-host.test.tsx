/*
 * Renders ReplaySceneHost with hand-built session states and checks the text, backdrop, focus and
 * callbacks that come out. One replay session, built through the archive item functions, is shared
 * by all the tests. The opening, failed and returning scenes go through `mount`, which feeds keys
 * from a fake source and records callbacks by name in `calls`. The playing tests render the host
 * directly because they need `onActivate` and `passThrough`. Tests that depend on the failure
 * scene's focus wait with `nextFrame` first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { archiveChannel, programme, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import {
  buildArchiveItem,
  type ReplaySession,
  type ReplaySessionState,
  sessionFromItem,
  toCatalogueItem,
} from "../../playback/index.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import { cardTimeRange } from "../live/shared/live-browse-card-model.ts";
import { ReplaySceneHost } from "./replay-scene-host.tsx";

// Queries look through the whole document, so a scene left over from one test would be found by
// the next.
afterEach(cleanup);

const channel = archiveChannel();
const news = programme("2024-06-11T17:00:00Z", "2024-06-11T18:00:00Z", { title: "News" });
/**
 * The date passed is 20:00, two hours after the programme ends at 18:00. Both builders can answer
 * nothing, hence the two assertions.
 */
const session: ReplaySession = sessionFromItem(
  toCatalogueItem(buildArchiveItem(channel, new Date("2024-06-11T20:00:00Z"), news, XTREAM_PROVIDER)!),
  channel,
)!;

/**
 * Waits 40 ms of real time, longer than a frame at 60 Hz, inside act so that the updates made
 * meanwhile are applied before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

/**
 * Mounts the larger layout without `onActivate`. The two callbacks share one list, so a test can
 * check their order as well as their number.
 */
function mount(state: ReplaySessionState) {
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const calls: string[] = [];
  const view = render(
    <ReplaySceneHost
      state={state}
      compact={false}
      keys={registry}
      onRetry={() => calls.push("retry")}
      onReturnToLive={() => calls.push("live")}
    />,
  );
  return { keys, registry, calls, view };
}

/** The status scene's near-black backdrop. */
const backdropOf = (scene: HTMLElement) =>
  (scene.querySelector(".tv-playback-status-scene") as HTMLElement | null)?.style.background;

describe("the replay scenes", () => {
  it("opens with the programme's title over the dimmed picture", () => {
    mount({ phase: "opening", session, generation: 1 });
    const scene = screen.getByTestId("replay_opening_scene");
    expect(scene.textContent).toContain("OPENING REPLAY");
    expect(scene.textContent).toContain("News");
    expect(scene.textContent).toContain("Preparing the selected programme…");
    // The alpha is the host's opening opacity, passed down to the backdrop.
    expect(backdropOf(scene)).toBe("rgba(8, 10, 15, 0.76)");
  });

  it("switches to live with the channel's title on an opaque background", () => {
    mount({ phase: "returningToLive", session, generation: 2 });
    const scene = screen.getByTestId("replay_return_to_live_scene");
    expect(scene.textContent).toContain("SWITCHING TO LIVE");
    expect(scene.textContent).toContain("One");
    // A colour with full alpha is written back as rgb without a fourth part, so this form shows
    // the opacity is 1.
    expect(backdropOf(scene)).toBe("rgb(8, 10, 15)");
  });

  it("names the channel and the time range under the failed programme's title, with Retry focused", async () => {
    mount({ phase: "failed", session, generation: 1, message: "This programme could not be played." });
    await nextFrame();
    const scene = screen.getByTestId("replay-failure-scene");
    expect(scene.textContent).toContain("REPLAY UNAVAILABLE");
    // The range comes from the same function the scene uses, so this test does not fix its format.
    // The two spaces on either side of the bullet count, as textContent keeps them.
    expect(scene.textContent).toContain(`One  •  ${cardTimeRange(session.start, session.end)}`);
    expect(document.activeElement?.textContent).toBe("Retry");
  });

  it("moves between its buttons with the arrows and activates the focused one", async () => {
    const r = mount({ phase: "failed", session, generation: 1, message: "x" });
    await nextFrame();
    // The `void` makes the callback return undefined, so act treats it as synchronous.
    act(() => void r.keys.press("arrowDown"));
    expect(document.activeElement?.textContent).toBe("Return to Live");
    act(() => void r.keys.press("arrowUp"));
    expect(document.activeElement?.textContent).toBe("Retry");
    act(() => void r.keys.press("arrowRight"));
    act(() => void r.keys.press("enter"));
    act(() => void r.keys.press("arrowLeft"));
    act(() => void r.keys.press("select"));
    // Right moves to Return to Live, where Enter records "live"; Left goes back to Retry, where
    // Select records "retry".
    expect(r.calls).toEqual(["live", "retry"]);
  });

  it("returns to live once for a held Back and takes every key", async () => {
    const r = mount({ phase: "failed", session, generation: 1, message: "x" });
    await nextFrame();
    // The focused button hears the held key: one press, then repeats.
    const button = document.activeElement as HTMLElement;
    // fireEvent answers false when a handler prevented the default, so four false values mean that
    // the repeats and the unrelated q were taken too.
    const passedOn = [
      fireEvent.keyDown(button, { key: "Escape" }),
      fireEvent.keyDown(button, { key: "Escape", repeat: true }),
      fireEvent.keyDown(button, { key: "Escape", repeat: true }),
      fireEvent.keyDown(button, { key: "q" }),
    ];
    expect(r.calls).toEqual(["live"]);
    expect(passedOn).toEqual([false, false, false, false]);
  });
});

describe("the playing replay on a phone or desktop", () => {
  // With `controlsVisible` false none of the control branches render, which leaves the layer that
  // takes taps.
  const playing: ReplaySessionState = {
    phase: "playing",
    session,
    generation: 1,
    controlsVisible: false,
    revealSerial: 1,
  };

  it("brings its controls back at a tap on the picture and at a mouse move", () => {
    const shown: string[] = [];
    render(
      <ReplaySceneHost
        state={playing}
        compact
        keys={null}
        onRetry={() => {}}
        onReturnToLive={() => {}}
        onActivate={() => shown.push("shown")}
      />,
    );
    fireEvent.click(screen.getByTestId("replay-picture"));
    fireEvent.pointerMove(document, { pointerType: "touch" });
    fireEvent.pointerMove(document, { pointerType: "mouse" });
    // One entry is from the click and one from the mouse move; the touch move in between adds
    // none.
    expect(shown).toEqual(["shown", "shown"]);
  });

  it("leaves the page beneath to the mouse when it passes clicks through", () => {
    render(
      <ReplaySceneHost
        state={playing}
        compact={false}
        keys={null}
        onRetry={() => {}}
        onReturnToLive={() => {}}
        onActivate={() => {}}
        passThrough
      />,
    );
    expect(screen.getByTestId("replay-playing-scene").getAttribute("data-pass-through")).toBe("true");
    // `onActivate` is given here, so it is `passThrough` alone that removes the layer.
    expect(screen.queryByTestId("replay-picture")).toBeNull();
  });
});
