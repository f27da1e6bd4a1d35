// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../test/support/fake-live-guide.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ModePosition } from "./browse-windows.ts";
import { liveGroupIndexOf } from "./live-group-selection.ts";
import { TvLiveChannelPane } from "./tv-live-channel-pane.tsx";
import { fillWindowStart, rowsToFill, TV_LIVE_ROW_PITCH, tvLiveRowProgramme } from "./tv-live-rows.ts";

/**
 * Twenty minutes past the hour that at() counts from. A programme running from at(0) to at(60)
 * therefore has 40 minutes left and is 20/60, one third, through.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 20);
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, 0) + minutes * 60_000);
const channel = (n: number): CatalogueItem =>
  liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1", groupTitle: "News" });

/**
 * Each id gets two back-to-back programmes, so at NOW the first is airing and the second is next.
 * An id left out has no programmes, which is how tests get a row without guide data. The guide's
 * clock is pinned to NOW to agree with the faked system time.
 */
function guideWith(ids: readonly number[], immediate = true): FakeLiveGuide {
  const guide = new FakeLiveGuide(immediate);
  guide.nowMs = () => NOW;
  for (const id of ids)
    guide.put("p1", String(id), [
      { title: `Morning ${id}`, start: at(0), end: at(60) },
      { title: `Noon ${id}`, start: at(60), end: at(120) },
    ]);
  return guide;
}

function renderPane(
  channels: readonly CatalogueItem[],
  guide: FakeLiveGuide,
  extra: {
    play?: (item: CatalogueItem) => void;
    /**
     * Left out, this reaches the pane as undefined, so the pane's own default applies and arrows
     * move the focus.
     */
    movesHeld?: () => boolean;
    playing?: CatalogueItem;
    position?: ModePosition;
  } = {},
) {
  const position: ModePosition = extra.position ?? { scrollTop: 0, focusedKey: null };
  return render(
    <TvLiveChannelPane
      catalogue={{
        preparing: false,
        index: liveGroupIndexOf([{ id: "news", name: "News", channels }]),
        providers: [],
      }}
      highlighted={null}
      playing={extra.playing ?? null}
      switching={null}
      play={extra.play ?? (() => {})}
      position={position}
      shown
      guide={guide}
      movesHeld={extra.movesHeld}
    />,
  );
}

/**
 * The key must match what the pane writes in data-item-key. Only built rows are in the document,
 * and the `!` hides a miss: for a row outside the built window this gives null, and the test fails
 * where it uses the result.
 */
const row = (id: number) => document.querySelector<HTMLElement>(`[data-item-key="live::p1::${id}"]`)!;

beforeEach(() => {
  // Only the interval and the date are faked. The pane takes its instant from Date.now() and
  // renews it by interval, so labels stay fixed during a test, while promises still settle on
  // their own.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the pane's interval is cleared by the same
  // fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("TV live row programmes", () => {
  it("reads the airing programme with its time left and range, and the next one, from the cache", () => {
    const programme = tvLiveRowProgramme(channel(1), guideWith([1]), NOW, false);
    expect(programme.now?.title).toBe("Morning 1");
    expect(programme.now?.timeLeft).toBe("40 min left");
    expect(programme.now?.progress).toBeCloseTo(1 / 3);
    // Two spaces part the time from the title. The time itself is left out of the match.
    expect(programme.next).toMatch(/ {2}Noon 1$/);
  });

  it("has neither without guide data", () => {
    expect(tvLiveRowProgramme(channel(2), guideWith([1]), NOW, false)).toEqual({ now: null, next: null });
  });

  // The start is the top row less a margin of 8, never below 0, then rounded down to a multiple of
  // 8. Row 20 gives 12, hence 8; row 33 gives 25, hence 24; row 10 gives 2, hence 0.
  it.each([
    [0, 0],
    [TV_LIVE_ROW_PITCH * 10, 0],
    [TV_LIVE_ROW_PITCH * 20, 8],
    [TV_LIVE_ROW_PITCH * 33, 24],
  ])("starts the fill window for scroll %d at row %d", (scrollTop, first) => {
    expect(fillWindowStart(scrollTop)).toBe(first);
  });

  // From row 240 the window runs to 240 + 12 + 16 + 8 = 276, so 36 rows, with the playing channel
  // put in front as it lies outside them. A start past the end of the list yields nothing instead
  // of failing.
  it("fills the rows around the view and the playing channel ahead of them", () => {
    const channels = Array.from({ length: 500 }, (_, i) => channel(i));
    const rows = rowsToFill(channels, 240, channels[3]!);
    expect(rows[0]).toBe(channels[3]);
    expect(rows[1]).toBe(channels[240]);
    expect(rows.length).toBeLessThan(60);
    expect(rowsToFill(channels, 600, null)).toEqual([]);
  });
});

describe("TV live channel pane", () => {
  // The guide is built with immediate off, so the first render finds an empty cache. The awaited
  // turns inside act let the fill land and the change notice render the rows again. Channel 3 has
  // no programmes and keeps its fallback text even after the fill.
  it("shows each row's now and next once the cache has been filled", async () => {
    const guide = guideWith([1, 2], false);
    renderPane([channel(1), channel(2), channel(3)], guide);
    expect(row(1).textContent).toContain("Programme unavailable");
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(guide.fills).toBeGreaterThan(0);
    expect(row(1).textContent).toContain("Morning 1");
    expect(row(1).textContent).toContain("NEXT");
    expect(row(1).textContent).toContain("Noon 1");
    expect(row(2).textContent).toContain("40 min left");
    expect(row(3).textContent).toContain("Programme unavailable");
  });

  it("moves along the rows with Up and Down and keeps the key at the ends", () => {
    renderPane([channel(1), channel(2), channel(3)], guideWith([]));
    row(1).focus();
    fireEvent.keyDown(row(1), { key: "ArrowDown" });
    expect(document.activeElement).toBe(row(2));
    fireEvent.keyDown(row(2), { key: "ArrowDown" });
    // fireEvent returns false when the default action was prevented: the list consumes the key at
    // its end although no row is left to move to.
    const atEnd = fireEvent.keyDown(row(3), { key: "ArrowDown" });
    expect(atEnd).toBe(false);
    expect(document.activeElement).toBe(row(3));
    fireEvent.keyDown(row(3), { key: "ArrowUp" });
    expect(document.activeElement).toBe(row(2));
  });

  it("holds the focus still while the home keeps arrows from moving it", () => {
    renderPane([channel(1), channel(2)], guideWith([]), { movesHeld: () => true });
    row(1).focus();
    fireEvent.keyDown(row(1), { key: "ArrowDown" });
    expect(document.activeElement).toBe(row(1));
  });

  it("plays the chosen row and marks the playing one", () => {
    const play = vi.fn();
    renderPane([channel(1), channel(2)], guideWith([]), { play, playing: channel(2) });
    fireEvent.click(row(1));
    expect(play).toHaveBeenCalledWith(expect.objectContaining({ id: "1" }));
    expect(row(2).dataset.playing).toBe("true");
    expect(screen.getByText("Playing Channel 2")).toBeTruthy();
  });

  it("shows initials for a channel without a logo, and a logo box for one with a logo", () => {
    renderPane(
      [
        liveItem({ id: "9", title: "Sport", providerId: "p1" }),
        liveItem({ id: "10", title: "News", providerId: "p1", logoUrl: "http://x/l.png" }),
      ],
      guideWith([]),
    );
    expect(row(9).textContent).toContain("SP");
    expect(row(10).querySelector(".channel-logo-box")).not.toBeNull();
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("TV live channel pane with a whole catalogue", () => {
  // Built once and shared by the tests below, which only read it.
  const many = Array.from({ length: 100_000 }, (_, i) => channel(i));
  const ROW_BOUND = 40;
  const builtRows = () => document.querySelectorAll(".home-tv-live__row").length;

  it("builds only the rows around the view and walks past the edge of what is built", () => {
    renderPane(many, guideWith([]));
    expect(builtRows()).toBeLessThan(ROW_BOUND);
    row(0).focus();
    // Each press goes to whatever holds the focus by then. This works in a plain loop because the
    // pane builds the target row synchronously before focusing it, so the next press already
    // starts from the new row.
    for (let i = 0; i < 60; i++) fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(row(60));
    expect(row(60).style.top).toBe(`${60 * TV_LIVE_ROW_PITCH}px`);
    expect(builtRows()).toBeLessThan(ROW_BOUND);
    // One press more than the 60 rows walked: the last one, on row 0, aims at row -1 and must
    // leave the focus where it is.
    for (let i = 0; i < 61; i++) fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    expect(document.activeElement).toBe(row(0));
  });

  it("gives the focus back to a channel far down the list, and keeps the key at its end", () => {
    // jsdom has no CSS.escape; these keys need no escaping.
    vi.stubGlobal("CSS", { escape: (text: string) => text });
    // The offset puts row 99,990 at the top, and the remembered key names a row seven further
    // down. The pane looks that key up in the channel list and keeps its row built, so there is an
    // element to take the focus.
    const position: ModePosition = { scrollTop: 99_990 * TV_LIVE_ROW_PITCH, focusedKey: "live::p1::99997" };
    renderPane(many, guideWith([]), { position });
    expect(document.activeElement).toBe(row(99_997));
    expect(builtRows()).toBeLessThan(ROW_BOUND);
    fireEvent.keyDown(row(99_997), { key: "ArrowDown" });
    fireEvent.keyDown(row(99_998), { key: "ArrowDown" });
    // The last index is 99,999, so this third press aims at 100,000, equal to the count: the key
    // is consumed and the focus stays.
    const atEnd = fireEvent.keyDown(row(99_999), { key: "ArrowDown" });
    expect(atEnd).toBe(false);
    expect(document.activeElement).toBe(row(99_999));
    vi.unstubAllGlobals();
  });
});
