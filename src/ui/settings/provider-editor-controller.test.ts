/*
 * Drives the provider editor's controller without any UI, against in-memory preferences, a fake
 * clock and stubbed services. The first group covers the form, its steps and the draft that is
 * written after a pause in typing; the second covers the path from check to store to the steps
 * after the save. Tests wait for the draft to be restored before they change the form, and move
 * the fake clock by hand to let a draft be written. Results are read from the controller's value,
 * the stored draft and the recorded service calls.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { captureLog } from "../../base/logger.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { ProviderConnectionTestResult } from "./provider-connection-test.ts";
import { ProviderEditorController, type ProviderEditorServices } from "./provider-editor-controller.ts";
import type { ProviderEditorArgs } from "./provider-editor-form.ts";

/**
 * The last part names the form being edited: "new" when adding, the provider's id when editing, as
 * in `provider_form_draft_v1:p1` further down.
 */
const NEW_KEY = "provider_form_draft_v1:new";
const edited: ProviderConfig = {
  id: "p1",
  name: "Family",
  type: "xtream",
  serverUrl: "http://tv.example.com:8080",
  username: "anna",
  password: "secret",
};

/**
 * Builds a controller with its own clock, preferences and call records, so tests share no state.
 * Without options it adds a new provider whose connection test passes and whose save succeeds.
 */
function rig(
  options: {
    args?: ProviderEditorArgs;
    prefs?: Record<string, string>;
    /**
     * A function lets a test hold the answer back and act while the connection test is still
     * running.
     */
    test?: ProviderConnectionTestResult | (() => Promise<ProviderConnectionTestResult>);
    save?: (config: ProviderConfig) => Promise<unknown>;
  } = {},
) {
  const time = new FakeTime();
  const preferences = new MemoryPreferences(options.prefs);
  const saved: ProviderConfig[] = [];
  const account: string[] = [];
  let uuid = 0;
  const services: ProviderEditorServices = {
    preferences,
    scheduler: time,
    saveConfiguration:
      options.save ??
      (async (config) => {
        saved.push(config);
      }),
    storeAccountInfo: async (id) => {
      account.push(`store:${id}`);
    },
    clearAccountInfo: async (id) => {
      account.push(`clear:${id}`);
    },
    tester: {
      testConnection: async () => {
        const test = options.test ?? { ok: true };
        return typeof test === "function" ? test() : test;
      },
    },
    // Counts up within one rig, which makes it visible whether a retry asked for a second id.
    randomUuid: () => `uuid-${++uuid}`,
  };
  const controller = new ProviderEditorController(options.args ?? {}, services);
  return { time, preferences, saved, account, controller };
}

/**
 * The restore starts with the controller and runs asynchronously; `settle` then lets the work that
 * follows it finish.
 */
async function ready(controller: ProviderEditorController) {
  await controller.restored;
  await settle();
}

describe("provider editor form and draft", () => {
  it("starts on the type step when adding and on basics when editing", async () => {
    const add = rig();
    // Read before any wait, since the flag is true only until the restore has ended.
    expect(add.controller.value.restoringDraft).toBe(true);
    await ready(add.controller);
    expect(add.controller.value).toMatchObject({ step: "type", mode: "add", restoringDraft: false });
    const edit = rig({ args: { provider: edited } });
    await ready(edit.controller);
    expect(edit.controller.value).toMatchObject({
      step: "basics",
      mode: "edit",
      storedPasswordAvailable: true,
      name: "Family",
    });
  });

  it("restores an Xtream draft on the connection step without a password, then writes it back", async () => {
    const draft = {
      name: "Den",
      serverUrl: "http://tv.example.com",
      username: "bob",
      type: "xtream",
      step: "connection",
    };
    const { controller, preferences } = rig({ prefs: { [NEW_KEY]: JSON.stringify(draft) } });
    await ready(controller);
    expect(controller.value).toMatchObject({
      type: "xtream",
      step: "connection",
      name: "Den",
      serverUrl: "http://tv.example.com",
      username: "bob",
      passwordEntered: false,
      statusMessage: "Restored your unfinished setup.",
      statusTone: "info",
    });
    // Exactly one write: the restored draft is stored again without the user changing anything and
    // without the clock moving.
    expect(preferences.writes).toBe(1);
  });

  // The draft holds fields of both provider types on purpose. Its type is M3U, so the server
  // address and the user name must be dropped and only the playlist address kept.
  it("restores an M3U draft without the Xtream fields, and edit-mode type step as basics", async () => {
    const draft = {
      name: "A",
      playlistUrl: "http://x.example/l.m3u",
      serverUrl: "http://s.example",
      username: "u",
      type: "m3u",
      step: "type",
    };
    const add = rig({ prefs: { [NEW_KEY]: JSON.stringify(draft) } });
    await ready(add.controller);
    expect(add.controller.value).toMatchObject({
      serverUrl: "",
      username: "",
      playlistUrl: "http://x.example/l.m3u",
      step: "type",
    });
    // The same draft under the edited provider's key. Editing doesn't return to the type step, so
    // "type" becomes "basics", and the stored Xtream password no longer applies to an M3U
    // provider.
    const edit = rig({
      args: { provider: edited },
      prefs: { "provider_form_draft_v1:p1": JSON.stringify(draft) },
    });
    await ready(edit.controller);
    expect(edit.controller.value).toMatchObject({
      step: "basics",
      type: "m3u",
      storedPasswordAvailable: false,
    });
  });

  // The first text is valid JSON but an array, the second isn't JSON at all. Both count as no
  // draft: the entry is removed and the user sees no message.
  it.each([["[1,2]"], ["not json"]])("removes an undecodable draft %s silently", async (text) => {
    const { controller, preferences } = rig({ prefs: { [NEW_KEY]: text } });
    await ready(controller);
    expect(preferences.values.has(NEW_KEY)).toBe(false);
    expect(controller.value).toMatchObject({ step: "type", restoringDraft: false, statusMessage: undefined });
  });

  // Unlike the undecodable texts, this is an object with one wrong field. It stays stored, and the
  // user is told about it.
  it("keeps a draft whose name is not text and says it could not be restored", async () => {
    const { controller, preferences } = rig({
      prefs: { [NEW_KEY]: JSON.stringify({ name: 4, type: "m3u" }) },
    });
    await ready(controller);
    expect(controller.value).toMatchObject({
      restoringDraft: false,
      statusMessage: "The saved setup draft could not be restored.",
      statusTone: "error",
    });
    expect(preferences.values.has(NEW_KEY)).toBe(true);
  });

  it("writes one trimmed draft for changes closer than 180 ms, never with the password", async () => {
    const { controller, preferences, time } = rig();
    await ready(controller);
    controller.applyProviderType("xtream");
    controller.updateField("name", "  Den  ");
    controller.updateField("password", " pw ");
    // One millisecond short of the pause. All three changes fall into the same wait, so the step
    // to 180 must give one write and not three.
    time.advance(179);
    await settle();
    expect(preferences.writes).toBe(0);
    time.advance(1);
    await settle();
    expect(preferences.writes).toBe(1);
    // The name is trimmed in the draft only as it is written, and the password is left out
    // altogether, which the last check confirms on the raw text.
    expect(preferences.json(NEW_KEY)).toEqual({
      name: "Den",
      playlistUrl: "",
      serverUrl: "",
      username: "",
      type: "xtream",
      step: "type",
    });
    expect(String(preferences.values.get(NEW_KEY))).not.toContain("pw");
  });

  it("moves credentials of a pasted API address to their fields and keeps them out of the draft", async () => {
    const { controller, preferences, time } = rig();
    await ready(controller);
    controller.applyProviderType("xtream");
    // The pasted address carries a user name and a password in its query. Both move to their own
    // fields, and the draft keeps the address with only `type=m3u` left.
    controller.updateField(
      "serverUrl",
      "http://tv.example.com:8080/get.php?username=anna&password=s3cr3t&type=m3u",
    );
    time.advance(180);
    await settle();
    expect(controller.value).toMatchObject({ username: "anna", passwordEntered: true, passwordEdited: true });
    const stored = String(preferences.values.get(NEW_KEY));
    expect(stored).not.toContain("s3cr3t");
    expect(preferences.json(NEW_KEY)).toMatchObject({
      serverUrl: "http://tv.example.com:8080/get.php?type=m3u",
      username: "anna",
    });
  });

  it("strips credential query values from a playlist address in the draft", async () => {
    const { controller, preferences, time } = rig();
    await ready(controller);
    controller.updateField(
      "playlistUrl",
      "http://tv.example.com/get.php?username=a&password=p&type=m3u_plus",
    );
    time.advance(180);
    await settle();
    expect(preferences.json(NEW_KEY)).toMatchObject({
      playlistUrl: "http://tv.example.com/get.php?type=m3u_plus",
    });
    // Only the stored copy is stripped. The form keeps the full address, because a playlist
    // provider needs these values to connect.
    expect(controller.value.playlistUrl).toContain("password=p");
  });

  it("reports a failed draft write and keeps writing later", async () => {
    const { controller, preferences, time } = rig();
    await ready(controller);
    // Makes the first write fail. The second change then has to be stored normally, which shows
    // that one failure doesn't end the saving of drafts.
    preferences.refuseWrites = true;
    controller.updateField("name", "A");
    time.advance(180);
    await settle();
    expect(controller.value.statusMessage).toBe("Unable to preserve this setup draft.");
    preferences.refuseWrites = false;
    controller.updateField("name", "B");
    time.advance(180);
    await settle();
    expect(preferences.json(NEW_KEY)).toMatchObject({ name: "B" });
  });

  it("clears the draft and resets the form on cancel", async () => {
    const { controller, preferences, time } = rig();
    await ready(controller);
    controller.updateField("name", "A");
    // Lets the draft reach the preferences first; otherwise its absence after `clearDraft` would
    // prove nothing.
    time.advance(180);
    await settle();
    controller.goToNextStep();
    await controller.clearDraft();
    expect(preferences.values.has(NEW_KEY)).toBe(false);
    expect(controller.value).toMatchObject({ step: "type", name: "", restoringDraft: false });
  });

  // Going back to Xtream must not bring the old credentials back: once dropped, they have to be
  // entered again.
  it("switching an edited Xtream provider to M3U drops the credentials; back to Xtream keeps them empty", async () => {
    const { controller } = rig({ args: { provider: edited } });
    await ready(controller);
    expect(controller.needsTypeChangeConfirmation("m3u")).toBe(true);
    controller.applyProviderType("m3u");
    expect(controller.value).toMatchObject({ serverUrl: "", username: "", storedPasswordAvailable: false });
    controller.applyProviderType("xtream");
    expect(controller.value).toMatchObject({ serverUrl: "", username: "", storedPasswordAvailable: false });
    // A new, still empty form has nothing to lose, so switching its type needs no confirmation.
    expect(rig().controller.needsTypeChangeConfirmation("xtream")).toBe(false);
  });

  it("shows step errors under the fields and on the status line, and moves on once valid", async () => {
    const { controller } = rig();
    await ready(controller);
    // The type step already has a valid choice, so the first call moves on. The second is held
    // back on basics by the missing name.
    expect(controller.goToNextStep()).toBe(true);
    expect(controller.goToNextStep()).toBe(false);
    expect(controller.value).toMatchObject({
      step: "basics",
      fieldErrors: { name: "Provider name is required." },
      statusMessage: "Provider name is required.",
      statusTone: "error",
    });
    controller.updateField("name", "Den");
    // Editing the field clears its error at once, without waiting for the next attempt to move on.
    expect(controller.value.fieldErrors).toEqual({});
    expect(controller.goToNextStep()).toBe(true);
    expect(controller.value.step).toBe("connection");
    controller.goToPreviousStep();
    expect(controller.value.step).toBe("basics");
  });

  it("tells whether the connection changed against the edited provider", async () => {
    const { controller } = rig({ args: { provider: edited } });
    await ready(controller);
    // The name plays no part in connecting, so changing it alone doesn't count, while a new
    // password does.
    controller.updateField("name", "Renamed");
    expect(controller.connectionChanged()).toBe(false);
    controller.updateField("password", "other");
    expect(controller.connectionChanged()).toBe(true);
    // With no edited provider to compare against, the connection counts as changed.
    expect(rig().controller.connectionChanged()).toBe(true);
  });
});

/**
 * Leaves the form filled in and on the review step: the three moves go from type to basics, to
 * connection, to review. The type isn't set because a new form starts as M3U.
 */
async function fillM3u(controller: ProviderEditorController) {
  await ready(controller);
  controller.updateField("name", "Den");
  controller.updateField("playlistUrl", "http://tv.example.com/list.m3u");
  controller.goToNextStep();
  controller.goToNextStep();
  controller.goToNextStep();
}

describe("provider save flow", () => {
  it("checks, saves, clears account info and the draft, and reports saved", async () => {
    const { controller, saved, account, preferences, time } = rig();
    await fillM3u(controller);
    // Writes the draft before the save, so that its removal afterwards can be observed.
    time.advance(180);
    await settle();
    expect(preferences.values.has(NEW_KEY)).toBe(true);
    const phases: string[] = [];
    // Records each status on the way, as the checking and saving messages have been replaced by
    // the time the save returns.
    controller.state.addListener(() => phases.push(controller.value.statusMessage ?? ""));
    const config = await controller.saveProvider();
    expect(config).toEqual({
      id: "uuid-1",
      name: "Den",
      type: "m3u",
      playlistUrl: "http://tv.example.com/list.m3u",
    });
    expect(saved).toEqual([config]);
    // A playlist has no account information, so the save clears what may be stored under this id
    // instead of storing something.
    expect(account).toEqual(["clear:uuid-1"]);
    expect(preferences.values.has(NEW_KEY)).toBe(false);
    expect(phases).toContain("Checking provider…");
    expect(phases).toContain("Saving provider…");
    expect(controller.value).toMatchObject({
      savePhase: "saved",
      statusMessage: "Provider saved.",
      statusTone: "success",
    });
  });

  it("stores nothing and points at the user name when the account is expired", async () => {
    const { controller, saved } = rig({
      test: { ok: false, field: "username", message: "The Xtream account is expired." },
    });
    await ready(controller);
    controller.applyProviderType("xtream");
    controller.updateField("name", "Den");
    controller.updateField("serverUrl", "http://tv.example.com");
    controller.updateField("username", "anna");
    controller.updateField("password", "pw");
    // Called from the first step: saving doesn't require a walk through the steps, and the failure
    // itself moves the form to the step that holds the blamed field.
    expect(await controller.saveProvider()).toBeUndefined();
    expect(saved).toEqual([]);
    expect(controller.value).toMatchObject({
      savePhase: "failed",
      step: "connection",
      fieldErrors: { username: "The Xtream account is expired." },
      statusMessage: "The Xtream account is expired.",
    });
  });

  // The name and the playlist address are both missing here. The form goes to basics, the earlier
  // of the two steps, with that field's message.
  it("moves to the step of the first invalid field", async () => {
    const { controller } = rig();
    await ready(controller);
    controller.goToNextStep();
    expect(await controller.saveProvider()).toBeUndefined();
    expect(controller.value).toMatchObject({ step: "basics", statusMessage: "Provider name is required." });
  });

  it("ignores a second save and form changes while the test runs", async () => {
    // A placeholder until the connection test starts; the promise's executor then puts the real
    // resolver here.
    let finish: (result: ProviderConnectionTestResult) => void = () => {};
    const { controller, saved } = rig({ test: () => new Promise((resolve) => (finish = resolve)) });
    await fillM3u(controller);
    const first = controller.saveProvider();
    // Lets the save get as far as the connection test, so that `finish` holds the real resolver
    // and the calls below meet a running save.
    await settle();
    expect(await controller.saveProvider()).toBeUndefined();
    controller.updateField("name", "Changed");
    controller.goToPreviousStep();
    // The edit and the step back were both ignored, so the stored provider is the one the test is
    // checking.
    expect(controller.value).toMatchObject({ name: "Den", step: "review", savePhase: "saving" });
    finish({ ok: true });
    await first;
    expect(saved).toHaveLength(1);
  });

  it("shows a failed store write and keeps the draft", async () => {
    const { controller, preferences, time } = rig({
      // The connection test passes and only the store fails, so the message names the saving and
      // not the connection.
      save: async () => {
        throw new Error("Unable to persist provider configuration.");
      },
    });
    await fillM3u(controller);
    time.advance(180);
    await settle();
    expect(await controller.saveProvider()).toBeUndefined();
    expect(controller.value.statusMessage).toBe(
      "Unable to save provider: Unable to persist provider configuration.",
    );
    // The draft goes only after a successful store, which leaves the user's input available for
    // another try.
    expect(preferences.values.has(NEW_KEY)).toBe(true);
  });

  it("reuses the new provider's id on a retry and treats the post-save steps as best effort", async () => {
    const { controller, saved, preferences } = rig();
    await fillM3u(controller);
    // Refusing writes makes the draft's removal fail after the provider is already stored. The
    // save must still count as done and leave only a log line.
    preferences.refuseWrites = true;
    const { result, lines } = await captureLog(() => controller.saveProvider());
    expect(result?.id).toBe("uuid-1");
    expect(controller.value.savePhase).toBe("saved");
    expect(
      lines.some((line) => line.startsWith("[ProviderEditor] event=post-save-step-failed step=draft-remove")),
    ).toBe(true);
    // Takes the editor from saved back to a failed state, from which the same form can be saved
    // again.
    controller.reportFailure("Unable to start provider preparation.");
    preferences.refuseWrites = false;
    await controller.saveProvider();
    // The id is drawn once and kept, so the retry updates the same provider; a second draw would
    // have given "uuid-2" and a duplicate.
    expect(saved.map((config) => config.id)).toEqual(["uuid-1", "uuid-1"]);
  });

  it("stops without storing when the editor goes away during the test", async () => {
    let finish: (result: ProviderConnectionTestResult) => void = () => {};
    const save = vi.fn(async () => {});
    const { controller } = rig({ test: () => new Promise((resolve) => (finish = resolve)), save });
    await fillM3u(controller);
    const pending = controller.saveProvider();
    await settle();
    // Disposed between the start of the test and its answer. The test then passes, so only the
    // check for a disposed editor can keep `save` from being called.
    controller.dispose();
    finish({ ok: true });
    expect(await pending).toBeUndefined();
    expect(save).not.toHaveBeenCalled();
  });
});
