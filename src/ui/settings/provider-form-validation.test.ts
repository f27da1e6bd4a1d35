/*
 * Pins down how the editor's form is validated, per step and at save time. States are built from
 * the real initial form state with a few changes, then passed to the validators along with the
 * typed password, which travels as a separate argument. An empty list means the step may go on;
 * otherwise each entry names a field and a message. The save cases compare the resulting
 * configuration as a whole.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "../../catalog/index.ts";
import { copyFormState, type FormStateChanges, initialFormState } from "./provider-editor-form.ts";
import {
  hasUsableHost,
  validateConnection,
  validateForSave,
  validateStep,
} from "./provider-form-validation.ts";

/**
 * The stored provider behind the editing cases. Its password and time offset are the values that a
 * save is expected to carry over.
 */
const edited: ProviderConfig = {
  id: "p1",
  name: "Family",
  type: "xtream",
  serverUrl: "http://tv.example.com:8080",
  username: "anna",
  password: "secret",
  epgTimeOffsetMinutes: 30,
};

/**
 * The changes are spread last, so a test can override any default, restoringDraft included.
 */
function addState(changes: FormStateChanges) {
  return copyFormState(initialFormState({}), { restoringDraft: false, ...changes });
}
function editState(changes: FormStateChanges = {}) {
  return copyFormState(initialFormState({ provider: edited }), { restoringDraft: false, ...changes });
}

describe("provider form validation", () => {
  it("always lets the type step advance", () => {
    expect(validateStep(addState({ step: "type" }), "")).toEqual([]);
  });

  it("asks for a name on the basics step", () => {
    expect(validateStep(addState({ step: "basics", name: "  " }), "")).toEqual([
      { field: "name", message: "Provider name is required." },
    ]);
  });

  // A host needs a dot, an IP address or the name localhost to pass; a single label such as
  // mediabox does not.
  it.each([
    ["http://tv.example.com/list.m3u", true],
    ["http://localhost:8080/list.m3u", true],
    ["http://192.168.1.2/list.m3u", true],
    ["http://[::1]:8080/list.m3u", true],
    ["http://mediabox/list.m3u", false],
    ["not a url", false],
  ])("host of %s usable: %s", (url, usable) => {
    expect(hasUsableHost(url)).toBe(usable);
  });

  it("refuses a playlist address on a bare machine name but accepts localhost", () => {
    const bare = addState({ type: "m3u", step: "connection", playlistUrl: "http://mediabox/list.m3u" });
    expect(validateConnection(bare, "")).toEqual([
      { field: "playlistUrl", message: "Playlist URL must include a valid hostname or IP address." },
    ]);
    expect(validateConnection({ ...bare, playlistUrl: "localhost/list.m3u" }, "")).toEqual([]);
  });

  it("passes the normaliser's own message through", () => {
    const state = addState({ type: "m3u", playlistUrl: "ftp://tv.example.com/list.m3u" });
    expect(validateConnection(state, "")[0]?.message).toBe(
      "Playlist URL must start with http:// or https://.",
    );
  });

  it("collects all three Xtream errors at once, the server first", () => {
    // The fresh state has no server, user name or password, so all of them fail in one call
    // instead of stopping at the first.
    const errors = validateConnection(addState({ type: "xtream" }), "");
    expect(errors.map((e) => e.field)).toEqual(["serverUrl", "username", "password"]);
    expect(errors[0]?.message).toBe("Server URL is required for Xtream providers.");
  });

  it("takes credentials from a pasted API address and saves them", () => {
    const state = addState({
      type: "xtream",
      name: "Panel",
      serverUrl: "http://tv.example.com:8080/player_api.php?username=anna&password=pw1",
    });
    expect(validateConnection(state, "")).toEqual([]);
    // With no edited provider, the id comes from the third argument. The address loses its path
    // and query, and the credentials from that query become fields of their own.
    const outcome = validateForSave(undefined, "", "new-id", state);
    expect(outcome.configuration).toEqual({
      id: "new-id",
      name: "Panel",
      type: "xtream",
      serverUrl: "http://tv.example.com:8080",
      username: "anna",
      password: "pw1",
    });
  });

  it("keeps the stored password while the field is untouched, and not once it was typed and cleared", () => {
    // The typed password is "" here, yet there is no error, because the state marks the stored one
    // as untouched.
    expect(validateConnection(editState({ step: "connection" }), "")).toEqual([]);
    const outcome = validateForSave(edited, "", "p1", editState());
    expect(outcome.configuration?.password).toBe("secret");
    expect(outcome.configuration?.epgTimeOffsetMinutes).toBe(30);
    // The typed password is "" again; only the edited flag differs, and it is what turns the empty
    // field into an error.
    const cleared = editState({ passwordEdited: true, passwordEntered: false });
    expect(validateConnection(cleared, "")).toEqual([
      { field: "password", message: "Password is required for Xtream providers." },
    ]);
  });

  it("never carries a user name or password into an M3U configuration", () => {
    const state = editState({ type: "m3u", playlistUrl: "http://tv.example.com/get.php?type=m3u" });
    // Both sources of credentials are present, the edited provider and a typed password. toEqual
    // fails on extra keys that have a value, so it would catch either one leaking through.
    const outcome = validateForSave(edited, "typed", "p1", state);
    expect(outcome.configuration).toEqual({
      id: "p1",
      name: "Family",
      type: "m3u",
      playlistUrl: "http://tv.example.com/get.php?type=m3u",
      epgTimeOffsetMinutes: 30,
    });
  });
});
