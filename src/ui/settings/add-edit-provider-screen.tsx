/*
 * Draws the editor in which a provider is added or edited, and turns keys, clicks and typing into
 * calls on a ProviderEditorController. The outer component creates and disposes the controller;
 * the body subscribes to its state and shows the restoring placeholder, the TV text entry or the
 * step wizard. Form values and the current step live in the controller, while the body keeps the
 * open entry, the dialog, the notice and a set of flags that late work checks before acting. Back
 * from the header or the keys passes through one handler that closes one layer at a time. Leaving
 * the editor sets the closing flag first, so a cancel and a save cannot both finish it.
 */
import "./provider-editor.css";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { logLine } from "../../base/logger.ts";
import { redactSecrets } from "../../base/redaction.ts";
import { useValue } from "../../base/use-value.ts";
import type { ProviderConfig, ProviderType } from "../../catalog/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type OverlayKeyRegistry,
  remoteKeyEventOf,
} from "../focus/index.ts";
import { FocusNode } from "../kit/index.ts";
import { TvTextEntryKeyboardController } from "../kit/tv-text-entry-keyboard-controller.ts";
import { usePalette } from "../shell/theme/index.ts";
import { EditorIcon } from "./editor-icon.tsx";
import { ProviderEditorActionControl } from "./provider-editor-action-control.tsx";
import { ProviderEditorController, type ProviderEditorServices } from "./provider-editor-controller.ts";
import {
  isFirstStep,
  isLastStep,
  type ProviderEditorField,
  stepPosition,
  stepSequence,
} from "./provider-editor-form.ts";
import { ProviderEditorRestoringPlaceholder } from "./provider-editor-restoring-placeholder.tsx";
import { ProviderEditorStatusLine } from "./provider-editor-status-line.tsx";
import { ProviderEditorStepHeader } from "./provider-editor-step-header.tsx";
import { ProviderEditorStepPage } from "./provider-editor-step-page.tsx";
import {
  EditorIcons,
  FIELD_FOCUS_NODES,
  fieldModel,
  followingFocusNode,
  primaryLabel,
  RESTORED_MESSAGE,
} from "./provider-editor-step-pages.ts";
import {
  type ProviderListBack,
  ProviderListBackContext,
  providerListItemKey,
} from "./provider-list-item.tsx";
import { ProviderTvTextEntryWorkspace } from "./provider-tv-text-entry-workspace.tsx";
import { SettingsNoticeController } from "./settings-notice-controller.ts";
import { SettingsNotificationIsland } from "./settings-notification-island.tsx";
import { SettingsPageHeader } from "./settings-page-header.tsx";
import { TypeChangeDialog } from "./type-change-dialog.tsx";

export type EditorLayout = "tv" | "phone" | "desktop";
/**
 * The reason ends up in log lines; no branch here depends on it.
 */
type EditorCloseReason =
  "header-back" | "remote-back" | "settings-back" | "navigator-back" | "cancel-button" | "save-complete";

const BACK_RELEASE_MS = 90;
const RESTORED_NOTICE_MS = 4_000;
const COMPACT_HEIGHT = 650;
const COMPACT_WIDTH = 420;
const PREPARATION_FAILED = "Unable to start provider preparation.";

export interface ProviderEditorScreenServices extends ProviderEditorServices {
  /** Hands a saved provider to preparation; a refusal is reported back to the editor. */
  readonly handleSavedProvider: (
    connectionChanged: boolean,
    editedProvider: ProviderConfig | undefined,
    saved: ProviderConfig,
  ) => Promise<void>;
}

interface AddEditProviderScreenProps {
  readonly provider?: ProviderConfig;
  readonly layout: EditorLayout;
  readonly embedded?: boolean;
  readonly services: ProviderEditorScreenServices;
  /** The overlay key registry; the rows route their keys through it. */
  readonly keys?: OverlayKeyRegistry | undefined;
  /** The route's close: the saved configuration, or none. */
  readonly onClose: (result: ProviderConfig | undefined) => void;
  /**
   * When given, this replaces onClose for a cancelled edit and is called directly, without the
   * extra frame. onSaved does the same for a finished save.
   */
  readonly onCancel?: () => void;
  readonly onSaved?: (saved: ProviderConfig) => void;
}

/**
 * The fields are copied when the entry opens. startText in particular must stay as it was, because
 * closeEntry compares the final text with it to decide whether anything was typed.
 */
interface OpenEntry {
  readonly field: ProviderEditorField;
  readonly label: string;
  readonly obscured: boolean;
  readonly startText: string;
}

/**
 * "Exception: Timed out" becomes "Timed out", and a message that is blank after trimming gives the
 * fallback. Values that are not Error objects are turned into strings, so a thrown string works
 * too.
 */
function failureText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, "").trim();
  return redactSecrets(text === "" ? fallback : text);
}

function useBoxSize(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  // The window's size stands in until the element has been measured, so the first layout choice
  // has usable numbers.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  const observer = useRef<ResizeObserver | null>(null);
  // This function is new on each render, so React detaches and attaches it again each time: it is
  // called with null and then with the element. That is why it drops the old observer first.
  const ref = (element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      // An element without a box, such as a hidden one, is ignored and the last real size stays.
      if (rect.width > 0 && rect.height > 0) {
        // Returning the old object for an unchanged size lets React skip the update. As the ref
        // measures again after each render, a fresh object here would cause render after render.
        setSize((old) =>
          old.width === rect.width && old.height === rect.height
            ? old
            : { width: rect.width, height: rect.height },
        );
      }
    };
    measure();
    // Where ResizeObserver does not exist, the size is still taken whenever the ref is attached.
    if (typeof ResizeObserver === "function") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  };
  return [ref, size];
}

/** The page in which a provider is added or edited, one step at a time. */
export function AddEditProviderScreen(props: AddEditProviderScreenProps) {
  // One controller per editor screen, built from the provider it was opened for. It is made in
  // an effect so a development remount disposes the first one and starts a fresh restore.
  const [controller, setController] = useState<ProviderEditorController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the argument is read once, when the screen opens
  useEffect(() => {
    const created = new ProviderEditorController({ provider: props.provider }, props.services);
    setController(created);
    return () => created.dispose();
  }, []);
  // Nothing is drawn on the first render, before the effect has made the controller, so the body
  // can count on having one.
  return controller ? <ProviderEditorScreenBody {...props} controller={controller} /> : null;
}

const OPAQUE_WHITE = 0xffffffff;

function ProviderEditorScreenBody(
  props: AddEditProviderScreenProps & { readonly controller: ProviderEditorController },
) {
  const { provider, layout, services, controller } = props;
  const tv = layout === "tv";
  // A white focus colour fills the lit row near-solid, so the dark text drawn on it reads.
  const focusWhite = usePalette().accent === OPAQUE_WHITE;
  const [keyboard] = useState(() => new TvTextEntryKeyboardController());
  const [notices] = useState(() => new SettingsNoticeController(services.scheduler));
  const nodes = useMemo(() => new Map<string, FocusNode>(), []);
  // Nodes are cached by label for the life of the screen. The controls attach to them while
  // drawing, and the focus code later finds the same node by its label; a new node per render
  // would have no element attached.
  const node = (label: string) => {
    let found = nodes.get(label);
    if (!found) {
      found = new FocusNode(label);
      nodes.set(label, found);
    }
    return found;
  };
  const state = useValue(controller.state);
  const [entry, setEntry] = useState<OpenEntry | null>(null);
  // Mirrors entry for handlers that run before the next render. openEntry and closeEntry write it
  // ahead of setEntry, so a second key in the same moment sees the new situation.
  const entryRef = useRef<OpenEntry | null>(null);
  // The entry hands focus on itself; the step's own first-field focus must not take it back.
  const returningFromEntry = useRef(false);
  entryRef.current = entry;
  const [dialog, setDialog] = useState<{ answer: (yes: boolean) => void } | null>(null);
  const [floatingNotice, setFloatingNotice] = useState<string | null>(null);
  // Kept in a ref because callbacks must read the current values after an await or a frame, and
  // changing them should not redraw. lastCardKey and shown keep the same message from being
  // announced twice.
  const flags = useRef({
    mounted: true,
    closing: false,
    backBusy: false,
    lastCardKey: null as string | null,
    shown: new Set<string>(),
  });
  const [bodyRef, body] = useBoxSize();
  // Work that finishes later calls the owner's newest callbacks through this ref, not those of the
  // render that started it.
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    // Set again here because a development remount runs the cleanup and then the effect once more
    // on the same ref; without it the flag would stay false and closing would do nothing.
    flags.current.mounted = true;
    return () => {
      flags.current.mounted = false;
      notices.clearSettingsNotice();
    };
  }, [notices]);

  // Queued work is dropped if the screen has gone by the time the frame comes. The handle is
  // returned so that callers can cancel it.
  const afterFrame = (work: () => void) =>
    services.scheduler.afterFrame(() => {
      if (flags.current.mounted) work();
    });

  // Does not test the closing flag, because cancelEditor has already set it by the time it calls
  // this. onClose runs a frame later, and only if the screen is still mounted.
  const closeEditorPage = (reason: EditorCloseReason, result: ProviderConfig | undefined) => {
    if (!flags.current.mounted) return;
    logLine(`[ProviderEditor] event=close-request reason=${reason}`);
    flags.current.closing = true;
    afterFrame(() => {
      logLine(`[ProviderEditor] event=route-pop reason=${reason}`);
      propsRef.current.onClose(result);
    });
  };

  const cancelEditor = async (reason: EditorCloseReason) => {
    if (flags.current.closing || !flags.current.mounted) return;
    // Set before the await, so a second Back or Cancel pressed while the draft is being cleared
    // returns at the guard above.
    flags.current.closing = true;
    try {
      // A draft that cannot be cleared is logged and does not hold the user in the editor.
      await controller.clearDraft();
    } catch (error) {
      logLine(`[ProviderEditor] event=draft-clear-failed error=${failureText(error, "unknown")}`);
    }
    if (!flags.current.mounted) return;
    const ownerCancel = propsRef.current.onCancel;
    if (ownerCancel) {
      logLine(`[ProviderEditor] event=owner-cancel reason=${reason}`);
      ownerCancel();
    } else {
      closeEditorPage(reason, undefined);
    }
  };

  // Opening or closing the entry moves the focus in the same commit that draws the change: a key
  // pressed before the next frame (a slow box, a quick second OK) lands where the user now looks.
  const focusOnCommit = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry opening or closing is the commit
  useLayoutEffect(() => {
    const label = focusOnCommit.current;
    // Emptied before use, so a label serves one commit and cannot pull focus again later.
    focusOnCommit.current = null;
    if (label !== null) nodes.get(label)?.requestFocus();
  }, [entry]);

  const openEntry = (field: ProviderEditorField) => {
    if (entryRef.current || flags.current.closing) return;
    const model = fieldModel(controller.value, field);
    // The keyboard gets its text before setEntry, so the workspace has the field's value on its
    // first draw.
    keyboard.beginEditing(model.keyboard, model.rawValue);
    const opened = { field, label: model.label, obscured: model.obscured, startText: model.rawValue };
    entryRef.current = opened;
    focusOnCommit.current = "provider_editor_app_keyboard";
    setEntry(opened);
  };

  // The completed flag decides only where focus goes: to the following control after Done, or back
  // to the same field after backing out. Text that changed is stored either way. A second call
  // finds entryRef empty and does nothing.
  const closeEntry = (completed: boolean) => {
    const open = entryRef.current;
    if (!open) return;
    const text = keyboard.text;
    entryRef.current = null;
    returningFromEntry.current = true;
    focusOnCommit.current = completed ? followingFocusNode(open.field) : FIELD_FOCUS_NODES[open.field];
    setEntry(null);
    // Backing out without typing leaves the field as it was (a stored password stays kept).
    if (text !== open.startText) controller.updateField(open.field, text);
  };

  const handleEditorBack = (reason: EditorCloseReason) => {
    // One Back closes one layer: the open entry first, then the current step, and on the first
    // step the editor itself. While a save is running or the editor is closing, Back does nothing
    // except hold the lock.
    if (flags.current.backBusy) return;
    flags.current.backBusy = true;
    try {
      if (entryRef.current) {
        closeEntry(false);
      } else if (controller.value.savePhase !== "saving" && !flags.current.closing) {
        const { step, mode } = controller.value;
        if (isFirstStep(step, mode)) void cancelEditor(reason);
        else controller.goToPreviousStep();
      }
    } finally {
      // In a finally block so the lock is released even if a step above throws. The wait is one
      // frame plus BACK_RELEASE_MS, so the change is on screen before another Back counts.
      services.scheduler.afterFrame(() => {
        services.scheduler.setTimeout(() => {
          flags.current.backBusy = false;
        }, BACK_RELEASE_MS);
      });
    }
  };

  const changeProviderType = async (type: ProviderType) => {
    if (controller.needsTypeChangeConfirmation(type)) {
      // Waits until the dialog, or a Back key through innerBack, calls answer. The resolver is
      // wrapped in an object because React would run a bare function given to setDialog as an
      // updater.
      const yes = await new Promise<boolean>((answer) => setDialog({ answer }));
      setDialog(null);
      // The dialog may be answered after the screen has gone, so both conditions are checked
      // before the form is touched.
      if (!yes || !flags.current.mounted) return;
    }
    controller.applyProviderType(type);
  };

  const runPrimaryAction = async () => {
    const { step, mode } = controller.value;
    if (!isLastStep(step, mode)) {
      controller.goToNextStep();
      return;
    }
    // Asked before saveProvider, so nothing the save does to the controller can alter the answer
    // that is handed on.
    const changed = controller.connectionChanged();
    const saved = await controller.saveProvider();
    // Without a saved configuration the editor stays where it is, and the outcome is left to the
    // controller's state.
    if (!saved || !flags.current.mounted) return;
    try {
      await services.handleSavedProvider(changed, provider, saved);
    } catch (error) {
      // The provider is stored; the editor stays open to show why it is not being prepared.
      if (flags.current.mounted) controller.reportFailure(failureText(error, PREPARATION_FAILED));
      return;
    }
    // A cancel that began during the hand-off has already taken over the closing, so the owner is
    // not told twice.
    if (!flags.current.mounted || flags.current.closing) return;
    const ownerSaved = propsRef.current.onSaved;
    if (ownerSaved) {
      flags.current.closing = true;
      ownerSaved(saved);
    } else {
      closeEditorPage("save-complete", saved);
    }
  };

  // TV status cards and the phone and desktop restored notice.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the status changes; the helpers live as long as the screen
  useEffect(() => {
    const message = state.statusMessage?.trim() ?? "";
    if (!tv) {
      // Other messages are left to the status line on these layouts. The shown set outlives
      // re-renders, so the same restored message does not bring the notice up again.
      if (message === RESTORED_MESSAGE) {
        const remembered = `restored:${message}`;
        if (!flags.current.shown.has(remembered)) {
          flags.current.shown.add(remembered);
          setFloatingNotice(message);
          controller.clearStatus();
        }
      }
      return;
    }
    if (message === "") {
      // Forgetting the last card once the message is empty lets the same message be shown again
      // later, for instance after a second failed attempt.
      flags.current.lastCardKey = null;
      return;
    }
    const tone = state.statusTone ?? "info";
    // Tone is part of the key, so the same words with a different tone count as a new card.
    const key = `${tone}:${message}`;
    if (key === flags.current.lastCardKey) return;
    flags.current.lastCardKey = key;
    afterFrame(() => {
      // If the status changed before the frame came, only the newest message is shown.
      if (flags.current.lastCardKey !== key) return;
      notices.showSettingsNotice(tone === "success" ? "PROVIDER SAVED" : "PROVIDER SETUP", message, tone);
    });
  }, [state.statusMessage, state.statusTone, tv]);

  // The notice's own timer, so a remount of the screen starts it again rather than losing it.
  useEffect(() => {
    if (floatingNotice === null) return;
    const timer = services.scheduler.setTimeout(() => setFloatingNotice(null), RESTORED_NOTICE_MS);
    // A notice that changes or goes away takes its timer with it, so an old timer cannot remove a
    // newer notice.
    return () => timer.cancel();
  }, [floatingNotice, services]);

  // Focus the step's first field (the primary control on review) once the step is on screen.
  const wizardShown = !state.restoringDraft && entry === null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step or type puts new fields on screen
  useLayoutEffect(() => {
    if (!wizardShown || !tv) return;
    // Closing an entry makes wizardShown true again and so runs this effect. The focus was already
    // placed in the same commit, so the flag is used up and the step's own focus is skipped this
    // once.
    if (returningFromEntry.current) {
      returningFromEntry.current = false;
      return;
    }
    // Compared again inside the frame: if focus has moved since and lies in the wizard, a key got
    // there first.
    const before = document.activeElement;
    const handle = afterFrame(() => {
      const root = document.querySelector(".provider-editor__wizard");
      // A key pressed before this frame has already moved the focus where the user wants it.
      if (document.activeElement !== before && root?.contains(document.activeElement)) return;
      // A save that failed on a field comes back to that field, where its message is.
      const failedField = Object.keys(state.fieldErrors)[0];
      const failedTile =
        failedField === undefined
          ? null
          : root?.querySelector<HTMLElement>(`[data-key=provider_editor_tv_field_${failedField}]`);
      // On review the primary control is the target. Elsewhere the failed field comes first, then
      // the element marked as the first field, then the primary control for a page with neither.
      const target =
        state.step === "review"
          ? nodes.get("provider_editor_primary_action")?.attached
          : (failedTile ??
            root?.querySelector<HTMLElement>("[data-first-field=true]") ??
            nodes.get("provider_editor_primary_action")?.attached);
      target?.focus({ preventScroll: true });
    });
    // A further step or type change cancels the focus still waiting for the previous one.
    return () => handle.cancel();
  }, [wizardShown, state.step, state.type, tv]);

  // The app's default remote bindings (spatial focus moves, activation clicks) listen
  // below the page's handlers; the editor moves its own focus and presses its own
  // controls, so those keys are marked as taken before the bindings see them.
  const onRootKeyCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (key.phase === "up") return;
    const target = event.target as HTMLElement;
    // Text inputs keep the browser's own handling of arrows and Enter, so the caret still moves.
    if (target.tagName === "INPUT" || target.tagName === "TEXTAREA") return;
    if (arrowDirectionOf(key.key) !== null || isActivationKey(key.key)) event.preventDefault();
  };

  // Shared with the rows through context and also used by the root's own key handler, so Back
  // follows the same rules wherever the focus is.
  const listBack: ProviderListBack = {
    backDelegation: true,
    // The dialog, the open text entry and the earlier steps take Back before the editor closes.
    innerBack: () => {
      if (dialog) {
        // Back answers No for the user, which lets the waiting changeProviderType finish and
        // leaves the type unchanged.
        dialog.answer(false);
        return true;
      }
      const { step, mode } = controller.value;
      // False is returned only when no inner layer is left: no dialog, no open entry, and the
      // first step showing. In the other cases Back counts as taken, even if the lock in
      // handleEditorBack ignores it.
      if (!entryRef.current && isFirstStep(step, mode)) return false;
      handleEditorBack("remote-back");
      return true;
    },
    close: (reason) => handleEditorBack(reason),
    keys: props.keys,
  };

  const onRootKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (isBackKey(key.key)) {
      // Back outside the rows ends here too; a held Back closes one layer only.
      event.preventDefault();
      event.stopPropagation();
      if (key.phase === "down") providerListItemKey(key, { ...listBack, keys: undefined });
      return;
    }
    if (key.phase !== "down") return;
    const direction = arrowDirectionOf(key.key);
    // Beyond this point only the TV wizard is served. An open entry or dialog keeps its own arrow
    // handling.
    if (!tv || direction === null || entryRef.current || dialog) return;
    // D-pad order is the page's order: up and left go back, down and right go on.
    const wizard = event.currentTarget.querySelector(".provider-editor__wizard");
    if (!wizard) return;
    // Document order of the marked elements is the navigation order, so moving a control in the
    // markup also changes where the arrows go.
    const stops = [...wizard.querySelectorAll<HTMLElement>("[data-focus-node]")];
    const index = stops.indexOf(document.activeElement as HTMLElement);
    const next = direction === "up" || direction === "left" ? index - 1 : index + 1;
    event.preventDefault();
    event.stopPropagation();
    // Focus is on none of the stops, for example on the root itself, so any arrow starts at the
    // first one.
    if (index < 0) {
      stops[0]?.focus({ preventScroll: true });
      return;
    }
    // The index is clamped and does not wrap: with five stops, Down on index 4 gives min(5, 4) = 4
    // and stays.
    const target = stops[Math.min(Math.max(next, 0), stops.length - 1)];
    // Down into the action bar lands on its main action (Continue, Save), never first on Cancel or Back.
    const bar = ".provider-action-bar";
    // The secondary control comes first in the bar, so plain order would reach Cancel or Back from
    // the last field. The rule applies only when entering the bar from outside; moves within it
    // follow the order.
    if (direction === "down" && target?.closest(bar) && !stops[index]?.closest(bar)) {
      const main = stops.find(
        (stop) => stop.getAttribute("data-focus-node") === "provider_editor_primary_action",
      );
      (main ?? target).focus({ preventScroll: true });
      return;
    }
    target?.focus({ preventScroll: true });
  };

  const saving = state.savePhase === "saving";
  const { step, mode } = state;
  const first = isFirstStep(step, mode);
  const last = isLastStep(step, mode);
  // Measured on the body, so a narrow panel in a large window is compact too: 400 wide and 900
  // high counts because of its width. The TV action bar and text entry use screenCompact, which
  // looks at the window's height alone.
  const compact = body.height < COMPACT_HEIGHT || body.width < COMPACT_WIDTH;
  const screenCompact = window.innerHeight < COMPACT_HEIGHT;
  const statusMessage = state.statusMessage?.trim() ?? "";
  // The restored message is excluded because the floating notice shows it; without this it would
  // flash in the line before the status is cleared.
  const showStatusLine = !tv && statusMessage !== "" && statusMessage !== RESTORED_MESSAGE;

  // Built once and placed in either action bar. Leaving out the action while saving keeps a second
  // press from starting another save.
  const primary = (
    <ProviderEditorActionControl
      focusNode={node("provider_editor_primary_action")}
      label={primaryLabel(state, last)}
      icon={last ? EditorIcons.save : EditorIcons.next}
      iconAfter
      mirrored={!last}
      primary
      busy={saving}
      tv={tv}
      compact={tv ? screenCompact : compact}
      onAction={saving ? undefined : () => void runPrimaryAction()}
    />
  );
  // The two controls share the width 4 to 6 in favour of the primary one. The secondary cancels on
  // the first step, goes back on later ones, and has no action while saving.
  const actionBar = tv ? (
    <div className="provider-action-bar provider-action-bar--tv">
      <ProviderEditorActionControl
        focusNode={node("provider_editor_secondary_action")}
        label={first ? "Cancel" : "Back"}
        icon={first ? EditorIcons.cancel : EditorIcons.back}
        iconAfter={false}
        mirrored={!first}
        primary={false}
        busy={false}
        tv
        compact={screenCompact}
        style={{ flex: "4 1 0" }}
        onAction={
          saving
            ? undefined
            : first
              ? () => void cancelEditor("cancel-button")
              : () => controller.goToPreviousStep()
        }
      />
      <div style={{ flex: "6 1 0", display: "flex" }}>{primary}</div>
    </div>
  ) : (
    <div className="provider-action-bar">{primary}</div>
  );

  let bodyContent: ReactNode;
  // The wizard is not drawn until the restore ends, so nothing can be typed that the draft would
  // then replace.
  if (state.restoringDraft) {
    bodyContent = <ProviderEditorRestoringPlaceholder tv={tv} />;
  } else if (tv && entry) {
    bodyContent = (
      <ProviderTvTextEntryWorkspace
        key={`provider_editor_panel_edit_${entry.field}`}
        field={entry.field}
        label={entry.label}
        keyboard={keyboard}
        keyboardFocusNode={node("provider_editor_app_keyboard")}
        obscured={entry.obscured}
        stepNumber={stepPosition(step, mode) + 1}
        stepCount={stepSequence(mode).length}
        compact={screenCompact}
        onDone={() => closeEntry(true)}
        onCancel={() => closeEntry(false)}
      />
    );
  } else {
    const page = (
      <ProviderEditorStepPage
        state={state}
        tv={tv}
        compact={compact}
        width={body.width}
        height={body.height}
        node={node}
        editingField={entry ? (entry as OpenEntry).field : undefined}
        onFieldChange={(field, text) => controller.updateField(field, text)}
        onFieldSubmit={(field) => {
          // Lists the page's inputs in document order with the primary control after them, so
          // whatever follows the submitted field tells whether it was the last one.
          const order = [
            ...document.querySelectorAll<HTMLElement>(
              ".provider-editor__wizard input, .provider-editor__wizard [data-key=provider_editor_primary_action]",
            ),
          ];
          const at = order.indexOf(nodes.get(FIELD_FOCUS_NODES[field])?.attached as HTMLElement);
          const next = order[at + 1];
          // Enter in a page's last field goes on, as the page's own button would.
          if (next?.dataset.key === "provider_editor_primary_action") {
            // Enter reaches this without going through the button, so it needs its own check
            // against a running save.
            if (!saving) void runPrimaryAction();
          } else next?.focus();
        }}
        onOpenEntry={openEntry}
        onChooseType={(type) => void changeProviderType(type)}
      />
    );
    // The page area is keyed by step, so a new step gets a new element and does not inherit the
    // old scroll position. A phone or desktop body 950 wide gets 36px of side padding but still
    // the 680 maximum, since the wider column starts at 1000.
    bodyContent = (
      <div
        className="provider-editor__wizard"
        data-key="provider_editor_normal_wizard"
        data-compact={compact ? "true" : undefined}
        data-step={step}
        style={{
          padding: tv ? 0 : `0 ${body.width >= 900 ? 36 : 18}px`,
          maxWidth: tv ? body.width : body.width >= 1000 ? 980 : 680,
        }}
      >
        <ProviderEditorStepHeader state={state} tv={tv} compact={compact} />
        <div
          className={tv ? "provider-editor__page-area" : "provider-editor__page-area provider-editor__scroll"}
          key={step}
        >
          {page}
        </div>
        {showStatusLine ? (
          <ProviderEditorStatusLine
            message={statusMessage}
            tone={state.statusTone ?? "info"}
            compact={compact}
          />
        ) : null}
        <div style={{ padding: tv ? "0 18px" : undefined }}>{actionBar}</div>
      </div>
    );
  }

  // The key changes with the kind of content, so switching between placeholder, entry and wizard
  // builds a new body element, which bodyRef then measures and observes.
  const bodyArea = (
    <div
      className="provider-editor__body"
      ref={bodyRef}
      key={state.restoringDraft ? "restoring" : entry ? "entry" : "wizard"}
    >
      {bodyContent}
    </div>
  );
  const header = (
    <SettingsPageHeader
      layout={layout}
      title={mode === "add" ? "Add provider" : "Edit provider"}
      backKey="provider_editor_back"
      onBack={() => handleEditorBack("header-back")}
      enabled={!saving}
    />
  );
  let page: ReactNode;
  // The embedded form has no header of its own, so going back there relies on the Back key and the
  // secondary control. On phone and desktop the embedded flag has no effect.
  if (tv && props.embedded)
    page = (
      <div className="provider-editor__embedded" data-key="provider_editor_embedded_panel">
        {bodyArea}
      </div>
    );
  else if (tv)
    page = (
      <div className="provider-editor__tv-backdrop">
        <aside className="provider-editor__tv-panel" data-testid="provider-editor-tv-panel">
          {header}
          {bodyArea}
        </aside>
      </div>
    );
  else
    page = (
      <div className="provider-editor__page">
        {header}
        {bodyArea}
      </div>
    );

  // The capture handler sees a key before the focused control does, and onRootKey sees it
  // afterwards if the control let it through. A tabIndex of -1 lets code focus the root without
  // making it a Tab stop.
  return (
    <div
      role="application"
      aria-label={mode === "add" ? "Add provider" : "Edit provider"}
      className="provider-editor"
      data-layout={layout}
      data-focus-white={focusWhite ? "true" : undefined}
      data-embedded={tv && props.embedded ? "true" : undefined}
      data-testid="provider-editor"
      data-focus-node="provider_editor_screen"
      ref={node("provider_editor_screen").attach}
      tabIndex={-1}
      onKeyDownCapture={onRootKeyCapture}
      onKeyDown={onRootKey}
    >
      <ProviderListBackContext.Provider value={listBack}>{page}</ProviderListBackContext.Provider>
      {tv ? <SettingsNotificationIsland controller={notices} /> : null}
      {floatingNotice ? (
        <div className="provider-floating-notice" role="status" data-testid="provider-restored-notice">
          <EditorIcon icon={EditorIcons.restored} />
          <span>{floatingNotice}</span>
        </div>
      ) : null}
      {dialog ? <TypeChangeDialog tv={tv} onAnswer={dialog.answer} /> : null}
    </div>
  );
}
