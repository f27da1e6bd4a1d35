/*
 * Draws one button of the editor that works by pointer, keyboard and remote control. Clicks and
 * activation keys both end in `onAction`, and focus changes are kept in local state for styling
 * and also reported to the focus node. A control without an action is marked with `aria-disabled`
 * rather than `disabled`, so it can still hold the focus.
 */
import { type CSSProperties, useState } from "react";
import { isActivationKey } from "../focus/index.ts";
import { type FocusNode, remoteKeyProps, ThreeDotWave } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";

interface ProviderEditorActionControlProps {
  readonly focusNode: FocusNode;
  readonly label: string;
  readonly icon: number;
  readonly iconAfter: boolean;
  readonly mirrored?: boolean;
  readonly primary: boolean;
  readonly busy: boolean;
  readonly tv: boolean;
  /**
   * Lowers the button from 42 to 40 on a television and from 50 to 44 elsewhere.
   */
  readonly compact: boolean;
  /** None disables the control. */
  readonly onAction: (() => void) | undefined;
  /**
   * Spread after the computed height, so a height given here wins.
   */
  readonly style?: CSSProperties;
}

/** The editor's Back, Cancel, Continue and Save control. */
export function ProviderEditorActionControl(props: ProviderEditorActionControlProps) {
  const { focusNode, label, icon, iconAfter, primary, busy, tv, compact, onAction } = props;
  const [focused, setFocused] = useState(false);
  const keyProps = remoteKeyProps((event) => {
    // Only the down phase acts, so releasing the key doesn't trigger the action a second time.
    if (event.phase !== "down" || !isActivationKey(event.key)) return "ignored";
    onAction?.();
    // Also returned when there is no action: a disabled control still consumes the key.
    return "handled";
  });
  const iconNode = <EditorIcon icon={icon} mirrored={props.mirrored} />;
  return (
    <button
      type="button"
      ref={focusNode.attach}
      tabIndex={tv ? -1 : 0}
      className={`provider-action${primary ? " provider-action--primary" : ""}${tv ? " provider-action--tv" : ""}`}
      data-key={focusNode.label}
      data-focus-node={focusNode.label}
      data-focused={focused ? "true" : undefined}
      data-busy={busy ? "true" : undefined}
      aria-disabled={onAction === undefined}
      style={{ height: tv ? (compact ? 40 : 42) : compact ? 44 : 50, ...props.style }}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      onClick={() => onAction?.()}
      {...keyProps}
    >
      {busy ? (
        <>
          <ThreeDotWave label="Working" size="compact" />
          <span className="provider-two-lines">{label}</span>
        </>
      ) : (
        <>
          {iconAfter ? null : iconNode}
          <span className="provider-two-lines">{label}</span>
          {iconAfter ? iconNode : null}
        </>
      )}
    </button>
  );
}
