/*
 * Draws one connection type as a single button that reads as a radio and can be chosen by pointer
 * or by key. Both paths end in the same optional callback, so when it is absent the button still
 * takes focus but choosing does nothing. Focus changes are kept in local state for styling and
 * also reported to the focus node the caller handed in.
 */
import { useState } from "react";
import { isActivationKey } from "../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import type { TypeChoiceModel } from "./provider-editor-step-pages.ts";

interface ProviderTypeChoiceProps {
  readonly model: TypeChoiceModel;
  readonly focusNode: FocusNode;
  readonly tv: boolean;
  readonly compact: boolean;
  readonly firstField: boolean;
  /** None while saving. */
  readonly onChoose: (() => void) | undefined;
}

/** One connection type to choose: a check mark on TV, a radio indicator elsewhere. */
export function ProviderTypeChoice({
  model,
  focusNode,
  tv,
  compact,
  firstField,
  onChoose,
}: ProviderTypeChoiceProps) {
  // Mirrors the button's own focus and blur events, and feeds the data-focused attribute.
  const [focused, setFocused] = useState(false);
  const keyProps = remoteKeyProps((event) => {
    // Other keys and the other phases of an activation key are reported as ignored, so one press
    // chooses once, on its way down.
    if (event.phase !== "down" || !isActivationKey(event.key)) return "ignored";
    // Without a callback the press changes nothing, yet it is still reported as handled.
    onChoose?.();
    return "handled";
  });
  return (
    // biome-ignore lint/a11y/useSemanticElements: a focus stop of the TV focus chain that reads as a radio
    <button
      type="button"
      role="radio"
      aria-checked={model.selected}
      ref={focusNode.attach}
      tabIndex={tv ? -1 : 0}
      className={`provider-type-choice${tv ? " provider-type-choice--tv" : ""}`}
      data-focus-node={focusNode.label}
      data-first-field={firstField ? "true" : undefined}
      data-selected={model.selected ? "true" : undefined}
      data-focused={focused ? "true" : undefined}
      data-compact={compact ? "true" : undefined}
      aria-disabled={onChoose === undefined}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      onClick={() => onChoose?.()}
      {...keyProps}
    >
      <EditorIcon icon={model.icon} className="provider-type-choice__icon" />
      <span className="provider-type-choice__text">
        <span className="provider-type-choice__title">{model.title}</span>
        <span className="provider-type-choice__subtitle">{model.subtitle}</span>
      </span>
      {tv ? (
        <span className="provider-type-choice__check">{model.selected ? "✓" : ""}</span>
      ) : (
        <span className="provider-type-choice__radio" data-on={model.selected ? "true" : undefined} />
      )}
    </button>
  );
}
