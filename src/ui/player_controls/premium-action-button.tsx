import { memo } from "react";
import type { FocusNode } from "../kit/index.ts";
import { PlayerControlIcon, type PlayerIconName } from "./player-control-icon.tsx";

// One action of the controls, or the big round play/pause toggle. Keys reach
// the overlay's handler; a click presses the button while it is enabled.
// Drawn again only when its own props change: the overlay redraws on every
// position report, and the buttons with their icons stay as they are.

interface PremiumActionButtonProps {
  readonly node: FocusNode;
  readonly icon: PlayerIconName;
  readonly label: string;
  readonly onPressed: () => void;
  readonly primaryToggle?: boolean;
  readonly compact: boolean;
  readonly seekSeconds?: number;
  readonly mirrored?: boolean;
  readonly enabled?: boolean;
  readonly dataKey: string;
}

export const PremiumActionButton = memo(function PremiumActionButton(props: PremiumActionButtonProps) {
  const enabled = props.enabled !== false;
  const { compact } = props;
  const seek = props.seekSeconds !== undefined;
  const className = [
    "premium-button",
    props.primaryToggle ? "premium-button--toggle" : "premium-button--action",
    compact ? "premium-button--compact" : "",
    enabled ? "" : "premium-button--disabled",
  ]
    .filter((c) => c !== "")
    .join(" ");
  return (
    <button
      type="button"
      ref={props.node.attach}
      className={className}
      data-key={props.dataKey}
      aria-label={props.label}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onFocus={() => props.node.notifyFocusChange()}
      onBlur={() => props.node.notifyFocusChange()}
      onClick={() => {
        if (enabled) props.onPressed();
      }}
    >
      {props.primaryToggle ? (
        // Keyed as the toggle's surface and icon; neither box takes part in the layout.
        <span className="premium-button__keyed" data-key="premium_playback_primary_toggle_surface">
          <span className="premium-button__keyed" data-key="premium_playback_primary_toggle_icon">
            <PlayerControlIcon name={props.icon} size={compact ? 31 : 35} />
          </span>
        </span>
      ) : (
        <>
          <PlayerControlIcon
            name={props.icon}
            size={seek ? (compact ? 30 : 34) : compact ? 25 : 28}
            mirrored={props.mirrored === true}
            {...(seek ? { seekSeconds: props.seekSeconds } : {})}
          />
          {seek ? null : <span className="premium-button__label">{props.label}</span>}
        </>
      )}
    </button>
  );
});
