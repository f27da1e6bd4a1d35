import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "../../focus/index.ts";
import type { VoiceDuckHost, VoiceSearchController } from "./voice-search-controller.ts";
import { isActiveVoicePhase, type VoiceSearchState } from "./voice-search-model.ts";

// One screen's share of the app's voice search: its owner id and prompt, the
// start-or-stop of its voice button, the button's keys, and what the button
// shows of the voice state (only a capture of this screen's own).

export const GLOBAL_SEARCH_VOICE_OWNER = "global-search";
export const VOD_SEARCH_VOICE_OWNER = "vod-catalogue-search";

/** The recogniser's prompt: "Search" for the global search, "Search movies" or "Search shows" for a VOD search. */
export function voicePromptFor(scope: "movies" | "shows" | null): string {
  return scope === null ? "Search" : `Search ${scope === "movies" ? "movies" : "shows"}`;
}

/** What the voice button shows. */
export interface VoiceButtonInputs {
  readonly focused: boolean;
  /** The owner holds the voice state and it listens. */
  readonly active: boolean;
  readonly level: number;
  readonly languageCode: string;
  readonly languageName: string;
  /** The transcript when there is one, else the message; empty for another owner's capture. */
  readonly status: string;
  readonly isError: boolean;
}

/** The voice button's inputs for `owner`'s screen. */
export function voiceButtonInputs(
  state: VoiceSearchState,
  owner: string,
  focused: boolean,
): VoiceButtonInputs {
  const mine = state.owner === owner;
  return {
    focused,
    active: mine && isActiveVoicePhase(state.phase),
    level: mine ? state.level : 0,
    languageCode: state.language.label,
    languageName: state.language.name,
    status: mine ? state.transcript || state.message : "",
    isError: mine && state.phase === "error",
  };
}

export class ScreenVoiceSearch {
  constructor(
    readonly controller: VoiceSearchController,
    readonly owner: string,
    private readonly prompt: string,
    private readonly duckHost: VoiceDuckHost | null,
  ) {}

  isCaptureActive(): boolean {
    return this.controller.isOwnerActive(this.owner);
  }

  cancel(): void {
    void this.controller.cancelVoiceSearch(this.owner);
  }

  /** Starts a capture of this screen, or stops the running one; `started` runs once the recogniser began. */
  async toggle(onFinal: (text: string) => void, started: () => void): Promise<void> {
    if (this.isCaptureActive()) {
      await this.controller.cancelVoiceSearch(this.owner);
      return;
    }
    this.controller.releaseVoiceOwner(this.owner);
    const ok = await this.controller.startVoiceSearch({
      owner: this.owner,
      prompt: this.prompt,
      onFinal,
      duckHost: this.duckHost,
    });
    if (ok) started();
  }

  /** Keys on the voice button: Down back to the keyboard, Left and Right the language, OK start or stop. */
  handleKey(event: RemoteKeyEvent, returnToKeyboard: () => void, toggle: () => void): KeyHandlingResult {
    const down = event.phase === "down";
    if (event.key === "arrowDown") returnToKeyboard();
    else if (event.key === "arrowLeft" && down) this.controller.cycleVoiceLanguage(false);
    else if (event.key === "arrowRight" && down) this.controller.cycleVoiceLanguage(true);
    else if (isActivationKey(event.key) && down) toggle();
    return "handled";
  }
}
