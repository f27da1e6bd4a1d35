/*
 * Renders one labelled input from a FieldModel and keeps the typed text in local state while
 * passing each change up. The model flows back into that local text only when the field is not
 * focused and is not the password, so typing is not overwritten. Focus and blur update the local
 * flag and also notify the focus node, and Enter hands over to onSubmit.
 */
import { useEffect, useRef, useState } from "react";
import type { FocusNode } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import type { ProviderEditorField } from "./provider-editor-form.ts";
import { EditorIcons, type FieldModel, REQUIRED_MARKER } from "./provider-editor-step-pages.ts";

interface ProviderEditorTextFieldProps {
  readonly model: FieldModel;
  readonly focusNode: FocusNode;
  readonly compact: boolean;
  readonly onChange: (field: ProviderEditorField, text: string) => void;
  /** Submitting moves focus on. */
  readonly onSubmit: () => void;
}

/** A phone and desktop field: label line, input, then the error or the help text. */
export function ProviderEditorTextField({
  model,
  focusNode,
  compact,
  onChange,
  onSubmit,
}: ProviderEditorTextFieldProps) {
  // For the password this starts as "", because the model does not carry its text. After a remount
  // the input is empty even if a password was entered before.
  const [text, setText] = useState(model.rawValue);
  const [focused, setFocused] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const isPassword = model.field === "password";
  // An error made only of spaces counts as none, so the help text stays visible.
  const hasError = (model.error ?? "").trim() !== "";
  // A restored draft or a type change reaches a field that is not being typed in.
  useEffect(() => {
    // The password is excluded because its rawValue stays "": copying it on blur would erase what
    // was just typed.
    if (!focused && !isPassword && model.rawValue !== text) setText(model.rawValue);
  }, [model.rawValue, focused, isPassword, text]);
  const shown = model.valueShown.trim();
  // An input cannot show a password it does not hold, so the status goes into the placeholder:
  // with a stored password it reads "Stored password preserved" instead of the usual hint.
  const placeholder = isPassword && shown !== "" && shown !== REQUIRED_MARKER ? shown : model.placeholder;
  const url = model.keyboard === "url";
  return (
    <label
      className="provider-text-field"
      data-key={`provider_editor_mobile_field_${model.field}`}
      data-error={hasError ? "true" : undefined}
      data-focused={focused ? "true" : undefined}
      data-compact={compact ? "true" : undefined}
    >
      <span className="provider-text-field__label">{model.label.toUpperCase()}</span>
      <span className="provider-text-field__box">
        <EditorIcon icon={model.icon} className="provider-text-field__icon" />
        <input
          ref={(element) => {
            // This callback is a new function on each render, so React calls the old one with null
            // and the new one with the element each time. The attach method therefore receives
            // null as well.
            input.current = element;
            focusNode.attach(element);
          }}
          data-focus-node={focusNode.label}
          className="provider-text-field__input"
          name={model.field}
          type={isPassword && !passwordShown ? "password" : url ? "url" : "text"}
          inputMode={url ? "url" : "text"}
          enterKeyHint="next"
          autoCapitalize="none"
          autoComplete={isPassword ? "new-password" : "off"}
          autoCorrect={isPassword || url ? "off" : "on"}
          spellCheck={!(isPassword || url)}
          placeholder={placeholder}
          data-placeholder-kind={placeholder === model.placeholder ? "hint" : "value"}
          aria-invalid={hasError}
          aria-label={model.label}
          disabled={!model.enabled}
          value={text}
          onFocus={() => {
            // The local flag drives the styling and pauses the effect above; the focus node is
            // told separately because it does not read this state.
            setFocused(true);
            focusNode.notifyFocusChange();
          }}
          onBlur={() => {
            setFocused(false);
            focusNode.notifyFocusChange();
          }}
          onChange={(event) => {
            // Local text is set first-hand, so the input shows the keystroke without depending on
            // the parent's next model.
            setText(event.target.value);
            onChange(model.field, event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Stops the browser's own handling of Enter, such as submitting a surrounding form,
              // so onSubmit alone decides what follows.
              event.preventDefault();
              onSubmit();
            }
          }}
        />
        {isPassword ? (
          <button
            type="button"
            className="provider-text-field__toggle"
            title={passwordShown ? "Hide password" : "Show password"}
            aria-label={passwordShown ? "Hide password" : "Show password"}
            tabIndex={-1}
            onClick={() => {
              // Flips only how the text is displayed, not the text itself. It does nothing while
              // the field is disabled.
              if (model.enabled) setPasswordShown((value) => !value);
            }}
          >
            <EditorIcon icon={passwordShown ? EditorIcons.passwordShown : EditorIcons.passwordHidden} />
          </button>
        ) : null}
      </span>
      <span className={hasError ? "provider-text-field__error" : "provider-text-field__help"}>
        {hasError ? model.error : model.help}
      </span>
    </label>
  );
}
