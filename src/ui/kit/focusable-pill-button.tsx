import "./kit.css";
import { type KeyboardEvent as ReactKeyboardEvent, useState } from "react";
import type { KeyHandlingResult, RemoteKeyEvent } from "../focus/index.ts";
import { isActivationKey } from "../focus/index.ts";
import type { FocusNode } from "./focus-node.ts";
import { remoteKeyProps, withoutModifiers } from "./use-remote-keys.ts";

interface FocusablePillButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => void;
  readonly focusNode: FocusNode;
  readonly dataKey?: string;
  /** The owner's class beside the kit's own. */
  readonly className?: string;
  /** One of a row of choices: a tab, selected while its choice is the current one. */
  readonly tab?: boolean;
  /** The keys that do not press it, for the owner's moves between its buttons. */
  readonly onOtherKey?: (from: HTMLElement, event: RemoteKeyEvent) => KeyHandlingResult;
}

/** A pill push button: one focus stop, pressed by the activation keys (also on repeat) and by a tap. */
export function FocusablePillButton(props: FocusablePillButtonProps) {
  const { label, selected, onPressed, focusNode } = props;
  const [focused, setFocused] = useState(false);
  const onKey = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    const from = event.currentTarget;
    const keyProps = remoteKeyProps((key) => {
      if (!isActivationKey(key.key) || !withoutModifiers(key))
        return props.onOtherKey ? props.onOtherKey(from, key) : "ignored";
      if (key.phase === "up") return "ignored";
      onPressed();
      return "handled";
    });
    if (event.type === "keydown") keyProps.onKeyDown(event);
    else keyProps.onKeyUp(event);
  };
  return (
    <button
      type="button"
      ref={focusNode.attach}
      data-focus-node={focusNode.label}
      {...(props.dataKey !== undefined ? { "data-key": props.dataKey } : {})}
      {...(props.tab ? { role: "tab", "aria-selected": selected } : {})}
      className={props.className ? `kit-pill-button ${props.className}` : "kit-pill-button"}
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
      onKeyDown={onKey}
      onKeyUp={onKey}
    >
      {label}
    </button>
  );
}
