/*
 * Renders the body of whichever step the form state is on and wraps it in the page frame. The
 * models for fields, choices and review rows are computed from the state on each render, and user
 * input goes back up through the callbacks in the props, so this component keeps no state of its
 * own. Two local helpers, one for a field and one for the type choices, switch between TV and
 * other controls, and the step switch assembles their results.
 */
import type { ReactNode } from "react";
import type { ProviderType } from "../../catalog/index.ts";
import type { FocusNode } from "../kit/index.ts";
import {
  type ProviderEditorField,
  type ProviderEditorFormState,
  ProviderEditorMode,
} from "./provider-editor-form.ts";
import { ProviderEditorPageFrame } from "./provider-editor-page-frame.tsx";
import { ProviderEditorReadOnlyRow } from "./provider-editor-read-only-row.tsx";
import {
  connectionFields,
  EditorIcons,
  fieldModel,
  reviewRows,
  stepPageModel,
  typeChoices,
  typeLabel,
} from "./provider-editor-step-pages.ts";
import { ProviderEditorTextField } from "./provider-editor-text-field.tsx";
import { ProviderListItem } from "./provider-list-item.tsx";
import { ProviderTvFieldTile } from "./provider-tv-field-tile.tsx";
import { ProviderTypeChoice } from "./provider-type-choice.tsx";

interface ProviderEditorStepPageProps {
  readonly state: ProviderEditorFormState;
  readonly tv: boolean;
  readonly compact: boolean;
  readonly width: number;
  readonly height: number;
  /**
   * Looks up the focus node for a label. The labels come from the field and choice models, so
   * those strings tie a control to its place in focus handling.
   */
  readonly node: (label: string) => FocusNode;
  /**
   * Read only by the TV tiles, to mark the one whose entry is open; the text fields track their
   * own focus.
   */
  readonly editingField: ProviderEditorField | undefined;
  readonly onFieldChange: (field: ProviderEditorField, text: string) => void;
  readonly onFieldSubmit: (field: ProviderEditorField) => void;
  readonly onOpenEntry: (field: ProviderEditorField) => void;
  readonly onChooseType: (type: ProviderType) => void;
}

/** The content of the current step inside its page frame. */
export function ProviderEditorStepPage(props: ProviderEditorStepPageProps) {
  const { state, tv, compact, width, height, node } = props;
  const saving = state.savePhase === "saving";
  // On TV a field is a tile that opens a separate entry through onOpenEntry. Elsewhere it is an
  // input that reports each change directly.
  const field = (name: ProviderEditorField) => {
    const model = fieldModel(state, name);
    return (
      <ProviderListItem key={name}>
        {tv ? (
          <ProviderTvFieldTile
            model={model}
            focusNode={node(model.focusNode)}
            editing={props.editingField === name}
            onActivate={() => props.onOpenEntry(name)}
          />
        ) : (
          <ProviderEditorTextField
            model={model}
            focusNode={node(model.focusNode)}
            compact={compact}
            onChange={props.onFieldChange}
            onSubmit={() => props.onFieldSubmit(name)}
          />
        )}
      </ProviderListItem>
    );
  };
  // firstFieldOnSelected marks the selected choice as the step's first field. While a save runs,
  // onChoose is undefined, so the type cannot be changed under it; the text fields get the same
  // lock through model.enabled.
  const choices = (sideBySide: boolean, firstFieldOnSelected: boolean) => (
    <div className={`provider-choices${sideBySide ? " provider-choices--row" : ""}`} role="radiogroup">
      {typeChoices(state).map((choice) => (
        <ProviderListItem key={choice.type}>
          <ProviderTypeChoice
            model={choice}
            focusNode={node(choice.focusNode)}
            tv={tv}
            compact={compact}
            firstField={firstFieldOnSelected && choice.selected}
            onChoose={saving ? undefined : () => props.onChooseType(choice.type)}
          />
        </ProviderListItem>
      ))}
    </div>
  );
  // A step without a case below would leave this undefined and render an empty frame.
  let content: ReactNode;
  switch (state.step) {
    case "type":
      // No other field exists on this step, so the selected choice is the first field. The row
      // needs a width of at least 720 and is not used on TV.
      content = choices(!tv && width >= 720, true);
      break;
    // The name is the first field here, so the choices pass false. In add mode the type is only
    // displayed; otherwise it can be changed on this step.
    case "basics":
      content = (
        <>
          {field("name")}
          {state.mode === ProviderEditorMode.add ? (
            <ProviderListItem>
              <ProviderEditorReadOnlyRow
                icon={EditorIcons.readOnlyType}
                label="Connection type"
                value={typeLabel(state.type)}
                tv={tv}
                rowKey="provider_editor_passive_read_only_row"
              />
            </ProviderListItem>
          ) : (
            choices(!tv, false)
          )}
        </>
      );
      break;
    case "connection": {
      // Fields go side by side only when the window is wide but low: 1024 by 600 gives a row,
      // while 1024 by 768 keeps them stacked. A playlist has a single field, so the row is limited
      // to Xtream.
      const sideBySide = !tv && state.type === "xtream" && width >= 780 && height < 720;
      content = (
        <div className={`provider-fields${sideBySide ? " provider-fields--row" : ""}`}>
          {connectionFields(state).map(field)}
        </div>
      );
      break;
    }
    case "review":
      // The label serves as React key and, in lower case, as part of the row key ("Server" gives
      // provider_editor_review_server), so labels must stay unique within the list.
      content = (
        <div
          className={tv ? "provider-review provider-review--tv" : "provider-review"}
          data-testid="provider-review"
        >
          {reviewRows(state).map((row) => (
            <ProviderListItem key={row.label}>
              <ProviderEditorReadOnlyRow
                icon={row.icon}
                label={row.label}
                value={row.value}
                tv={tv}
                rowKey={`provider_editor_review_${row.label.toLowerCase()}`}
              />
            </ProviderListItem>
          ))}
        </div>
      );
      break;
  }
  return (
    <ProviderEditorPageFrame page={stepPageModel(state)} tv={tv} compact={compact}>
      <div className="provider-step-content">{content}</div>
    </ProviderEditorPageFrame>
  );
}
