import "./circular-action-button.css";
import { useState } from "react";
import {
  arrowDirectionOf,
  isActivationKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../../kit/index.ts";

interface CircularActionButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly onPressed: () => void;
  readonly focusNode: FocusNode;
  readonly autofocus?: boolean;
  readonly isPrimary?: boolean;
  /** The action runs: a spinner ring turns over the circle. */
  readonly busy?: boolean;
  /** The button's index in its row. */
  readonly order: number;
  readonly onUp?: () => void;
  readonly onDown?: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
}

/** The detail's compact action: a circle with a glyph and a short label under it. */
export function CircularActionButton(props: CircularActionButtonProps) {
  const {
    label,
    icon,
    onPressed,
    focusNode,
    autofocus = false,
    isPrimary = false,
    busy = false,
    order,
  } = props;
  const [focused, setFocused] = useState(false);
  const moves = { up: props.onUp, down: props.onDown, left: props.onLeft, right: props.onRight };

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (isActivationKey(event.key)) {
      // The release is swallowed so the button's own click on Space never doubles the press.
      if (event.phase !== "up") onPressed();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    if (direction === null || event.phase === "up") return "ignored";
    const move = moves[direction];
    if (move === undefined) return "ignored";
    move();
    return "handled";
  };

  return (
    <button
      type="button"
      className="circular-action"
      data-key={`vod_detail_action_${order}`}
      data-focus-node={focusNode.label || undefined}
      data-primary={isPrimary}
      data-busy={busy}
      data-focused={focused}
      data-order={order}
      aria-label={label}
      aria-busy={busy}
      // biome-ignore lint/a11y/noAutofocus: the detail's first action takes focus as it opens
      autoFocus={autofocus}
      ref={focusNode.attach}
      onFocus={(event) => {
        setFocused(true);
        focusNode.notifyFocusChange();
        event.currentTarget.scrollIntoView?.({ block: "nearest", inline: "center", behavior: "smooth" });
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      onClick={onPressed}
      {...remoteKeyProps(onKey)}
    >
      <span className="circular-action__circle">
        <span
          className="circular-action__icon"
          aria-hidden="true"
          data-key={isPrimary ? "vod_detail_primary_action_icon" : undefined}
        >
          {icon}
        </span>
        {busy ? <span className="circular-action__spinner" aria-hidden="true" /> : null}
      </span>
      <span className="circular-action__label">{label}</span>
    </button>
  );
}
