/*
 * Draws a button row with an icon and a label that a remote can focus. The browser's focus and
 * blur events set one local flag, and the look is worked out from the density, that flag and the
 * selection. Keys pass through the remote-key adapter to the model's handler together with the
 * row's props, while a click asks for focus and then activates. The owner's focus node holds the
 * button through its ref and hears of each focus change.
 */
import "./kit.css";
import { type ReactNode, useEffect, useState } from "react";
import { usePalette } from "../shell/theme/index.ts";
import type { FocusNode } from "./focus-node.ts";
import {
  compactFocusGradient,
  handleTvFocusableRowKey,
  type TvFocusableRowKeyHandlers,
  type TvNavigationActionDensity,
  tvFocusableRowLook,
} from "./tv-focusable-row-model.ts";
import { rgbOf } from "./tv-side-navigation-model.ts";
import { remoteKeyProps } from "./use-remote-keys.ts";

interface TvFocusableRowProps extends TvFocusableRowKeyHandlers {
  /** A code point or a glyph of the icon font, or a drawn icon that takes the icon's colour. */
  readonly icon: ReactNode;
  readonly label: string;
  readonly focusNode: FocusNode;
  readonly rowKey: string;
  readonly selected: boolean;
  readonly density: TvNavigationActionDensity;
  readonly revealProgress?: number;
  /**
   * False hides the focused look only: the row still takes focus and still reports it through
   * `onFocusChange`.
   */
  readonly focusStylingEnabled?: boolean;
  readonly onFocusChange?: (focused: boolean) => void;
  /** Wraps the label (the side navigation's reveal). */
  readonly labelWrapper?: (label: ReactNode) => ReactNode;
}

/** An icon and a one-line label that takes D-pad focus; every key goes to the owner. */
export function TvFocusableRow(props: TvFocusableRowProps) {
  const {
    icon,
    label,
    focusNode,
    rowKey,
    selected,
    density,
    focusStylingEnabled = true,
    onFocusChange,
  } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const palette = usePalette();
  // Used for drawing alone; the reports to the owner and the node carry the real focus state.
  const focused = focusStylingEnabled && hasFocus;
  const look = tvFocusableRowLook(density, focused, selected);
  const compact = density === "compact";
  // Lets go of the button on unmount, and also releases the old node when the owner passes another
  // one.
  useEffect(() => () => focusNode.attach(null), [focusNode]);

  // The owner hears first and the node last. React batches the state change, so the row is redrawn
  // after all three calls.
  const focusChange = (value: boolean) => {
    onFocusChange?.(value);
    setHasFocus(value);
    focusNode.notifyFocusChange();
  };
  // A number is a code point, so 65 is drawn as "A"; a string or an element is drawn as given.
  const glyph = typeof icon === "number" ? String.fromCodePoint(icon) : icon;
  const labelNode = (
    <span
      className="kit-row__label kit-one-line"
      style={{
        fontSize: look.labelSize,
        fontWeight: look.labelWeight,
        letterSpacing: look.letterSpacing,
        color: look.labelColor,
        flex: compact ? undefined : "1 1 auto",
      }}
    >
      {label}
    </span>
  );
  // Made again on each render, so the key handler works with the callbacks of the latest props.
  const keyProps = remoteKeyProps((event) => handleTvFocusableRowKey(event, props));
  return (
    <button
      type="button"
      ref={focusNode.attach}
      tabIndex={-1}
      className={`kit-row kit-row--${density}`}
      data-key={rowKey}
      data-selected={selected ? "true" : undefined}
      data-focused={focused ? "true" : undefined}
      style={{
        height: look.height,
        padding: `0 ${look.paddingX}px`,
        gap: look.gap,
        transform: `scale(${look.scale})`,
        background: compact ? compactFocusGradient(rgbOf(palette.accent), focused, selected) : "transparent",
        border: 0,
        font: "inherit",
      }}
      onFocus={() => focusChange(true)}
      onBlur={() => focusChange(false)}
      onClick={() => {
        // Focus is asked for before the activation, the same order in which a remote reaches a
        // row.
        focusNode.requestFocus();
        props.onActivate();
      }}
      onKeyDown={keyProps.onKeyDown}
      onKeyUp={keyProps.onKeyUp}
    >
      {compact ? (
        <span className="kit-row__icon kit-icon" style={{ fontSize: look.iconSize, color: look.iconColor }}>
          {glyph}
        </span>
      ) : (
        <span className="kit-row__icon-box kit-icon" style={{ transform: `scale(${look.iconBoxScale})` }}>
          <span className="kit-row__icon kit-icon" style={{ fontSize: look.iconSize, color: look.iconColor }}>
            {glyph}
          </span>
        </span>
      )}
      {props.labelWrapper ? props.labelWrapper(labelNode) : labelNode}
    </button>
  );
}
