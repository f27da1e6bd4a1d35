/*
 * Turns the editor's form state into a step title and a progress bar. Position and step count are
 * both worked out from the state's mode on each render, so the bar follows the sequence of that
 * mode and nothing is stored here.
 */
import { type ProviderEditorFormState, stepPosition, stepSequence } from "./provider-editor-form.ts";
import { STEP_HEADER_TITLES } from "./provider-editor-step-pages.ts";

interface ProviderEditorStepHeaderProps {
  readonly state: ProviderEditorFormState;
  readonly tv: boolean;
  readonly compact: boolean;
}

/** The step's header title over a progress bar; phone and desktop add the "n of m" counter. */
export function ProviderEditorStepHeader({ state, tv, compact }: ProviderEditorStepHeaderProps) {
  const position = stepPosition(state.step, state.mode);
  const count = stepSequence(state.mode).length;
  // The position counts from zero, so one is added: the first of four steps fills 25% and the last
  // fills 100%. The bar is therefore never empty, and it agrees with the counter, which adds one
  // in the same way.
  const progress = `${((position + 1) / count) * 100}%`;
  const title = STEP_HEADER_TITLES[state.step];
  if (tv) {
    return (
      <div
        className="provider-step-header provider-step-header--tv"
        data-key="provider_editor_compact_progress_header"
      >
        <div className="provider-step-header__title provider-two-lines">{title}</div>
        <div
          className="provider-step-header__track provider-step-header__track--tv"
          data-key="provider_editor_compact_progress_line"
        >
          <div className="provider-step-header__fill" style={{ width: progress }} />
        </div>
      </div>
    );
  }
  return (
    <div className="provider-step-header" data-compact={compact ? "true" : undefined}>
      <div className="provider-step-header__row">
        <span className="provider-step-header__title">{title}</span>
        <span className="provider-step-header__counter" data-testid="provider-step-counter">
          {position + 1} of {count}
        </span>
      </div>
      <div className="provider-step-header__track" style={{ height: compact ? 3 : 4 }}>
        <div className="provider-step-header__fill" style={{ width: progress }} />
      </div>
    </div>
  );
}
