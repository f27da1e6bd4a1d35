/*
 * Drives the virtual list with key events over a fake guide and a fake clock, then checks which
 * row holds the focus and what it says. Most cases use ten thousand channels, so they also show
 * that the list works without building them all. The render helper returns the choose callback
 * with an extra function attached for publishing a new list to the same mounted component.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { KitServicesScope } from "../../kit/index.ts";
import { VirtualLiveChannelList } from "./live-channel-list.tsx";

// Queries here search the whole document, so a list left over from the previous test would give
// two listboxes and make getByRole fail.
afterEach(cleanup);

/**
 * Serves as both clock and scheduler. It stands at 20:10, so a programme ending at 21:00 has the
 * 50 minutes left that are expected below.
 */
const time = new FakeTime(new Date(2026, 0, 5, 20, 10).getTime());
/**
 * Odd channels carry an HD suffix for the badge test. Each tvg_id, such as "c1", is the id under
 * which the guide helper stores that channel's programmes.
 */
const channels = Array.from({ length: 10_000 }, (_, i) =>
  liveItem({
    id: String(i),
    title: i % 2 ? `Channel ${i} HD` : `Channel ${i}`,
    rawMetadata: { tvg_id: `c${i}` },
  }),
);

/**
 * Only the first count channels get programmes, two each: one airing now and one from 21:00.
 * Passing false for immediate makes a fill land later, which the cache test needs in order to see
 * the row before and after.
 */
function guideFor(count: number, immediate = true) {
  const guide = new FakeLiveGuide(immediate);
  guide.nowMs = () => time.nowMs();
  for (let i = 0; i < count; i++) {
    guide.put("prov", `c${i}`, [
      { title: `Show ${i}`, start: new Date(2026, 0, 5, 20, 0), end: new Date(2026, 0, 5, 21, 0) },
      { title: `Later ${i}`, start: new Date(2026, 0, 5, 21, 0), end: new Date(2026, 0, 5, 22, 0) },
    ]);
  }
  return guide;
}

function renderList(guide: FakeLiveGuide, onChoose = vi.fn(), list: readonly CatalogueItem[] = channels) {
  const view = (rows: readonly CatalogueItem[]) => (
    <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
      <VirtualLiveChannelList
        channels={rows}
        guide={guide}
        rowHeight={50}
        height={500}
        variant="television"
        label="All channels"
        playingKey={null}
        switchingKey={null}
        onChoose={onChoose}
      />
    </KitServicesScope>
  );
  const { rerender } = render(view(list));
  // Rendering again with the same tree updates the mounted list and does not replace it, so its
  // focus state survives the new rows.
  return Object.assign(onChoose, { republish: (rows: readonly CatalogueItem[]) => rerender(view(rows)) });
}

/**
 * The cast hides a possible null, so a missing focused row shows up as an error on the next
 * property read.
 */
const focusedRow = () => document.querySelector("[data-focused=true]") as HTMLElement;

describe("VirtualLiveChannelList", () => {
  it("keeps the focused channel when a publication replaces the list with new rows", () => {
    const few = channels.slice(0, 20);
    const onChoose = renderList(guideFor(20), vi.fn(), few);
    const list = screen.getByRole("listbox");
    // Five presses from row 0 reach channel 5. With channels 1 and 2 gone it sits at row 3, while
    // row 5 would hold channel 7, so keeping the bare index would fail here.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(list, { key: "ArrowDown" });
    // The new publication dropped two channels above the focus and holds new items.
    onChoose.republish(few.filter((_, i) => i !== 1 && i !== 2).map((item) => ({ ...item })));
    expect(focusedRow().textContent).toContain("Channel 5");
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Enter" });
    // Compared by id because the published items are copies and no longer the same objects.
    expect(onChoose.mock.calls[0]![0].id).toBe("5");
  });

  it("builds only the rows around the view of a long list", () => {
    renderList(guideFor(50));
    // A 500 px view with 50 px rows shows 10. The limit of 30 leaves room for the extra rows
    // around them without fixing their number.
    expect(document.querySelectorAll(".live-channel-row").length).toBeLessThan(30);
  });

  it("moves the focus with the arrows and chooses with Enter", () => {
    const onChoose = renderList(guideFor(50));
    const list = screen.getByRole("listbox");
    list.focus();
    fireEvent.keyDown(list, { key: "ArrowDown" });
    fireEvent.keyDown(list, { key: "ArrowDown" });
    // Two steps down and one up end on row 1, which is also the index passed along with the chosen
    // channel.
    fireEvent.keyDown(list, { key: "ArrowUp" });
    expect(focusedRow().dataset.index).toBe("1");
    fireEvent.keyDown(list, { key: "Enter" });
    expect(onChoose).toHaveBeenCalledWith(channels[1], 1);
    fireEvent.keyDown(list, { key: "End" });
    expect(focusedRow().dataset.index).toBe("9999");
  });

  it("shows the focused row's programme, time left and quality badge", () => {
    renderList(guideFor(50));
    screen.getByRole("listbox").focus();
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "ArrowDown" });
    const row = focusedRow();
    expect(row.textContent).toContain("Channel 1");
    // The suffix is taken out of the name and appears as a badge instead.
    expect(row.textContent).not.toContain("Channel 1 HD");
    expect(row.querySelector("[data-badge=HD]")).not.toBeNull();
    expect(row.textContent).toContain("Show 1");
    expect(row.textContent).toContain("50 min left");
    expect(row.textContent).toContain("Next Later 1");
  });

  it("asks the guide cache to fill ahead and re-reads rows when a fill lands", async () => {
    const guide = guideFor(50, false);
    renderList(guide);
    expect(focusedRow().textContent).not.toContain("Show 0");
    // The fill is requested on mount, before any key is pressed; only its result is still to come.
    expect(guide.fills).toBeGreaterThan(0);
    // Waiting inside act lets React apply the redraw caused by the landed fill before the next
    // check.
    await act(async () => {
      await settle();
    });
    expect(focusedRow().textContent).toContain("Show 0");
  });

  it("shows No EPG on a focused row without guide data", () => {
    // This guide holds no programmes at all, so even a completed fill leaves the row without data.
    renderList(new FakeLiveGuide());
    expect(focusedRow().textContent).toContain("No EPG");
  });
});
