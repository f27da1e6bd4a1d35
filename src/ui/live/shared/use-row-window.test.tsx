// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { visibleRange } from "./live-list-window.ts";
import { useRowWindow } from "./use-row-window.ts";

const ROW = 50;
/**
 * Must equal the hook's own fallback height, which is not exported; the hook uses it until it has
 * seen a height above zero.
 */
const FALLBACK_VIEWPORT = 1080;

function Rows({ count }: { count: number }) {
  const list = useRef<HTMLDivElement>(null);
  // The window is put into data attributes so that tests can read it from the DOM; no real rows
  // are drawn.
  const rows = useRowWindow(list, { rowExtent: ROW, count });
  return (
    <div ref={list} data-testid="list" data-first={rows.range.first} data-last={rows.range.last}>
      {count}
    </div>
  );
}

/** Counts the list's reads of its box; each forces a layout in a browser whose layout is stale. */
function watchReads(element: HTMLElement, box: { height: number; top: number }) {
  const reads = { count: 0 };
  // An own property on the element hides the inherited one, so a test can choose the size that
  // jsdom, having no layout, would give as 0.
  Object.defineProperty(element, "clientHeight", {
    get: () => {
      reads.count++;
      return box.height;
    },
  });
  Object.defineProperty(element, "scrollTop", {
    get: () => {
      reads.count++;
      return box.top;
    },
    set: (top: number) => {
      box.top = top;
    },
  });
  return reads;
}

/**
 * Expected values come from the same visibleRange the hook calls, so these tests check which
 * offset, height and count reach it, not its arithmetic.
 */
const shown = () => {
  const list = screen.getByTestId("list");
  return { first: Number(list.dataset.first), last: Number(list.dataset.last) };
};

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("row window with a resize observer", () => {
  let report: (() => void) | undefined;
  beforeEach(() => {
    report = undefined;
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: () => void) {
          // Keeps the callback and never calls it on its own, so a size is reported exactly when a
          // test calls report.
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
  });

  it("takes a new row count without reading the list, then follows the size the observer reports", () => {
    const { rerender } = render(<Rows count={10} />);
    const box = { height: 200, top: 0 };
    const reads = watchReads(screen.getByTestId("list"), box);
    rerender(<Rows count={100_000} />);
    expect(reads.count).toBe(0);
    expect(shown()).toEqual(visibleRange(0, FALLBACK_VIEWPORT, ROW, 100_000));

    box.top = 5_000;
    // The callback reads offset 5,000 and height 200: with rows of 50, row 100 is at the top and
    // four rows fill the view.
    act(() => report?.());
    expect(shown()).toEqual(visibleRange(5_000, 200, ROW, 100_000));

    // The size the observer reported serves the next count without another read.
    reads.count = 0;
    rerender(<Rows count={50_000} />);
    expect(reads.count).toBe(0);
    expect(shown()).toEqual(visibleRange(5_000, 200, ROW, 50_000));
  });
});

describe("row window without a resize observer", () => {
  // The hook tests for the global by type, so undefined makes it skip observing and leaves the
  // recomputation on a changed count.
  beforeEach(() => vi.stubGlobal("ResizeObserver", undefined));

  it("reads the list's offset and size on a new row count", () => {
    const { rerender } = render(<Rows count={10} />);
    const box = { height: 300, top: 1_000 };
    watchReads(screen.getByTestId("list"), box);
    rerender(<Rows count={100_000} />);
    // Offset 1,000 puts row 20 at the top, and 300 pixels hold six rows.
    expect(shown()).toEqual(visibleRange(1_000, 300, ROW, 100_000));
  });
});
