/*
 * Drives the overlay the way a remote does, with fake key presses sent through a real
 * `OverlayKeyRegistry`, and reads the selection back from the `data-selected` attribute of the
 * rows. `mount` shows the panel and hands out the `tune` and `close` spies along with a way to
 * swap the entries while it stays open.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { LastWatchedLiveOverlay } from "./last-watched-live-overlay.tsx";

afterEach(cleanup);

const entries = [1, 2, 3].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));
/**
 * An empty schedule for every channel, so the rows show no programme line.
 */
const NO_PROGRAMMES = { scheduleFor: () => ({ programmes: [], supportsReplay: false }), refreshedAtMs: 0 };

function mount(list: CatalogueItem[] = entries, playing: CatalogueItem | null = entries[0]!) {
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const tune = vi.fn();
  const close = vi.fn();
  const view = (visible: boolean, shown = list) => (
    <LastWatchedLiveOverlay
      keys={registry}
      visible={visible}
      entries={shown}
      playing={playing}
      programmes={NO_PROGRAMMES}
      tune={tune}
      close={close}
    />
  );
  // Rendered hidden and then shown, so opening happens as a change of `visible` on an overlay that
  // is already mounted.
  const result = render(view(false));
  result.rerender(view(true));
  const selected = () =>
    screen.getAllByRole("option").findIndex((row) => row.getAttribute("data-selected") === "true");
  return {
    keys,
    tune,
    close,
    selected,
    rerender: (shown: CatalogueItem[]) => result.rerender(view(true, shown)),
  };
}

describe("LastWatchedLiveOverlay", () => {
  // The playing channel is the newest entry at index 0, so the selection starts at index 1.
  it("opens on the channel watched before the playing one and marks the playing one NOW", () => {
    const { selected } = mount();
    expect(selected()).toBe(1);
    expect(screen.getAllByRole("option")[0]!.textContent).toContain("NOW");
  });

  it("names a decorated channel bare", () => {
    const decorated = liveItem({ id: "9", title: "### NEWS ###", providerId: "p1" });
    mount([entries[0]!, decorated]);
    expect([...document.querySelectorAll(".tv-last-watched__title")].map((t) => t.textContent)).toEqual([
      "Channel 1",
      "NEWS",
    ]);
  });

  // The selection starts at 1: Down goes to 2, the repeated Down wraps to 0, and Up wraps back to
  // 2, which is channel "3". Arrows act on repeats while OK does not, hence a single tune.
  it("wraps Up and Down, tunes on OK once however long it is held, and closes on Back", () => {
    const { keys, tune, close, selected } = mount();
    act(() => void keys.press("arrowDown"));
    act(() => void keys.press("arrowDown", "repeat"));
    expect(selected()).toBe(0);
    act(() => void keys.press("arrowUp"));
    expect(selected()).toBe(2);
    act(() => void keys.press("enter"));
    act(() => void keys.press("enter", "repeat"));
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["3"]);
    act(() => void keys.press("escape"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A press that returns true was taken by the overlay, even though Left and Right do nothing in
  // it.
  it("keeps every other key from the screen behind it", () => {
    const { keys, tune } = mount();
    expect(keys.press("arrowLeft")).toBe(true);
    expect(keys.press("arrowRight")).toBe(true);
    expect(tune).not.toHaveBeenCalled();
  });

  // Back is dealt with before the check for an empty list, so it still closes. Other keys are
  // swallowed there without moving anything.
  it("shows the empty message and still lets Back close it", () => {
    const { keys, close } = mount([], null);
    expect(screen.getByText("Watch a Live channel to build your history.")).toBeTruthy();
    expect(keys.press("arrowDown")).toBe(true);
    act(() => void keys.press("escape"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Channel 2 is selected at index 1. The new order is 1, 3, 2, so the selection has to move to
  // index 2 to stay on it.
  it("follows the selected channel to its new place when the history changes", () => {
    const { selected, rerender } = mount();
    rerender([entries[1]!, entries[2]!, entries[0]!].reverse());
    expect(selected()).toBe(2);
  });

  it("tunes a tapped row and selects it", () => {
    const { tune, selected } = mount();
    fireEvent.click(screen.getAllByRole("option")[2]!);
    expect(tune.mock.calls[0]![0].id).toBe("3");
    expect(selected()).toBe(2);
  });
});
