import { useState } from "react";
import { isActivationKey } from "../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../kit/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import { EditorIcons, type FieldModel, REQUIRED_MARKER } from "./provider-editor-step-pages.ts";

interface ProviderTvFieldTileProps {
  readonly model: FieldModel;
  readonly focusNode: FocusNode;
  readonly editing: boolean;
  readonly onActivate: () => void;
}

/** A TV field: a focusable tile with the field's value; activating it opens the on-screen entry. */
export function ProviderTvFieldTile({ model, focusNode, editing, onActivate }: ProviderTvFieldTileProps) {
  const [focused, setFocused] = useState(false);
  const hasError = (model.error ?? "").trim() !== "";
  const value = model.valueShown.trim();
  const keyProps = remoteKeyProps((event) => {
    if (event.phase !== "down" || !isActivationKey(event.key) || !model.enabled) return "ignored";
    onActivate();
    return "handled";
  });
  return (
    <button
      type="button"
      ref={focusNode.attach}
      tabIndex={-1}
      className="provider-tv-tile"
      data-key={`provider_editor_tv_field_${model.field}`}
      data-focus-node={focusNode.label}
      data-first-field={model.firstField ? "true" : undefined}
      data-focused={focused ? "true" : undefined}
      data-error={hasError ? "true" : undefined}
      data-editing={editing ? "true" : undefined}
      aria-label={model.label}
      aria-disabled={!model.enabled}
      onFocus={() => {
        setFocused(true);
        focusNode.notifyFocusChange();
      }}
      onBlur={() => {
        setFocused(false);
        focusNode.notifyFocusChange();
      }}
      onClick={() => {
        if (model.enabled) onActivate();
      }}
      {...keyProps}
    >
      <EditorIcon icon={model.icon} className="provider-tv-tile__icon" />
      <span className="provider-tv-tile__text">
        <span className="provider-tv-tile__label provider-two-lines">{model.label}</span>
        <span
          className={`provider-tv-tile__help provider-four-lines${hasError ? " provider-tv-tile__help--error" : ""}`}
        >
          {hasError ? model.error : model.help}
        </span>
      </span>
      <span
        className="provider-tv-tile__marker provider-two-lines"
        data-required={value === "" ? "true" : undefined}
        data-testid={`provider-tv-marker-${model.field}`}
      >
        {value === "" ? REQUIRED_MARKER : value}
      </span>
      <EditorIcon
        icon={editing ? EditorIcons.tileEditing : EditorIcons.tileEdit}
        className="provider-tv-tile__trailing"
      />
    </button>
  );
}
