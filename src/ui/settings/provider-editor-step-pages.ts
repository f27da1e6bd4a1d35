/*
 * Derives what the editor displays from its form state: step titles, field models, type choices,
 * review rows and the primary button's label. The functions are pure and are called again on each
 * render, so a change of state is enough to update the text. Addresses are shortened and user
 * names masked for display, while the field models also carry the raw text for editing. The focus
 * node names are shared between the field models and the function that decides where focus goes
 * next.
 */
import type { ProviderType } from "../../catalog/index.ts";
import type { TvTextEntryKeyboardPreset } from "../kit/tv-text-entry-keyboard-controller.ts";
import {
  type ProviderEditorField,
  type ProviderEditorFormState,
  ProviderEditorMode,
  type ProviderEditorStep,
} from "./provider-editor-form.ts";

// What each step of the provider editor shows: titles, fields with their
// labels and values, type choices and the review summary. Screens render
// these models; nothing here touches the controller.

export const EditorIcons = {
  connectionType: 63578,
  playlist: 63378,
  account: 983861,
  name: 61112,
  xtreamConnection: 983708,
  server: 61396,
  username: 983148,
  password: 63624,
  review: 61509,
  restored: 63509,
  back: 0xf572,
  cancel: 0xf647,
  next: 0xf57a,
  save: 0xf636,
  statusError: 0xf712,
  statusSuccess: 0xf634,
  statusInfo: 0xf815,
  readOnlyType: 0xf85a,
  tileEdit: 0xf6fb,
  tileEditing: 0xf833,
  passwordShown: 0xf0292,
  passwordHidden: 0xf0293,
} as const;

/**
 * Doubles as a marker: fieldModel and the text field compare against it to recognise that there is
 * no password, so use the constant and not the bare word.
 */
export const REQUIRED_MARKER = "Required";
/**
 * The read-only row has its own literal with the same wording; change both together.
 */
const NOT_PROVIDED = "Not provided";
export const RESTORED_MESSAGE = "Restored your unfinished setup.";

export const TYPE_CHANGE_DIALOG = {
  title: "Change provider type?",
  body: "Changing type clears connection fields that do not belong to the new format. The provider ID and active state are preserved.",
  keep: "Keep current type",
  change: "Change type",
} as const;

/**
 * Requires "://", so localhost:8080 counts as having no scheme, although the URL parser alone
 * would read "localhost:" as one.
 */
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
const SHORT_TEXT_CHARS = 28;

/** Scheme, host and port only: paths and queries (where credentials sit) are never shown. */
function displayUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return NOT_PROVIDED;
  const hasScheme = SCHEME.test(trimmed);
  let url: URL | undefined;
  try {
    url = new URL(hasScheme ? trimmed : `http://${trimmed.replace(/^\/\//, "")}`);
  } catch {
    url = undefined;
  }
  if (url === undefined || url.hostname === "") {
    return trimmed.length <= SHORT_TEXT_CHARS ? trimmed : "Configured";
  }
  const scheme = hasScheme ? `${trimmed.slice(0, trimmed.indexOf(":")).toLowerCase()}://` : "";
  const explicitPort = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)?(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)/.exec(
    trimmed,
  );
  const port = explicitPort ? `:${explicitPort[1]}` : "";
  return `${scheme}${url.hostname}${port}`;
}

function maskCredential(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return NOT_PROVIDED;
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half.
  const chars = [...trimmed];
  // Two characters would be shown in full by the line below, and one would make repeat() throw on
  // a negative count.
  if (chars.length <= 2) return "••";
  // Keeps the first and last character and the length: "anna" becomes "a••a".
  return chars[0] + "•".repeat(chars.length - 2) + chars.at(-1);
}

/**
 * Works from flags alone and never receives the password. A newly entered password takes
 * precedence over a stored one.
 */
function passwordShownText(state: ProviderEditorFormState): string {
  if (state.passwordEdited && state.passwordEntered) return "New password entered";
  if (state.storedPasswordAvailable) return "Stored password preserved";
  return REQUIRED_MARKER;
}

export function typeLabel(type: ProviderType): string {
  return type === "xtream" ? "Xtream Codes" : "M3U playlist";
}

export interface StepPageModel {
  readonly icon: number;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Has no default branch, so under strict null checks a new step without a case here is a compile
 * error.
 */
export function stepPageModel(state: ProviderEditorFormState): StepPageModel {
  const adding = state.mode === ProviderEditorMode.add;
  switch (state.step) {
    case "type":
      return {
        icon: EditorIcons.connectionType,
        title: "Choose the connection type",
        subtitle: "This controls which credentials are requested next.",
      };
    case "basics":
      return {
        icon: EditorIcons.name,
        title: "Provider basics",
        subtitle: adding
          ? "Give this source a clear name."
          : "Update the display name or change the connection type.",
      };
    case "connection":
      return {
        icon: state.type === "xtream" ? EditorIcons.xtreamConnection : EditorIcons.connectionType,
        title: state.type === "xtream" ? "Xtream connection" : "Playlist connection",
        subtitle: "Credentials are validated and normalized only when you continue or save.",
      };
    case "review":
      return adding
        ? {
            icon: EditorIcons.review,
            title: "Review provider",
            subtitle: "Saving tests the connection, then loads this provider's channels and makes it active.",
          }
        : {
            icon: EditorIcons.review,
            title: "Review changes",
            subtitle: "Saving preserves the provider ID and its current active state.",
          };
  }
}

/**
 * Titles for the progress header. They are separate from the titles in stepPageModel, which also
 * vary with mode and type.
 */
export const STEP_HEADER_TITLES: Readonly<Record<ProviderEditorStep, string>> = {
  type: "Connection type",
  basics: "Provider details",
  connection: "Connection details",
  review: "Review provider",
};

export interface FieldModel {
  readonly field: ProviderEditorField;
  readonly label: string;
  readonly help: string;
  readonly placeholder: string;
  readonly icon: number;
  /**
   * Text for display, possibly shortened, masked or replaced by a status phrase; it must not be
   * written back as the field's value.
   */
  readonly valueShown: string;
  /**
   * The text an input starts from. It is empty for the password in every case.
   */
  readonly rawValue: string;
  readonly error: string | undefined;
  readonly enabled: boolean;
  readonly obscured: boolean;
  readonly keyboard: TvTextEntryKeyboardPreset;
  readonly focusNode: string;
  readonly firstField: boolean;
}

/**
 * Both fieldModel and followingFocusNode read these names, which keeps the label a field carries
 * and the label focus moves to the same.
 */
export const FIELD_FOCUS_NODES: Readonly<Record<ProviderEditorField, string>> = {
  name: "provider_editor_name",
  playlistUrl: "provider_editor_playlist",
  serverUrl: "provider_editor_server",
  username: "provider_editor_username",
  password: "provider_editor_password",
};

export function fieldModel(state: ProviderEditorFormState, field: ProviderEditorField): FieldModel {
  // Parts that do not depend on the field's wording. Fields are disabled while a save runs.
  // firstField is true for one field per step: the name on basics, and the playlist or server
  // address on the connection step.
  const common = {
    field,
    error: state.fieldErrors[field],
    enabled: state.savePhase !== "saving",
    obscured: field === "password",
    focusNode: FIELD_FOCUS_NODES[field],
    firstField: field === "name" || field === "playlistUrl" || field === "serverUrl",
  };
  switch (field) {
    case "name":
      return {
        ...common,
        label: "Provider name",
        help: "Shown in Providers and source selectors.",
        placeholder: "Example: Family IPTV",
        icon: EditorIcons.name,
        valueShown: state.name,
        rawValue: state.name,
        keyboard: "text",
      };
    // The blank check comes before displayUrl, which would return "Not provided"; an empty field
    // has to yield "" instead. The server address and user name follow the same pattern.
    case "playlistUrl":
      return {
        ...common,
        label: "Playlist URL",
        help: "M3U or M3U8 provider playlist.",
        placeholder: "https://provider.example.com/list.m3u",
        icon: EditorIcons.connectionType,
        valueShown: state.playlistUrl.trim() === "" ? "" : displayUrl(state.playlistUrl),
        rawValue: state.playlistUrl,
        keyboard: "url",
      };
    case "serverUrl":
      return {
        ...common,
        label: "Server URL",
        help: "Include an optional port in the URL.",
        placeholder: "http://provider.example.com:8080",
        icon: EditorIcons.server,
        valueShown: state.serverUrl.trim() === "" ? "" : displayUrl(state.serverUrl),
        rawValue: state.serverUrl,
        keyboard: "url",
      };
    case "username":
      return {
        ...common,
        label: "Username",
        help: "Your Xtream account username.",
        placeholder: "Enter username",
        icon: EditorIcons.username,
        valueShown: state.username.trim() === "" ? "" : maskCredential(state.username),
        rawValue: state.username,
        keyboard: "username",
      };
    case "password": {
      // The marker for a missing password becomes "", so the field reads as empty. Otherwise
      // valueShown holds a phrase such as "Stored password preserved", never the password.
      const shown = passwordShownText(state);
      return {
        ...common,
        label: "Password",
        help:
          state.storedPasswordAvailable && !state.passwordEdited
            ? "Leave unchanged to preserve the stored password."
            : "The password is never shown in this editor.",
        placeholder: state.storedPasswordAvailable ? "Enter a new password to replace it" : "Enter password",
        icon: EditorIcons.password,
        valueShown: shown === REQUIRED_MARKER ? "" : shown,
        rawValue: "",
        keyboard: "password",
      };
    }
  }
}

/**
 * The order is the display order, and followingFocusNode has to match it: server, user name,
 * password.
 */
export function connectionFields(state: ProviderEditorFormState): readonly ProviderEditorField[] {
  return state.type === "xtream" ? ["serverUrl", "username", "password"] : ["playlistUrl"];
}

/** The field whose entry completes moves focus on to this node. */
export function followingFocusNode(field: ProviderEditorField): string {
  switch (field) {
    case "serverUrl":
      return FIELD_FOCUS_NODES.username;
    case "username":
      return FIELD_FOCUS_NODES.password;
    // Name, playlist address and password all lead to the primary action, as no further text field
    // follows them on their step.
    default:
      return "provider_editor_primary_action";
  }
}

interface ReviewRow {
  readonly icon: number;
  readonly label: string;
  readonly value: string;
}

/**
 * Gives three rows for a playlist and five for Xtream. The name is passed as it stands, since the
 * read-only row replaces a blank value itself.
 */
export function reviewRows(state: ProviderEditorFormState): readonly ReviewRow[] {
  const rows: ReviewRow[] = [
    { icon: EditorIcons.name, label: "Name", value: state.name },
    { icon: EditorIcons.connectionType, label: "Type", value: typeLabel(state.type) },
  ];
  if (state.type === "xtream") {
    rows.push(
      { icon: EditorIcons.server, label: "Server", value: displayUrl(state.serverUrl) },
      { icon: EditorIcons.username, label: "Username", value: maskCredential(state.username) },
      { icon: EditorIcons.password, label: "Password", value: passwordShownText(state) },
    );
  } else {
    rows.push({ icon: EditorIcons.playlist, label: "Playlist", value: displayUrl(state.playlistUrl) });
  }
  return rows;
}

export interface TypeChoiceModel {
  readonly type: ProviderType;
  readonly focusNode: string;
  readonly icon: number;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
}

/**
 * Returns both types in a fixed order with the playlist first. The type step gets the longer
 * wording, and the basics step, which shows the same choices when editing, gets the short one.
 */
export function typeChoices(state: ProviderEditorFormState): readonly TypeChoiceModel[] {
  const onTypeStep = state.step === "type";
  return [
    {
      type: "m3u",
      focusNode: "provider_editor_type_m3u",
      icon: EditorIcons.playlist,
      title: onTypeStep ? "M3U playlist" : "M3U",
      subtitle: onTypeStep ? "Use one provider playlist URL." : "Playlist URL",
      selected: state.type === "m3u",
    },
    {
      type: "xtream",
      focusNode: "provider_editor_type_xtream",
      icon: EditorIcons.account,
      title: onTypeStep ? "Xtream Codes" : "Xtream",
      subtitle: onTypeStep ? "Use server, username, and password." : "Account credentials",
      selected: state.type === "xtream",
    },
  ];
}

/**
 * A running save wins over the step, so last has no effect until it ends.
 */
export function primaryLabel(state: ProviderEditorFormState, last: boolean): string {
  if (state.savePhase === "saving") return "Saving…";
  return last ? "Save provider" : "Continue";
}
