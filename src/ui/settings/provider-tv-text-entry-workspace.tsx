import { useLayoutEffect, useRef } from "react";
import { useValue } from "../../base/use-value.ts";
import type { FocusNode } from "../kit/index.ts";
import { TvTextEntryKeyboard } from "../kit/tv-text-entry-keyboard.tsx";
import {
  effectiveSelection,
  type TvTextEntryKeyboardController,
} from "../kit/tv-text-entry-keyboard-controller.ts";

interface ProviderTvTextEntryWorkspaceProps {
  readonly field: string;
  readonly label: string;
  readonly keyboard: TvTextEntryKeyboardController;
  readonly keyboardFocusNode: FocusNode;
  readonly obscured: boolean;
  readonly stepNumber: number;
  readonly stepCount: number;
  readonly compact: boolean;
  readonly onDone: () => void;
  readonly onCancel: () => void;
}

const MAX_DOTS = 8;

/** The step dots, a preview of the typed text with its caret, and the on-screen keyboard. */
export function ProviderTvTextEntryWorkspace(props: ProviderTvTextEntryWorkspaceProps) {
  const { field, label, keyboard, keyboardFocusNode, obscured, compact, onDone, onCancel } = props;
  useValue(keyboard.revision);
  const n = Math.min(Math.max(props.stepCount, 1), MAX_DOTS);
  const current = Math.min(Math.max(props.stepNumber, 1), n);
  const text = keyboard.text;
  const chars = [...text];
  const [, end] = effectiveSelection(keyboard.value);
  const cursor = keyboard.value.base < 0 || keyboard.value.extent < 0 ? text.length : end;
  const shown = obscured ? "•".repeat(chars.length) : text;
  // The caret sits between code points; obscured text has one dot per code point.
  const shownCursor = obscured ? [...text.slice(0, cursor)].length : cursor;
  // Text starts at the left; once longer than the line, the line scrolls so its end stays in view.
  const line = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = line.current;
    if (element) element.scrollLeft = element.scrollWidth;
  });
  return (
    <div
      className="provider-tv-entry"
      data-key="provider_tv_panel_text_entry_workspace"
      data-compact={compact ? "true" : undefined}
    >
      <div className="provider-tv-entry__dots" data-key="provider_tv_step_progress">
        {Array.from({ length: n }, (_, i) => i + 1).map((j) => (
          <span key={j} className="provider-tv-entry__dot-group">
            <span
              className="provider-tv-entry__dot"
              data-current={j === current ? "true" : undefined}
              data-done={j < current ? "true" : undefined}
            >
              {j}
            </span>
            {j < n ? (
              <span className="provider-tv-entry__connector" data-done={j < current ? "true" : undefined} />
            ) : null}
          </span>
        ))}
      </div>
      <div className="provider-tv-entry__preview" key={field} data-key={`provider_tv_editor_${field}`}>
        <div className="provider-tv-entry__label">{label.toUpperCase()}</div>
        <div
          className="provider-tv-entry__line"
          ref={line}
          data-key="provider_tv_text_entry_preview"
          data-testid="provider-tv-entry-preview"
          data-obscured={obscured ? "true" : undefined}
        >
          <span>{shown.slice(0, shownCursor)}</span>
          <span className="provider-tv-entry__caret">│</span>
          <span>{shown.slice(shownCursor)}</span>
          {text === "" ? <span className="provider-tv-entry__placeholder"> Start typing…</span> : null}
        </div>
        <div className="provider-tv-entry__underline" />
      </div>
      <div className="provider-tv-entry__space" />
      <div
        className="provider-tv-entry__dock"
        data-key="provider_tv_panel_keyboard_dock"
        style={{ height: compact ? 166 : 190 }}
      >
        <TvTextEntryKeyboard
          controller={keyboard}
          focusNode={keyboardFocusNode}
          onDone={onDone}
          onBack={onCancel}
          minKeyHeight={compact ? 28 : 31}
          maxKeyHeight={compact ? 35 : 40}
        />
      </div>
    </div>
  );
}
