/*
 * Renders the day chip at a fixed local instant and checks what a user or screen reader gets from
 * it: the day word, the loading or programme mark, the selected state and the tap. Elements are
 * found by role, so the tests also hold the rule that a chip is a button with a tap action and an
 * image without one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { GuideDayChip } from "./guide-day-strip.tsx";

/**
 * Ten past eleven at night: the first chip's 00:30 is just 80 minutes later but on the next
 * calendar day, so it must read Tomorrow.
 */
const now = new Date(2025, 0, 6, 23, 10).getTime();

describe("guide day chip", () => {
  it("labels each chip with its day word, spoken on one line", () => {
    render(
      <>
        <GuideDayChip
          date={new Date(2025, 0, 7, 0, 30)}
          nowMs={now}
          selected={false}
          focused={false}
          loading={false}
          hasProgrammes={false}
          onTap={() => {}}
        />
        <GuideDayChip
          date={new Date(2025, 0, 12, 9)}
          nowMs={now}
          selected={false}
          focused={false}
          loading={false}
          hasProgrammes={false}
        />
      </>,
    );
    expect(screen.getByRole("button", { name: "Tomorrow" })).toBeTruthy();
    // The accessible name swaps the line break for a space, while the visible text keeps it.
    expect(screen.getByRole("img", { name: "Sun, Jan 12" }).textContent).toBe("Sun,\nJan 12");
  });

  it("shows a spinner while the day loads, else a dot when it has programmes", () => {
    const { container, rerender } = render(
      <GuideDayChip date={new Date(now)} nowMs={now} selected focused={false} loading hasProgrammes />,
    );
    expect(screen.getByRole("img", { name: "Loading programme" })).toBeTruthy();
    // Loading wins over hasProgrammes, which is also set here, so the two marks never show
    // together.
    expect(container.querySelector("[data-key=guide_day_chip_dot]")).toBeNull();
    rerender(
      <GuideDayChip
        date={new Date(now)}
        nowMs={now}
        selected
        focused={false}
        loading={false}
        hasProgrammes
      />,
    );
    expect(container.querySelector("[data-key=guide_day_chip_dot]")).not.toBeNull();
    expect(container.firstElementChild?.getAttribute("aria-current")).toBe("date");
  });

  it("is a button only with a tap action, and runs it", () => {
    const tap = vi.fn();
    render(
      <GuideDayChip
        date={new Date(now)}
        nowMs={now}
        selected={false}
        focused
        loading={false}
        hasProgrammes={false}
        onTap={tap}
      />,
    );
    const chip = screen.getByRole("button", { name: "Today" });
    expect(chip.getAttribute("data-focused")).toBe("true");
    fireEvent.click(chip);
    expect(tap).toHaveBeenCalledOnce();
  });
});
