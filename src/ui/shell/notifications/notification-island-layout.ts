import { notificationIslandUsesLayout } from "../../kit/kit-screen-callbacks.ts";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { type ArgbColor, relativeLuminance } from "../theme/index.ts";
import { type AppNotification, type AppNotificationKind, isDecision } from "./app-notification.ts";

// The island's measures, forms and colours as values, so they can be checked
// without drawing anything.

export interface NotificationBadge {
  readonly label: string;
  readonly color: ArgbColor;
  /** Code point in the Material Icons font. */
  readonly icon: number;
  /** A glyph that stands in for the icon where the icon font is absent. */
  readonly glyph: string;
}

const FIXED_BADGES: Readonly<Record<Exclude<AppNotificationKind, "reminder" | "info">, NotificationBadge>> = {
  success: { label: "DONE", color: 0xff71d99b, icon: 0xf636, glyph: "✓" },
  favorite: { label: "FAVORITES", color: 0xffe86aa8, icon: 0xf738, glyph: "♥" },
  error: { label: "ERROR", color: 0xffff6572, icon: 0xf00c1, glyph: "!" },
};

/** The badge of a kind; reminder and info take the accent of the palette in effect. */
export function badgeOf(kind: AppNotificationKind, accent: ArgbColor): NotificationBadge {
  if (kind === "reminder") return { label: "PROGRAMME REMINDER", color: accent, icon: 0xf0026, glyph: "◷" };
  if (kind === "info") return { label: "INFO", color: accent, icon: 0xf815, glyph: "i" };
  return FIXED_BADGES[kind];
}

/** The record's own label, or the badge's when it has none. */
export function shownLabelOf(record: AppNotification, badge: NotificationBadge): string {
  return record.label ?? badge.label;
}

type NotificationCardForm = "touch" | "touchDecision" | "tv" | "tvReminder";

export function cardFormOf(layout: LayoutProfile, record: AppNotification): NotificationCardForm {
  if (notificationIslandUsesLayout(layout)) return isDecision(record) ? "touchDecision" : "touch";
  return record.kind === "reminder" && isDecision(record) ? "tvReminder" : "tv";
}

export function accessibilityLabelOf(
  record: AppNotification,
  badge: NotificationBadge,
  form: NotificationCardForm,
): string {
  const parts = form === "tvReminder" ? [record.title] : [shownLabelOf(record, badge), record.title];
  if (record.message) parts.push(record.message);
  return parts.join(". ");
}

interface IslandPlacement {
  readonly align: "topRight" | "topCenter";
  readonly sideMargin: number;
  readonly topOffset: number;
  readonly maxCardWidth: number;
}

const TV_REMINDER_MAX_WIDTH = 500;
const TV_MAX_WIDTH = 410;

export function islandPlacementFor(layout: LayoutProfile, record: AppNotification | null): IslandPlacement {
  switch (layout) {
    case "tv":
      return {
        align: "topRight",
        sideMargin: 30,
        topOffset: 28,
        maxCardWidth:
          record && cardFormOf("tv", record) === "tvReminder" ? TV_REMINDER_MAX_WIDTH : TV_MAX_WIDTH,
      };
    case "phone":
      return { align: "topCenter", sideMargin: 12, topOffset: 10, maxCardWidth: 430 };
    default:
      return { align: "topCenter", sideMargin: 20, topOffset: 18, maxCardWidth: 460 };
  }
}

/** Pointer input reaches the screen through the island when nothing is shown or a television card is passive. */
export function passesPointerThrough(layout: LayoutProfile, record: AppNotification | null): boolean {
  if (!record) return true;
  return layout === "tv" && !isDecision(record);
}

const SHORT_CHIP_LABEL = 7;

export function chipWidthFor(label: string): number {
  return label.length <= SHORT_CHIP_LABEL ? 72 : 82;
}

// The brightness estimate the standard controls use to pick text on a colour.
const BRIGHTNESS_THRESHOLD = 0.15;

function isDarkColor(color: ArgbColor): boolean {
  const lum = relativeLuminance(color);
  return (lum + 0.05) * (lum + 0.05) <= BRIGHTNESS_THRESHOLD;
}

/** Text on the primary action button: white on a dark badge colour, black on a light one. */
export function onBadgeTextColor(badgeColor: ArgbColor): ArgbColor {
  return isDarkColor(badgeColor) ? 0xffffffff : 0xff000000;
}

/** Tint of the phone's decision veil over the content. */
export function veilTintFor(brightness: "light" | "dark"): ArgbColor {
  return brightness === "dark" ? 0x99000000 : 0xb8f4f4f6;
}
