/*
 * Drives ReminderPanelState directly, without rendering, by sending key events and reading
 * view.value, then checks the video slot's claim, release and outline functions. Each panel test
 * builds its own state with stub actions and replaces only the action it is about. Saves and
 * removals started by a key return no promise to the test, so those cases let pending microtasks
 * run before they look at the result.
 */
import { describe, expect, it, vi } from "vitest";
import { reminder } from "../../../test/support/favorite-reminders.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import { PanelStatus, ReminderPanelState } from "./reminder-panel-state.ts";
import {
  claimVideoSlot,
  cutoutPath,
  releaseVideoSlot,
  sameSlotRect,
  VideoSlotHolder,
} from "./video-slot.tsx";

const key = (k: LogicalKey, phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent => ({
  phase,
  key: k,
  label: "",
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

/**
 * Overrides are spread last, so they win over the stubs. A test that passes its own close must
 * watch that one, not the returned mock.
 */
function panel(lead = 5, actions: Partial<ConstructorParameters<typeof ReminderPanelState>[1]> = {}) {
  const close = vi.fn();
  const state = new ReminderPanelState(reminder({ leadMinutes: lead }), {
    // Echoes the requested minutes as the stored reminder, so a save succeeds by default.
    changeLead: async (minutes) => reminder({ leadMinutes: minutes }),
    remove: async () => {},
    close,
    ...actions,
  });
  return { state, close };
}

describe("reminder panel keys", () => {
  it("steps the lead within 0 and 1440 and marks it changed", () => {
    const { state } = panel(0);
    // 0 - 1 is clamped back to 0, which equals the current lead, so no status appears.
    state.handleKey(key("arrowLeft"));
    expect(state.view.value).toMatchObject({ lead: 0, status: null });
    // Held keys step too: two repeats take the lead from 0 to 2.
    state.handleKey(key("arrowRight", "repeat"));
    state.handleKey(key("arrowRight", "repeat"));
    expect(state.view.value).toMatchObject({ lead: 2, stepDirection: 1, status: "OK to save" });
    const top = panel(1440).state;
    top.handleKey(key("arrowRight"));
    expect(top.view.value).toMatchObject({ lead: 1440, status: null });
  });

  it("Down selects remove, where the lead does not step; Up comes back and clears the status", () => {
    const { state } = panel();
    state.handleKey(key("arrowRight"));
    // Down clears the status but keeps the edited lead of 6, which is why 6 is still expected
    // after the next Right.
    state.handleKey(key("arrowDown"));
    expect(state.view.value).toMatchObject({ zone: 1, status: null });
    state.handleKey(key("arrowRight"));
    expect(state.view.value.lead).toBe(6);
    state.handleKey(key("arrowUp"));
    expect(state.view.value.zone).toBe(0);
  });

  it("OK on an unchanged lead says Already saved and calls nothing", async () => {
    const changeLead = vi.fn();
    const { state } = panel(5, { changeLead });
    // The lead of 5 equals the stored 5, so saveLead ends before it reaches the action.
    state.handleKey(key("enter"));
    expect(state.view.value.status).toBe(PanelStatus.alreadySaved);
    expect(changeLead).not.toHaveBeenCalled();
  });

  it("saves once per press, busy meanwhile, then Saved with the stored lead", async () => {
    // Holds the promise's resolver, so the save stays pending until the test calls it.
    let finish: (value: ReturnType<typeof reminder>) => void = () => {};
    const changeLead = vi.fn(() => new Promise<ReturnType<typeof reminder>>((resolve) => (finish = resolve)));
    const { state, close } = panel(5, { changeLead });
    state.handleKey(key("arrowRight"));
    state.handleKey(key("enter"));
    expect(state.view.value).toMatchObject({ busy: true, status: "Saving\u2026" });
    // All four presses arrive while busy: no second save starts, the lead stays 6 and the lead row
    // stays selected.
    state.handleKey(key("enter"));
    state.handleKey(key("enter", "repeat"));
    state.handleKey(key("arrowRight"));
    state.handleKey(key("arrowDown"));
    expect(changeLead).toHaveBeenCalledTimes(1);
    expect(state.view.value).toMatchObject({ lead: 6, zone: 0 });
    // Back is handled before the busy check, so it closes even during a save. Nothing here clears
    // mounted, so the result below still reaches the view.
    state.handleKey(key("escape"));
    expect(close).toHaveBeenCalledWith(true);
    finish(reminder({ leadMinutes: 6 }));
    // Lets saveLead continue after its await before the view is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.view.value).toMatchObject({ busy: false, lead: 6, status: "Saved" });
  });

  it.each([
    ["refused", async () => null],
    [
      "thrown",
      async () => {
        throw new Error("db");
      },
    ],
  ])("a %s save says Could not save and keeps the chosen lead", async (_name, changeLead) => {
    const { state } = panel(5, { changeLead });
    // The lead must differ from the stored 5, or the save would end as "Already saved" without
    // calling the action.
    state.handleKey(key("arrowLeft"));
    await state.saveLead();
    expect(state.view.value).toMatchObject({ busy: false, lead: 4, status: "Could not save" });
  });

  it("a failed removal says Could not remove and keeps the remove button selected", async () => {
    const { state } = panel(5, {
      remove: async () => {
        throw new Error("gone");
      },
    });
    state.handleKey(key("arrowDown"));
    state.handleKey(key("enter"));
    // The status is set before the first await, so it is visible as soon as handleKey returns.
    expect(state.view.value.status).toBe("Removing\u2026");
    await Promise.resolve();
    await Promise.resolve();
    expect(state.view.value).toMatchObject({ busy: false, zone: 1, status: "Could not remove" });
  });

  it("does nothing more once the panel is gone", async () => {
    const { state } = panel(5, { changeLead: async () => null });
    state.stepLead(1);
    const saving = state.saveLead();
    // Cleared while the save is pending. The null result would otherwise turn the status into
    // "Could not save".
    state.mounted = false;
    await saving;
    expect(state.view.value.status).toBe("Saving\u2026");
  });

  it("ignores key-up and keeps every other key", () => {
    const { state } = panel();
    expect(state.handleKey(key("arrowRight", "up"))).toBe("ignored");
    // No branch matches this key, yet it counts as handled.
    expect(state.handleKey(key("pageDown"))).toBe("handled");
  });
});

describe("video slot", () => {
  const rect = (left: number) => ({ left, top: 10, width: 248, height: 132 });

  it("lets a higher claim hold the slot and its owner move it", () => {
    const holder = new VideoSlotHolder(new ValueNotifier<ReturnType<typeof rect> | null>(null));
    const card = {};
    const rail = {};
    claimVideoSlot(holder, card, rect(34), 1);
    // Priority 0 is below the card's 1 and the owner differs, so the claim is refused and left
    // stays 34.
    claimVideoSlot(holder, rail, rect(400), 0);
    expect(holder.rect.value?.left).toBe(34);
    claimVideoSlot(holder, card, rect(50), 1);
    expect(holder.rect.value?.left).toBe(50);
    // The rail does not own the slot, so its release changes nothing.
    releaseVideoSlot(holder, rail);
    expect(holder.owner).toBe(card);
    releaseVideoSlot(holder, card);
    expect(holder.rect.value).toBe(null);
    expect(holder.priority).toBe(-1);
  });

  it("treats rectangles within a quarter pixel as the same", () => {
    // Each side differs by about 0.2, under the limit; the next line differs by exactly 0.25,
    // which the strict comparison no longer accepts.
    expect(sameSlotRect(rect(34), { left: 34.2, top: 10.2, width: 248.2, height: 132.2 })).toBe(true);
    expect(sameSlotRect(rect(34), rect(34.25))).toBe(false);
    const holder = new VideoSlotHolder(new ValueNotifier<ReturnType<typeof rect> | null>(null));
    const told = vi.fn();
    holder.rect.addListener(told);
    // Owners are compared by identity only, so any object will do, here the holder itself.
    claimVideoSlot(holder, holder, rect(34), 1);
    claimVideoSlot(holder, holder, { ...rect(34.2), top: 10.2 }, 1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("cuts a rounded hole into the backdrop's outline", () => {
    expect(cutoutPath(100, 50, null)).toBe("M0 0H100V50H0Z");
    // The default radius of 16 is limited to half the hole's height: min(16, 20, 10) = 10.
    expect(cutoutPath(100, 50, { left: 10, top: 10, width: 40, height: 20 })).toContain("A10 10 0 0 1");
  });
});
