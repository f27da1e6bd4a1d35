/*
 * Renders the small pieces laid over a poster and checks what reaches the DOM: the progress fill's
 * width, the rating text and the heart's enter and leave states. The clamping of a watch fraction
 * is tested as a plain function, apart from the bar. Heart cases look elements up by `data-key` on
 * every assertion, because the on and off hearts come and go between renders.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContentType } from "../../../catalog/index.ts";
import { CatalogueFavoriteHeart } from "./catalogue-favorite-heart.tsx";
import { PosterRatingBadge } from "./poster-badges.tsx";
import { PosterWatchProgressBar, watchProgressFraction } from "./poster-watch-progress-bar.tsx";

// Real timers come back even when a heart case fails halfway, so fake time cannot leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("poster overlays", () => {
  // Zero, negative and missing values all give null, meaning no bar, while 1.7 is cut to a full 1.
  it.each([
    [0, null],
    [-0.2, null],
    [null, null],
    [0.4, 0.4],
    [1, 1],
    [1.7, 1],
  ])("a watch fraction of %s shows %s", (value, shown) => {
    expect(watchProgressFraction(value)).toBe(shown);
  });

  it.each([
    [1, "100%"],
    [0.25, "25%"],
  ])("fills %s of the track as %s, so the fill follows the card's width", (fraction, width) => {
    const { container } = render(
      <PosterWatchProgressBar itemId="m1" contentType={ContentType.movie} fraction={fraction} />,
    );
    const fill = container.querySelector<HTMLElement>("[data-key='poster-watch-progress-fill:m1']");
    expect(fill?.style.width).toBe(width);
    // On a DOM node `toContain` asks whether the fill sits inside the track, which the percentage
    // width depends on.
    expect(container.querySelector("[data-key='poster-watch-progress-track:m1']")).toContain(fill);
  });

  it.each([
    [7, "7.0"],
    [8.26, "8.3"],
    [9.1, "9.1"],
  ])("prints a rating of %s as %s", (rating, text) => {
    expect(render(<PosterRatingBadge rating={rating} />).container.textContent).toBe(text);
  });
});

describe("the favourite heart", () => {
  const on = (container: HTMLElement) => container.querySelector("[data-key='catalog-favorite-heart-on']");
  const off = (container: HTMLElement) => container.querySelector("[data-key='catalog-favorite-heart-off']");

  it("shows its first state at once, springs in when added and shrinks away when removed", () => {
    vi.useFakeTimers();
    const view = render(<CatalogueFavoriteHeart isFavorite={false} />);
    expect([on(view.container), off(view.container) !== null]).toEqual([null, true]);
    view.rerender(<CatalogueFavoriteHeart isFavorite />);
    expect(on(view.container)?.getAttribute("data-entering")).toBe("true");
    // The same view is rendered again, not a new one, since the leaving state exists only relative
    // to the previous value.
    view.rerender(<CatalogueFavoriteHeart isFavorite={false} />);
    expect(on(view.container)?.getAttribute("data-leaving")).toBe("true");
    expect(off(view.container)).not.toBeNull();
    // The leaving heart stays mounted until its timer runs out; `act` flushes the state change the
    // timer causes before the DOM is read.
    act(() => {
      vi.advanceTimersByTime(170);
    });
    expect(on(view.container)).toBeNull();
    expect(off(view.container)).not.toBeNull();
  });

  it("starts as a favourite without animating", () => {
    const { container } = render(<CatalogueFavoriteHeart isFavorite />);
    expect(on(container)?.hasAttribute("data-entering")).toBe(false);
  });
});
