import "./kit.css";
import { useState } from "react";
import { isActivationKey } from "../focus/index.ts";
import type { FocusNode } from "./focus-node.ts";
import { remoteKeyProps, withoutModifiers } from "./use-remote-keys.ts";

interface FocusablePillButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => void;
  readonly focusNode: FocusNode;
}

/** A pill push button: one focus stop, pressed by the activation keys (also on repeat) and by a tap. */
export function FocusablePillButton({ label, selected, onPressed, focusNode }: FocusablePillButtonProps) {
  const [focused, setFocused] = useState(false);
  const keyProps = remoteKeyProps((event) => {
    if (event.phase === "up" || !isActivationKey(event.key) || !withoutModifiers(event)) return "ignored";
    onPressed();
    return "handled";
  });
  return (
    <button
      type="button"
      ref={focusNode.attach}
      tabIndex={-1}
      className="kit-pill-button"
      data-selected={selected ? "true" : undefined}
      data-focused={focused ? "true" : undefined}
      style={{
        background: selected ? "#ffffff" : "rgba(0, 0, 0, 0.35)",
        borderColor: selected
          ? "#ffffff"
          : focused
            ? "rgba(255, 255, 255, 0.92)"
            : "rgba(255, 255, 255, 0.08)",
        borderWidth: focused ? 1.8 : 1,
        boxShadow: focused ? "0 0 12px 1px rgba(255, 255, 255, 0.1)" : "none",
        color: selected ? "#000000" : "#ffffff",
        font: "inherit",
        fontSize: 13,
        fontWeight: 700,
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={onPressed}
      onKeyDown={keyProps.onKeyDown}
      onKeyUp={keyProps.onKeyUp}
    >
      {label}
    </button>
  );
}
