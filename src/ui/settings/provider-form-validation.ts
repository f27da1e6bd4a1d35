import { type ProviderConfig, ProviderType } from "../../catalog/index.ts";
import { checkPlaylistUrl, checkXtreamServerUrl, parseUri } from "../../providers/index.ts";
import {
  type ProviderEditorField,
  type ProviderEditorFormState,
  ProviderEditorMode,
  type ProviderFieldError,
} from "./provider-editor-form.ts";

// Whether the editor may leave a step, and the configuration a save stores.
// Nothing here throws: every problem is a field error.

export const ValidationMessages = {
  nameRequired: "Provider name is required.",
  playlistRequired: "Playlist URL is required for M3U providers.",
  playlistInvalid: "Playlist URL is not valid.",
  playlistHost: "Playlist URL must include a valid hostname or IP address.",
  serverRequired: "Server URL is required for Xtream providers.",
  serverInvalid: "Server URL is not valid.",
  serverHost: "Server URL must include a valid hostname or IP address.",
  usernameRequired: "Username is required for Xtream providers.",
  passwordRequired: "Password is required for Xtream providers.",
  reviewFields: "Review the highlighted fields.",
} as const;

type ProviderValidationOutcome =
  | { readonly configuration: ProviderConfig; readonly errors?: undefined }
  | { readonly configuration?: undefined; readonly errors: readonly ProviderFieldError[] };

const error = (field: ProviderEditorField, message: string): ProviderFieldError => ({ field, message });

/** localhost, or a host with a "." or ":" (domains, IPv4, IPv6); a bare single word is not. * @internal
 */
export function hasUsableHost(url: string): boolean {
  const host = parseUri(url.trim())?.host.trim().toLowerCase() ?? "";
  if (host === "") return false;
  return host === "localhost" || host.includes(".") || host.includes(":");
}

function validateName(state: ProviderEditorFormState): ProviderFieldError[] {
  return state.name.trim() === "" ? [error("name", ValidationMessages.nameRequired)] : [];
}

/** The stored password may stand in for an untouched password field of the same type. */
function mayKeepStoredPassword(state: ProviderEditorFormState): boolean {
  return (
    state.mode === ProviderEditorMode.edit &&
    state.type === state.editedProviderType &&
    state.storedPasswordAvailable &&
    !state.passwordEdited
  );
}

/** @internal */
export function validateConnection(
  state: ProviderEditorFormState,
  passwordText: string,
): ProviderFieldError[] {
  if (state.type === ProviderType.m3u) {
    if (state.playlistUrl.trim() === "") return [error("playlistUrl", ValidationMessages.playlistRequired)];
    const check = checkPlaylistUrl(state.playlistUrl);
    if (check.error !== undefined || check.value === undefined) {
      return [error("playlistUrl", check.error ?? ValidationMessages.playlistInvalid)];
    }
    return hasUsableHost(check.value) ? [] : [error("playlistUrl", ValidationMessages.playlistHost)];
  }
  const errors: ProviderFieldError[] = [];
  let urlUsername: string | undefined;
  let urlPassword: string | undefined;
  if (state.serverUrl.trim() === "") {
    errors.push(error("serverUrl", ValidationMessages.serverRequired));
  } else {
    const check = checkXtreamServerUrl(state.serverUrl);
    urlUsername = check.username;
    urlPassword = check.password;
    if (check.error !== undefined || check.value === undefined) {
      errors.push(error("serverUrl", check.error ?? ValidationMessages.serverInvalid));
    } else if (!hasUsableHost(check.value)) {
      errors.push(error("serverUrl", ValidationMessages.serverHost));
    }
  }
  if (state.username.trim() === "" && urlUsername === undefined) {
    errors.push(error("username", ValidationMessages.usernameRequired));
  }
  if (passwordText.trim() === "" && urlPassword === undefined && !mayKeepStoredPassword(state)) {
    errors.push(error("password", ValidationMessages.passwordRequired));
  }
  return errors;
}

function validateAll(state: ProviderEditorFormState, passwordText: string): ProviderFieldError[] {
  return [...validateName(state), ...validateConnection(state, passwordText)];
}

export function validateStep(state: ProviderEditorFormState, passwordText: string): ProviderFieldError[] {
  switch (state.step) {
    case "type":
      return [];
    case "basics":
      return validateName(state);
    case "connection":
      return validateConnection(state, passwordText);
    case "review":
      return validateAll(state, passwordText);
  }
}

export function validateForSave(
  edited: ProviderConfig | undefined,
  passwordText: string,
  id: string,
  state: ProviderEditorFormState,
): ProviderValidationOutcome {
  const errors = validateAll(state, passwordText);
  if (errors.length > 0) return { errors };
  const common = {
    id,
    name: state.name.trim(),
    type: state.type,
    epgTimeOffsetMinutes: edited?.epgTimeOffsetMinutes,
    epgSourceUrl: edited?.epgSourceUrl,
  };
  if (state.type === ProviderType.m3u) {
    const check = checkPlaylistUrl(state.playlistUrl);
    if (check.error !== undefined || check.value === undefined) {
      return { errors: [error("playlistUrl", check.error ?? ValidationMessages.playlistInvalid)] };
    }
    return { configuration: withoutAbsent({ ...common, playlistUrl: check.value }) };
  }
  const check = checkXtreamServerUrl(state.serverUrl);
  if (check.error !== undefined || check.value === undefined) {
    return { errors: [error("serverUrl", check.error ?? ValidationMessages.serverInvalid)] };
  }
  const username = state.username.trim() || check.username || "";
  let password = passwordText.trim() || check.password || "";
  const collected: ProviderFieldError[] = [];
  if (username === "") collected.push(error("username", ValidationMessages.usernameRequired));
  if (password === "") {
    const stored = (edited?.password ?? "").trim();
    if (state.type === state.editedProviderType && stored !== "" && !state.passwordEdited) password = stored;
    else collected.push(error("password", ValidationMessages.passwordRequired));
  }
  if (collected.length > 0) return { errors: collected };
  return { configuration: withoutAbsent({ ...common, serverUrl: check.value, username, password }) };
}

/** Optional fields stay absent rather than present with no value. */
function withoutAbsent(config: ProviderConfig): ProviderConfig {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(config)) if (value !== undefined) out[key] = value;
  return out as unknown as ProviderConfig;
}
