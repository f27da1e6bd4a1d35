/*
 * Decides whether a title needs a question before it plays, and draws that question as a modal
 * dialog. promptVodPlayback either answers at once or hands a request to the ask function, whose
 * promise completes with the viewer's choice. The dialog derives its buttons from the request's
 * progress and sends clicks, activation keys and Back through one close function. Button order,
 * element refs and focus index must stay aligned, because a key press runs the action at the
 * focused button's index.
 */
import { useEffect, useRef } from "react";
import { type CatalogueItem, displayTitle, isResumable, isWatched } from "../../../catalog/index.ts";
import { positionText } from "../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../../focus/index.ts";
import {
  asksToContinue,
  type VodPlaybackPromptFn,
  type VodPlaybackPromptRequest,
  type VodPlayChoice,
} from "../controller/play-choice.ts";
import type { VodDetailProgress } from "../vod-detail-record.ts";
import "./vod-playback-prompt.css";

// The question before a title with saved progress plays: resume it or start
// over. Back answers nothing, and nothing plays.

// Plain symbols: the page carries no icon font.
const RESUME_ICON = "\u25B6";
const RESTART_ICON = "\u21BA";

const PLAYBACK_PROMPT_TEXTS = {
  resumeMessage: "Choose how you want to continue playback.",
  finishedMessage: "This item was previously finished. Start from the beginning again.",
} as const;

/**
 * Asks only for progress that is resumable or watched; any other item plays
 * from its start at once, without a dialog.
 */
export function promptVodPlayback(
  ask: VodPlaybackPromptFn,
  item: CatalogueItem,
  progress: VodDetailProgress | null,
  title: string,
  texts: Pick<VodPlaybackPromptRequest, "resumeMessage" | "finishedMessage"> = PLAYBACK_PROMPT_TEXTS,
): Promise<VodPlayChoice | null> {
  // Start Over also begins at 0, but startOver is false here because the viewer chose nothing.
  if (!asksToContinue(progress)) {
    return Promise.resolve({ item, startPositionMs: 0, startOver: false, siblings: [] });
  }
  return ask({ item, title, progress, ...texts });
}

/** A stable number for the dialog's key registration. */
function idHash(text: string): number {
  let hash = 0;
  // Math.imul keeps the product within 32 bits and the unsigned shift keeps the result from going
  // negative. For "ab", 97 becomes 97 * 31 + 98 = 3105. Empty text gives 0, and two different
  // texts can share a number.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  return hash;
}

interface VodPlaybackPromptProps {
  readonly request: VodPlaybackPromptRequest;
  readonly keys: OverlayKeyRegistry | null;
  /**
   * Gets null when the dialog is dismissed without a choice.
   */
  readonly onClose: (choice: VodPlayChoice | null) => void;
}

export function VodPlaybackPrompt({ request, keys, onClose }: VodPlaybackPromptProps) {
  const { item, progress } = request;
  const resumable = isResumable(progress);
  const watched = isWatched(progress);
  // Named as the catalogue names it, whichever caller asks with the provider's listed name.
  const title = displayTitle(request.title);
  const root = useRef<HTMLDivElement>(null);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // A ref changes at once, without waiting for a render, so a second answer arriving before the
  // dialog is gone is dropped and onClose runs at most once.
  const closed = useRef(false);
  const close = (choice: VodPlayChoice | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(choice);
  };
  const resume = () => close({ item, startPositionMs: progress.positionMs, startOver: false, siblings: [] });
  const startOver = () => close({ item, startPositionMs: 0, startOver: true, siblings: [] });
  // Resumable progress decides the buttons, and the first entry is the one focused on opening.
  const actions = resumable
    ? [
        { label: `Resume ${positionText(progress.positionMs)}`, icon: RESUME_ICON, run: resume },
        { label: "Start Over", icon: RESTART_ICON, run: startOver },
      ]
    : [{ label: "Start Over", icon: RESTART_ICON, run: startOver }];

  // Runs once per mount. The host keys the dialog by the question's serial, so a new question
  // mounts afresh and takes the focus again.
  useEffect(() => {
    buttons.current[0]?.focus({ preventScroll: true });
  }, []);

  // Gives -1 when the focus is on none of the buttons; callers raise that to 0, the first button.
  const focusedIndex = () => buttons.current.findIndex((b) => b !== null && b === document.activeElement);
  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    if (isBackKey(event.key)) {
      // Back acts on the press, and its release is claimed without a second effect.
      if (event.phase === "down") close(null);
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    if (direction !== null) {
      // Without this return a single press would move twice, on key-down and again on key-up.
      if (event.phase === "up") return "handled";
      const step = direction === "left" || direction === "up" ? -1 : 1;
      const at = Math.max(0, focusedIndex());
      // Clamped, so the ends don't wrap: with two buttons, right from index 1 gives 2 and is held
      // at 1, and left from 0 stays at 0. Up and down count as left and right.
      const next = Math.min(actions.length - 1, Math.max(0, at + step));
      buttons.current[next]?.focus({ preventScroll: true });
      return "handled";
    }
    if (isActivationKey(event.key)) {
      // The press lands on key-down; its key-up must not reach what the dialog uncovers.
      if (event.phase === "down") actions[Math.max(0, focusedIndex())]?.run();
      return "handled";
    }
    // Other keys are claimed as well, so the dialog stays modal for the remote.
    return "handled";
  };
  const scope = useKeyHandlerScope(keys, {
    id: `vod_playback_prompt_${idHash(item.id)}`,
    priority: 1000,
    surfaceName: "VodPlaybackPromptDialog",
    onKey,
    // The root can take focus from script through its tabIndex of -1 without becoming a tab stop.
    focusNode: () => root.current,
  });

  return (
    <div className="vod-prompt__barrier" data-testid="vod-playback-prompt">
      <div
        className="vod-prompt"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        ref={root}
        {...scope}
      >
        <div className="vod-prompt__title">{title}</div>
        <div className="vod-prompt__message">
          {resumable || !watched ? request.resumeMessage : request.finishedMessage}
        </div>
        <div className="vod-prompt__actions">
          {actions.map((action, index) => (
            <button
              key={action.label}
              type="button"
              className="vod-prompt__button"
              data-focus-node={`vod_action:${action.label}`}
              ref={(element) => {
                // React passes null when the button is removed, which is why the array admits null
                // and focusedIndex checks for it.
                buttons.current[index] = element;
              }}
              onClick={action.run}
            >
              <span className="vod-prompt__icon" aria-hidden="true">
                {action.icon}
              </span>
              <span className="kit-one-line">{action.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
