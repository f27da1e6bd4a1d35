import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { ProgrammeReminderService } from "../../live/index.ts";
import { SearchProgrammeDetailsLayer } from "./search-programme-details.tsx";

afterEach(cleanup);

const channel = liveItem({ id: "7", title: "News 24" });
const entry = {
  status: "upcoming" as const,
  hit: {
    providerId: "p1",
    channelId: "news24.example",
    title: "Late News",
    normalisedTitle: "late news",
    start: new Date("2026-12-31T21:00:00Z"),
    end: new Date("2026-12-31T22:00:00Z"),
  },
};

function details(withReminders = true) {
  const onClose = vi.fn();
  const openSettings = vi.fn(async () => null);
  const reminders = {
    targetFor: vi.fn(() => ({ providerId: "p1" }) as never),
    openSettings,
  } as unknown as ProgrammeReminderService;
  render(
    <SearchProgrammeDetailsLayer
      shown={{ channel, entry }}
      reminders={withReminders ? reminders : undefined}
      keys={null}
      onClose={onClose}
    />,
  );
  const dialog = screen.getByTestId("search-programme-details");
  const key = (key: string) => fireEvent.keyDown(document.activeElement ?? dialog, { key });
  return { onClose, openSettings, key };
}

describe("search programme details", () => {
  it("opens on Reminder settings; Right then Enter closes it", () => {
    const { onClose, key } = details();
    expect(document.activeElement?.textContent).toBe("Reminder settings");
    key("ArrowRight");
    expect(document.activeElement?.textContent).toBe("Close");
    key("Enter");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("Enter on Reminder settings closes the details and opens the reminder set-up", () => {
    const { onClose, openSettings, key } = details();
    key("Enter");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Escape", 1],
    ["Backspace", 0],
  ])("%s closes it %i times", (name, times) => {
    const { onClose, key } = details(false);
    expect(document.activeElement?.textContent).toBe("Close");
    key(name);
    expect(onClose).toHaveBeenCalledTimes(times);
  });
});
