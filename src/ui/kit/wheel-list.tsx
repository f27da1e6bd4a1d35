/*
 * Draws the wheel and glides it to the selected entry whenever the selection or the entry count
 * changes. Two values are kept apart: the target, which switches at once and sets the highlight,
 * and the fractional position, which moves frame by frame and places the entries. Each frame
 * derives the position from the clock, so slow frames shorten no distance and the glide ends on
 * time. A tap only reports its index; the wheel moves when selectedIndex does.
 */
import "./kit.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { useKitServices } from "./kit-services.tsx";
import { clamp, ease, GLIDE_CURVE } from "./motion-curves.ts";
import {
  WHEEL_ROW_STYLE,
  type WheelRowStyle,
  wheelBuiltEntries,
  wheelEntryLook,
  wheelHeight,
  wheelTarget,
} from "./wheel-list-model.ts";

interface WheelListProps {
  readonly entries: readonly string[];
  readonly selectedIndex: ValueListenable<number>;
  readonly onEntryTapped: (index: number) => void;
  readonly rowHeight: number;
  /**
   * Time for a whole glide, whatever the distance.
   */
  readonly glideDurationMs: number;
  readonly rowKeyPrefix: string;
  readonly trailingBuilder?: (index: number, isSelected: boolean) => ReactNode;
  readonly style?: WheelRowStyle;
  readonly wheelKey?: string;
}

/** A short list drawn as a wheel: the selected entry on the centre line, the others shrinking away. */
export function WheelList(props: WheelListProps) {
  const { entries, selectedIndex, onEntryTapped, rowHeight, glideDurationMs, rowKeyPrefix, trailingBuilder } =
    props;
  const style = props.style ?? WHEEL_ROW_STYLE;
  const { clock, scheduler } = useKitServices();
  const count = entries.length;
  const [target, setTarget] = useState(() => wheelTarget(count, selectedIndex.value));
  // Starts on the target, so the first drawing shows no glide; without a selection it starts at
  // entry 0.
  const [position, setPosition] = useState(() => Math.max(0, target));
  // Lets `follow` read the latest position without being an effect dependency, which would restart
  // the effect on each frame.
  const positionRef = useRef(position);
  positionRef.current = position;
  const glide = useRef<{ cancel(): void } | null>(null);

  useEffect(() => {
    const follow = () => {
      const next = wheelTarget(count, selectedIndex.value);
      setTarget(next);
      // A selection that changes in mid-glide continues from where the wheel is now.
      const p = positionRef.current;
      // The old glide must stop first, or two would write the position in turn.
      glide.current?.cancel();
      glide.current = null;
      if (next === -1 || Math.abs(next - p) < 0.001) {
        // When the selection goes away the wheel stays where it is.
        setPosition(next === -1 ? p : next);
        return;
      }
      const start = clock.monotonicUs();
      let handle = scheduler.afterFrame(function tick() {
        // Microseconds to a fraction of the duration: 50,000 µs into a 200 ms glide is 0.25. The
        // clamp makes the last frame land exactly on `next`.
        const t = clamp((clock.monotonicUs() - start) / 1000 / glideDurationMs, 0, 1);
        const value = p + (next - p) * ease(GLIDE_CURVE, t);
        // Written at once, since a selection change may arrive before the redraw updates the ref.
        positionRef.current = value;
        setPosition(value);
        if (t < 1) handle = scheduler.afterFrame(tick);
        else glide.current = null;
      });
      // Reads `handle` when called, so it cancels the latest scheduled frame and not just the
      // first.
      glide.current = { cancel: () => handle.cancel() };
    };
    // Catches a selection that changed between the first render and this effect, and re-aims after
    // the count changes.
    follow();
    const subscription = selectedIndex.addListener(follow);
    return () => {
      subscription.dispose();
      glide.current?.cancel();
    };
  }, [selectedIndex, count, clock, scheduler, glideDurationMs]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (count === 0) return null;
  const height = wheelHeight(count, rowHeight);
  // The list may have shrunk before the effect re-aims, leaving the position past the last entry
  // for one render.
  const c = clamp(position, 0, count - 1);
  return (
    <div className="kit-wheel" data-key={props.wheelKey} style={{ height }}>
      {wheelBuiltEntries(count, position, rowHeight).map((j) => {
        const isSelected = j === target;
        // The distance is fractional, so size and opacity of the unselected entries change
        // smoothly during a glide.
        const look = wheelEntryLook(style, Math.abs(j - c), isSelected, target !== -1);
        return (
          <button
            type="button"
            key={j}
            tabIndex={-1}
            className="kit-wheel__entry"
            data-key={`${rowKeyPrefix}_${j}`}
            data-selected={isSelected ? "true" : undefined}
            style={{
              top: height / 2 - rowHeight / 2 + (j - c) * rowHeight,
              height: rowHeight,
              background: "transparent",
              border: 0,
              padding: 0,
              font: "inherit",
            }}
            onClick={() => onEntryTapped(j)}
          >
            <span
              className="kit-one-line"
              style={{
                flex: "1 1 auto",
                textAlign: "left",
                fontSize: look.size,
                opacity: look.opacity,
                fontWeight: isSelected ? 800 : 500,
                letterSpacing: isSelected ? 0.04 : 0,
                textShadow:
                  style.primaryShadows.map((s) => `0 0 ${s.blur}px ${s.color}`).join(", ") || undefined,
              }}
            >
              {entries[j]}
            </span>
            {trailingBuilder ? <span style={{ marginLeft: 7 }}>{trailingBuilder(j, isSelected)}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
