import type { ReactNode } from "react";
import { FocusableActionSurface } from "../kit/focusable-action-surface.tsx";
import type { FocusNode } from "../kit/index.ts";

/** The settings screens' layouts. */
type SheetLayout = "tv" | "phone" | "desktop";

// The desktop and phone focus border keeps the one violet whatever the theme.
const FIXED_FOCUS_VIOLET = "rgb(198, 138, 255)";

function isPhoneLayout(layout: SheetLayout): boolean {
  return layout === "phone";
}

/** The focused border of the settings sheets' controls: the accent on a TV, else the fixed violet. */
function settingsFocusBorderColour(layout: SheetLayout): string {
  return layout === "tv" ? "var(--palette-accent, #c68aff)" : FIXED_FOCUS_VIOLET;
}

/** The button's size: diameter and icon, phone first. */
function settingsIconButtonSize(layout: SheetLayout): { diameter: number; icon: number } {
  return isPhoneLayout(layout) ? { diameter: 38, icon: 20 } : { diameter: 40, icon: 21 };
}

interface SettingsSheetIconButtonProps {
  /** The button's stable key ("settings_close", "epg_sheet_back"). */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
  readonly focusNode?: FocusNode;
  /** Off: the button still takes focus but presses nothing, its icon muted. */
  readonly enabled?: boolean;
  /** Read out; the icon alone is drawn. */
  readonly accessibleName: string;
  readonly layout: SheetLayout;
  /** The focus label when no focus node object is handed over. */
  readonly focusLabel?: string;
}

/** The round close and back button of the settings and guide sheets' headers. */
export function SettingsSheetIconButton({
  label,
  icon,
  onPressed,
  focusNode,
  enabled = true,
  accessibleName,
  layout,
  focusLabel,
}: SettingsSheetIconButtonProps) {
  const { diameter, icon: iconSize } = settingsIconButtonSize(layout);
  const press = enabled ? onPressed : () => {};
  return (
    <FocusableActionSurface
      className="settings-icon-button"
      surfaceKey={label}
      label={accessibleName}
      onPressed={press}
      width={diameter}
      height={diameter}
      borderRadius={diameter / 2}
      padding={0}
      backgroundColor={layout === "tv" ? "transparent" : "var(--palette-surface-raised, #241d30)"}
      focusedBorderColor={settingsFocusBorderColour(layout)}
      glowColor="transparent"
      borderWidth={1}
      focusedBorderWidth={1.5}
      focusedScale={1}
      {...(focusLabel ? { focusLabel } : {})}
      {...(focusNode ? { focusNode } : {})}
    >
      <span
        className="settings-icon-button__icon"
        aria-hidden="true"
        data-enabled={enabled}
        style={{ fontSize: iconSize }}
      >
        {icon}
      </span>
    </FocusableActionSurface>
  );
}
