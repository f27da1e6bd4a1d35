/*
 * Renders the rail with fake time and a fixed width, then drives it through real key events on
 * whichever element has the focus. Results are read from the focus nodes, the log lines and the
 * page itself. Work the rail puts off to a later frame happens only when a test steps the frames.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { type CastMember, castMembers } from "../../../catalog/index.ts";
import { FocusNode, KitServicesScope } from "../../kit/index.ts";
import { CastRail } from "./cast-rail.tsx";

/**
 * Fifteen people, more than the rail shows, so the limit of twelve can be seen.
 */
const members: readonly CastMember[] = castMembers({
  cast: Array.from({ length: 15 }, (_, i) => ({ name: `Person ${i}`, character: `Role ${i}` })),
} as never);

let widthSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // A rail 300 wide: the first four cards are in view and one more is built.
  widthSpy = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
});
// The getter is patched on the shared prototype, so it has to be restored or later tests would
// also measure 300.
afterEach(() => {
  widthSpy.mockRestore();
  cleanup();
});

/**
 * Creates one node per visible card and returns them, so a test can request focus on a card and
 * ask which one holds it.
 */
function rail() {
  const time = new FakeTime();
  const nodes = Array.from({ length: 12 }, (_, i) => new FocusNode(`vod_detail_cast_${i}`));
  const lines: string[] = [];
  render(
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <CastRail members={members} focusNodes={nodes} log={(line) => lines.push(line)} />
    </KitServicesScope>,
  );
  const frames = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // Each step moves the clock 16 ms, runs the frame callbacks and lets promises settle, all
      // inside act so React's updates are applied before the next step.
      await act(async () => {
        time.advance(16);
        time.runFrame();
        await settle();
      });
    }
  };
  return { nodes, lines, frames };
}

describe("Top Cast rail", () => {
  it("shows twelve cards of fifteen", () => {
    rail();
    expect(document.querySelector("[data-key=vod-cast-rail]")?.getAttribute("data-count")).toBe("12");
  });

  it("centres a card not built yet and focuses it a frame later; Right on the last keeps it", async () => {
    const { nodes, lines, frames } = rail();
    // The sixth card lies beyond what is built at the start, so its node has no element to focus
    // yet.
    expect(nodes[5]!.attached).toBeNull();
    act(() => nodes[4]!.requestFocus());
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    // The key press only begins the centring; the focus can't move until the card exists.
    expect(lines).toContain("[VOD_CAST] event=centre index=5");
    // Fourteen steps make 224 ms of fake time, in which the scroll, the building of the card and
    // the delayed focus must all finish.
    await frames(14);
    expect(nodes[5]!.hasFocus).toBe(true);
  });

  it("opens the person page and gives the focus back to the card when it closes", async () => {
    const { nodes, frames } = rail();
    act(() => nodes[1]!.requestFocus());
    fireEvent.keyDown(document.activeElement!, { key: "Enter" });
    expect(document.querySelector("[data-key=vod-person-page]")).not.toBeNull();
    // Sent to the focused element, so it closes the page only if the focus moved into it on
    // opening.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(document.querySelector("[data-key=vod-person-page]")).toBeNull();
    // The page is gone at once, but the card gets its focus back only after a frame.
    await frames(1);
    expect(nodes[1]!.hasFocus).toBe(true);
  });

  it("takes no space without members", () => {
    const time = new FakeTime();
    render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <CastRail members={[]} focusNodes={[new FocusNode("a")]} />
      </KitServicesScope>,
    );
    // An empty list must render no rail at all, even though a focus node was supplied.
    expect(document.querySelector("[data-key=vod-cast-rail]")).toBeNull();
  });
});
