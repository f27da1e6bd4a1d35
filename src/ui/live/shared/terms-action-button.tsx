import "./terms-action-button.css";
import { useEffect, useState } from "react";
import { isActivationKey } from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps, withoutModifiers } from "../../kit/index.ts";

// One action of the terms pane ("Decline", "Accept"): a single focus stop on
// the pane's focus handle, which cannot take the focus while it has no action.

interface TermsActionButtonProps {
  readonly focusNode: FocusNode;
  readonly label: string;
  /** The accept button is primary, the decline button is not. */
  readonly primary: boolean;
  /** None disables the button. */
  readonly onPress: (() => void) | null;
}

export function TermsActionButton({ focusNode, label, primary, onPress }: TermsActionButtonProps) {
  const [focused, setFocused] = useState(false);
  // Follows the handle's own reports too, rebuilding only when the value changes.
  useEffect(() => focusNode.addListener(() => setFocused(focusNode.hasFocus)), [focusNode]);
  const keyProps = remoteKeyProps((event) => {
    if (!isActivationKey(event.key) || !withoutModifiers(event)) return "ignored";
    // Repeats of a held key and its release are swallowed, so the native click never runs it twice.
    if (event.phase === "down") onPress?.();
    return "handled";
  });
  const enabled = onPress !== null;
  return (
    <button
      type="button"
      ref={focusNode.attach}
      className="terms-action-button"
      data-focus-node={focusNode.label || undefined}
      data-primary={primary}
      data-focused={focused && enabled}
      disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onFocus={(event) => {
        if (enabled) setFocused(true);
        else event.currentTarget.blur();
      }}
      onBlur={() => setFocused(false)}
      onClick={() => onPress?.()}
      onKeyDown={keyProps.onKeyDown}
      onKeyUp={keyProps.onKeyUp}
    >
      {label}
    </button>
  );
}
