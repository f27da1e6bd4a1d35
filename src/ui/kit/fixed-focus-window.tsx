import "./kit.css";
import { type CardSlotGeometry, FOCUS_WINDOW_OUTSET, fixedFocusWindowRect } from "./card-slot-geometry.ts";
import { type CubicCurve, cssCurve, LINEAR } from "./motion-curves.ts";

interface FixedFocusWindowProps {
  readonly frameKey: string;
  readonly windowKey?: string;
  readonly left: number;
  readonly top: number;
  readonly geometry: CardSlotGeometry;
  readonly visible: boolean;
  readonly moveDurationMs?: number;
  readonly moveCurve?: CubicCurve;
}

/**
 * The focus frame drawn at a fixed slot over a list that scrolls under it.
 * It takes no pointer input; only a change of position or visibility animates.
 */
export function FixedFocusWindow(props: FixedFocusWindowProps) {
  const { frameKey, windowKey, left, top, geometry, visible, moveDurationMs = 0, moveCurve = LINEAR } = props;
  const rect = fixedFocusWindowRect(left, top, geometry);
  const move = moveDurationMs > 0 ? `transform ${moveDurationMs}ms ${cssCurve(moveCurve)}` : "none";
  return (
    <div
      className="kit-focus-window"
      data-key={windowKey}
      style={{
        left: 0,
        top: 0,
        width: rect.width,
        height: rect.height,
        // On whole pixels: between them the compositor filters the window's layer in every frame a list moves under it.
        transform: `translate3d(${Math.round(rect.left)}px, ${Math.round(rect.top)}px, 0)`,
        transition: move,
      }}
    >
      <div
        className="kit-focus-frame"
        data-key={frameKey}
        data-visible={visible ? "true" : "false"}
        style={{ opacity: visible ? 1 : 0, borderRadius: geometry.cornerRadius + FOCUS_WINDOW_OUTSET }}
      />
    </div>
  );
}
