/*
 * Runs a voice capture from request to result. startVoiceSearch checks the capabilities, claims
 * the session fields, turns playback down and calls the recogniser; handleEvent then moves the
 * phase along until finishVoiceSearch or cancelVoiceSearch clears those fields and restores
 * playback. Two notions of owner are kept apart: `activeOwner` exists while a session runs,
 * whereas the published `state.owner` stays after a result or an error until the screen releases
 * it.
 */
import { ValueNotifier } from "../../../base/observable.ts";
import { isChannelMap } from "../../../platform/channel-map-reading.ts";
import type { Clock } from "../../../platform/clock.ts";
import type { VoiceSearchChannel } from "./voice-search-channel.ts";
import {
  copyVoiceSearchState,
  eventCode,
  eventMessage,
  eventOnDevice,
  eventRequestId,
  eventText,
  eventValue,
  INITIAL_VOICE_SEARCH_STATE,
  isActiveVoicePhase,
  levelOfDecibels,
  parseVoiceCapabilities,
  UNAVAILABLE_VOICE_CAPABILITIES,
  VOICE_SEARCH_LANGUAGES,
  VOICE_UNAVAILABLE_TEXT,
  type VoiceSearchCapabilities,
  type VoiceSearchEvent,
  type VoiceSearchInputRoute,
  type VoiceSearchLanguage,
  type VoiceSearchPhase,
  type VoiceSearchState,
  voiceErrorMessage,
  voiceLanguageForLocale,
} from "./voice-search-model.ts";

// The one voice search of the app: at most one listening session, owned by
// the screen that started it, whose events become phases and texts and whose
// final transcript goes back to that screen. Playback is turned down while a
// session runs. Every await re-checks that the session is still the same, so
// a cancel or a newer start wins over an older start.

const LEVEL_INTERVAL_US = 100_000;
/**
 * Smallest change of the 0 to 1 level worth publishing: after 0.5, a sample of 0.55 is held back
 * and 0.6 goes out.
 */
const LEVEL_STEP = 0.08;
const NOT_STARTED_TEXT = "Voice search could not start on this device.";
/** The state's capture fields with no capture and no owner. */
const NO_CAPTURE = Object.freeze({
  clearOwner: true,
  transcript: "",
  message: "",
  level: 0,
  onDevice: false,
  inputRoute: "unknown" as const,
});

/** Turns playback audio down while voice search listens, and back up. */
export interface VoiceDuckHost {
  /**
   * startVoiceSearch awaits this before it calls the recogniser, so a slow host delays listening.
   * A rejection is swallowed.
   */
  duckForVoice(on: boolean, route: VoiceSearchInputRoute): Promise<void>;
}

interface VoiceSearchStart {
  readonly owner: string;
  readonly prompt: string;
  readonly onFinal: (text: string) => void;
  readonly duckHost: VoiceDuckHost | null;
}

export class VoiceSearchController {
  readonly state = new ValueNotifier<VoiceSearchState>(INITIAL_VOICE_SEARCH_STATE);
  /**
   * Non-null while a session runs. It gates events and cancels, and is cleared before the final
   * state is published.
   */
  private activeOwner: string | null = null;
  private activeRequestId: string | null = null;
  /**
   * Grows with each session and is never reset, so request ids do not repeat within one
   * controller, even for the same owner.
   */
  private sessionCounter = 0;
  private onFinal: ((text: string) => void) | null = null;
  private duckHost: VoiceDuckHost | null = null;
  private ducking = false;
  private lastLevel = 0;
  private lastLevelAtUs: number;
  /**
   * The query still under way, shared by overlapping callers, forced ones included.
   */
  private capabilitiesInFlight: Promise<VoiceSearchCapabilities> | null = null;
  private languageChosen = false;
  private localeApplied = false;
  private disposed = false;
  private readonly subscription;

  constructor(
    private readonly channel: VoiceSearchChannel,
    private readonly clock: Clock,
  ) {
    // Counts as the time of the last update, so the first level needs 100 ms to have passed since
    // construction.
    this.lastLevelAtUs = clock.monotonicUs();
    this.subscription = channel.onEvent((event) => void this.handleEvent(event));
  }

  get value(): VoiceSearchState {
    return this.state.value;
  }

  private publish(changes: Parameters<typeof copyVoiceSearchState>[1]): void {
    this.state.value = copyVoiceSearchState(this.state.value, changes);
  }

  /**
   * Asked after an await in startVoiceSearch. Comparing the owner alone would not do: the same
   * screen may have cancelled and started again meanwhile, which the request id reveals.
   */
  private isSession(owner: string, requestId: string | null): boolean {
    return !this.disposed && this.activeOwner === owner && this.activeRequestId === requestId;
  }

  /**
   * Returns the known capabilities unless a refresh is forced. A new query shows as
   * "checkingAvailability" and then goes to "idle", even when the device turns out unavailable;
   * startVoiceSearch publishes the error on top.
   */
  async ensureCapabilities(forceRefresh = false): Promise<VoiceSearchCapabilities> {
    const known = this.state.value.capabilities;
    if (!forceRefresh && known !== null) return known;
    if (this.capabilitiesInFlight !== null) return this.capabilitiesInFlight;
    this.publish({ phase: "checkingAvailability" });
    const query = this.queryCapabilities();
    this.capabilitiesInFlight = query;
    const capabilities = await query;
    if (this.capabilitiesInFlight === query) this.capabilitiesInFlight = null;
    if (this.disposed) return capabilities;
    this.publish({ phase: "idle", capabilities, message: "" });
    return capabilities;
  }

  /**
   * Never rejects. A failed call, a reply that is not a map and a map the parser throws on all
   * yield the unavailable capabilities.
   */
  private async queryCapabilities(): Promise<VoiceSearchCapabilities> {
    try {
      const reply = await this.channel.channel.invoke("getCapabilities");
      return isChannelMap(reply) ? parseVoiceCapabilities(reply) : UNAVAILABLE_VOICE_CAPABILITIES;
    } catch {
      return UNAVAILABLE_VOICE_CAPABILITIES;
    }
  }

  /** Starts listening for `owner`; true when the recogniser began. */
  async startVoiceSearch(start: VoiceSearchStart): Promise<boolean> {
    // The trimmed owner goes into the state and the request id, so later cancels and releases must
    // name it without surrounding blanks.
    const owner = start.owner.trim();
    if (this.disposed || owner === "") return false;
    // Read before the awaits, then both published with "starting" and sent as the locale, so the
    // label shown matches the language being recognised.
    const language = this.state.value.language;
    // Waits until the old session's recogniser call and volume restore have settled; `false` ends
    // it without showing "cancelled".
    if (this.activeOwner !== null) await this.cancelVoiceSearch(this.activeOwner, false);
    const capabilities = await this.ensureCapabilities(true);
    if (this.disposed) return false;
    // This exit and the next leave `activeOwner` null, so there is nothing to cancel or restore.
    // The owner is still published, which lets its button show the message.
    if (!capabilities.available) {
      this.publish({ phase: "error", owner, transcript: "", message: VOICE_UNAVAILABLE_TEXT, level: 0 });
      return false;
    }
    if (!capabilities.inputReady) {
      this.publish({
        phase: "error",
        owner,
        transcript: "",
        level: 0,
        inputRoute: capabilities.inputRoute,
        message: capabilities.inputMessage || voiceErrorMessage(capabilities.inputCode),
      });
      return false;
    }
    this.activeOwner = owner;
    this.sessionCounter++;
    // The second session of the controller, started by "global-search", gets "global-search:2".
    const requestId = `${owner}:${this.sessionCounter}`;
    this.activeRequestId = requestId;
    this.onFinal = start.onFinal;
    this.duckHost = start.duckHost;
    // Matches the level 0 published below; otherwise the first sample would be compared with the
    // previous capture's level.
    this.lastLevel = 0;
    this.publish({
      phase: "starting",
      owner,
      transcript: "",
      message: "Getting ready…",
      level: 0,
      onDevice: capabilities.onDeviceAvailable,
      language,
      inputRoute: capabilities.inputRoute,
    });
    await this.setPlaybackDucking(true);
    // A cancel during the ducking call has already restored playback, so the recogniser is not
    // started at all.
    if (!this.isSession(owner, requestId)) return false;
    let started = false;
    try {
      const reply = await this.channel.channel.invoke("startListening", {
        requestId,
        locale: language.localeTag,
        prompt: start.prompt,
        preferOnDevice: true,
      });
      started = isChannelMap(reply) && reply.started === true;
    } catch {
      started = false;
    }
    // The session may have ended before the reply came, for instance through a cancel or an early
    // error event. Its outcome is already published and must not be overwritten.
    if (!this.isSession(owner, requestId)) return false;
    if (started) return true;
    await this.finishVoiceSearch(NOT_STARTED_TEXT, "error");
    return false;
  }

  /** Stops the running session (of `owner` when given); `notify` false ends it as idle instead of cancelled. */
  async cancelVoiceSearch(owner: string | null = null, notify = true): Promise<void> {
    // Without a running session nothing happens, so a shown result or error survives a cancel;
    // releaseVoiceOwner clears those.
    if (this.disposed || this.activeOwner === null) return;
    if (owner !== null && owner !== this.activeOwner) return;
    // Cleared before the first await, so late events are dropped at once and a start still waiting
    // finds its session gone.
    this.activeOwner = null;
    this.activeRequestId = null;
    this.onFinal = null;
    this.publish({ ...NO_CAPTURE, phase: notify ? "cancelled" : "idle" });
    // Both run side by side, so a slow recogniser does not hold up the volume.
    await Promise.all([this.cancelNative(), this.setPlaybackDucking(false)]);
  }

  private async cancelNative(): Promise<void> {
    try {
      await this.channel.channel.invoke("cancelListening");
    } catch {
      // The recogniser may already be gone.
    }
  }

  /**
   * Ends the session but keeps its owner in the state. Everything up to the ducking call runs
   * synchronously, which the "final" event relies on.
   */
  private async finishVoiceSearch(message: string, phase: VoiceSearchPhase, transcript = ""): Promise<void> {
    const owner = this.activeOwner;
    this.activeOwner = null;
    this.activeRequestId = null;
    this.onFinal = null;
    if (!this.disposed) {
      this.publish({ phase, owner, transcript, message, level: 0, onDevice: false, inputRoute: "unknown" });
    }
    await this.setPlaybackDucking(false);
  }

  /** A finished state still held by `owner` goes back to idle without an owner. */
  releaseVoiceOwner(owner: string): void {
    // Goes by the published owner, because `activeOwner` is already null once a session has
    // finished.
    const s = this.state.value;
    if (s.owner !== owner || isActiveVoicePhase(s.phase)) return;
    this.publish({ ...NO_CAPTURE, phase: "idle" });
  }

  isOwnerActive(owner: string): boolean {
    const s = this.state.value;
    return s.owner === owner && isActiveVoicePhase(s.phase);
  }

  cycleVoiceLanguage(forward: boolean): void {
    if (this.disposed || isActiveVoicePhase(this.state.value.phase)) return;
    const count = VOICE_SEARCH_LANGUAGES.length;
    const at = VOICE_SEARCH_LANGUAGES.indexOf(this.state.value.language);
    // Stepping back adds count - 1 so the remainder never starts from a negative number: with
    // three languages, index 0 goes to (0 + 2) % 3 = 2.
    this.selectVoiceLanguage(VOICE_SEARCH_LANGUAGES[(at + (forward ? 1 : count - 1)) % count]!);
  }

  selectVoiceLanguage(language: VoiceSearchLanguage): void {
    const s = this.state.value;
    if (this.disposed || isActiveVoicePhase(s.phase) || s.language === language) return;
    // Set after the checks above, so picking the language already in use does not block the app
    // locale.
    this.languageChosen = true;
    this.publish({ language, message: "" });
  }

  /** The app's locale picks the language once per run, and never after the user chose one. */
  applyAppLocale(tag: string): void {
    if (this.disposed || this.localeApplied || this.languageChosen) return;
    // Spent even when the tag matches no language: after "de-DE", a later "fr-FR" is ignored.
    this.localeApplied = true;
    const language = voiceLanguageForLocale(tag);
    if (language !== null && language !== this.state.value.language) this.publish({ language });
  }

  /** An "rms" sample: at most one update per 100 ms, and only a visible change. */
  updateVoiceLevel(decibels: number): void {
    const now = this.clock.monotonicUs();
    if (now - this.lastLevelAtUs < LEVEL_INTERVAL_US) return;
    const level = levelOfDecibels(decibels);
    // A move too small leaves the time untouched, so the next larger one can pass without waiting
    // another 100 ms.
    if (Math.abs(level - this.lastLevel) < LEVEL_STEP) return;
    this.lastLevelAtUs = now;
    this.lastLevel = level;
    this.publish({ level });
  }

  private async handleEvent(event: VoiceSearchEvent): Promise<void> {
    if (this.disposed || this.activeOwner === null) return;
    const requestId = eventRequestId(event);
    // An event without an id is taken to belong to the running session; one with a different id is
    // a leftover and is dropped.
    if (requestId !== "" && requestId !== this.activeRequestId) return;
    // Once recognition is known to be on the device, events that do not say so keep it that way.
    // "starting" sets it anew from its own field.
    const onDevice = eventOnDevice(event) || this.state.value.onDevice;
    switch (event.type) {
      case "permissionRequest":
        this.publish({
          phase: "requestingPermission",
          message: "Allow microphone access to use voice search.",
          level: 0,
        });
        return;
      case "starting":
        this.publish({
          phase: "starting",
          message: "Getting ready…",
          onDevice: eventOnDevice(event),
          level: 0,
        });
        return;
      case "ready":
        this.publish({ phase: "listening", message: "Speak now…", onDevice });
        return;
      case "speechStart":
        this.publish({ phase: "listening", message: "Listening…", onDevice });
        return;
      case "processing":
        this.publish({ phase: "processing", message: "Processing…", level: 0 });
        return;
      case "partial": {
        const text = eventText(event);
        // An empty partial keeps the transcript heard so far.
        if (text !== "") this.publish({ phase: "listening", transcript: text, message: "Listening…" });
        return;
      }
      case "rms":
        this.updateVoiceLevel(eventValue(event));
        return;
      case "final": {
        const text = eventText(event);
        // Taken before finishVoiceSearch clears the field. That call has already published
        // "completed" and freed the session when the callback runs, so the callback may start a
        // new search and does not wait for the volume.
        const callback = this.onFinal;
        const finished = this.finishVoiceSearch("", "completed", text);
        if (!this.disposed && text !== "" && callback !== null) callback(text);
        await finished;
        return;
      }
      case "cancelled":
        await this.finishVoiceSearch("", "cancelled");
        return;
      case "error":
        await this.finishVoiceSearch(eventMessage(event) || voiceErrorMessage(eventCode(event)), "error");
        return;
      default:
        return;
    }
  }

  /**
   * Calls the host only on a change of direction, so ending a session twice restores once. The
   * host is dropped on restore, and the next start supplies its own.
   */
  private async setPlaybackDucking(on: boolean): Promise<void> {
    if (this.ducking === on) return;
    this.ducking = on;
    const host = this.duckHost;
    if (!on) this.duckHost = null;
    if (host === null) return;
    try {
      await host.duckForVoice(on, this.state.value.inputRoute);
    } catch {
      // Playback keeps its volume; the search goes on.
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so pending starts and events stop at their checks instead of publishing to a
    // disposed state.
    this.disposed = true;
    // cancelNative swallows its failures, so a recogniser call that fails still leads to playback
    // being restored.
    void this.cancelNative().then(() => this.setPlaybackDucking(false));
    this.subscription.dispose();
    this.state.dispose();
  }
}
