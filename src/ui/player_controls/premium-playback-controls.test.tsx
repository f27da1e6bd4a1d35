/*
 * Exercises the playback overlay and its progress rail in a rendered DOM, finding elements mainly
 * by their data-key attribute and driving them with clicks, key presses and focus calls. A builder
 * supplies complete configurations with spy callbacks, and a render helper mounts the overlay in a
 * service scope whose clock and scheduler are one fake time object, so a test decides when time
 * passes. Cases that re-render or count commits mount the overlay by hand, and the rail is also
 * mounted alone with its own focus nodes. Rendered trees are removed after each test, which
 * matters because focus belongs to the one shared document.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import { FocusNode, KitServicesScope } from "../kit/index.ts";
import type { PremiumControlsConfig } from "./premium-controls-config.ts";
import { PremiumPlaybackControls } from "./premium-playback-controls.tsx";
import { PremiumProgressRail } from "./premium-progress-rail.tsx";

// Unmounting also runs the overlay's effect cleanup, which disposes its driver and its key tracker
// before the next test mounts another overlay.
afterEach(cleanup);

/**
 * Makes fresh spies on each call, so two configurations do not share call counts. Fields in `over`
 * replace whole values: passing transportActions drops both default actions. The default duration
 * of 0 counts as unknown, and the first transport action is disabled so that tap and focus tests
 * have something to pass over.
 */
function config(over: Partial<PremiumControlsConfig> = {}): PremiumControlsConfig {
  return {
    key: "k",
    compact: false,
    playing: true,
    positionMs: 75_000,
    durationMs: 0,
    heading: "S01E02 · Pilot",
    title: "Three Tales",
    titleSubtitle: "S01E02 · Pilot",
    playbackRate: 1,
    progressFocusable: false,
    onTogglePlay: vi.fn(),
    transportActions: [
      { id: "seekBack15", label: "15s", icon: "seek", seekSeconds: 15, onPressed: vi.fn(), enabled: false },
      { id: "speed", label: "Speed", icon: "speed", onPressed: vi.fn() },
    ],
    topLeadingActions: [{ id: "back", label: "Back", icon: "back", onPressed: vi.fn() }],
    focusRequestSerial: 0,
    interactive: true,
    seekStepMs: 15_000,
    seekable: true,
    canSeekBackward: true,
    canSeekForward: true,
    ...over,
  };
}

/**
 * One frame is run inside act after rendering, so work scheduled for that frame is done before a
 * test looks. `q` searches again on each call, so it sees the current DOM and gives null for an
 * element that is not drawn.
 */
function show(c: PremiumControlsConfig) {
  const time = new FakeTime();
  const view = render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <PremiumPlaybackControls config={c} keys={new OverlayKeyRegistry(new FakeKeySource())} />
    </KitServicesScope>,
  );
  act(() => time.runFrame());
  return { view, time, q: (key: string) => view.container.querySelector(`[data-key="${key}"]`) };
}

describe("the controls overlay", () => {
  // 75 000 ms is written 01:15. Duration 0 switches the duration box to its other data-key with
  // empty text, and the rail leaves out the fill and the thumb instead of drawing a 0% bar.
  it("with an unknown duration keeps the elapsed time, an empty duration box and no fill", () => {
    const { q } = show(config());
    expect(q("premium_playback_elapsed_time")?.textContent).toBe("01:15");
    expect(q("premium_playback_duration_unknown")?.textContent).toBe("");
    expect(q("premium_playback_progress_fill")).toBeNull();
  });

  it("draws the top-right title block and focuses the toggle first", () => {
    // A non-empty title selects the title block, and the heading block of the lower band is then
    // not drawn. The Pause label follows from `playing: true`.
    const { view, q } = show(config());
    expect(view.container.querySelector(".premium-controls__title")?.textContent).toBe("Three Tales");
    expect(document.activeElement).toBe(q("premium_playback_toggle"));
    expect(q("premium_playback_toggle")?.getAttribute("aria-label")).toBe("Pause");
    const surface = q("premium_playback_toggle")?.querySelector(
      "[data-key=premium_playback_primary_toggle_surface]",
    );
    expect(surface?.querySelector("[data-key=premium_playback_primary_toggle_icon] svg")).not.toBeNull();
  });

  it("a disabled action is dimmed and ignores a tap; an enabled one runs", () => {
    const c = config();
    const { q } = show(c);
    const back = q("premium_playback_action_seekBack15")!;
    expect(back.getAttribute("aria-disabled")).toBe("true");
    // fireEvent dispatches the click whatever aria-disabled says, since that attribute blocks
    // nothing by itself. The expectation below therefore depends on the button dropping the tap.
    fireEvent.click(back);
    expect(c.transportActions[0]!.onPressed).not.toHaveBeenCalled();
    fireEvent.click(q("premium_playback_action_speed")!);
    expect(c.transportActions[1]!.onPressed).toHaveBeenCalled();
  });

  it("Down then Select on the overlay runs the first enabled transport action", () => {
    const c = config();
    const { q } = show(c);
    // Focus starts on the toggle and lands on speed, because seekBack15 is first in the list but
    // disabled. Enter is then sent to the newly focused button, and the count of exactly one shows
    // that the button and the overlay's key scope do not both run the action.
    fireEvent.keyDown(q("premium_playback_toggle")!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(q("premium_playback_action_speed"));
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(c.transportActions[1]!.onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("the controls redrawn with a new configuration", () => {
  it("a tap runs the action of the latest configuration, and the toggle still toggles", () => {
    const first = config();
    // The clock and the key registry are made once and used by both renders, so the second render
    // updates the mounted overlay without changing its services.
    const time = new FakeTime();
    const keys = new OverlayKeyRegistry(new FakeKeySource());
    const draw = (c: PremiumControlsConfig) => (
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <PremiumPlaybackControls config={c} keys={keys} />
      </KitServicesScope>
    );
    const view = render(draw(first));
    // This configuration has its own spies, so a press callback still tied to the first one would
    // show up as a call on the first one's spy.
    const next = config({ onInteraction: vi.fn() });
    view.rerender(draw(next));
    const q = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
    fireEvent.click(q("premium_playback_action_speed"));
    expect(next.transportActions[1]!.onPressed).toHaveBeenCalledTimes(1);
    expect(first.transportActions[1]!.onPressed).not.toHaveBeenCalled();
    fireEvent.click(q("premium_playback_toggle"));
    expect(next.onTogglePlay).toHaveBeenCalledTimes(1);
    // One interaction comes from the speed tap and one from the toggle tap.
    expect(next.onInteraction).toHaveBeenCalledTimes(2);
    // The configuration still says `playing: true`. The label changes because the overlay draws
    // the driver's playingShown, which turns over on the press without waiting for a new
    // configuration.
    expect(q("premium_playback_toggle").getAttribute("aria-label")).toBe("Play");
  });
});

describe("the controls while playing", () => {
  it("move the rail with the elapsed second, not on every position tick", () => {
    // Sampled when the fake clock starts.
    const sampledAt = new FakeTime().nowMs();
    // The position is carried forward from 60 000 ms at the sample time, so the configuration
    // stays the same object while the clock moves on two seconds.
    const { time, q } = show(
      config({ positionMs: 60_000, positionSampledAtMs: sampledAt, durationMs: 5_400_000 }),
    );
    const fill = q("premium_playback_progress_fill") as HTMLElement;
    // The first entry is the width before any tick. The element is kept, not searched for again,
    // so the later readings work only if redraws reuse the same DOM node.
    const drawn = [fill.style.width];
    for (let tick = 0; tick < 8; tick++) {
      act(() => time.advance(250));
      drawn.push(fill.style.width);
    }
    // Ticks at 0, 250 … 2000 ms: the seconds 60, 61 and 62.
    expect(new Set(drawn).size).toBe(3);
    expect(q("premium_playback_elapsed_time")?.textContent).toBe("01:02");
  });
});

describe("the position ticker", () => {
  it("redraws the overlay only when a tick changes the second shown", () => {
    const time = new FakeTime();
    const c = config({ positionMs: 60_000, positionSampledAtMs: time.nowMs(), durationMs: 5_400_000 });
    // React calls onRender for commits in which something under the Profiler rendered, so a tick
    // that asks for no redraw adds nothing.
    let commits = 0;
    const view = render(
      <Profiler id="controls" onRender={() => commits++}>
        <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
          <PremiumPlaybackControls config={c} keys={new OverlayKeyRegistry(new FakeKeySource())} />
        </KitServicesScope>
      </Profiler>,
    );
    act(() => time.runFrame());
    // Mounting, the redraw requested by the mount effect and the first frame can commit too.
    // Resetting here leaves only the commits caused by ticks.
    commits = 0;
    // Each tick gets its own act, so the redraws of two ticks cannot be batched into one commit
    // and hide an extra one.
    for (let tick = 0; tick < 8; tick++) act(() => time.advance(250));
    // Eight ticks over two seconds: the seconds 61 and 62.
    expect(commits).toBe(2);
    expect(view.container.querySelector('[data-key="premium_playback_elapsed_time"]')?.textContent).toBe(
      "01:02",
    );
  });
});

describe("the progress rail", () => {
  it.each([
    [1.4, "100%"],
    [0.25, "25%"],
    [-0.2, "0%"],
  ])("a value of %d fills %s", (value, width) => {
    // The rail clamps its value to 0..1 before making a percentage, so 1.4 gives 100% and -0.2
    // gives 0%. It writes three decimals, as in 25.000%, and the style object hands that back as
    // 25%.
    const { container } = render(<PremiumProgressRail value={value} showFill thick={false} />);
    expect((container.querySelector(".premium-rail__fill") as HTMLElement).style.width).toBe(width);
  });
});

describe("the progress rail's focusable form", () => {
  // Mounts the rail next to a plain button that plays the toggle. The button has to report its own
  // focus and blur to its node, because the rail hears of the paired node's focus only through
  // that node's listeners.
  function rail(interactive: boolean) {
    const node = new FocusNode("progress");
    const paired = new FocusNode("toggle");
    const onActivate = vi.fn();
    const view = render(
      <>
        <button
          type="button"
          ref={paired.attach}
          onFocus={() => paired.notifyFocusChange()}
          onBlur={() => paired.notifyFocusChange()}
        >
          toggle
        </button>
        <PremiumProgressRail
          value={0.5}
          showFill
          thick={false}
          node={node}
          pairedNode={paired}
          interactive={interactive}
          onActivate={onActivate}
        />
      </>,
    );
    const box = view.container.querySelector(
      '[data-key="premium_playback_progress_rail_box"]',
    ) as HTMLElement;
    return { node, paired, onActivate, box };
  }

  it("takes the focus on its node, is drawn focused while it or the toggle has it, and OK, Space or a tap activate it", () => {
    const { node, paired, onActivate, box } = rail(true);
    expect(box.getAttribute("data-focused")).toBe("false");
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(true);
    expect(box.getAttribute("data-focused")).toBe("true");
    act(() => paired.requestFocus());
    expect(box.getAttribute("data-focused")).toBe("true");
    // The rail's node lost the focus when the button took it, so blurring the button leaves
    // neither node focused.
    act(() => paired.attached!.blur());
    expect(box.getAttribute("data-focused")).toBe("false");
    for (const key of ["Enter", " "]) fireEvent.keyDown(box, { key });
    fireEvent.keyDown(box, { key: "ArrowLeft" });
    fireEvent.click(box);
    // Enter, Space and the click make three; ArrowLeft adds none.
    expect(onActivate).toHaveBeenCalledTimes(3);
  });

  it("as a plain gauge never takes the focus, is never drawn focused and ignores OK and taps", () => {
    const { node, paired, onActivate, box } = rail(false);
    // Without the interactive form the rail does not attach its node to an element, so the request
    // has nothing to focus.
    act(() => node.requestFocus());
    expect(node.hasFocus).toBe(false);
    // The button does take the focus here, but a rail that is not interactive listens to neither
    // node.
    act(() => paired.requestFocus());
    expect(box.getAttribute("data-focused")).toBe("false");
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.click(box);
    expect(onActivate).not.toHaveBeenCalled();
  });
});

describe("the controls' rail", () => {
  it("where it can take the focus, a tap on it only keeps the controls up, and Select from it focuses the toggle and toggles play", () => {
    // With `seekable: false` no seek function reaches the rail, so the tap below tests activation
    // alone and not a pointer seek.
    const c = config({
      progressFocusable: true,
      durationMs: 600_000,
      seekable: false,
      onInteraction: vi.fn(),
    });
    const { q } = show(c);
    const box = q("premium_playback_progress_rail_box") as HTMLElement;
    fireEvent.click(box);
    expect(c.onInteraction).toHaveBeenCalledTimes(1);
    expect(c.onTogglePlay).not.toHaveBeenCalled();
    act(() => box.focus());
    expect(box.getAttribute("data-focused")).toBe("true");
    // The rail's own key handler runs first and only reports an interaction. It does not stop the
    // key, which bubbles to the overlay's scope, where the focus moves to the toggle and play is
    // toggled once.
    fireEvent.keyDown(box, { key: "Enter" });
    expect(document.activeElement).toBe(q("premium_playback_toggle"));
    expect(c.onTogglePlay).toHaveBeenCalledTimes(1);
  });

  it("where it cannot, is no focus stop and a tap on it does nothing", () => {
    const c = config({
      progressFocusable: false,
      durationMs: 600_000,
      seekable: false,
      onInteraction: vi.fn(),
    });
    const { q } = show(c);
    const box = q("premium_playback_progress_rail_box") as HTMLElement;
    // The focus props are left out as a group, so the missing tabindex goes together with a
    // missing click handler.
    expect(box.hasAttribute("tabindex")).toBe(false);
    fireEvent.click(box);
    expect(c.onInteraction).not.toHaveBeenCalled();
  });
});
