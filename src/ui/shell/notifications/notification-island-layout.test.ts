/*
 * Feeds a few shared records to the island's layout functions and compares the returned values
 * with literal ones, with no rendering. The records differ in the traits those functions branch
 * on: the kind, an own label, and whether an action makes the record a decision. Tables cover the
 * badge, card form and placement per layout; single tests cover labels, pointer input, chip widths
 * and text colour.
 */
import { describe, expect, it } from "vitest";
import { action, appNotification } from "./app-notification.ts";
import {
  accessibilityLabelOf,
  badgeOf,
  cardFormOf,
  chipWidthFor,
  islandPlacementFor,
  onBadgeTextColor,
  passesPointerThrough,
  shownLabelOf,
} from "./notification-island-layout.ts";

/**
 * Differs from the fixed badge colours, so the reminder and info rows prove that the accent passed
 * in comes back.
 */
const ACCENT = 0xffc68aff;
const passive = appNotification({
  id: "p",
  kind: "error",
  title: "T",
  lifetime: "long",
  priority: "critical",
});
const dismiss = action("Dismiss", () => {}, true, "restoreOrigin");
const reminder = appNotification({
  id: "r",
  kind: "reminder",
  title: "Headlines",
  message: "News • Starting now",
  label: "PROGRAMME STARTING",
  lifetime: "persistent",
  priority: "important",
  secondaryAction: dismiss,
});
/**
 * Differs from the reminder in kind alone, so its tv row shows that having an action is not enough
 * for the tvReminder form.
 */
const infoDecision = appNotification({ ...reminder, kind: "info" });

describe("notification island layout", () => {
  it.each([
    ["reminder", "PROGRAMME REMINDER", ACCENT],
    ["success", "DONE", 0xff71d99b],
    ["favorite", "FAVORITES", 0xffe86aa8],
    ["error", "ERROR", 0xffff6572],
    ["info", "INFO", ACCENT],
  ] as const)("gives kind %s the badge %s", (kind, label, color) => {
    expect(badgeOf(kind, ACCENT)).toMatchObject({ label, color });
  });

  it.each([
    ["phone", passive, "touch"],
    ["desktop", reminder, "touchDecision"],
    ["tv", reminder, "tvReminder"],
    ["tv", infoDecision, "tv"],
    ["tv", passive, "tv"],
  ] as const)("on %s draws %s as a %s card", (layout, record, form) => {
    expect(cardFormOf(layout, record)).toBe(form);
  });

  it.each([
    ["tv", reminder, 30, 500],
    ["tv", passive, 30, 410],
    ["phone", passive, 12, 430],
    ["desktop", passive, 20, 460],
  ] as const)("on %s places the card %i from the side, at most %i wide", (layout, record, margin, width) => {
    expect(islandPlacementFor(layout, record)).toMatchObject({ sideMargin: margin, maxCardWidth: width });
  });

  it("shows the badge label when the record has none, and reads the reminder card without it", () => {
    const badge = badgeOf("error", ACCENT);
    expect(shownLabelOf(passive, badge)).toBe("ERROR");
    expect(accessibilityLabelOf(passive, badge, "touch")).toBe("ERROR. T");
    // This record has its own label, yet the tvReminder form leaves it out and starts with the
    // title.
    expect(accessibilityLabelOf(reminder, badgeOf("reminder", ACCENT), "tvReminder")).toBe(
      "Headlines. News • Starting now",
    );
  });

  it("lets pointer input through only when nothing is shown or a television card is passive", () => {
    expect(passesPointerThrough("tv", null)).toBe(true);
    expect(passesPointerThrough("tv", passive)).toBe(true);
    expect(passesPointerThrough("tv", reminder)).toBe(false);
    expect(passesPointerThrough("phone", passive)).toBe(false);
  });

  it("sizes chips by label length and picks text that reads on the badge colour", () => {
    // Seven characters is the last length that gets the narrow chip; the eight of "Decline!" get
    // the wide one.
    expect(chipWidthFor("Dismiss")).toBe(72);
    expect(chipWidthFor("Decline!")).toBe(82);
    // White is chosen while (luminance + 0.05) squared is at most 0.15, so up to a luminance of
    // about 0.337. This green lies above that and the purple below it.
    expect(onBadgeTextColor(0xff71d99b)).toBe(0xff000000);
    expect(onBadgeTextColor(0xff3a1d5e)).toBe(0xffffffff);
  });
});
