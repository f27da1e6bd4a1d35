/*
 * Renders the season name as a focusable button that remote keys, pointer and clicks can all work.
 * Key events go through one handler, which either opens the season choice, moves focus through the
 * parent's arrow callbacks, or lets the event pass. Focus is tracked twice: local state drives the
 * styling, and the focus node is told of each change.
 */
import { useState } from "react";
import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../../kit/index.ts";

interface SeasonLinkSelectorProps {
  /** "Season 2". */
  readonly label: string;
  /** More than one season; otherwise a plain label. */
  readonly interactive: boolean;
  readonly onSelect: () => void;
  readonly focusNode: FocusNode;
  /**
   * An arrow without a callback is left unhandled, so the event stays available to whatever
   * handles keys further out.
   */
  readonly onUp?: () => void;
  readonly onDown?: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
}

/** The desktop episodes section's one-line season switch, underlined by a bar that grows with focus. */
export function SeasonLinkSelector(props: SeasonLinkSelectorProps) {
  const { label, interactive, onSelect, focusNode } = props;
  const [focused, setFocused] = useState(false);
  const arrows = {
    arrowUp: props.onUp,
    arrowDown: props.onDown,
    arrowLeft: props.onLeft,
    arrowRight: props.onRight,
  } as const;

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (isActivationKey(event.key)) {
      // The key is consumed even when there is nothing to select, and its release is consumed
      // without selecting, so one press does not act twice.
      if (event.phase !== "up" && interactive) onSelect();
      return "handled";
    }
    const move =
      event.key !== null && event.key in arrows ? arrows[event.key as keyof typeof arrows] : undefined;
    if (move === undefined) return "ignored";
    // The release of an arrow is claimed along with its press, but only the press moves.
    if (event.phase !== "up") move();
    return "handled";
  };

  return (
    <button
      type="button"
      className="season-link"
      data-key="vod-desktop-season-link-selector"
      data-focus-node={focusNode.label || undefined}
      data-interactive={interactive}
      data-focused={focused}
      aria-label={interactive ? `Select season. ${label} selected.` : label}
      ref={focusNode.attach}
      onPointerDown={() => focusNode.requestFocus()}
      onClick={interactive ? onSelect : undefined}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      {...remoteKeyProps(onKey)}
    >
      <span className="season-link__row">
        <span className="season-link__label">{label}</span>
        {interactive ? (
          <span className="season-link__glyph" aria-hidden="true">
            ▾
          </span>
        ) : null}
      </span>
      <span className="season-link__bar" />
    </button>
  );
}
