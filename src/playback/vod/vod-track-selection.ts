/*
 * Brings a playing session's audio and subtitle tracks in line with the stored preferences, and
 * passes the user's own picks to the same native channel. New sessions, state events and the end
 * of a run all lead to one scheduler, whose guards let a single run proceed at a time. A run loads
 * the preferences, selects audio, then subtitles, and marks the request as done. A user's pick
 * raises the shared generation, which makes a waiting run give up at its next check, and an
 * accepted pick marks the request itself.
 */
import { debugLine } from "../../base/logger.ts";
import type { MethodChannel } from "../../platform/method-channel.ts";
import type { NativeVodServiceSession } from "./native-vod-service-session.ts";
import type { NativeVodTrack } from "./native-vod-state.ts";
import {
  audioTrackToSelect,
  subtitleChangeFor,
  type VodTrackPreferenceStore,
} from "./vod-track-preferences.ts";

// Applies the remembered audio and subtitle choices to each service session
// once it shows its first frame, and remembers the user's own choices.

interface TrackSelectionHost {
  readonly disposed: boolean;
  /** The service session that plays now, if any. */
  readonly serviceSession: NativeVodServiceSession | null;
  reportErrorStack(error: unknown): void;
}

/**
 * Only a strict true counts as accepted, so false and null both read as a refusal; a rejected call
 * passes its error to the caller.
 */
async function selected(
  channel: MethodChannel,
  method: string,
  selectionKey: string | null,
): Promise<boolean> {
  return (await channel.invoke<boolean | null>(method, { selectionKey })) === true;
}

export class VodTrackSelection {
  /**
   * Raised by each new session and each user choice. A run keeps the value it started with, so a
   * difference after a wait means it has been overtaken.
   */
  private trackSelectionGeneration = 0;
  /**
   * The request that needs no further automatic run, because its run finished or threw, or the
   * user's own choice was accepted.
   */
  private trackPreferencesAppliedRequestId: number | null = null;
  /**
   * Shared by all sessions: one that arrives during an older run is turned away and gets its turn
   * when that run ends.
   */
  private trackPreferenceApplyRunning = false;
  /** The request whose last automatic run was refused; it waits for the session's next state. */
  private refusedRequestId: number | null = null;

  constructor(
    private readonly host: TrackSelectionHost,
    private readonly store: VodTrackPreferenceStore,
    private readonly channel: MethodChannel,
  ) {}

  /** A new service session was committed: it gets one automatic apply of its own. */
  beginServiceSession(session: NativeVodServiceSession): void {
    this.trackSelectionGeneration++;
    this.trackPreferencesAppliedRequestId = null;
    this.refusedRequestId = null;
    this.scheduleTrackPreferenceAutoApply(session);
  }

  /** A state event of the session: a refused run may try again now. */
  onSessionState(session: NativeVodServiceSession): void {
    if (this.refusedRequestId === session.requestId) this.refusedRequestId = null;
    this.scheduleTrackPreferenceAutoApply(session);
  }

  scheduleTrackPreferenceAutoApply(session: NativeVodServiceSession): void {
    if (this.host.disposed || this.host.serviceSession !== session) return;
    const state = session.state;
    if (!state.active || !state.firstFrameConfirmed) return;
    if (this.trackPreferencesAppliedRequestId === session.requestId || this.trackPreferenceApplyRunning)
      return;
    if (this.refusedRequestId === session.requestId) return;
    // Nothing can be matched yet, so the request stays unmarked and a later state event can start
    // the run. Enabled subtitles pass even with empty lists, since a remembered "off" needs no
    // track.
    if (state.audioTracks.length === 0 && state.subtitleTracks.length === 0 && !state.subtitlesEnabled)
      return;
    this.trackPreferenceApplyRunning = true;
    // Scheduling again serves a session that arrived during the run. For the same session, the
    // applied or refused mark left by the run keeps this from looping.
    void this.applyTrackPreferences(session, this.trackSelectionGeneration).finally(() => {
      this.trackPreferenceApplyRunning = false;
      const active = this.host.serviceSession;
      if (active !== null) this.scheduleTrackPreferenceAutoApply(active);
    });
  }

  /**
   * Asked again after waits, when the session may have been replaced or stopped. The generation is
   * compared as well because a user's choice leaves the session the same.
   */
  private isTrackApplyCurrent(session: NativeVodServiceSession, generation: number): boolean {
    return (
      !this.host.disposed &&
      this.host.serviceSession === session &&
      session.state.active &&
      session.state.requestId === session.requestId &&
      generation === this.trackSelectionGeneration
    );
  }

  private async applyTrackPreferences(session: NativeVodServiceSession, generation: number): Promise<void> {
    const stop = () => {
      // Unmarked: the next state event of this session tries again, not this very turn.
      if (this.host.serviceSession === session) this.refusedRequestId = session.requestId;
    };
    try {
      const prefs = await this.store.loadVodTrackPreferences();
      if (!this.isTrackApplyCurrent(session, generation)) return;
      const audio = audioTrackToSelect(prefs, session.state.audioTracks);
      if (audio !== null) {
        // A refused audio track ends the run before subtitles are tried; the retry starts over
        // from audio.
        if (!(await selected(this.channel, "selectAudioTrack", audio))) return stop();
        if (!this.isTrackApplyCurrent(session, generation)) return;
      }
      // Read again because the state may have changed while the audio call was waiting.
      const state = session.state;
      const subtitle = subtitleChangeFor(prefs, state.subtitleTracks, state.subtitlesEnabled);
      // Null is a real request here: remembered "off" with subtitles showing gives null, which is
      // sent; with subtitles already off it gives undefined and no call is made.
      if (subtitle !== undefined) {
        if (!(await selected(this.channel, "selectSubtitleTrack", subtitle))) return stop();
      }
      if (!this.isTrackApplyCurrent(session, generation)) return;
      // Also reached when no track matched, so tracks listed later start no new run for this
      // request.
      this.trackPreferencesAppliedRequestId = session.requestId;
      debugLine(
        `[VOD_TRACK_PREF] event=auto-applied request=${session.requestId} audio=${prefs.audio?.language ?? "default"} subtitles=${prefs.subtitleMode}`,
      );
    } catch (error) {
      debugLine(`[VOD_TRACK_PREF] event=auto-apply-failed error=${String(error)}`);
      this.host.reportErrorStack(error);
      // Unlike a refusal, an exception counts as done; otherwise the end of this run would start
      // the failing work again at once.
      if (this.host.serviceSession === session) this.trackPreferencesAppliedRequestId = session.requestId;
    }
  }

  chooseNativeVodSubtitleTrack(track: NativeVodTrack | null): Promise<boolean> {
    return this.choose(
      "selectSubtitleTrack",
      track,
      (t) => this.store.rememberSubtitleOf(t),
      "subtitle-persist-failed",
    );
  }

  chooseNativeVodAudioTrack(track: NativeVodTrack): Promise<boolean> {
    return this.choose(
      "selectAudioTrack",
      track,
      async (t) => (t === null ? undefined : this.store.rememberAudioOf(t)),
      "audio-persist-failed",
    );
  }

  /**
   * The result says whether the service took the choice, not whether it was stored. Without a
   * session nothing is sent or remembered.
   */
  private async choose(
    method: string,
    track: NativeVodTrack | null,
    remember: (track: NativeVodTrack | null) => Promise<void>,
    persistFailed: string,
  ): Promise<boolean> {
    const session = this.host.serviceSession;
    if (session === null) return false;
    this.trackSelectionGeneration++;
    if (!(await selected(this.channel, method, track?.id ?? null))) {
      // After a refusal the remembered preferences may apply again, so the mark is cleared before
      // scheduling.
      this.trackPreferencesAppliedRequestId = null;
      this.scheduleTrackPreferenceAutoApply(session);
      return false;
    }
    // Set before the store is awaited, so state events during the write start no automatic run.
    this.trackPreferencesAppliedRequestId = session.requestId;
    try {
      await remember(track);
    } catch (error) {
      // The service took the choice; only its memory failed.
      debugLine(`[VOD_TRACK_PREF] event=${persistFailed} error=${String(error)}`);
      this.host.reportErrorStack(error);
    }
    return true;
  }
}
