/*
 * Defines the provider editor's form as a frozen state object and pure functions over it. A state
 * starts in `initialFormState` and is replaced through `copyFormState`; nothing here changes one
 * in place. The step functions work on the sequence that belongs to the mode, so adding and
 * editing share the same navigation code. `draftOf` reduces a state to the record that is stored
 * under `draftKey`, without the password field.
 */
import type { ProviderConfig, ProviderType } from "../../catalog/index.ts";

// The provider editor's form: its vocabulary, the immutable form state, the
// step sequence of each mode and the draft record kept in preferences.

export const ProviderEditorMode = { add: "add", edit: "edit" } as const;
export type ProviderEditorMode = (typeof ProviderEditorMode)[keyof typeof ProviderEditorMode];

/**
 * These strings are written into drafts. After a rename, an older draft's step is no longer
 * recognised and the restore keeps the current one.
 */
export const ProviderEditorStep = {
  type: "type",
  basics: "basics",
  connection: "connection",
  review: "review",
} as const;
export type ProviderEditorStep = (typeof ProviderEditorStep)[keyof typeof ProviderEditorStep];
/**
 * The order here is the order of the steps when adding a provider.
 */
export const PROVIDER_EDITOR_STEPS: readonly ProviderEditorStep[] = [
  "type",
  "basics",
  "connection",
  "review",
];

export const ProviderEditorField = {
  name: "name",
  playlistUrl: "playlistUrl",
  serverUrl: "serverUrl",
  username: "username",
  password: "password",
} as const;
export type ProviderEditorField = (typeof ProviderEditorField)[keyof typeof ProviderEditorField];

export const ProviderEditorStatusTone = { info: "info", success: "success", error: "error" } as const;
export type ProviderEditorStatusTone =
  (typeof ProviderEditorStatusTone)[keyof typeof ProviderEditorStatusTone];

export const ProviderEditorSavePhase = {
  idle: "idle",
  saving: "saving",
  saved: "saved",
  failed: "failed",
} as const;
export type ProviderEditorSavePhase = (typeof ProviderEditorSavePhase)[keyof typeof ProviderEditorSavePhase];

/** The provider being edited, or none when a new one is added. */
export interface ProviderEditorArgs {
  readonly provider?: ProviderConfig;
}

/**
 * A missing key means the field has no error.
 */
export type ProviderFieldErrors = Readonly<Partial<Record<ProviderEditorField, string>>>;

export interface ProviderFieldError {
  readonly field: ProviderEditorField;
  readonly message: string;
}

export interface ProviderEditorFormState {
  readonly mode: ProviderEditorMode;
  readonly step: ProviderEditorStep;
  readonly type: ProviderType;
  readonly name: string;
  readonly playlistUrl: string;
  readonly serverUrl: string;
  readonly username: string;
  /**
   * Says that the edited provider has a password on record; the password itself is not part of the
   * state.
   */
  readonly storedPasswordAvailable: boolean;
  readonly passwordEntered: boolean;
  readonly passwordEdited: boolean;
  readonly restoringDraft: boolean;
  readonly savePhase: ProviderEditorSavePhase;
  readonly fieldErrors: ProviderFieldErrors;
  /**
   * The type the provider had when the editor opened, undefined for a new one. A restore compares
   * against it to decide whether the stored password still applies.
   */
  readonly editedProviderType: ProviderType | undefined;
  readonly statusMessage: string | undefined;
  readonly statusTone: ProviderEditorStatusTone | undefined;
}

/**
 * Leaves out the two properties that stay fixed for the life of an editor.
 */
export type FormStateChanges = Partial<Omit<ProviderEditorFormState, "mode" | "editedProviderType">>;

interface CopyFlags {
  readonly clearStatusMessage?: boolean;
  readonly clearStatusTone?: boolean;
}

/** A new state with the changes applied; a clear flag wins over a replacement in the same call. */
export function copyFormState(
  state: ProviderEditorFormState,
  changes: FormStateChanges,
  flags: CopyFlags = {},
): ProviderEditorFormState {
  // The fixed properties come last, so they hold even against a changes object built loosely and
  // cast to this type. The freeze below is shallow; callers freeze `fieldErrors` themselves.
  const next = { ...state, ...changes, mode: state.mode, editedProviderType: state.editedProviderType };
  if (flags.clearStatusMessage) next.statusMessage = undefined;
  if (flags.clearStatusTone) next.statusTone = undefined;
  return Object.freeze(next);
}

export const CLEAR_STATUS: CopyFlags = { clearStatusMessage: true, clearStatusTone: true };

/**
 * A new provider starts at `type` with m3u chosen, an existing one at `basics`. `restoringDraft`
 * starts true and is turned off by whoever ends the restore. A stored password of blanks counts as
 * none.
 */
export function initialFormState(args: ProviderEditorArgs): ProviderEditorFormState {
  const provider = args.provider;
  return Object.freeze({
    mode: provider ? ProviderEditorMode.edit : ProviderEditorMode.add,
    step: provider ? ProviderEditorStep.basics : ProviderEditorStep.type,
    type: provider?.type ?? "m3u",
    name: provider?.name ?? "",
    playlistUrl: provider?.playlistUrl ?? "",
    serverUrl: provider?.serverUrl ?? "",
    username: provider?.username ?? "",
    storedPasswordAvailable: (provider?.password ?? "").trim() !== "",
    passwordEntered: false,
    passwordEdited: false,
    restoringDraft: true,
    savePhase: ProviderEditorSavePhase.idle,
    fieldErrors: Object.freeze({}),
    editedProviderType: provider?.type,
    statusMessage: undefined,
    statusTone: undefined,
  });
}

// Step cursor: the sequence of a mode and a step's place in it.

const ADD_STEPS: readonly ProviderEditorStep[] = PROVIDER_EDITOR_STEPS;
/**
 * Has no `type` step, so an edit opens on the name.
 */
const EDIT_STEPS: readonly ProviderEditorStep[] = ["basics", "connection", "review"];

export function stepSequence(mode: ProviderEditorMode): readonly ProviderEditorStep[] {
  return mode === ProviderEditorMode.edit ? EDIT_STEPS : ADD_STEPS;
}

/** A step outside the sequence (`type` in edit mode) counts as the first. */
export function stepPosition(step: ProviderEditorStep, mode: ProviderEditorMode): number {
  // `indexOf` gives -1 for a missing step, which is raised to 0. In edit mode `type` therefore has
  // no previous step, and its next one is `connection`.
  return Math.max(0, stepSequence(mode).indexOf(step));
}

export function previousStep(
  step: ProviderEditorStep,
  mode: ProviderEditorMode,
): ProviderEditorStep | undefined {
  const position = stepPosition(step, mode);
  return position === 0 ? undefined : stepSequence(mode)[position - 1];
}

export function nextStep(step: ProviderEditorStep, mode: ProviderEditorMode): ProviderEditorStep | undefined {
  // Past the end the index finds nothing: `review` is at 3 when adding, and index 4 gives
  // undefined.
  return stepSequence(mode)[stepPosition(step, mode) + 1];
}

export function isFirstStep(step: ProviderEditorStep, mode: ProviderEditorMode): boolean {
  return stepPosition(step, mode) === 0;
}

export function isLastStep(step: ProviderEditorStep, mode: ProviderEditorMode): boolean {
  return stepPosition(step, mode) === stepSequence(mode).length - 1;
}

/** `basics` holds the name, `connection` every other field. */
export function stepOfField(field: ProviderEditorField): ProviderEditorStep {
  return field === ProviderEditorField.name ? ProviderEditorStep.basics : ProviderEditorStep.connection;
}

// The draft.

const PROVIDER_FORM_DRAFT_KEY = "provider_form_draft_v1";

export function draftKey(args: ProviderEditorArgs): string {
  // An edited provider has its own draft, while additions share the key ending in `:new`, so an
  // abandoned addition comes back the next time one is started.
  return `${PROVIDER_FORM_DRAFT_KEY}:${args.provider?.id ?? "new"}`;
}

/**
 * Has no password member, so a restored form needs a new password typed or relies on the stored
 * one.
 */
interface ProviderFormDraft {
  readonly name: string;
  readonly playlistUrl: string;
  readonly serverUrl: string;
  readonly username: string;
  readonly type: ProviderType;
  readonly step: ProviderEditorStep;
}

const CREDENTIAL_QUERY_NAMES = new Set(["username", "password"]);

/**
 * The address as typed, minus the values of its credential query parameters:
 * a pasted API or playlist address must not carry a password into the plain
 * draft.
 */
function withoutCredentialQuery(url: string): string {
  // Traced with `a?username=u&output=ts#x`: the query starts at 1, the fragment at 22, `output=ts`
  // is kept, and the result is `a?output=ts#x`.
  const query = url.indexOf("?");
  if (query < 0) return url;
  const hash = url.indexOf("#", query);
  const end = hash < 0 ? url.length : hash;
  const kept = url
    .slice(query + 1, end)
    .split("&")
    .filter((pair) => {
      // Empty pairs, as left by `&&`, are dropped as well.
      if (pair === "") return false;
      const name = pair.split("=", 1)[0]!;
      let decoded = name;
      try {
        // Decoding catches escaped spellings: `%70assword` is compared as `password`. A malformed
        // escape makes `decodeURIComponent` throw, and the raw name is compared instead.
        decoded = decodeURIComponent(name.replace(/\+/g, " "));
      } catch {
        // Kept as written.
      }
      return !CREDENTIAL_QUERY_NAMES.has(decoded.trim().toLowerCase());
    });
  // The question mark goes too when no pair is left, so `a?password=p` becomes `a`.
  return url.slice(0, query) + (kept.length > 0 ? `?${kept.join("&")}` : "") + url.slice(end);
}

/**
 * Trims the texts and filters both addresses; the state passed in keeps its full values. The
 * username field is part of the draft, unlike a username inside an address query.
 */
export function draftOf(state: ProviderEditorFormState): ProviderFormDraft {
  return {
    name: state.name.trim(),
    playlistUrl: withoutCredentialQuery(state.playlistUrl.trim()),
    serverUrl: withoutCredentialQuery(state.serverUrl.trim()),
    username: state.username.trim(),
    type: state.type,
    step: state.step,
  };
}
