/*
 * Holds the appearance choices in a controller that publishes frozen snapshots, over a store that
 * turns preference text into typed values and back. A load merges the stored values with choices
 * already made, and a change is published before it is written. Both choices share one saving
 * flag, so one change at a time is written. Failures end up as a message in the state, not as a
 * rejected promise of load or of a change.
 */
import { ValueNotifier } from "../../base/observable.ts";
import type { Preferences } from "../../platform/preferences.ts";
import { SETTINGS_TV_FOCUS_COLORS, type SettingsTvFocusColor } from "../shell/theme/index.ts";

// The theme mode and the TV focus colour: read once at start, changed at once
// on the screen and then written; a write that fails puts the old value back.

export const SETTINGS_APPEARANCE_MODES = ["system", "light", "dark"] as const;
export type SettingsAppearanceMode = (typeof SETTINGS_APPEARANCE_MODES)[number];

const APPEARANCE_MODE_KEY = "settings.appearance.mode";
const TV_FOCUS_COLOR_KEY = "settings.appearance.tv_focus_color";

/** @internal */
export const AppearanceMessages = {
  loadFailed: "Unable to load the appearance preferences.",
  modeSaveFailed: "Unable to save the appearance preference.",
  colorSaveFailed: "Unable to save the TV focus color.",
  modePersistFailed: "Unable to persist appearance mode.",
  colorPersistFailed: "Unable to persist TV focus color.",
} as const;

/** @internal */
export function parseAppearanceMode(text: string | undefined): SettingsAppearanceMode {
  // Optional chaining lets an absent value pass through as undefined, which then falls back to
  // "system".
  const value = text?.trim().toLowerCase();
  return value === "light" || value === "dark" ? value : "system";
}

/** @internal */
export function parseTvFocusColor(text: string | undefined): SettingsTvFocusColor {
  const value = text?.trim().toLowerCase();
  // Searching the list gives back a typed colour: "Purple " is trimmed and lowered to "purple" and
  // found, "teal" is not and gives "white".
  return SETTINGS_TV_FOCUS_COLORS.find((color) => color === value) ?? "white";
}

/**
 * One snapshot for the screen. The message is present only after a failed load or save and is gone
 * with the next published change.
 */
export interface AppearancePreferencesState {
  readonly mode: SettingsAppearanceMode;
  readonly tvFocusColor: SettingsTvFocusColor;
  readonly loaded: boolean;
  readonly saving: boolean;
  readonly message?: string;
}

interface StoredAppearancePreferences {
  readonly mode: SettingsAppearanceMode;
  readonly tvFocusColor: SettingsTvFocusColor;
}

/** @internal */
export class AppearancePreferencesStore {
  constructor(private readonly preferences: Preferences) {}

  /**
   * Rejects when loading fails or when either entry is not text, so one bad entry makes the whole
   * read fail.
   */
  async read(): Promise<StoredAppearancePreferences> {
    // The values are read only after this, since get is synchronous and cannot wait for the load.
    if (!this.preferences.isLoaded) await this.preferences.load();
    return {
      mode: parseAppearanceMode(this.#text(APPEARANCE_MODE_KEY)),
      tvFocusColor: parseTvFocusColor(this.#text(TV_FOCUS_COLOR_KEY)),
    };
  }

  saveMode(mode: SettingsAppearanceMode): Promise<void> {
    return this.#write(APPEARANCE_MODE_KEY, mode, AppearanceMessages.modePersistFailed);
  }

  saveTvFocusColor(color: SettingsTvFocusColor): Promise<void> {
    return this.#write(TV_FOCUS_COLOR_KEY, color, AppearanceMessages.colorPersistFailed);
  }

  #text(key: string): string | undefined {
    const value = this.preferences.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new Error(`${key} is not text`);
    return value;
  }

  async #write(key: string, value: string, failure: string): Promise<void> {
    try {
      await this.preferences.set(key, value);
    } catch {
      // The original error is replaced by a fixed text; the controller in turn ignores that text
      // and publishes its own message.
      throw new Error(failure);
    }
  }
}

/**
 * Shown until the first load ends. The values match the parsers' fallbacks, so with nothing stored
 * a load changes only the loaded flag.
 */
const INITIAL: AppearancePreferencesState = Object.freeze({
  mode: "system",
  tvFocusColor: "white",
  loaded: false,
  saving: false,
});

type Changes = Partial<Omit<AppearancePreferencesState, "message">> & { readonly message?: string };

/** @internal */
export class AppearancePreferencesController {
  readonly state = new ValueNotifier<AppearancePreferencesState>(INITIAL);
  #loadStarted = false;
  /** Set once the user changes a value, so the first load does not overwrite the choice. */
  #changedBeforeLoad = { mode: false, tvFocusColor: false };

  constructor(private readonly store: AppearancePreferencesStore) {}

  get value(): AppearancePreferencesState {
    return this.state.value;
  }

  async load(): Promise<void> {
    if (this.#loadStarted) return;
    // Set before the first wait, so a second call returns at once instead of reading again. It is
    // not reset, so a failed load is not repeated.
    this.#loadStarted = true;
    try {
      const stored = await this.store.read();
      // Taken after the read, so it includes a choice made while the read was running.
      const current = this.value;
      this.#publish({
        mode: this.#changedBeforeLoad.mode ? current.mode : stored.mode,
        tvFocusColor: this.#changedBeforeLoad.tvFocusColor ? current.tvFocusColor : stored.tvFocusColor,
        loaded: true,
      });
    } catch {
      // A failed load also counts as loaded; mode and colour keep their current values.
      this.#publish({ loaded: true, message: AppearanceMessages.loadFailed });
    }
  }

  setMode(mode: SettingsAppearanceMode): Promise<void> {
    return this.#change(
      "mode",
      mode,
      (value) => this.store.saveMode(value),
      AppearanceMessages.modeSaveFailed,
    );
  }

  setTvFocusColor(color: SettingsTvFocusColor): Promise<void> {
    return this.#change(
      "tvFocusColor",
      color,
      (value) => this.store.saveTvFocusColor(value),
      AppearanceMessages.colorSaveFailed,
    );
  }

  /**
   * Shared path of both setters: publish the new value, write it, then confirm it or put the old
   * one back.
   */
  async #change<F extends "mode" | "tvFocusColor">(
    field: F,
    next: AppearancePreferencesState[F],
    save: (value: AppearancePreferencesState[F]) => Promise<void>,
    failure: string,
  ): Promise<void> {
    const current = this.value;
    // A change to either field is dropped while a save runs, as is one that repeats the current
    // value.
    if (current.saving || current[field] === next) return;
    const previous = current[field];
    if (!current.loaded) this.#changedBeforeLoad[field] = true;
    // Runs before the first wait, so the caller sees the new value and the saving flag as soon as
    // the setter returns.
    this.#publish({ [field]: next, saving: true } as Changes);
    try {
      await save(next);
      this.#publish({ loaded: true, saving: false });
    } catch {
      // Restores only the field that was changed. The error stops here, so callers may leave the
      // promise unawaited.
      this.#publish({ [field]: previous, loaded: true, saving: false, message: failure } as Changes);
    }
  }

  #publish(changes: Changes): void {
    // The old message is left out of the copy, so it survives only if the new changes carry one.
    const { message: _dropped, ...kept } = this.value;
    this.state.value = Object.freeze({ ...kept, ...changes });
  }
}

/**
 * Weak keys let an entry go together with its preferences object. The same object gets the same
 * controller, so its users share one state and one saving flag.
 */
const controllers = new WeakMap<Preferences, AppearancePreferencesController>();

/** The one controller of an app, made on first use over its preferences. */
export function appearancePreferencesFor(preferences: Preferences): AppearancePreferencesController {
  let controller = controllers.get(preferences);
  if (!controller) {
    controller = new AppearancePreferencesController(new AppearancePreferencesStore(preferences));
    controllers.set(preferences, controller);
  }
  return controller;
}
