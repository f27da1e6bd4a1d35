/*
 * Draws the appearance settings as rows over the controller from the settings scope and keeps no
 * state of its own. A press calls the controller, which publishes a new state, and the page takes
 * the selection, the saving flag and any message from that state. The layout picks one of two row
 * lists, and both show the controller's message below their rows.
 */
import type { CSSProperties } from "react";
import { useValue } from "../../base/use-value.ts";
import {
  FOCUS_COLOR_SWATCHES,
  SETTINGS_TV_FOCUS_COLORS,
  type SettingsTvFocusColor,
} from "../shell/theme/index.ts";
import type { SettingsAppearanceMode } from "./appearance-preferences.ts";
import { useSettingsScope } from "./settings-context.ts";
import {
  SettingsChoiceIndicator,
  SettingsGlyphs,
  SettingsNoteLine,
  SettingsRow,
  SettingsSectionLabel,
} from "./settings-kit.tsx";

/**
 * The rows appear in this order. Each mode serves as React key, as the end of the row key and as
 * the value handed to setMode, so it must stay unique.
 */
const MODE_ROWS: readonly {
  mode: SettingsAppearanceMode;
  icon: string;
  title: string;
  subtitle: string;
}[] = [
  {
    mode: "system",
    icon: SettingsGlyphs.system,
    title: "Use device setting",
    subtitle: "Automatically follows the device light or dark mode.",
  },
  {
    mode: "light",
    icon: SettingsGlyphs.light,
    title: "Light",
    subtitle: "White surfaces with the ORBANA purple accent.",
  },
  {
    mode: "dark",
    icon: SettingsGlyphs.dark,
    title: "Dark",
    subtitle: "Dark surfaces with the ORBANA purple accent.",
  },
];

/**
 * The Record type demands a label for every focus colour, so a colour added to the theme does not
 * compile until it is named here.
 */
const COLOR_LABELS: Readonly<Record<SettingsTvFocusColor, string>> = {
  purple: "Purple",
  blue: "Blue",
  cyan: "Cyan",
  green: "Green",
  amber: "Amber",
  red: "Red",
  pink: "Pink",
  white: "White",
};

/**
 * Masks off the alpha byte and pads to six digits, since leading zeros would otherwise be lost:
 * 0xff0000ff becomes 0xff, then "ff", then "#0000ff".
 */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** Theme mode on phones and desktops; the focus colour on a television, whose theme stays dark. */
export function AppearancePage() {
  const { layout, services } = useSettingsScope();
  const controller = services.appearance;
  // Read before the layout branch, so the hooks run in the same order whichever list is drawn.
  const state = useValue(controller.state);
  // Each value of layout other than "tv" gets the mode rows.
  if (layout !== "tv") {
    return (
      <div className="settings-page" data-testid="appearance-page">
        <SettingsSectionLabel text="THEME MODE" />
        {MODE_ROWS.map((row) => (
          <SettingsRow
            key={row.mode}
            rowKey={`settings_appearance_${row.mode}`}
            icon={row.icon}
            title={row.title}
            description={row.subtitle}
            selected={state.mode === row.mode}
            enabled={!state.saving}
            trailing={<SettingsChoiceIndicator selected={state.mode === row.mode} enabled={!state.saving} />}
            onPress={() => void controller.setMode(row.mode)}
          />
        ))}
        {state.message ? <SettingsNoteLine text={state.message} warning /> : null}
      </div>
    );
  }
  return (
    <div className="settings-page" data-testid="appearance-page">
      <SettingsSectionLabel text="FOCUS COLOR" />
      {SETTINGS_TV_FOCUS_COLORS.map((color) => {
        // Here the saving flag goes only to the indicator; a press that arrives during a save is
        // dropped by the controller.
        const current = state.tvFocusColor === color;
        // One colour fills the swatch and tints the indicator. Below, "|| undefined" makes React
        // leave the data-white attribute out for the other colours, where a plain false would be
        // written as "false".
        const main = cssColor(FOCUS_COLOR_SWATCHES[color].main);
        return (
          <SettingsRow
            key={color}
            rowKey={`settings_tv_focus_color_${color}`}
            title={COLOR_LABELS[color]}
            description={current ? "Current focus color" : "Use for DPAD focus"}
            selected={current}
            trailing={
              <span className="settings-swatch-pair">
                <span
                  className="settings-swatch"
                  data-key={`settings_tv_focus_swatch_${color}`}
                  data-white={color === "white" || undefined}
                  style={{ background: main } as CSSProperties}
                />
                <span className="settings-swatch-box" data-white={color === "white" || undefined}>
                  <SettingsChoiceIndicator selected={current} enabled={!state.saving} color={main} />
                </span>
              </span>
            }
            onPress={() => void controller.setTvFocusColor(color)}
          />
        );
      })}
      {state.message ? <SettingsNoteLine text={state.message} warning /> : null}
      <SettingsSectionLabel text="TV THEME" />
      <SettingsRow
        title="Premium dark"
        icon={SettingsGlyphs.dark}
        description="Android TV stays dark. Only focus and selection highlights change."
        descriptionLines={2}
      />
    </div>
  );
}
