/*
 * Checks when and how far the groups list scrolls to show its highlight, using a faked list height
 * and hand-driven animation frames. Each test renders through one helper, changes the props or the
 * height, steps a frame and then reads scrollTop.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VodSearchGroupsList } from "./vod-search-groups-list.tsx";

const GROUPS = ["Recommendations", ...Array.from({ length: 49 }, (_, i) => `Group ${i + 1}`)];
let listHeight = 160;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout"] });
  // The test DOM does no layout, so the height is supplied here; the getter reads the variable on
  // each call, letting a test resize the list midway.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => listHeight);
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so a pending frame is cancelled by the
  // same fakes that issued it.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  listHeight = 160;
});

function list(props: { index: number; focused: boolean; collapses?: number }) {
  return (
    <VodSearchGroupsList
      groups={GROUPS}
      highlightedIndex={props.index}
      hasFocus={props.focused}
      isSelected={() => false}
      label={(group) => group}
      onSelect={() => {}}
      collapseCount={props.collapses ?? 0}
    />
  );
}

const scrollTop = (view: ReturnType<typeof render>) =>
  (view.container.querySelector("[data-key=vod_search_groups_list]") as HTMLElement).scrollTop;
const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

describe("the VOD search groups list", () => {
  it("brings the highlighted group into view a frame after the highlight moves, once for moves within a frame", async () => {
    const view = render(list({ index: 0, focused: true }));
    view.rerender(list({ index: 10, focused: true }));
    view.rerender(list({ index: 20, focused: true }));
    expect(scrollTop(view)).toBe(0);
    await nextFrame();
    // Entry 20 ends at 21 * 32 = 672, so a 160 high list scrolls to 512; entry 10, replaced within
    // the frame, leaves no trace.
    expect(scrollTop(view)).toBe(21 * 32 - 160);
    view.rerender(list({ index: 2, focused: true }));
    await nextFrame();
    expect(scrollTop(view)).toBe(2 * 32);
  });

  it("leaves the list where it is while another zone holds the focus", async () => {
    const view = render(list({ index: 30, focused: false }));
    await nextFrame();
    expect(scrollTop(view)).toBe(0);
  });

  it("shows the highlight again once the keyboard above has collapsed and the list grew", async () => {
    // With no height the first reveal scrolls to 13 * 32 = 416, past the entry's top at 384, so
    // growing to 320 alone leaves it hidden.
    listHeight = 0;
    const view = render(list({ index: 12, focused: true }));
    await nextFrame();
    const shows = () => 12 * 32 >= scrollTop(view) && 13 * 32 <= scrollTop(view) + listHeight;
    listHeight = 320;
    expect(shows()).toBe(false);
    view.rerender(list({ index: 12, focused: true, collapses: 1 }));
    await nextFrame();
    expect(shows()).toBe(true);
  });
});
