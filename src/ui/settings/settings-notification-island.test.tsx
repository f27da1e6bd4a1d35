/*
 * Checks the notice controller and its card together by rendering the card on a fake clock and
 * reading its DOM attributes. Each test shows notices through the controller, moves the clock to
 * just before or exactly onto a deadline, and looks at the card again. The timing constants come
 * from the controller, so most steps are expressed relative to them.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  SETTINGS_NOTICE_MS,
  SETTINGS_NOTICE_OUT_MS,
  SettingsNoticeController,
} from "./settings-notice-controller.ts";
import { SettingsNotificationIsland } from "./settings-notification-island.tsx";

afterEach(cleanup);

function setup() {
  const time = new FakeTime();
  const notices = new SettingsNoticeController(time);
  const view = render(<SettingsNotificationIsland controller={notices} />);
  // Looks the card up anew on each call, because a newer notice is drawn as a different element.
  const island = () =>
    view.container.querySelector<HTMLElement>("[data-key=settings_menu_notification_island]");
  // Wrapped in act so that React has rendered the new notice before the next expectation.
  const show = (title: string, text: string, tone: "info" | "success" | "error" = "success") =>
    act(() => notices.showSettingsNotice(title, text, tone));
  const advance = (ms: number) => act(() => time.advance(ms));
  return { notices, island, show, advance };
}

describe("settings notification island", () => {
  it("fades out once its time is up and goes when the fade ends", () => {
    const { island, show, advance } = setup();
    show("PROVIDERS", "Provider activated.");
    expect(island()?.dataset.phase).toBeUndefined();
    // One millisecond short of the deadline the card must still be fully shown; the next one
    // starts the fade.
    advance(SETTINGS_NOTICE_MS - 1);
    expect(island()?.dataset.phase).toBeUndefined();
    advance(1);
    expect(island()?.dataset.phase).toBe("leaving");
    expect(island()?.textContent).toContain("Provider activated.");
    // The fade is timed from its own start, so the card is still in the document one millisecond
    // before it ends.
    advance(SETTINGS_NOTICE_OUT_MS - 1);
    expect(island()).not.toBeNull();
    advance(1);
    expect(island()).toBeNull();
  });

  it("replaces an older card at once and lets the newer one stay its full time", () => {
    const { island, show, advance } = setup();
    show("PROVIDERS", "First.");
    advance(2_000);
    show("PROVIDER", "Second.", "error");
    expect(island()?.textContent).toContain("Second.");
    expect(island()?.dataset.tone).toBe("error");
    // The first card's time and fade pass without touching the second.
    advance(SETTINGS_NOTICE_MS - 2_000 + SETTINGS_NOTICE_OUT_MS);
    // The clock now reads 3,765 ms, when the first card would have been gone. The second was shown
    // at 2,000 ms and is due to fade at 5,600 ms, which the next step of 1,835 ms reaches.
    expect(island()?.dataset.phase).toBeUndefined();
    advance(2_000 - SETTINGS_NOTICE_OUT_MS);
    expect(island()?.dataset.phase).toBe("leaving");
    advance(SETTINGS_NOTICE_OUT_MS);
    expect(island()).toBeNull();
  });

  it("a new card during the fade-out replaces the fading one and runs its own time", () => {
    const { island, show, advance } = setup();
    show("PROVIDERS", "First.");
    // Lands at 3,700 ms, inside the first card's fade, which runs from 3,600 to 3,765 ms.
    advance(SETTINGS_NOTICE_MS + 100);
    show("PROVIDERS", "Second.");
    // Passes the moment the first card would have been removed; a removal timer left running would
    // take the second card with it.
    advance(SETTINGS_NOTICE_OUT_MS);
    expect(island()?.textContent).toContain("Second.");
    expect(island()?.dataset.phase).toBeUndefined();
  });

  it("removes the shown card for a text of spaces and shows nothing", () => {
    const { island, show } = setup();
    show("PROVIDERS", "Saved.");
    show("PROVIDERS", "   ");
    expect(island()).toBeNull();
  });

  it.each([
    ["info", "INFO"],
    ["success", "SAVED"],
    ["error", "ATTENTION"],
  ] as const)("titles a %s card without a title with its label", (tone, label) => {
    const { island, show } = setup();
    // The title is trimmed before it is tested, so spaces count as no title.
    show("  ", "Done.", tone);
    expect(island()?.querySelector(".settings-notice-island__title")?.textContent).toBe(label);
  });

  it("goes at once when its page clears it, also while fading", () => {
    const { notices, island, show, advance } = setup();
    show("PROVIDERS", "Saved.");
    // Stops exactly where the fade begins, so the clear has to cancel the removal timer as well.
    advance(SETTINGS_NOTICE_MS);
    act(() => notices.clearSettingsNotice());
    expect(island()).toBeNull();
  });
});
