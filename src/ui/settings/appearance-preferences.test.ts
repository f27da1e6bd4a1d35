/*
 * Checks the parsing of stored text and the controller's load and save behaviour over an in-memory
 * preferences object. The object counts writes and can refuse them, so the tests see both what the
 * controller publishes and what reaches storage. Several cases leave a promise pending on purpose,
 * because the order of calls is what they check.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import {
  AppearanceMessages,
  AppearancePreferencesController,
  AppearancePreferencesStore,
  parseAppearanceMode,
  parseTvFocusColor,
} from "./appearance-preferences.ts";

/**
 * Each call builds a controller with its own state, so two controllers over the same preferences
 * share only what was written.
 */
function controllerOver(preferences: MemoryPreferences) {
  return new AppearancePreferencesController(new AppearancePreferencesStore(preferences));
}

describe("appearance preferences", () => {
  it.each([
    [" Dark ", "dark"],
    ["LIGHT", "light"],
    ["sepia", "system"],
    [undefined, "system"],
  ])("reads the mode %j as %s", (text, mode) => {
    // Case and outer spaces do not matter; unknown or absent text falls back to "system".
    expect(parseAppearanceMode(text)).toBe(mode);
  });

  it.each([
    ["purple", "purple"],
    ["Purple ", "purple"],
    ["teal", "white"],
    [undefined, "white"],
  ])("reads the focus colour %j as %s", (text, color) => {
    // "teal" is not a listed colour, so it reads like an absent value.
    expect(parseTvFocusColor(text)).toBe(color);
  });

  it("a fresh installation loads the defaults and writes nothing", async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences);
    await controller.load();
    expect(controller.value).toMatchObject({ mode: "system", tvFocusColor: "white", loaded: true });
    expect(preferences.writes).toBe(0);
  });

  it("stores a change and reads it back after a restart", async () => {
    const preferences = new MemoryPreferences();
    const first = controllerOver(preferences);
    await first.load();
    await first.setTvFocusColor("amber");
    // The second controller starts from its defaults, so "amber" can only come from the
    // preferences.
    const second = controllerOver(preferences);
    await second.load();
    expect(second.value.tvFocusColor).toBe("amber");
  });

  it("a change made before the first load finishes wins over the stored value", async () => {
    const preferences = new MemoryPreferences({ "settings.appearance.mode": "light" });
    const controller = controllerOver(preferences);
    // Not awaited: setMode marks the field as changed before it first waits, so the load that
    // follows keeps "dark" over the stored "light".
    const changing = controller.setMode("dark");
    await controller.load();
    await changing;
    expect(controller.value.mode).toBe("dark");
    expect(preferences.values.get("settings.appearance.mode")).toBe("dark");
  });

  it("a failed write puts the previous value back with its message, and the next change clears it", async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences);
    await controller.load();
    preferences.refuseWrites = true;
    // The refused write does not reject this promise; the failure shows only in the state.
    await controller.setMode("light");
    expect(controller.value).toMatchObject({ mode: "system", message: AppearanceMessages.modeSaveFailed });
    preferences.refuseWrites = false;
    await controller.setMode("dark");
    expect(controller.value.mode).toBe("dark");
    expect(controller.value.message).toBeUndefined();
  });

  it("ignores a second change while the first is written, and the current value", async () => {
    const preferences = new MemoryPreferences();
    const controller = controllerOver(preferences);
    await controller.load();
    const first = controller.setMode("light");
    // The first change has already set the saving flag, so this call returns without a write.
    await controller.setTvFocusColor("red");
    await first;
    // "light" is already the current value, so this adds no write and the count stays at one.
    await controller.setMode("light");
    expect(controller.value).toMatchObject({ mode: "light", tvFocusColor: "white" });
    expect(preferences.writes).toBe(1);
  });
});
