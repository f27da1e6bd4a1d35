/*
 * Draws the TV navigation overlay and animates it between closed and open. The caller owns the
 * open flag, the highlighted destination and the focus nodes; the component reports selection,
 * close and back through callbacks. A change of the flag starts a frame loop that moves v linearly
 * towards 0 or 1, and on each render the model turns v into opacity, label reveal, visibility and
 * width. Row focus events feed focusedIndex, which places the single indicator that the rows
 * share.
 */
import "./kit.css";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { usePalette } from "../shell/theme/index.ts";
import type { FocusNode } from "./focus-node.ts";
import { useKitServices } from "./kit-services.tsx";
import { clamp, cssCurve, EASE_OUT_CUBIC } from "./motion-curves.ts";
import { TvFocusableRow } from "./tv-focusable-row.tsx";
import type { PendingActivationKeyUp } from "./tv-focusable-row-model.ts";
import {
  rgba,
  rgbOf,
  SIDE_NAV_CLOSE_MS,
  SIDE_NAV_INDICATOR_FADE_MS,
  SIDE_NAV_INDICATOR_MOVE_MS,
  SIDE_NAV_MEASURE_FONT,
  SIDE_NAV_OPEN_MS,
  SIDE_NAVIGATION_DESTINATIONS,
  type SideNavigationEntry,
  type StreamingHomeAppSideNavigationDestination,
  sideNavigationFrame,
  sideNavigationIndicatorLook,
  sideNavigationIndicatorRow,
  sideNavigationIndicatorTop,
  sideNavigationPanelWidth,
} from "./tv-side-navigation-model.ts";

interface TvSideNavigationProps {
  readonly open: boolean;
  readonly showCollapsedRail: boolean;
  readonly highlighted: StreamingHomeAppSideNavigationDestination;
  readonly destinations?: readonly SideNavigationEntry[];
  /**
   * One node per destination, supplied by the caller. The component reads hasFocus to place the
   * indicator and calls requestFocus to move between rows.
   */
  readonly focusNodes: Readonly<Record<StreamingHomeAppSideNavigationDestination, FocusNode>>;
  readonly onSelect: (destination: StreamingHomeAppSideNavigationDestination) => void;
  /**
   * Called on a scrim click and on Right in a row. The panel stays open until the caller passes
   * open as false.
   */
  readonly onClose: () => void;
  readonly onBack: () => void;
  readonly pendingActivationKeyUp?: PendingActivationKeyUp;
  /** Label width measure; a canvas measure in the page. */
  readonly measureLabel?: (label: string) => number;
}

/**
 * Returns the one-line width in whole pixels, rounded up. Letter spacing is added by hand because
 * the context is given only the font. Without a document or a 2D context it estimates 8 px per
 * character, so "Favorites" counts as 72.
 */
function canvasMeasure(label: string): number {
  if (typeof document === "undefined") return label.length * 8;
  const canvas = document.createElement("canvas");
  const context = canvas.getContext?.("2d");
  if (!context) return label.length * 8;
  context.font = `${SIDE_NAV_MEASURE_FONT.weight} ${SIDE_NAV_MEASURE_FONT.size}px system-ui, sans-serif`;
  return Math.ceil(context.measureText(label).width + label.length * SIDE_NAV_MEASURE_FONT.letterSpacing);
}

/** The TV navigation overlay along the left edge: a panel of six rows, or the collapsed icon rail. */
export function TvSideNavigation(props: TvSideNavigationProps) {
  const { open, showCollapsedRail, highlighted, focusNodes, onSelect, onClose, onBack } = props;
  const destinations = props.destinations ?? SIDE_NAVIGATION_DESTINATIONS;
  const { clock, scheduler } = useKitServices();
  const palette = usePalette();
  const focusRgb = rgbOf(palette.accent);
  const measure = props.measureLabel ?? canvasMeasure;
  // A measureLabel function created anew on each render defeats this memo and measures all labels
  // again. An empty list makes Math.max return -Infinity, which the clamp lifts to the minimum
  // panel width.
  const panelWidth = useMemo(
    () => sideNavigationPanelWidth(Math.max(...destinations.map((d) => measure(d.label)))),
    [destinations, measure],
  );
  // A panel mounted open starts at 1, so it appears without an opening animation.
  const [v, setV] = useState(open ? 1 : 0);
  // Lets the animation effect start from the current value without depending on v, which would
  // restart the animation on every frame.
  const vRef = useRef(v);
  const wasOpen = useRef(open);

  useLayoutEffect(() => {
    // Skips the run on mount, when v already matches open.
    if (wasOpen.current === open) return;
    wasOpen.current = open;
    const from = vRef.current;
    const to = open ? 1 : 0;
    // Scales the time by the distance left, so a reversal keeps its speed: closing from 0.4 takes
    // 175 × 0.4 = 70 ms, and reopening from there 220 × 0.6 = 132 ms.
    const duration = (open ? SIDE_NAV_OPEN_MS : SIDE_NAV_CLOSE_MS) * Math.abs(to - from);
    const start = clock.monotonicUs();
    let handle = scheduler.afterFrame(function tick() {
      // The clock counts microseconds, hence the division by 1000. The duration is 0 when open
      // flips back before the first frame has moved v; going straight to 1 avoids dividing by
      // zero.
      const t = duration <= 0 ? 1 : clamp((clock.monotonicUs() - start) / 1000 / duration, 0, 1);
      // Stays linear because sideNavigationFrame applies the easing; easing here as well would
      // bend the curve twice.
      const value = from + (to - from) * t;
      vRef.current = value;
      setV(value);
      // The handle is replaced for each frame, so the cleanup cancels the one still pending and an
      // old loop does not write v alongside a new one.
      if (t < 1) handle = scheduler.afterFrame(tick);
    });
    return () => handle.cancel();
  }, [open, clock, scheduler]);

  const [focusedIndex, setFocusedIndex] = useState(-1);
  // Asks the nodes themselves which row has focus, so it also finds focus that was set before the
  // panel opened. The result is -1 when closed or when no row has focus.
  const recompute = () => (open ? destinations.findIndex((d) => focusNodes[d.destination].hasFocus) : -1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed whenever the inputs change
  useEffect(() => setFocusedIndex(recompute()), [open, destinations, focusNodes]);

  const frame = sideNavigationFrame(v, open, showCollapsedRail, panelWidth);
  const highlightedIndex = destinations.findIndex((d) => d.destination === highlighted);
  const indicatorRow = sideNavigationIndicatorRow(open, focusedIndex, highlighted);
  // The row falls back to the highlighted destination even when closed, so open is tested as well
  // to fade the indicator out during closing.
  const indicatorShown = open && indicatorRow >= 0;
  // On the highlighted row the fill is stronger, 0.3 instead of 0.24 for a colour other than pure
  // white.
  const indicator = sideNavigationIndicatorLook(focusRgb, indicatorRow === highlightedIndex);

  // The panel is still drawn while it closes; inert already keeps focus and clicks out of it
  // during that time.
  return (
    <div className="kit-side-nav" data-open={open ? "" : undefined} inert={!open}>
      {frame.visible ? (
        <div
          className="kit-side-nav__scrim"
          data-key="tv-nav-scrim-paint"
          style={{ opacity: frame.d }}
          onClick={onClose}
          aria-hidden="true"
        />
      ) : null}
      <div className="kit-side-nav__content" style={{ width: frame.contentWidth }}>
        {frame.railShown ? (
          <div className="kit-side-nav__rail" data-key="tv-nav-collapsed-rail">
            {destinations.map((d) => (
              <span
                key={d.destination}
                className="kit-icon"
                style={{
                  fontSize: 18,
                  color: d.destination === highlighted ? rgba(focusRgb, 0.94) : "rgba(255, 255, 255, 0.44)",
                }}
              >
                {String.fromCodePoint(d.icon)}
              </span>
            ))}
          </div>
        ) : frame.visible ? (
          <div
            className="kit-side-nav__panel-wrap"
            data-key="tv-nav-expanded-reveal"
            style={{
              position: "absolute",
              inset: 0,
              opacity: frame.d,
              transform: `translateX(${-(1 - frame.d) * 18}px)`,
            }}
          >
            <div className="kit-side-nav__panel" data-key="tv-nav-expanded-paint" />
            <div
              className="kit-side-nav__lane"
              data-key="tv-nav-expanded-content-lane"
              style={{ width: panelWidth }}
            >
              <div className="kit-side-nav__list">
                <div
                  className="kit-side-nav__indicator"
                  data-key="tv-nav-focus-indicator"
                  style={{
                    top: sideNavigationIndicatorTop(Math.max(0, indicatorRow)),
                    opacity: indicatorShown ? 1 : 0,
                    background: indicator.fill,
                    borderColor: indicator.border,
                    boxShadow: indicator.glow,
                    transition: `top ${SIDE_NAV_INDICATOR_MOVE_MS}ms ${cssCurve(EASE_OUT_CUBIC)}, opacity ${SIDE_NAV_INDICATOR_FADE_MS}ms ${cssCurve(EASE_OUT_CUBIC)}`,
                  }}
                />
                {destinations.map((d, i) => (
                  <TvFocusableRow
                    key={d.destination}
                    icon={d.icon}
                    label={d.label}
                    focusNode={focusNodes[d.destination]}
                    rowKey={`tv-nav-item:${d.destination}`}
                    selected={d.destination === highlighted}
                    density="navigationRow"
                    revealProgress={frame.reveal}
                    focusStylingEnabled={open}
                    onActivate={() => onSelect(d.destination)}
                    onFocusChange={(has) => {
                      // Closing resets focusedIndex to -1, and a late focus event must not set it
                      // again.
                      if (!open) return;
                      // Gain and loss may arrive in either order. Moving from row 1 to row 2, if
                      // the gain comes first the index is already 2, and the loss from row 1
                      // leaves it alone. If the loss comes first, recompute looks for the row that
                      // has focus now.
                      if (has) setFocusedIndex(i);
                      else setFocusedIndex((current) => (current === i ? recompute() : current));
                    }}
                    onUp={() =>
                      i > 0 ? focusNodes[destinations[i - 1]!.destination].requestFocus() : undefined
                    }
                    onDown={() =>
                      i < destinations.length - 1
                        ? focusNodes[destinations[i + 1]!.destination].requestFocus()
                        : undefined
                    }
                    onLeft={() => {}}
                    onRight={onClose}
                    onBack={onBack}
                    pendingActivationKeyUp={props.pendingActivationKeyUp}
                    labelWrapper={(label) => (
                      <span
                        style={{
                          display: "flex",
                          minWidth: 0,
                          flex: "1 1 auto",
                          opacity: frame.reveal,
                          transform: `translateX(${-(1 - frame.reveal) * 10}px)`,
                        }}
                      >
                        {label}
                      </span>
                    )}
                  />
                ))}
              </div>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
