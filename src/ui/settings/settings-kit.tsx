/*
 * Supplies the rows, labels, indicators and decision page that settings screens are assembled
 * from. A row decides from its props whether it is a button or plain text, and both forms share
 * the same content and data attributes, through which styling sees its state. The decision page is
 * built from the same rows: a passive one for the message, then one button per choice that passes
 * its value to the caller. It reads the settings scope just to learn whether it is laid out for
 * TV.
 */
import { type CSSProperties, type ReactNode, useContext } from "react";
import { ThreeDotWave } from "../kit/index.ts";
import { SettingsScopeContext } from "./settings-context.ts";
import { EDGE_HINT_BLOCK, SettingsScrollRegion } from "./settings-scroll-region.tsx";

// The building blocks every settings page is made of. Rows that act are
// buttons, so the app's remote bindings move to and press them; a row with
// no action is plain text and never takes focus.

/** Icons are text glyphs: the app ships no icon font. */
export const SettingsGlyphs = {
  providers: "▦",
  appearance: "◐",
  // The power sign is missing from common fonts; a text-style bolt draws everywhere.
  startup: "⚡\uFE0E",
  guide: "▤",
  close: "✕",
  chevron: "›",
  xtream: "⇄",
  m3u: "☰",
  edit: "✎",
  activate: "▶",
  deactivate: "■",
  delete: "⌫",
  warning: "!",
  failed: "✕",
  active: "✓",
  inactive: "○",
  needsPrep: "↻",
  keep: "←",
  system: "◑",
  light: "☀",
  dark: "☾",
  info: "i",
  legal: "§",
  back: "←",
} as const;

/**
 * What a row shows and does. The presence of onPress, together with enabled, selects between
 * button and plain text; the focus props take effect on the button form alone.
 */
interface SettingsRowProps {
  readonly title: string;
  readonly rowKey?: string;
  readonly icon?: string;
  readonly description?: string;
  /**
   * The number of lines the description is clamped to, 1 when left out.
   */
  readonly descriptionLines?: number;
  readonly value?: string;
  readonly valueColor?: string;
  readonly titleColor?: string;
  /**
   * Replaces the chevron at the row's end; null or undefined lets the chevron come back on a row
   * that can act.
   */
  readonly trailing?: ReactNode;
  readonly onPress?: () => void;
  readonly enabled?: boolean;
  readonly busy?: boolean;
  readonly selected?: boolean;
  readonly autoFocus?: boolean;
  readonly focusNode?: string;
  /**
   * Zero counts as not set, because the style is built on a truthy check.
   */
  readonly minHeight?: number;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly elementRef?: (element: HTMLElement | null) => void;
}

export function SettingsRow({
  title,
  rowKey,
  icon,
  description,
  descriptionLines = 1,
  value,
  valueColor,
  titleColor,
  trailing,
  onPress,
  enabled = true,
  busy = false,
  selected = false,
  autoFocus = false,
  focusNode,
  minHeight,
  onFocusChange,
  elementRef,
}: SettingsRowProps) {
  // Two separate questions: interactive picks the element, actionable decides whether a press
  // counts. A busy row is interactive but not actionable, so it remains the same focused button
  // while its chevron goes and its clicks are dropped.
  const interactive = onPress !== undefined && enabled;
  const actionable = interactive && !busy;
  const content = (
    <>
      <span className="settings-row__lead" aria-hidden="true">
        {busy ? <span className="settings-row__busy">Working</span> : (icon ?? null)}
      </span>
      <span className="settings-row__text">
        <span
          className="settings-row__title"
          style={titleColor && enabled ? { color: titleColor } : undefined}
        >
          {title}
        </span>
        {description ? (
          <span
            className="settings-row__description"
            style={{ WebkitLineClamp: descriptionLines } as CSSProperties}
          >
            {description}
          </span>
        ) : null}
      </span>
      {value !== undefined ? (
        <span className="settings-row__value" style={valueColor ? { color: valueColor } : undefined}>
          {value}
        </span>
      ) : null}
      {trailing ??
        (actionable ? (
          <span className="settings-row__chevron" aria-hidden="true">
            {SettingsGlyphs.chevron}
          </span>
        ) : null)}
    </>
  );
  const common = {
    className: "settings-row",
    "data-key": rowKey,
    "data-selected": selected || undefined,
    "data-enabled": enabled,
    "data-busy": busy || undefined,
    "data-lines": description ? Math.min(descriptionLines, 2) : 0,
    style: minHeight ? { minHeight } : undefined,
  };
  // A row that stops being interactive changes from a button to a div, so React replaces the
  // element and any focus on it is lost. That is why busy is kept out of this check.
  if (!interactive) {
    // A passive row is measured whole by a television's edge hints, like a control.
    return (
      <div {...common} ref={elementRef} {...{ [EDGE_HINT_BLOCK]: "" }}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      {...common}
      ref={elementRef}
      data-focus-node={focusNode}
      aria-busy={busy || undefined}
      // biome-ignore lint/a11y/noAutofocus: the page names the row that takes the first focus
      autoFocus={autoFocus}
      data-autofocus={autoFocus || undefined}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      onClick={() => {
        // The busy button carries no disabled attribute, so clicks still arrive here and have to
        // be filtered.
        if (actionable) onPress?.();
      }}
    >
      {content}
    </button>
  );
}

export function SettingsSectionLabel({ text }: { readonly text: string }) {
  return <h2 className="settings-section-label">{text}</h2>;
}

/**
 * The mark beside an option. It is hidden from assistive technology, so the control around it has
 * to state the selection itself.
 */
export function SettingsChoiceIndicator({
  selected,
  enabled,
  color,
}: {
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly color?: string;
}) {
  // The colour travels as a CSS custom property, and without one the property is left unset so
  // that the stylesheet decides.
  return (
    <span
      className="settings-choice"
      aria-hidden="true"
      data-selected={selected}
      data-enabled={enabled}
      style={color ? ({ "--settings-choice-color": color } as CSSProperties) : undefined}
    />
  );
}

export function SettingsNoteLine({ text, warning }: { readonly text: string; readonly warning?: boolean }) {
  // The alert role makes screen readers announce the text when the note appears, whether or not it
  // is a warning.
  return (
    <p className="settings-note" data-warning={warning || undefined} role="alert">
      {text}
    </p>
  );
}

export function SettingsBusyIndicator({ label }: { readonly label: string }) {
  // The status role announces the label politely, without interrupting what is being read.
  return (
    <span className="settings-busy" role="status">
      <ThreeDotWave label={label} size="compact" />
      {label}
    </span>
  );
}

interface SettingsConfirmationChoice<T> {
  /**
   * Also serves as the React key of its row, so labels must differ within one confirmation.
   */
  readonly label: string;
  /**
   * Handed to choose unchanged when the row is pressed, so it may be of whatever type the caller
   * decides on.
   */
  readonly value: T;
  readonly icon: string;
  readonly destructive?: boolean;
  readonly autoFocus?: boolean;
}

interface SettingsConfirmationProps<T> {
  readonly overline: string;
  readonly message: string;
  readonly icon: string;
  readonly choices: readonly SettingsConfirmationChoice<T>[];
  readonly choose: (value: T) => void;
}

/** A decision: the message, which never takes focus, then the choices in order. */
export function SettingsConfirmation<T>({
  overline,
  message,
  icon,
  choices,
  choose,
}: SettingsConfirmationProps<T>) {
  // Reads the context directly instead of through useSettingsScope, which throws without a scope;
  // here a missing scope simply counts as not TV.
  const tv = useContext(SettingsScopeContext)?.layout === "tv";
  return (
    <SettingsScrollRegion
      tv={tv}
      className="settings-inline-scroll settings-confirmation"
      focusNode="settings_inline_destination_scroll_region"
      reveal
    >
      <SettingsSectionLabel text={overline} />
      <SettingsRow title="Review before continuing" icon={icon} description={message} descriptionLines={4} />
      <SettingsSectionLabel text="ACTIONS" />
      {choices.map((choice) => (
        <SettingsRow
          key={choice.label}
          title={choice.label}
          icon={choice.icon}
          descriptionLines={2}
          titleColor={choice.destructive ? "#FF8D9C" : undefined}
          autoFocus={choice.autoFocus}
          onPress={() => choose(choice.value)}
        />
      ))}
    </SettingsScrollRegion>
  );
}
