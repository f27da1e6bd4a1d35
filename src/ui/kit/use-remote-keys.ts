import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import { type KeyHandlingResult, type RemoteKeyEvent, remoteKeyEventOf } from "../focus/index.ts";

/** Key-down and key-up props for a focusable element; a handled key stops there. */
export function remoteKeyProps(handler: (event: RemoteKeyEvent) => KeyHandlingResult) {
  const onKey = (event: ReactKeyboardEvent) => {
    if (handler(remoteKeyEventOf(event.nativeEvent)) === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return { onKeyDown: onKey, onKeyUp: onKey };
}

/** No modifier held (Num Lock does not count). */
export function withoutModifiers(event: RemoteKeyEvent): boolean {
  return !event.ctrl && !event.shift && !event.alt && !event.meta;
}
