import "./focusable-action-surface.css";
import { type CSSProperties, type ReactNode, useState } from "react";
import {
  isActivationKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../focus/index.ts";
import type { FocusNode } from "./focus-node.ts";
import { remoteKeyProps, withoutModifiers } from "./use-remote-keys.ts";

/** A key's own handler; an entry for an activation key replaces its built-in press. */
type SurfaceShortcuts = Partial<Record<LogicalKey, (event: RemoteKeyEvent) => KeyHandlingResult>>;

interface FocusableActionSurfaceProps {
  readonly children?: ReactNode;
  readonly onPressed: () => void;
  readonly width?: number;
  readonly height?: number;
  readonly borderRadius?: number | string;
  readonly padding?: number | string;
  /** The palette's card surface when none. */
  readonly backgroundColor?: string;
  /** The palette's accent when none. */
  readonly focusedBorderColor?: string;
  /** The palette's accent when none. */
  readonly glowColor?: string;
  /** The palette's outline when none. */
  readonly borderColor?: string;
  readonly borderWidth?: number;
  readonly focusedBorderWidth?: number;
  readonly focusedScale?: number;
  /** Off: only a box of the given size around the child, focus shows nothing of its own. */
  readonly decorated?: boolean;
  readonly focusNode?: FocusNode;
  /** The focus label when no focus node object is handed over. */
  readonly focusLabel?: string;
  readonly autofocus?: boolean;
  readonly onFocusChanged?: (focused: boolean) => void;
  readonly extraShortcuts?: SurfaceShortcuts;
  /** Stable key for tests and focus restoration. */
  readonly surfaceKey?: string;
  readonly label?: string;
  readonly className?: string;
  /** A toggle's state; absent for a plain button. */
  readonly pressed?: boolean;
}

/**
 * A rectangular control the D-pad focuses and the activation keys or a tap
 * press; it shows focus with a border, a glow and a slight enlargement.
 */
export function FocusableActionSurface(props: FocusableActionSurfaceProps) {
  const {
    children,
    onPressed,
    width,
    height,
    borderRadius,
    padding,
    backgroundColor,
    focusedBorderColor,
    glowColor,
    borderColor,
    borderWidth = 1,
    focusedBorderWidth = 3,
    focusedScale = 1.06,
    decorated = true,
    focusNode,
    focusLabel,
    autofocus = false,
    onFocusChanged,
    extraShortcuts,
    surfaceKey,
    label,
    className,
    pressed,
  } = props;
  const [focused, setFocused] = useState(false);

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    const own = event.key === null ? undefined : extraShortcuts?.[event.key];
    if (own) return own(event);
    if (!isActivationKey(event.key) || !withoutModifiers(event)) return "ignored";
    // The release is swallowed too, so the button's own click on Space never doubles the press.
    if (event.phase === "up") return "handled";
    // Only a focused surface presses; an ancestor's scope may hand it keys while it is not.
    if (focused) onPressed();
    return "handled";
  };

  const changeFocus = (next: boolean) => {
    setFocused(next);
    focusNode?.notifyFocusChange();
    onFocusChanged?.(next);
  };

  const style = {
    width,
    height,
    borderRadius,
    padding,
    "--surface-fill": backgroundColor,
    "--surface-border": borderColor,
    "--surface-focus-border": focusedBorderColor,
    "--surface-glow": glowColor,
    "--surface-border-width": `${borderWidth}px`,
    "--surface-focus-border-width": `${focusedBorderWidth}px`,
    "--surface-scale": focusedScale,
  } as CSSProperties;

  return (
    <button
      type="button"
      className={`kit-action-surface${className ? ` ${className}` : ""}`}
      data-key={surfaceKey}
      data-focus-node={focusNode?.label || focusLabel}
      data-decorated={decorated}
      data-focused={focused}
      aria-label={label}
      aria-pressed={pressed}
      // biome-ignore lint/a11y/noAutofocus: a TV screen's first control takes focus as it opens
      autoFocus={autofocus}
      ref={focusNode?.attach}
      style={style}
      onFocus={(event) => event.target === event.currentTarget && changeFocus(true)}
      onBlur={(event) => event.target === event.currentTarget && changeFocus(false)}
      onPointerDown={() => focusNode?.requestFocus()}
      onClick={onPressed}
      {...remoteKeyProps(onKey)}
    >
      {children}
    </button>
  );
}
