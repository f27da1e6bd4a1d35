import { type KeyboardEvent, type MouseEvent, useEffect, useState } from "react";
import { isActivationKey, remoteKeyEventOf } from "../focus/index.ts";
import { type FocusNode, withoutModifiers } from "../kit/index.ts";
import { usePointerSeek } from "./pointer-seek.ts";

// The progress rail: a thin track, the accent fill and a knob at the value.
// Given a seek, the mouse and a finger take it: a press or a drag seeks there.
// Its interactive form takes the focus on its node: OK or a tap activates it,
// and it is drawn active while either its node or the paired toggle has the focus.

const SCRUB_KNOB = 14;

interface PremiumProgressRailProps {
  readonly value: number;
  readonly showFill: boolean;
  readonly thick: boolean;
  /** The rail's own focus node, and the one beside it whose focus also draws it active. */
  readonly node?: FocusNode;
  readonly pairedNode?: FocusNode;
  /** Off: the rail is a plain gauge, never focused and never activated. */
  readonly interactive?: boolean;
  readonly onActivate?: () => void;
  /** Seeks to a fraction of the length; absent where nothing can be sought. */
  readonly onSeekFraction?: ((fraction: number) => void) | null;
}

/** Whether any of the nodes holds the focus, followed through their own reports. */
function useAnyFocused(nodes: readonly (FocusNode | undefined)[], on: boolean): boolean {
  const [focused, setFocused] = useState(false);
  const [a, b] = nodes;
  useEffect(() => {
    if (!on) {
      setFocused(false);
      return;
    }
    const read = () => setFocused((a?.hasFocus ?? false) || (b?.hasFocus ?? false));
    read();
    const offs = [a?.addListener(read), b?.addListener(read)];
    return () => {
      for (const off of offs) off?.();
    };
  }, [a, b, on]);
  return focused;
}

export function PremiumProgressRail(props: PremiumProgressRailProps) {
  const seek = usePointerSeek(props.onSeekFraction ?? null);
  const interactive = props.interactive === true && props.node !== undefined;
  const focused = useAnyFocused([props.node, props.pairedNode], interactive);
  const held = seek.heldFraction;
  const shown = held ?? props.value;
  const value = Math.min(1, Math.max(0, Number.isFinite(shown) ? shown : 0));
  const percent = `${(value * 100).toFixed(3)}%`;
  const thick = props.thick || held !== null;
  const node = props.node;
  const activate = props.onActivate;
  const focusProps =
    interactive && node
      ? {
          ref: node.attach,
          tabIndex: 0,
          role: "slider",
          "aria-label": "Playback position",
          "aria-valuemin": 0,
          "aria-valuemax": 100,
          "aria-valuenow": Math.round(value * 100),
          onFocus: () => node.notifyFocusChange(),
          onBlur: () => node.notifyFocusChange(),
          // The tap is the rail's, as its press was: no layer under it reads it as a tap on the picture.
          onClick: (event: MouseEvent) => {
            event.stopPropagation();
            activate?.();
          },
          // The key goes on to the controls around the rail, whose own Select acts from here too.
          onKeyDown: (event: KeyboardEvent) => {
            const key = remoteKeyEventOf(event.nativeEvent);
            if (key.phase === "down" && isActivationKey(key.key) && withoutModifiers(key)) activate?.();
          },
        }
      : {};
  return (
    // The knob grows while the rail or the toggle beside it has the focus, and more while scrubbing.
    <div
      className="premium-rail"
      data-key="premium_playback_progress_rail_box"
      data-seekable={props.onSeekFraction ? true : undefined}
      data-interactive={interactive}
      data-focused={focused}
      data-held={held !== null}
      {...seek.handlers}
      {...focusProps}
    >
      <div className="premium-rail__track" data-key="premium_playback_progress_rail" />
      {props.showFill ? (
        <>
          <div
            className="premium-rail__fill"
            data-key="premium_playback_progress_fill"
            style={{ width: percent }}
          />
          <div
            className="premium-rail__thumb"
            data-key="premium_playback_progress_thumb"
            style={thick ? { left: percent, width: SCRUB_KNOB, height: SCRUB_KNOB } : { left: percent }}
          />
        </>
      ) : null}
    </div>
  );
}
