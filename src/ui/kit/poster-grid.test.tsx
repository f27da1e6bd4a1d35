/*
 * Drives the poster grid through focus changes and its reveal handle on a fake clock, then reads
 * the drawn result from the DOM. Most cases mount a standalone 1024 × 800 grid through one helper,
 * advance time in 16 ms frames and compare the scroll offset with the row positions worked out
 * from the card size. The compositor case swaps in a recording stub for the browser's animation
 * call. The last group counts calls of the card builder to pin down which cards are built again.
 */
import { act, cleanup, render } from "@testing-library/react";
import { createRef, StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { KitServicesScope } from "./kit-services.tsx";
import { ease, GLIDE_CURVE } from "./motion-curves.ts";
import { PosterGrid, type PosterGridHandle } from "./poster-grid.tsx";

afterEach(cleanup);

function mountGrid(count: number, focusedIndex: number, hasFocus = true) {
  const time = new FakeTime();
  // Each entry equals its own index, so a card's text tells which index it shows.
  const items = Array.from({ length: count }, (_, i) => i);
  const handle = createRef<PosterGridHandle>();
  const ui = (index: number, focus = hasFocus, list = items) => (
    <StrictMode>
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <PosterGrid
          itemCount={list.length}
          items={list}
          focusedIndex={index}
          hasFocus={focus}
          scrollMode="standalone"
          cardBuilder={(i, focused) => <span data-focused-card={focused ? "yes" : "no"}>{i}</span>}
          cardKeyPrefix="vod-search-card"
          focusWindowKey="vod_search_fixed_focus_window"
          focusedCardKey="vod_search_focused_card"
          gridKey="vod_search_poster_grid"
          width={1024}
          height={800}
          handle={handle}
        />
      </KitServicesScope>
    </StrictMode>
  );
  const view = render(ui(focusedIndex));
  // Rounds up to whole frames: 250 ms becomes 16 steps, or 256 ms, enough for the 160 ms reveal
  // and the frame it waits for.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 16) {
      await act(async () => {
        // The clock moves before the frame runs, so the frame's callbacks see the new time;
        // settling inside act lets the resulting state changes reach the DOM before the next step.
        time.advance(16);
        time.runFrame();
        await settle();
      });
    }
  };
  // The content moves up as the grid scrolls down, so the sign is turned to give a positive scroll
  // distance.
  const offset = () => {
    const content = view.container.querySelector<HTMLElement>(".kit-grid__content")!;
    return -Number(/translate3d\(0, (-?[\d.]+)px/.exec(content.style.transform)?.[1] ?? 0);
  };
  return { view, ui, run, offset, handle, time };
}

/**
 * The card width is (1024 - 9) / 4 = 253.75, which makes a card about 352.43 px high and a row
 * step about 355.43 px.
 */
const CARD_HEIGHT = 253.75 / 0.72;

describe("PosterGrid", () => {
  it("scrolls the focused card's row under the focus window, which stays on the first row", async () => {
    const { view, ui, run, offset } = mountGrid(40, 0);
    await run(32);
    // Compared loosely because the negated zero is -0, which toBe tells apart from 0.
    expect(offset()).toBeCloseTo(0, 6);
    view.rerender(ui(9));
    await run(250);
    // Index 9 lies in row 2: 2 × 355.43 = 710.86, drawn at 711.
    expect(offset()).toBe(Math.round(2 * (CARD_HEIGHT + 3)));
    // The window reaches 8 px beyond the card on the left and top: 256.75 - 8 = 248.75, drawn at
    // 249.
    const window = view.container.querySelector<HTMLElement>(".kit-focus-window")!;
    // The card's column starts at 256.75 px; the window stands on the nearest whole pixel.
    expect(window.style.transform).toBe(`translate3d(${Math.round(253.75 + 3 - 8)}px, -8px, 0)`);
    expect(view.container.querySelector('[data-focused-card="yes"]')?.textContent).toBe("9");
  });

  it("reveals a card already in place without moving and refuses an index outside the items", async () => {
    const { handle, run, offset } = mountGrid(7, 0);
    await run(32);
    expect(handle.current!.reveal(2)).toBe(true);
    expect(offset()).toBeCloseTo(0, 6);
    // Seven items end at index 6, so 7 is the first index refused.
    expect(handle.current!.reveal(7)).toBe(false);
    expect(handle.current!.reveal(5)).toBe(true);
    // Read with no time passed since the call: a reveal through the handle puts row 1 at the top
    // at once, at 355 px.
    expect(offset()).toBe(Math.round(CARD_HEIGHT + 3));
  });

  it("draws its rows on whole pixels in every frame of a reveal", async () => {
    const { view, ui, run, offset } = mountGrid(40, 0);
    await run(32);
    view.rerender(ui(9));
    const drawn: number[] = [];
    for (let t = 0; t < 250; t += 16) {
      await run(16);
      drawn.push(offset());
    }
    // Guards the next check: a grid that jumped straight to its end would also show only whole
    // numbers.
    expect(new Set(drawn).size).toBeGreaterThan(3);
    for (const value of drawn) expect(Number.isInteger(value)).toBe(true);
  });

  it("starts a reveal in the task after the frame that shows the new focus, timed from that frame", async () => {
    const { view, ui, run, offset, time } = mountGrid(40, 0);
    await run(32);
    view.rerender(ui(9));
    expect(view.container.querySelector('[data-focused-card="yes"]')?.textContent).toBe("9");
    // Runs the frame without advancing the clock, so this frame's time is the zero point of the
    // glide.
    await act(async () => {
      time.runFrame();
      await settle();
    });
    // The key's own frame: the grid has not moved and no glide has begun.
    expect(offset()).toBeCloseTo(0, 6);
    await run(16);
    // One tenth of the 160 ms has passed, yet the curve starts fast and has already covered about
    // 0.4 of the way.
    expect(offset()).toBe(Math.round(2 * (CARD_HEIGHT + 3) * ease(GLIDE_CURVE, 16 / 160)));
  });

  it("hands a reveal to the compositor after the key's frame, with the rows of both ends built", async () => {
    // Glides in `made`; a rest is held by a finished animation of no length, the last one made.
    const made: Keyframe[][] = [];
    let rest = "";
    // With this stub in place the position is no longer read from the style: a zero-length
    // animation records where the content rests, any other is kept as a glide.
    Element.prototype.animate = vi.fn((keyframes: Keyframe[], options?: KeyframeAnimationOptions) => {
      if (options?.duration === 0) rest = String(keyframes[0]!.transform);
      else made.push(keyframes);
      return { play: vi.fn(), cancel: vi.fn() } as unknown as Animation;
    }) as unknown as Element["animate"];
    const offset = () => -Number(/translate3d\(0, (-?[\d.]+)px/.exec(rest)?.[1] ?? 0);
    try {
      const { view, ui, run, time } = mountGrid(400, 0);
      await run(32);
      view.rerender(ui(4));
      await act(async () => {
        time.runFrame();
        await settle();
      });
      // The frame that shows the new focus must not start the glide too.
      expect(made).toHaveLength(0);
      await act(async () => {
        // Runs the waiting tasks without another frame or any time passing.
        time.flush();
        await settle();
      });
      expect(made).toHaveLength(1);
      // Index 4 opens row 1, so the content rests one row step down, at 355 px. The glide's first
      // keyframe shifts it back by the same 355 px, to where it stood.
      const target = Math.round(CARD_HEIGHT + 3);
      // The content rests at the end; the glide moves it there from where it stood.
      expect(offset()).toBe(target);
      expect(made[0]![0]!.transform).toBe(`translate3d(0, ${target}px, 0)`);
      // From the row above the start to the spare row below the end's last row in view.
      for (const index of [0, 4, 23]) {
        expect(view.container.querySelector(`[data-card-index="${index}"]`)).not.toBeNull();
      }
    } finally {
      // Done in finally, so that a failed expectation does not leave the stub to the tests that
      // follow.
      delete (Element.prototype as { animate?: unknown }).animate;
    }
  });

  it("answers false for an empty grid", () => {
    const { handle } = mountGrid(0, 0);
    expect(handle.current!.reveal(0)).toBe(false);
  });

  it("builds only the rows near the viewport of 10,000 posters", async () => {
    const { view, ui, run } = mountGrid(10_000, 0);
    view.rerender(ui(8000));
    await run(250);
    const built = view.container.querySelectorAll(".kit-grid__cell");
    // 24 cells are six rows of four, however long the list is.
    expect(built.length).toBeLessThanOrEqual(24);
    expect(view.container.querySelector('[data-focused-card="yes"]')?.textContent).toBe("8000");
  });

  it("hides the focus window while the grid does not hold focus", () => {
    const { view } = mountGrid(10, 0, false);
    expect(view.container.querySelector(".kit-focus-frame")!.getAttribute("data-visible")).toBe("false");
  });

  it("gives each card a layer of its own only where it builds a window of rows", () => {
    const { view } = mountGrid(40, 0);
    const windowed = view.container.querySelectorAll(".kit-grid__cell");
    expect([...windowed].every((cell) => cell.classList.contains("kit-grid__cell--layer"))).toBe(true);
    // Takes the standalone grid down before the embedded one is drawn.
    cleanup();
    // An embedded grid builds every card: a layer each would grow with the list.
    const embedded = render(
      <PosterGrid
        itemCount={40}
        items={Array.from({ length: 40 }, (_, i) => i)}
        focusedIndex={0}
        hasFocus
        scrollMode="embedded"
        cardBuilder={(i) => <span>{i}</span>}
        cardKeyPrefix="card"
        width={1024}
      />,
    );
    const cells = embedded.container.querySelectorAll(".kit-grid__cell");
    expect(cells).toHaveLength(40);
    for (const cell of cells) expect(cell.classList.contains("kit-grid__cell--layer")).toBe(false);
    // Nor a layer to glide in: the page scrolls it.
    expect(embedded.container.querySelector(".kit-grid__glide")).toBeNull();
  });

  it("keeps the identities of cards whose entries stay the same", () => {
    const { view, ui } = mountGrid(6, 0);
    const before = view.container.querySelectorAll(".kit-grid__cell")[1];
    // Entries 0 to 2 stay, index 3 changes and the list gets shorter. The cell at index 1 must be
    // the very same DOM node, which React keeps only while its key does.
    view.rerender(ui(0, true, [0, 1, 2, 9, 9]));
    expect(view.container.querySelectorAll(".kit-grid__cell")[1]).toBe(before);
  });
});

describe("PosterGrid card rebuilds", () => {
  const time = new FakeTime();
  // The items array is new on each call, but its numbers compare as the same entries, so the cards
  // keep their keys. There is no StrictMode here, since its second render would add calls to the
  // count.
  const grid = (
    focusedIndex: number,
    cardBuilder: (index: number, isFocused: boolean) => React.ReactNode,
  ) => (
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <PosterGrid
        itemCount={40}
        items={Array.from({ length: 40 }, (_, i) => i)}
        focusedIndex={focusedIndex}
        hasFocus
        scrollMode="standalone"
        cardBuilder={cardBuilder}
        cardKeyPrefix="card"
        width={1024}
        height={800}
      />
    </KitServicesScope>
  );

  it("builds again only the cards a focus move touches while the builder is kept", () => {
    const built: string[] = [];
    const builder = (i: number, focused: boolean) => {
      built.push(`${i}${focused ? "*" : ""}`);
      return <span>{i}</span>;
    };
    const view = render(grid(1, builder));
    // Drops the calls of the first render, so only those caused by the focus move are compared.
    built.length = 0;
    view.rerender(grid(2, builder));
    // Card 1 loses the focus and card 2 gains it; sorting leaves the order of the two calls open.
    expect(built.sort()).toEqual(["1", "2*"]);
  });

  it("builds every card again when the builder changes", () => {
    const view = render(grid(1, (i) => <span>old {i}</span>));
    // The entries and the focus are unchanged, so the new function alone must cause the rebuild.
    view.rerender(grid(1, (i) => <span>new {i}</span>));
    const cells = view.container.querySelectorAll(".kit-grid__cell");
    // Makes sure the loop below checks more than a single row of cells.
    expect(cells.length).toBeGreaterThan(4);
    for (const cell of cells) expect(cell.textContent).toMatch(/^new /);
  });
});
