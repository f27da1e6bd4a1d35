/*
 * Checks that a playing card's box reaches the shared holder and that the backdrop opens where the
 * card is visible. Layout and animation frames are both faked: boxes come from a map keyed by
 * data-box, and frame callbacks wait in a queue until a test runs them. The card tests therefore
 * render, tag the slot span, run a frame and then read the holder's rect and the hole. The
 * backdrop test skips measuring and writes the hole directly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../../base/observable.ts";
import { claimVideoSlot, type SlotRect, VideoSlotHolder } from "../../favorites/video-slot.tsx";
import { SearchBackdrop, SearchCardVideoSlot, SearchVideoSlot } from "./search-video-slot.tsx";

// jsdom lays nothing out: each element stands where the test puts it.
const boxes = new Map<string, SlotRect>();
const domRect = (r: SlotRect) =>
  ({ ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height }) as DOMRect;

let frames: FrameRequestCallback[] = [];
const runFrame = () =>
  act(() => {
    // The queue is swapped out before it runs, so a callback that requests another frame lands in
    // the next run, not this one.
    const due = frames;
    frames = [];
    for (const f of due) f(0);
  });

beforeEach(() => {
  boxes.clear();
  frames = [];
  // push returns the new queue length, which is at least 1. The component treats a frame id of 0
  // as nothing pending, so the fake id must never be 0.
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  // Boxes are looked up at call time, so a test can move an element by changing the map. Elements
  // without a known data-box measure as zero.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return domRect(boxes.get(this.dataset.box ?? "") ?? { left: 0, top: 0, width: 0, height: 0 });
  });
});
afterEach(() => {
  // Unmounting runs effect cleanups that call cancelAnimationFrame, so it comes before the stubs
  // are removed.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PAGE = { left: 0, top: 0, width: 400, height: 800 };
const RESULTS = { left: 0, top: 175, width: 400, height: 625 };
const RAIL = { left: 16, top: 200, width: 368, height: 180 };

/**
 * The inline overflow styles make each wrapper count as a clipping ancestor, and the search-page
 * class is where that walk stops.
 */
function renderCard(slot: SearchVideoSlot, card: SlotRect) {
  boxes.set("page", PAGE);
  boxes.set("results", RESULTS);
  boxes.set("rail", RAIL);
  boxes.set("card", card);
  return render(
    <div className="search-page" data-box="page" style={{ overflow: "hidden" }}>
      <div data-box="results" data-testid="results" style={{ overflowY: "auto" }}>
        <div data-box="rail" style={{ overflowX: "auto" }}>
          <span data-box="card">
            <SearchCardVideoSlot slot={slot} radius={20} />
          </span>
        </div>
      </div>
    </div>,
  );
}

/** The slot span measures as the card around it. */
function slotFollowsCard() {
  // Must run before the first frame: an untagged span measures zero and the slot would be released
  // instead of claimed.
  const span = screen.getByTestId("search-card-video-slot");
  span.dataset.box = "card";
}

const newSlot = () => new SearchVideoSlot(new VideoSlotHolder(new ValueNotifier<SlotRect | null>(null)));

describe("the playing card's place for the live picture", () => {
  it("hands the card's box to the home and opens the backdrop at the part of it in view", () => {
    const slot = newSlot();
    // The card spans 150 to 312 vertically; clipped at 200, that leaves a height of 112.
    renderCard(slot, { left: 16, top: 150, width: 290, height: 162 });
    slotFollowsCard();
    runFrame();
    expect(slot.holder.rect.value).toEqual({ left: 16, top: 150, width: 290, height: 162 });
    // The results area starts at 175 and the rail at 200: the opening starts where the card shows.
    expect(slot.hole.value).toEqual({ rect: { left: 16, top: 200, width: 290, height: 112 }, radius: 20 });
  });

  it("follows the card when a scroll moves it, and gives the place up when it leaves the view", () => {
    const slot = newSlot();
    renderCard(slot, { left: 16, top: 211, width: 290, height: 162 });
    slotFollowsCard();
    runFrame();
    boxes.set("card", { left: -44, top: 211, width: 290, height: 162 });
    // This scroll event does not bubble; the document hears it because its listener captures.
    act(() => screen.getByTestId("results").dispatchEvent(new Event("scroll")));
    runFrame();
    expect(slot.holder.rect.value?.left).toBe(-44);
    // The right edge is -44 + 290 = 246, and the rail clips the left at 16, leaving 230.
    expect(slot.hole.value?.rect).toEqual({ left: 16, top: 211, width: 230, height: 162 });

    boxes.set("card", { left: -400, top: 211, width: 290, height: 162 });
    act(() => screen.getByTestId("results").dispatchEvent(new Event("scroll")));
    runFrame();
    expect(slot.holder.rect.value).toBeNull();
    expect(slot.hole.value).toBeNull();
  });

  it("gives the place up when the card goes, and leaves a place another owner holds alone", () => {
    const slot = newSlot();
    const view = renderCard(slot, { left: 16, top: 211, width: 290, height: 162 });
    slotFollowsCard();
    runFrame();
    view.unmount();
    expect(slot.holder.rect.value).toBeNull();

    const other = {};
    // While this owner holds the place, the card's report stops before setting a hole and its
    // release on unmount does nothing.
    claimVideoSlot(slot.holder, other, { left: 1, top: 2, width: 3, height: 4 }, 1);
    const again = renderCard(slot, { left: 16, top: 211, width: 290, height: 162 });
    slotFollowsCard();
    runFrame();
    again.unmount();
    expect(slot.holder.owner).toBe(other);
    expect(slot.hole.value).toBeNull();
  });
});

describe("SearchBackdrop", () => {
  it("is whole without an opening and cut open, rounded as the card, at one", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    const slot = newSlot();
    const { container } = render(<SearchBackdrop slot={slot} />);
    const backdrop = container.querySelector<HTMLElement>(".search-page__backdrop")!;
    expect(backdrop.dataset.cutout).toBe("false");
    expect(backdrop.style.clipPath).toBe("");
    act(() => {
      slot.hole.value = { rect: { left: 16, top: 210, width: 290, height: 162 }, radius: 20 };
    });
    expect(backdrop.dataset.cutout).toBe("true");
    expect(backdrop.style.clipPath).toContain("evenodd");
    // The path starts past the rounded corner: left 16 plus radius 20 is 36. The backdrop itself
    // measures at 0, 0, so nothing is shifted.
    expect(backdrop.style.clipPath).toContain("M36 210");
    expect(backdrop.style.clipPath).toContain("A20 20");
  });
});
