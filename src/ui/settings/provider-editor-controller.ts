/*
 * Holds the form state of one open provider editor, keeps an unfinished form as a draft in the
 * preferences, and takes the form through validation, a connection test and storage on save. Edits
 * build a new frozen state through `publish` and then schedule a debounced draft write; the writes
 * run one after another on a promise chain. The typed password is kept beside the state, which
 * carries just flags about it. Constructing the controller starts a draft restore, and `restored`
 * settles when that attempt has ended. While the save phase is `saving`, edits, step moves and
 * further saves are refused.
 */
import type { Disposable } from "../../base/disposable.ts";
import { debugLine, logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { redactSecrets } from "../../base/redaction.ts";
import {
  type ProviderAccountMetadata,
  type ProviderConfig,
  ProviderType,
  providerTypeFromName,
} from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { checkXtreamServerUrl } from "../../providers/index.ts";
import type { ConnectionTester } from "./provider-connection-test.ts";
import {
  CLEAR_STATUS,
  copyFormState,
  draftKey,
  draftOf,
  type FormStateChanges,
  initialFormState,
  nextStep,
  PROVIDER_EDITOR_STEPS,
  type ProviderEditorArgs,
  type ProviderEditorField,
  type ProviderEditorFormState,
  ProviderEditorMode,
  ProviderEditorSavePhase,
  type ProviderEditorStep,
  type ProviderFieldError,
  previousStep,
  stepOfField,
  stepPosition,
  stepSequence,
} from "./provider-editor-form.ts";
import { ValidationMessages, validateForSave, validateStep } from "./provider-form-validation.ts";

/**
 * Quiet time in milliseconds after the last change before a draft is written. Changes at 0, 100
 * and 200 ms lead to one write at about 380 ms.
 */
const DRAFT_DEBOUNCE_MS = 180;

const EditorMessages = {
  draftWriteFailed: "Unable to preserve this setup draft.",
  draftRestored: "Restored your unfinished setup.",
  draftRestoreFailed: "The saved setup draft could not be restored.",
  checking: "Checking provider…",
  saving: "Saving provider…",
  saved: "Provider saved.",
  validationFailed: "Provider validation failed.",
  unableToValidate: "Unable to validate this provider.",
  unableToSave: (text: string) => `Unable to save provider: ${text}`,
} as const;

export interface ProviderEditorServices {
  /** Draft storage. */
  readonly preferences: Preferences;
  readonly scheduler: Scheduler;
  /** Stores the configuration (the password into the secure store); gives the stored record. */
  readonly saveConfiguration: (configuration: ProviderConfig) => Promise<unknown>;
  readonly storeAccountInfo: (providerId: string, info: ProviderAccountMetadata) => Promise<void>;
  readonly clearAccountInfo: (providerId: string) => Promise<void>;
  readonly tester: ConnectionTester;
  /**
   * Falls back to the platform's `crypto.randomUUID` when absent. It is called detached from this
   * object, so an implementation must not rely on `this`.
   */
  readonly randomUuid?: () => string;
}

/**
 * Strips a leading `Exception:` before the text is redacted, so "Exception: disk full" becomes
 * "disk full". Both the status text and the log line for a failed step take their wording from
 * here.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return redactSecrets(text.replace(/^Exception:\s*/, "").trim());
}

/**
 * Ends a restore through the outer catch in `restoreDraft`: the form keeps its values and shows an
 * error. A draft that is not a JSON object is handled differently, being removed without a
 * message.
 */
class DraftFormatError extends Error {}

/**
 * A missing field gives undefined, which lets the caller fall back to the current state; a present
 * field of another type, such as a number, rejects the whole draft.
 */
function draftText(value: unknown, field: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new DraftFormatError(`Draft field "${field}" is not text.`);
  return value;
}

/**
 * The state of one open provider editor and the operations that change it.
 * The typed password lives only here, never in the state, the draft, a log
 * line or a status text.
 */
export class ProviderEditorController implements Disposable {
  private readonly notifier: ValueNotifier<ProviderEditorFormState>;
  /**
   * Must stay in step with `passwordEntered` and `passwordEdited` in the state: code that replaces
   * or clears this text also sets those flags.
   */
  private passwordText = "";
  /**
   * Turns false once, in `dispose`. Async work checks it after an await, because the editor may
   * have closed in the meantime.
   */
  private mounted = true;
  private draftTimer: TimerHandle | undefined;
  /**
   * Tail of the queue of draft writes. A new write waits for the earlier ones, so an older draft
   * cannot overwrite a newer one.
   */
  private writeChain: Promise<void> = Promise.resolve();
  /**
   * Raised by `clearDraft`. A restore remembers the number it started with and stops when the two
   * differ.
   */
  private draftGeneration = 0;
  /** One id for every save attempt of this editor, so a retry never stores a second provider. */
  private newProviderId: string | undefined;
  /**
   * Settles after the restored draft has also been written back, so somewhat later than
   * `restoringDraft` turns false. A failed restore ends in a status message.
   */
  readonly restored: Promise<void>;

  constructor(
    readonly args: ProviderEditorArgs,
    private readonly services: ProviderEditorServices,
  ) {
    this.notifier = new ValueNotifier(initialFormState(args));
    this.restored = this.restoreDraft();
  }

  get state(): ValueNotifier<ProviderEditorFormState> {
    return this.notifier;
  }

  get value(): ProviderEditorFormState {
    return this.notifier.value;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private get saving(): boolean {
    return this.value.savePhase === ProviderEditorSavePhase.saving;
  }

  /**
   * Does nothing after `dispose`, so a late async continuation may call it without touching the
   * disposed notifier. A key left out of `changes` keeps its present value.
   */
  private publish(changes: FormStateChanges, flags = {}): void {
    if (!this.mounted) return;
    this.notifier.value = copyFormState(this.value, changes, flags);
  }

  /**
   * Ignored during a save, so that the form cannot drift from the configuration being tested. An
   * edit resets the phase to idle and clears the error of its own field, while errors on other
   * fields stay until the next check.
   */
  updateField(field: ProviderEditorField, text: string): void {
    if (this.saving) return;
    const value = text.trim();
    const changes: Record<string, unknown> = { savePhase: ProviderEditorSavePhase.idle };
    if (field === "password") {
      this.passwordText = value;
      changes.passwordEntered = value !== "";
      // Stays true for an emptied field as well: edited without entered means the user removed the
      // password, while neither flag set means it was left alone.
      changes.passwordEdited = true;
    } else {
      changes[field] = value;
    }
    const errors = { ...this.value.fieldErrors };
    delete errors[field];
    if (field === "serverUrl" && this.value.type === ProviderType.xtream) {
      // A pasted API address brings its credentials: they go to their fields,
      // so the draft can keep the address without them.
      const pasted = checkXtreamServerUrl(value);
      // A username the user already typed wins over the pasted one. A pasted password, by
      // contrast, replaces the typed one.
      if (pasted.username !== undefined && this.value.username.trim() === "") {
        changes.username = pasted.username;
        delete errors.username;
      }
      if (pasted.password !== undefined) {
        this.passwordText = pasted.password;
        changes.passwordEntered = true;
        changes.passwordEdited = true;
        delete errors.password;
      }
    }
    changes.fieldErrors = Object.freeze(errors);
    this.publish(changes as FormStateChanges, CLEAR_STATUS);
    this.scheduleDraftSave();
  }

  /**
   * Moves back without validating, so a half-filled step can be left. At the first step of the
   * mode it does nothing.
   */
  goToPreviousStep(): void {
    if (this.saving) return;
    const step = previousStep(this.value.step, this.value.mode);
    if (step === undefined) return;
    this.publish({ step, fieldErrors: Object.freeze({}) }, CLEAR_STATUS);
    this.scheduleDraftSave();
  }

  /**
   * Returns whether the current step is valid, not whether the step changed: on the last step a
   * valid form gives true and stays where it is.
   */
  goToNextStep(): boolean {
    if (this.saving) return false;
    const errors = validateStep(this.value, this.passwordText);
    if (errors.length > 0) {
      this.showFieldErrors(errors);
      return false;
    }
    const step = nextStep(this.value.step, this.value.mode);
    if (step !== undefined) {
      this.publish({ step, fieldErrors: Object.freeze({}) }, CLEAR_STATUS);
      this.scheduleDraftSave();
    }
    return true;
  }

  /**
   * With several messages for one field, the last one lands on the field while the status shows
   * the first of the whole list. An empty list clears the field errors and shows the general
   * review message. The phase returns to idle so the user can go on editing.
   */
  showFieldErrors(errors: readonly ProviderFieldError[]): void {
    const map: Partial<Record<ProviderEditorField, string>> = {};
    for (const entry of errors) map[entry.field] = entry.message;
    this.publish({
      fieldErrors: Object.freeze(map),
      statusMessage: errors[0]?.message ?? ValidationMessages.reviewFields,
      statusTone: "error",
      savePhase: ProviderEditorSavePhase.idle,
    });
  }

  /**
   * Compares with the type now in the form, not the stored one: after a change from m3u to xtream,
   * going back to m3u asks again. `applyProviderType` does not check this itself, so the caller
   * has to ask first.
   */
  needsTypeChangeConfirmation(type: ProviderType): boolean {
    return this.value.mode === ProviderEditorMode.edit && type !== this.value.type;
  }

  /**
   * Drops the values that belong to the type being left, so a draft or save does not carry them
   * along. The name survives in both directions.
   */
  applyProviderType(type: ProviderType): void {
    if (this.saving || type === this.value.type) return;
    const changes: FormStateChanges =
      type === ProviderType.m3u
        ? {
            type,
            serverUrl: "",
            username: "",
            storedPasswordAvailable: false,
            passwordEdited: false,
            passwordEntered: false,
          }
        : { type, playlistUrl: "" };
    // The flags above now say that no password was entered, so the text itself has to go too.
    if (type === ProviderType.m3u) this.passwordText = "";
    this.publish(
      { ...changes, fieldErrors: Object.freeze({}), savePhase: ProviderEditorSavePhase.idle },
      CLEAR_STATUS,
    );
    this.scheduleDraftSave();
  }

  /**
   * Tells whether the form differs from the provider as it was when the editor opened. A new
   * provider counts as changed. The name is left out, so a mere rename gives false.
   */
  connectionChanged(): boolean {
    const provider = this.args.provider;
    if (provider === undefined) return true;
    const state = this.value;
    const differs = (a: string | undefined, b: string | undefined) => (a ?? "").trim() !== (b ?? "").trim();
    // An untouched field stands for the stored password. With "abc" stored, no edit compares "abc"
    // with "abc" and gives no change; an emptied field compares "" with "abc" and gives one.
    const effectivePassword = state.passwordEdited ? this.passwordText : (provider.password ?? "");
    return (
      state.type !== provider.type ||
      differs(state.playlistUrl, provider.playlistUrl) ||
      differs(state.serverUrl, provider.serverUrl) ||
      differs(state.username, provider.username) ||
      effectivePassword !== (provider.password ?? "")
    );
  }

  /** Called when the hand-off after a save failed: the provider is stored, the editor stays open. */
  reportFailure(message: string): void {
    this.publish({ savePhase: ProviderEditorSavePhase.failed, statusMessage: message, statusTone: "error" });
  }

  /** Clears the status once a screen has shown it elsewhere (the restored notice). */
  clearStatus(): void {
    this.publish({}, CLEAR_STATUS);
  }

  // Draft persistence.

  scheduleDraftSave(): void {
    this.draftTimer?.cancel();
    this.draftTimer = this.services.scheduler.setTimeout(() => {
      this.draftTimer = undefined;
      // The state is read when the timer fires, not when it was set, so the write carries the
      // latest values.
      void this.appendDraftWrite(draftOf(this.value));
    }, DRAFT_DEBOUNCE_MS);
  }

  /**
   * Writes the present state without waiting for the debounce, and resolves once this write and
   * those queued before it have ended. A failed write shows up as a status message, not as a
   * rejection.
   */
  async flushDraft(): Promise<void> {
    this.draftTimer?.cancel();
    this.draftTimer = undefined;
    await this.appendDraftWrite(draftOf(this.value));
  }

  /**
   * The draft is fixed at the call, while the write itself may run later, behind others.
   */
  private appendDraftWrite(draft: object): Promise<void> {
    const key = draftKey(this.args);
    const write = this.writeChain.then(async () => {
      try {
        const preferences = await this.loadedPreferences();
        await preferences.set(key, JSON.stringify(draft));
      } catch {
        // Catching inside the link keeps the chain usable: a rejected link would make later `then`
        // callbacks be skipped, and no further draft would be written.
        if (this.mounted)
          this.publish({ statusMessage: EditorMessages.draftWriteFailed, statusTone: "error" });
      }
    });
    this.writeChain = write;
    return write;
  }

  private async loadedPreferences(): Promise<Preferences> {
    const preferences = this.services.preferences;
    if (!preferences.isLoaded) await preferences.load();
    return preferences;
  }

  private async restoreDraft(): Promise<void> {
    const generation = this.draftGeneration;
    const key = draftKey(this.args);
    // True while the editor is open and `clearDraft` has not run since this restore began.
    const current = () => this.mounted && this.draftGeneration === generation;
    try {
      const preferences = await this.loadedPreferences();
      const stored = preferences.get(key);
      let draft: Record<string, unknown> | undefined;
      if (stored !== undefined && stored !== "") {
        let decoded: unknown;
        try {
          decoded = typeof stored === "string" ? JSON.parse(stored) : undefined;
        } catch {
          decoded = undefined;
        }
        if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
          draft = decoded as Record<string, unknown>;
        } else {
          await preferences.remove(key);
        }
      }
      // No await lies between this check and the queued write below. A cancel therefore either
      // comes earlier and stops the restore here, or comes later and finds that write in the chain
      // it waits for.
      if (!current()) return;
      if (draft === undefined) {
        this.publish({ restoringDraft: false });
        return;
      }
      const state = this.value;
      const typeName = draftText(draft.type, "type");
      // An unknown type or step name falls back to the present state instead of failing the
      // restore.
      const type = providerTypeFromName(typeName ?? "") ?? state.type;
      const stepName = draftText(draft.step, "step");
      const named = PROVIDER_EDITOR_STEPS.find((step) => step === stepName) ?? state.step;
      // Brings the step into the mode's sequence: a draft at `type` opened in edit mode has
      // position 0 there and lands on `basics`.
      const step: ProviderEditorStep = stepSequence(state.mode)[stepPosition(named, state.mode)]!;
      const name = draftText(draft.name, "name") ?? state.name;
      const playlistUrl = draftText(draft.playlistUrl, "playlistUrl");
      const serverUrl = draftText(draft.serverUrl, "serverUrl");
      const username = draftText(draft.username, "username");
      const edited = this.args.provider;
      this.passwordText = "";
      this.publish({
        step,
        type,
        name,
        playlistUrl: type === ProviderType.m3u ? (playlistUrl ?? state.playlistUrl) : "",
        serverUrl: type === ProviderType.xtream ? (serverUrl ?? state.serverUrl) : "",
        username: type === ProviderType.xtream ? (username ?? state.username) : "",
        storedPasswordAvailable: type === state.editedProviderType && (edited?.password ?? "").trim() !== "",
        passwordEntered: false,
        passwordEdited: false,
        restoringDraft: false,
        statusMessage: EditorMessages.draftRestored,
        statusTone: "info",
      });
      // Writes the cleaned-up form back, so fields that do not fit the type and unknown names do
      // not linger in the stored draft.
      await this.appendDraftWrite(draftOf(this.value));
    } catch {
      if (current()) {
        this.publish({
          restoringDraft: false,
          statusMessage: EditorMessages.draftRestoreFailed,
          statusTone: "error",
        });
      }
    }
  }

  /** The cancel path: drops a restore in flight, waits for pending writes, then removes the draft. */
  async clearDraft(): Promise<void> {
    // Has to come before the first await, or a restore in flight could still publish the draft
    // that is being dropped.
    this.draftGeneration += 1;
    this.draftTimer?.cancel();
    this.draftTimer = undefined;
    try {
      // Removing the key before the queued writes have ended would let one of them bring the draft
      // back.
      await this.writeChain;
      const preferences = await this.loadedPreferences();
      await preferences.remove(draftKey(this.args));
    } finally {
      // Runs even when the removal rejects; the error still reaches the caller. The form goes back
      // to the stored provider's values, or to an empty form for a new one.
      this.passwordText = "";
      if (this.mounted)
        this.notifier.value = copyFormState(initialFormState(this.args), { restoringDraft: false });
    }
  }

  // Saving.

  private providerIdForSave(): string {
    const edited = this.args.provider;
    if (edited !== undefined) return edited.id;
    this.newProviderId ??= (this.services.randomUuid ?? (() => globalThis.crypto.randomUUID()))();
    return this.newProviderId;
  }

  /**
   * Gives the stored configuration, or undefined when the save was refused, failed, or was dropped
   * because the editor closed during the test. The phase turns to `saving` before the first await,
   * so a second call made meanwhile returns at the guard.
   */
  async saveProvider(): Promise<ProviderConfig | undefined> {
    if (this.saving) return undefined;
    const edited = this.args.provider;
    const id = this.providerIdForSave();
    const outcome = validateForSave(edited, this.passwordText, id, this.value);
    if (outcome.errors !== undefined) {
      this.showFieldErrors(outcome.errors);
      // Takes the user to the step that holds the first faulty field; an error on the name found
      // at `review` leads back to `basics`.
      const step = stepOfField(outcome.errors[0]!.field);
      if (step !== this.value.step) this.publish({ step });
      return undefined;
    }
    const configuration = outcome.configuration;
    this.publish({
      savePhase: ProviderEditorSavePhase.saving,
      fieldErrors: Object.freeze({}),
      statusMessage: EditorMessages.checking,
      statusTone: "info",
    });
    const testStarted = performance.now();
    const result = await this.services.tester.testConnection(configuration);
    debugLine(
      () =>
        `[ProviderEditor] connection test provider=${configuration.id} ok=${result.ok} ms=${(performance.now() - testStarted).toFixed(1)}`,
    );
    // An editor closed during the test stores nothing. Once storing has begun, closing no longer
    // stops the save.
    if (!this.mounted) return undefined;
    if (!result.ok) {
      // A result that names a field also moves the form to that field's step. The typed password
      // is kept, so a retry needs no retyping.
      const field = result.field;
      this.publish({
        ...(field !== undefined
          ? {
              step: stepOfField(field),
              fieldErrors: Object.freeze({ [field]: result.message ?? EditorMessages.validationFailed }),
            }
          : { fieldErrors: Object.freeze({}) }),
        savePhase: ProviderEditorSavePhase.failed,
        statusMessage: result.message ?? EditorMessages.unableToValidate,
        statusTone: "error",
      });
      return undefined;
    }
    this.publish({ statusMessage: EditorMessages.saving, statusTone: "info" });
    try {
      await this.services.saveConfiguration(configuration);
    } catch (error) {
      if (this.mounted) {
        this.publish({
          statusMessage: EditorMessages.unableToSave(errorText(error)),
          statusTone: "error",
          savePhase: ProviderEditorSavePhase.failed,
        });
      }
      return undefined;
    }
    // The provider is stored from here on: what follows must not turn the save into a failure.
    await this.bestEffort("account-info", () =>
      configuration.type === ProviderType.xtream && result.accountInfo !== undefined
        ? this.services.storeAccountInfo(configuration.id, result.accountInfo)
        : this.services.clearAccountInfo(configuration.id),
    );
    // The flush cancels a waiting timer and queues behind earlier writes, so no write already
    // under way can recreate the draft after its removal.
    await this.bestEffort("draft-remove", async () => {
      await this.flushDraft();
      const preferences = await this.loadedPreferences();
      await preferences.remove(draftKey(this.args));
    });
    this.passwordText = "";
    if (!this.mounted) return configuration;
    this.publish({
      savePhase: ProviderEditorSavePhase.saved,
      statusMessage: EditorMessages.saved,
      statusTone: "success",
      storedPasswordAvailable: (configuration.password ?? "") !== "",
      passwordEntered: false,
      passwordEdited: false,
    });
    return configuration;
  }

  /**
   * Logs a failure under the step's name and goes on, so the caller still returns the stored
   * configuration.
   */
  private async bestEffort(step: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      logLine(`[ProviderEditor] event=post-save-step-failed step=${step} error=${errorText(error)}`);
    }
  }

  /**
   * Cancels a waiting draft write instead of performing it; a caller that wants to keep the last
   * edits awaits `flushDraft` first. A second call does nothing.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.draftTimer?.cancel();
    this.draftTimer = undefined;
    this.notifier.dispose();
  }
}
