/*
 * Drives the guide settings model through its public actions, on the store, manager, progress and
 * scheduler of an update rig, with dialogs that return answers set beforehand. Each test gets a
 * new rig and a model that has finished loading, then checks the published state, the manager
 * calls or the stored preferences. The reload delay runs on the rig's scheduler, so the debounce
 * test moves time by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  eventually,
  type GuideUpdateRig,
  guideUpdateRig,
  xtreamProvider,
} from "../../../test/support/guide-update-rig.ts";
import { type GuideSettingsDialogs, GuideSettingsModel, NO_INTERVAL_CHOICE } from "./guide-settings-model.ts";
import type { GuideSources } from "./guide-sources.ts";

let rig: GuideUpdateRig;
/**
 * The answers are read when a dialog opens, not when the model is built, so a test sets `picked`,
 * `sources` or `confirmed` just before an action. A missing `picked` or `sources` acts like a
 * dialog closed without a choice.
 */
let dialogs: { picked?: number; sources?: GuideSources; confirmed: boolean } & GuideSettingsDialogs;
let model: GuideSettingsModel;

beforeEach(async () => {
  rig = await guideUpdateRig();
  // Without a live channel the manager refuses a manual update; one test clears this map to get
  // that refusal.
  rig.liveChannels.set("p1", 2);
  dialogs = {
    confirmed: true,
    pickOne: async () => dialogs.picked,
    editSources: async () => dialogs.sources,
    confirm: async () => dialogs.confirmed,
  };
  model = new GuideSettingsModel({
    settings: rig.updates.settings,
    manager: rig.updates.manager,
    progress: rig.updates.progress,
    scheduler: rig.kit.time,
    dialogs,
  });
  // Must finish before a test acts: while no policy is loaded, the toggles and pickers return
  // without doing anything.
  await model.start();
});
afterEach(async () => {
  // The model goes first, so its progress listener and reload timer are gone before the rig
  // closes.
  model.dispose();
  await rig.dispose();
});

/**
 * Its id is `p1` and its name `r1`, which is what the messages show; the `"r1"` given to the
 * registry and manager below is a revision.
 */
const provider = xtreamProvider();
/**
 * Read anew at each call, because every change replaces the state object instead of altering it.
 */
const state = () => model.state.value;

describe("guide settings surface", () => {
  it("stores the interval None as null and shows it as None", async () => {
    expect(state().loading).toBe(false);
    // The choice value -1 stands for None only between dialog and model; the policy and the stored
    // JSON hold null.
    dialogs.picked = NO_INTERVAL_CHOICE;
    await model.pickUpdateInterval();
    expect(state().policy!.updateIntervalHours).toBeNull();
    expect(model.intervalText(state().policy!)).toBe("None");
    expect(JSON.parse(rig.preferences.getString("epg.update.policy.v1")!).updateIntervalHours).toBeNull();
  });

  it("saves a switch without a rebuild, and a new history length with a rebuild of every registered guide", async () => {
    rig.services.registry.noteProviderRevision("p1", "r1");
    rig.updates.manager.registerGuideProvider(provider, false, 2, "r1");
    // The first update has to end before the counts below mean anything: the switch must leave one
    // attempt, the new history length must add the second.
    await eventually(() => rig.updates.progress.value.get("p1")?.stage === "completed", "first update");
    await model.toggleUpdateOnAppStart();
    expect(state().message).toBe("Programme guide settings saved.");
    expect(rig.host.attempts).toHaveLength(1);
    dialogs.picked = 3;
    await model.pickPastHistory();
    expect(state().message).toBe(
      "Programme guide settings saved. The retained history window will update in the queued background refresh.",
    );
    await eventually(() => rig.host.attempts.length === 2, "rebuild");
    expect(rig.host.attempts[1]!.attempt.pastDaysToKeep).toBe(3);
  });

  it("sends one update request when update now is pressed twice before it shows in the progress", async () => {
    const spy = vi.spyOn(rig.updates.manager, "requestManualGuideUpdate");
    // Not awaited on purpose. The model marks `p1` as queued before its first await, so the second
    // press already finds the mark and returns without calling the manager.
    const first = model.updateProviderGuideNow(provider);
    await model.updateProviderGuideNow(provider);
    await first;
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state().message).toBe("Programme guide update queued for r1.");
  });

  it("shows the manager's refusal without its state prefix and forgets the queued mark", async () => {
    rig.liveChannels.clear();
    await model.updateProviderGuideNow(provider);
    expect(state().message).toBe("Open Live TV for this provider once before updating its programme guide.");
    // If the mark stayed after a refusal, later presses for this provider would be ignored.
    expect(state().queuedProviders.size).toBe(0);
  });

  it("reloads the statuses 350 milliseconds after an update ends, once for several changes", async () => {
    const spy = vi.spyOn(model, "loadGuideSettings");
    rig.updates.progress.reportProgress({
      providerId: "p1",
      stage: "completed",
      label: "",
      completed: 1,
      programmeCount: 1,
    });
    // The second report at 200 ms restarts the 350 ms delay. After 349 ms more, 549 ms have passed
    // since the first report and nothing is reloaded; the next millisecond brings the single
    // reload.
    rig.kit.time.advance(200);
    rig.updates.progress.reportProgress({
      providerId: "p2",
      stage: "failed",
      label: "",
      completed: 0,
      programmeCount: 0,
    });
    rig.kit.time.advance(349);
    expect(spy).not.toHaveBeenCalled();
    rig.kit.time.advance(1);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("refuses to clear a guide that is updating, and clears it with its message once confirmed", async () => {
    rig.updates.progress.reportProgress({
      providerId: "p1",
      stage: "downloading",
      label: "",
      completed: 0,
      programmeCount: 0,
    });
    // The dialog is confirmed here too; the refusal comes from the manager, since the model itself
    // does not check the progress before clearing.
    await model.clearProviderGuideData(provider);
    expect(state().message).toBe("Wait for the current programme-guide update to finish or pause.");
    rig.updates.progress.removeProgress("p1");
    await model.clearProviderGuideData(provider);
    expect(state().message).toBe("Programme guide cleared for r1.");
    expect(state().clearingProviders.size).toBe(0);
  });

  it("saves edited sources with its message, and shows the failure text when the store refuses", async () => {
    dialogs.sources = { providerId: "p1", customUrls: ["http://g.test/x"], selectedUrl: "http://g.test/x" };
    await model.editProviderSources(provider);
    expect(state().message).toBe("EPG sources saved for r1. Select Update EPG to apply them now.");
    expect(model.sourcesFor(provider).selectedUrl).toBe("http://g.test/x");
    // From here the store rejects both kinds of save. Each action must turn that into its own
    // message and still release `busy`, or the surface would stay locked.
    rig.preferences.refuseWrites = true;
    await model.editProviderSources(provider);
    expect(state().message).toBe("Unable to save EPG sources.");
    await model.toggleStoreDescriptions();
    expect(state().message).toBe("Unable to save programme guide settings.");
    expect(state().busy).toBe(false);
  });

  // The rows take the model as an argument and set `dialogs.picked` inside the function because
  // the table is built before `beforeEach` has assigned either variable.
  it.each([
    [
      "the interval",
      (m: GuideSettingsModel) => {
        dialogs.picked = 48;
        return m.pickUpdateInterval();
      },
      false,
    ],
    ["update on app start", (m: GuideSettingsModel) => m.toggleUpdateOnAppStart(), false],
    ["update on provider change", (m: GuideSettingsModel) => m.toggleUpdateOnProviderChange(), false],
    [
      "past days",
      (m: GuideSettingsModel) => {
        dialogs.picked = 10;
        return m.pickPastHistory();
      },
      true,
    ],
    ["descriptions", (m: GuideSettingsModel) => m.toggleStoreDescriptions(), true],
  ])("saving %s queues updates only when the history changes", async (_name, change, history) => {
    const spy = vi.spyOn(rig.updates.manager, "applyGuidePolicyChange");
    await change(model);
    expect(spy).toHaveBeenCalledWith(history);
    expect(state().message).toBe(
      history
        ? "Programme guide settings saved. The retained history window will update in the queued background refresh."
        : "Programme guide settings saved.",
    );
  });

  // The first address loses `me:pw@` and its query but keeps port 81, and the full stop ending the
  // sentence survives. The `Bad state: ` prefix goes as well.
  it("shows an update or clear failure with every address cut to scheme, host and path", async () => {
    vi.spyOn(rig.updates.manager, "requestManualGuideUpdate").mockRejectedValueOnce(
      new Error("Bad state: XMLTV download failed for https://me:pw@g.test:81/x.php?token=abc."),
    );
    await model.updateProviderGuideNow(provider);
    expect(state().message).toBe("XMLTV download failed for https://g.test:81/x.php.");
    vi.spyOn(rig.updates.manager, "clearProviderGuide").mockRejectedValueOnce(
      new Error("Bad state: cannot clear http://g.test/a?password=p"),
    );
    await model.clearProviderGuideData(provider);
    expect(state().message).toBe("cannot clear http://g.test/a");
  });
});
