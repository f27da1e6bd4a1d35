/*
 * Renders an icon button whose label serves as both accessible name and tooltip. While hidden it
 * stays mounted, but leaves the accessibility tree and the tab order and has no click handler, so
 * it can't call `onPressed`.
 */
import type { ReactNode } from "react";

/** A round button of the inline search field; the whole circle is the target. */
export function SearchFieldButton(props: {
  readonly glyph: ReactNode;
  readonly label: string;
  readonly onPressed: () => void;
  readonly primary: boolean;
  readonly compact: boolean;
  readonly hidden?: boolean;
}) {
  return (
    <button
      type="button"
      className="search-field-button"
      data-primary={props.primary}
      data-compact={props.compact}
      data-hidden={props.hidden ?? false}
      aria-label={props.label}
      aria-hidden={props.hidden ? true : undefined}
      title={props.label}
      tabIndex={props.hidden ? -1 : undefined}
      onClick={props.hidden ? undefined : props.onPressed}
    >
      {props.glyph}
    </button>
  );
}
