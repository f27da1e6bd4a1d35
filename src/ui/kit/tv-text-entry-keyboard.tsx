/*
 * Draws the keyboard and turns remote keys, typed keys and taps into calls on the controller. The
 * controller owns the state; the component follows its revision counter and redraws from rows()
 * after each change. The whole keyboard is one focusable element: key events arrive at the outer
 * box, pass through handleKeyboardKey and act on the key the controller has focused, while a tap
 * names its key directly. Row heights come from the measured box, kept between the two given
 * limits.
 */
import "./tv-text-entry-keyboard.css";
import { useLayoutEffect, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import { arrowDirectionOf, isActivationKey, isBackKey, type RemoteKeyEvent } from "../focus/index.ts";
import type { FocusNode } from "./focus-node.ts";
import { KeyboardKeyTile } from "./keyboard-key-tile.tsx";
import type { TvTextEntryKey, TvTextEntryKeyboardController } from "./tv-text-entry-keyboard-controller.ts";
import { remoteKeyProps } from "./use-remote-keys.ts";

interface TvTextEntryKeyboardProps {
  readonly controller: TvTextEntryKeyboardController;
  readonly focusNode: FocusNode;
  readonly onDone: () => void;
  readonly onBack: () => void;
  readonly minKeyHeight: number;
  readonly maxKeyHeight: number;
}

/**
 * Pixels between two rows, taken off the height before it is shared out: four rows have three
 * gaps, so 9.
 */
const GAP = 3;

/** Remote keys of the keyboard, as the model's operations. @internal */
export function handleKeyboardKey(
  controller: TvTextEntryKeyboardController,
  event: RemoteKeyEvent,
  onDone: () => void,
  onBack: () => void,
): "handled" | "ignored" {
  // Ignored releases aren't stopped by remoteKeyProps and travel on to outer handlers.
  if (event.phase === "up") return "ignored";
  // A hardware Backspace edits the text here instead of going back.
  if (event.label === "Backspace" || event.label === "Delete") {
    // Must come before the back-key test. Repeats reach it too, so a held key goes on deleting.
    controller.backspace();
    return "handled";
  }
  if (isBackKey(event.key)) {
    // Repeats are swallowed, so holding Back leaves once and the rest doesn't reach an outer
    // handler.
    if (event.phase === "down") onBack();
    return "handled";
  }
  if (event.label === "Home") {
    controller.caretHome();
    return "handled";
  }
  if (event.label === "End") {
    controller.caretEnd();
    return "handled";
  }
  const direction = arrowDirectionOf(event.key);
  if (direction) {
    // Repeats move as well. The key counts as handled even at an edge where focus can't move, so
    // it goes no further.
    controller.moveFocus(direction);
    return "handled";
  }
  // A character typed on a real keyboard goes into the field, its space bar too: as an activation
  // key the space would press whichever on-screen key is lit.
  if (event.label.length === 1 && !event.ctrl && !event.meta && !event.alt) {
    const code = event.label.charCodeAt(0);
    // Printable ASCII only; other single characters fall through to the activation test.
    if (code >= 32 && code <= 126) {
      // A held character key types once, but its repeats are still consumed.
      if (event.phase === "down") controller.insert(event.label);
      return "handled";
    }
  }
  if (isActivationKey(event.key)) {
    const key = controller.focusedKey;
    // A repeat acts on backspace alone; holding OK on a letter, shift or done counts as one press.
    if (key && (event.phase === "down" || key.intent === "backspace")) controller.press(key, onDone);
    return "handled";
  }
  return "ignored";
}

/** The D-pad keyboard of a TV text field, filling the height it is given. */
export function TvTextEntryKeyboard({
  controller,
  focusNode,
  onDone,
  onBack,
  minKeyHeight,
  maxKeyHeight,
}: TvTextEntryKeyboardProps) {
  // The controller is changed in place and stays the same object, so without this subscription
  // nothing would trigger a redraw.
  useValue(controller.revision);
  const box = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const [focused, setFocused] = useState(false);
  // Measures before the browser paints, so the unmeasured height of 0 isn't seen on screen.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    // Without ResizeObserver the first measurement stays in use.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  const rows = controller.rows();
  // Until measured, assumes room for rows at their greatest height.
  const available = height > 0 ? height : rows.length * maxKeyHeight;
  // With four rows, a height of 189 and limits of 30 and 40, (189 - 9) / 4 = 45 is cut to 40. The
  // upper limit is applied last and wins if the two conflict.
  const rowHeight = Math.min(
    Math.max((available - (rows.length - 1) * GAP) / rows.length, minKeyHeight),
    maxKeyHeight,
  );
  const keyProps = remoteKeyProps((event) => handleKeyboardKey(controller, event, onDone, onBack));
  const tap = (row: number, column: number, key: TvTextEntryKey) => {
    // Focus moves before the press because the press may change the layer, and the new layout then
    // clamps the tapped position.
    controller.setFocus(row, column);
    controller.press(key, onDone);
    focusNode.requestFocus();
  };
  // One element serves two owners: the measuring ref and the focus node. The function is new on
  // each render, so React calls it with null and then the element again each time.
  const attach = (element: HTMLDivElement | null) => {
    box.current = element;
    focusNode.attach(element);
  };
  return (
    <div
      ref={attach}
      className="kit-text-keyboard"
      role="application"
      aria-label="On-screen keyboard"
      tabIndex={-1}
      data-focus-node={focusNode.label}
      data-focused={focused ? "true" : undefined}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      {...keyProps}
    >
      {rows.map((row, r) => (
        <div
          className="kit-text-keyboard__row"
          // biome-ignore lint/suspicious/noArrayIndexKey: a row's place in the fixed layout is its identity
          key={`${controller.layer}-${r}`}
          style={{ height: rowHeight }}
        >
          {row.map((key, c) => {
            // Marks the controller's position whether or not the box itself has DOM focus.
            const current = r === controller.row && c === controller.column;
            return (
              <KeyboardKeyTile
                // biome-ignore lint/suspicious/noArrayIndexKey: a key's place in the fixed layout is its identity
                key={`${r}-${c}-${key.label}`}
                label={key.label}
                focused={current}
                rowHeight={rowHeight}
                units={key.width}
                dataKey={`premium_text_keyboard_${controller.layer}_${r}_${c}_${key.label}`}
                className="kit-text-keyboard__key"
                onTap={() => tap(r, c, key)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
