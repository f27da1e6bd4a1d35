/*
 * Turns remote keys, grid callbacks, pointer taps and voice results into query edits and close
 * requests to a host. Keys enter through `handleKey`, which deals with releases, a held OK and
 * Back before it looks at where the focus is. The query is not stored here: an edit reads it from
 * the host and hands the new text back. The list index, the voice flag and the grid's highlight
 * describe the focus together, so a move has to update them together. Redraws are announced
 * through one counter, and work that finishes late checks that the panel is still mounted before
 * it acts.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import {
  heldMs,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import { withoutLastCharacter } from "../../kit/tv-text-entry-keyboard-controller.ts";
import {
  type KeyboardCallbacks,
  SearchKeyboardController,
} from "../../search/tv/search-key-grid-controller.ts";
import type { VoiceDuckHost, VoiceSearchController } from "../../search/voice/voice-search-controller.ts";
import { RecentLiveSearchQueries } from "../shared/recent-live-search-queries.ts";

// The fullscreen live search panel's own state: where its focus is (the key
// grid, the voice button or a recent search), the armed removal of one or
// all recent searches, and the press-and-hold of OK on a recent search. The
// panel only edits the query; the host filters its channels with it.

export const LIVE_SEARCH_VOICE_OWNER = "fullscreen-live-search";
/**
 * Milliseconds. The timer and the comparison of key time stamps both use this limit, so they agree
 * on what a hold is.
 */
const HOLD_MS = 600;
const VOICE_PROMPT = "Search channels or programmes";

/**
 * Decides what OK does on a recent search: "none" searches it, "single" removes the focused row
 * and "all" empties the list.
 */
export type LiveSearchDestructiveMode = "none" | "single" | "all";

/** Lets the host ask the panel to leave its recent searches. */
export class LiveSearchPanelHandle {
  /**
   * While this is null, `leaveHistory` answers false, so the caller can go on with its own back
   * step.
   */
  panel: { leaveHistory(): boolean } | null = null;

  leaveHistory(): boolean {
    return this.panel?.leaveHistory() ?? false;
  }
}

/** What the host gives the panel; read afresh on every use. */
export interface LiveSearchPanelHost {
  /**
   * Checked again when a timer or frame comes due, so a step scheduled earlier is dropped if the
   * host has become inactive meanwhile.
   */
  readonly active: boolean;
  readonly query: string;
  /**
   * The new text must be readable through `query` by the next edit, because typing appends to what
   * the host reports.
   */
  onQueryChanged(text: string): void;
  onClose(): void;
  /** Arms the home's back guard when Back leaves the recent searches. */
  armBackGuard?(): void;
}

export interface LiveSearchPanelVoice {
  readonly controller: VoiceSearchController;
  readonly duckHost: VoiceDuckHost | null;
}

/** What the app gives the panel: the recent searches, voice search and the home's back step. */
export interface LiveSearchPanelServices {
  readonly recents: RecentLiveSearchQueries;
  readonly voice: LiveSearchPanelVoice | null;
  readonly handle?: LiveSearchPanelHandle;
  readonly armBackGuard?: () => void;
}

export class LiveSearchPanelState implements Disposable {
  readonly keyboard = new SearchKeyboardController();
  /**
   * Zero or more is a position in the recent searches; a negative value means the list has no
   * focus. The code tests only the sign, so -1 and -2 behave alike.
   */
  readonly historyIndex = new ValueNotifier(-2);
  /** Ticks on every change the panel draws. */
  readonly changes = new ValueNotifier(0);
  voiceFocused = false;
  destructiveMode: LiveSearchDestructiveMode = "none";
  readonly keyboardCallbacks: KeyboardCallbacks;
  private holdTimer: TimerHandle | null = null;
  /**
   * Stays set after the timer has run, until the release or a cancel, so that repeats of the same
   * press can be recognised and swallowed.
   */
  private heldKey: LogicalKey | null = null;
  /**
   * The row on which OK went down; the timer and the release act on this one.
   */
  private heldIndex = -1;
  private heldStamp = 0;
  /**
   * True once the timer has found the key still down and armed clearing, which tells the release
   * not to treat the press as a fresh choice.
   */
  private holdCompleted = false;
  /**
   * Keys seen going down without a release yet. The hold timer consults it to notice a key-up that
   * got lost.
   */
  private readonly pressed = new Set<LogicalKey>();
  private mounted = true;
  private readonly subscriptions: Disposable[] = [];

  constructor(
    private readonly host: () => LiveSearchPanelHost,
    readonly recents: RecentLiveSearchQueries,
    readonly voice: LiveSearchPanelVoice | null,
    private readonly scheduler: Scheduler,
  ) {
    // Set before the listeners are attached, so this first highlight does not tick `changes`.
    this.keyboard.setHighlight(0, 0, true);
    this.keyboardCallbacks = {
      onCharacter: (text) => this.type((query) => query + text),
      onSpace: () => this.type((query) => `${query} `),
      onBackspace: () => {
        if (this.host().query !== "") this.type(withoutLastCharacter);
      },
      onInteraction: () => {
        // Typing on the grid with nothing to reset leaves early and saves a needless redraw.
        if (this.historyIndex.value < 0 && !this.voiceFocused && this.destructiveMode === "none") return;
        this.cancelHold();
        this.historyIndex.value = -2;
        this.voiceFocused = false;
        this.destructiveMode = "none";
        this.rebuild();
      },
      onLeftEdge: () => this.close(),
      onTopEdge: () => {
        // Without voice search there is nothing above the grid, so the highlight stays where it
        // is.
        if (!this.voiceAvailable || this.voiceFocused) return;
        this.cancelHold();
        this.keyboard.hideHighlight();
        this.historyIndex.value = -2;
        this.voiceFocused = true;
        this.destructiveMode = "none";
        this.rebuild();
      },
      onBottomEdge: () => {
        if (this.recents.value.length === 0) return;
        this.keyboard.hideHighlight();
        this.historyIndex.value = 0;
        this.voiceFocused = false;
        this.destructiveMode = "none";
        this.rebuild();
      },
      wrapAtLeftEdge: false,
      holdRepeatAtLeftEdge: true,
    };
    this.subscriptions.push(
      this.recents.addListener(() => this.onRecentsChanged()),
      this.keyboard.addListener(() => this.rebuild()),
      this.historyIndex.addListener(() => this.rebuild()),
    );
    if (voice) this.subscriptions.push(voice.controller.state.addListener(() => this.rebuild()));
    // A failed load is swallowed: the panel stays usable for typing without a history.
    void this.recents.ensureLoaded().catch(() => undefined);
    void voice?.controller.ensureCapabilities();
  }

  // --- reading --------------------------------------------------------------------

  get voiceAvailable(): boolean {
    // Capabilities that have not arrived yet count as unavailable; the listener on the
    // controller's state redraws the panel when they do.
    return this.voice?.controller.value.capabilities?.available === true;
  }

  /** A voice session of this panel is listening. */
  get voiceActive(): boolean {
    return this.voice?.controller.isOwnerActive(LIVE_SEARCH_VOICE_OWNER) ?? false;
  }

  get historyFocused(): boolean {
    return this.historyIndex.value >= 0;
  }

  private rebuild(): void {
    if (this.mounted) this.changes.value++;
  }

  // --- common steps ---------------------------------------------------------------

  private setQuery(text: string): void {
    const host = this.host();
    if (text !== host.query) host.onQueryChanged(text);
  }

  private type(edit: (query: string) => string): void {
    // Typing is dropped during a capture, whose final transcript replaces the whole query.
    if (this.voiceActive) return;
    this.endFinishedVoiceSession();
    this.host().onQueryChanged(edit(this.host().query));
  }

  private endFinishedVoiceSession(): void {
    this.voice?.controller.releaseVoiceOwner(LIVE_SEARCH_VOICE_OWNER);
  }

  close(): void {
    this.cancelHold();
    // The query is read and recorded before the host is told to close, while it still holds the
    // text that was searched.
    void this.recents.add(this.host().query).catch(() => undefined);
    this.historyIndex.value = -2;
    this.destructiveMode = "none";
    this.rebuild();
    this.host().onClose();
  }

  private afterFrameWhileActive(step: () => void): void {
    this.scheduler.afterFrame(() => {
      // Both conditions are tested when the frame arrives, not when the step is scheduled.
      if (this.mounted && this.host().active) step();
    });
  }

  /** Back from the recent searches to the key "a". */
  private focusKeyboard(): void {
    this.cancelHold();
    this.historyIndex.value = -1;
    this.destructiveMode = "none";
    this.voiceFocused = false;
    this.keyboard.setHighlight(0, 0, true);
    this.rebuild();
  }

  chooseRecent(index: number): void {
    // The text is taken out first, because recording it moves it to the top and the index would
    // then point at another entry. An index outside the list does nothing.
    const entry = this.recents.value[index];
    if (entry === undefined) return;
    this.setQuery(entry);
    void this.recents.add(entry).catch(() => undefined);
    this.afterFrameWhileActive(() => this.close());
  }

  removeRecent(index: number): void {
    const entry = this.recents.value[index];
    if (entry === undefined) return;
    this.destructiveMode = "none";
    this.rebuild();
    // The index is left alone here; `onRecentsChanged` corrects it. Removing row 1 of 2 leaves a
    // count of 1, so the focus moves to row 0.
    void this.recents.remove(entry).catch(() => undefined);
  }

  clearRecents(): void {
    this.cancelHold();
    // The focus leaves the list before the list empties, so it does not rest on a row that is
    // about to vanish.
    this.historyIndex.value = -2;
    this.destructiveMode = "none";
    this.keyboard.setHighlight(0, 0, true);
    this.rebuild();
    void this.recents.clear().catch(() => undefined);
  }

  private arm(mode: "single" | "all"): void {
    if (!this.historyFocused || this.recents.value.length === 0) return;
    // Arming "all" keeps the hold's state, since the key is still down and its release must be
    // recognised as the end of that hold.
    if (mode === "single") this.cancelHold();
    this.destructiveMode = mode;
    this.rebuild();
  }

  private disarm(): void {
    if (this.destructiveMode === "none") return;
    this.cancelHold();
    this.destructiveMode = "none";
    this.rebuild();
  }

  /** A pointer on recent search `index`: it takes the focus, then acts by the armed mode. */
  tapRecent(index: number): void {
    this.keyboard.hideHighlight();
    this.voiceFocused = false;
    // The tapped row becomes the focused one before the mode is applied, so in "single" mode the
    // tap removes this row even if another one was armed.
    this.historyIndex.value = index;
    if (this.destructiveMode === "all") this.clearRecents();
    else if (this.destructiveMode === "single") this.removeRecent(index);
    else this.chooseRecent(index);
  }

  /** The host's handle: leaves the recent searches for the key grid. */
  leaveHistory(): boolean {
    if (!this.mounted || !this.host().active || !this.historyFocused) return false;
    this.focusKeyboard();
    return true;
  }

  // --- the hold of OK ------------------------------------------------------------

  private cancelHold(): void {
    // Besides stopping the timer this forgets the key, so its later key-up no longer matches and
    // has no effect.
    this.holdTimer?.cancel();
    this.holdTimer = null;
    this.heldKey = null;
    this.heldIndex = -1;
    this.heldStamp = 0;
    this.holdCompleted = false;
  }

  private startHold(key: LogicalKey, stamp: number): void {
    if (!this.historyFocused || this.destructiveMode !== "none") return;
    // A repeated press of the same key must not push the end of the hold further away.
    if (this.heldKey === key && (this.holdTimer !== null || this.holdCompleted)) return;
    this.cancelHold();
    this.heldKey = key;
    this.heldIndex = this.historyIndex.value;
    this.heldStamp = stamp;
    this.holdTimer = this.scheduler.setTimeout(() => this.holdElapsed(), HOLD_MS);
  }

  private holdElapsed(): void {
    const key = this.heldKey;
    const index = this.heldIndex;
    // Cleared first, so that a release coming after this no longer finds the hold pending.
    this.holdTimer = null;
    if (!this.mounted || !this.host().active || key === null || this.recents.value[index] === undefined)
      return;
    if (this.holdCompleted || this.destructiveMode !== "none") return;
    // A key still down is a real hold. One that is no longer listed as pressed lost its release,
    // and is treated as a short press on the row where it began.
    if (this.pressed.has(key)) {
      this.holdCompleted = true;
      this.arm("all");
    } else {
      this.cancelHold();
      this.chooseRecent(index);
    }
  }

  /** The held key came up: its own time stamps tell a short press from a hold. */
  private releaseHold(upStamp: number): void {
    const held = heldMs(this.heldStamp, upStamp);
    // These facts are read before `cancelHold` wipes them. Stamps 1000 and 1700 with the timer
    // pending give 700 ms and arm clearing; 1000 and 1080 after the timer ran give 80 ms, so the
    // arming is undone and the row is searched. If the duration is null, a pending press is a
    // choice and an armed list stays armed.
    const pending = this.holdTimer !== null && !this.holdCompleted && this.destructiveMode === "none";
    const armedByHold = this.holdCompleted && this.destructiveMode === "all";
    const index = this.heldIndex;
    this.cancelHold();
    if (pending) {
      // A busy page ran the timer late: a press held long enough is still a hold.
      if (held !== null && held >= HOLD_MS) this.arm("all");
      else this.chooseRecent(index);
    } else if (armedByHold && held !== null && held < HOLD_MS) {
      // The key came up in time and was only read after the timer.
      this.destructiveMode = "none";
      this.chooseRecent(index);
    }
  }

  /** The focus left the panel: no key counts as held any more. */
  blurred(): void {
    // The hold timer keeps running; when it ends it finds the key missing here and searches the
    // entry.
    this.pressed.clear();
  }

  // --- voice ---------------------------------------------------------------------

  pressVoice(): void {
    const voice = this.voice;
    if (voice === null || !this.voiceAvailable) return;
    // A second press while listening stops the capture instead of starting another.
    if (this.voiceActive) {
      void voice.controller.cancelVoiceSearch(LIVE_SEARCH_VOICE_OWNER);
      return;
    }
    this.endFinishedVoiceSession();
    void voice.controller
      .startVoiceSearch({
        owner: LIVE_SEARCH_VOICE_OWNER,
        prompt: VOICE_PROMPT,
        duckHost: voice.duckHost,
        onFinal: (text) => {
          const trimmed = text.trim();
          // A blank result leaves the query and the panel as they are; " bbc " becomes "bbc" and
          // closes the panel after the next frame.
          if (!this.mounted || trimmed === "") return;
          this.setQuery(trimmed);
          this.afterFrameWhileActive(() => this.close());
        },
      })
      .then((started) => {
        // The focus settles on the voice button only once the capture has really started, and not
        // after the panel is gone.
        if (!started || !this.mounted) return;
        this.keyboard.hideHighlight();
        this.historyIndex.value = -2;
        this.voiceFocused = true;
        this.destructiveMode = "none";
        this.rebuild();
      });
  }

  // --- keys ----------------------------------------------------------------------

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    const key = event.key;
    if (event.phase === "up") {
      // The key is forgotten even when the release belongs to no hold, or a later hold could take
      // it for still pressed.
      if (key !== null) this.pressed.delete(key);
      if (key === null || key !== this.heldKey) return "ignored";
      this.releaseHold(event.timeStamp);
      return "handled";
    }
    if (key !== null) this.pressed.add(key);
    // Without this, another down event from the same hold would meet the armed mode and empty the
    // list at once.
    if (key !== null && key === this.heldKey && isActivationKey(key)) return "handled";
    const down = event.phase === "down";
    // Back comes before the capture and the armed modes, so it works in each of them: it leaves
    // the list, cancels a capture or closes the panel.
    if (down && isBackKey(key)) {
      this.cancelHold();
      if (this.historyFocused) {
        this.host().armBackGuard?.();
        this.focusKeyboard();
      } else if (!this.voiceActive) this.close();
      else void this.voice?.controller.cancelVoiceSearch(LIVE_SEARCH_VOICE_OWNER);
      return "handled";
    }
    // A capture swallows the remaining keys, so the focus cannot wander off while it listens.
    if (this.voiceActive) {
      if (down && isActivationKey(key))
        void this.voice?.controller.cancelVoiceSearch(LIVE_SEARCH_VOICE_OWNER);
      return "handled";
    }
    if (!this.historyFocused && !this.voiceFocused) {
      return this.keyboard.handleKeyboardKey(event, this.keyboardCallbacks);
    }
    if (this.voiceFocused) {
      if (key === "arrowDown") {
        this.voiceFocused = false;
        this.keyboard.setHighlight(0, this.keyboard.column, true);
        this.rebuild();
      } else if (down && (key === "arrowLeft" || key === "arrowRight")) {
        // Right steps the voice language forwards and Left backwards, once per press because
        // repeats are left out.
        this.voice?.controller.cycleVoiceLanguage(key === "arrowRight");
      } else if (down && isActivationKey(key)) this.pressVoice();
      return "handled";
    }
    const count = this.recents.value.length;
    if (count === 0) {
      this.focusKeyboard();
      return "handled";
    }
    // Up, Down and Left are swallowed while a removal is armed, so the row that OK will act on
    // cannot change.
    if (this.destructiveMode !== "none") {
      if (key === "arrowRight") this.disarm();
      else if (down && isActivationKey(key)) {
        if (this.destructiveMode === "single") this.removeRecent(this.historyIndex.value);
        else this.clearRecents();
      }
      return "handled";
    }
    const index = this.historyIndex.value;
    if (key === "arrowUp") {
      // Moving off the row gives up a hold in progress, so releasing OK afterwards searches
      // nothing.
      this.cancelHold();
      if (index === 0) this.focusKeyboard();
      else this.historyIndex.value = index - 1;
    } else if (key === "arrowDown") {
      this.cancelHold();
      this.historyIndex.value = Math.min(index + 1, count - 1);
    } else if (key === "arrowLeft") this.arm("single");
    else if (down && key !== null && isActivationKey(key)) this.startHold(key, event.timeStamp);
    return "handled";
  }

  private onRecentsChanged(): void {
    const count = this.recents.value.length;
    if (count === 0 && this.historyFocused) {
      this.historyIndex.value = -1;
      // An emptied list cannot keep the focus or an armed removal, so both go back to the grid's
      // first key.
      this.destructiveMode = "none";
      this.keyboard.setHighlight(0, 0, true);
    } else if (count > 0 && this.historyIndex.value >= count) this.historyIndex.value = count - 1;
    this.rebuild();
  }

  /** The host switched the panel on: the focus starts again on the key "a". */
  activated(): void {
    this.keyboard.setHighlight(0, 0, true);
    this.historyIndex.value = -2;
    this.voiceFocused = false;
    this.destructiveMode = "none";
    this.cancelHold();
    this.rebuild();
  }

  dispose(): void {
    // Comes first, so that redraws and callbacks set off by the steps below, or arriving later,
    // find the panel unmounted.
    this.mounted = false;
    this.cancelHold();
    // Taking the entries out of the array means a second call would not dispose them again.
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    void this.voice?.controller.cancelVoiceSearch(LIVE_SEARCH_VOICE_OWNER, false);
    this.keyboard.dispose();
    this.historyIndex.dispose();
  }
}

/** Where the app gives none: no voice, and a history that cannot load keeps nothing. */
export const NO_LIVE_SEARCH_PANEL_SERVICES: LiveSearchPanelServices = Object.freeze({
  recents: new RecentLiveSearchQueries(() =>
    Promise.reject(new Error("No preferences for recent searches.")),
  ),
  voice: null,
});
