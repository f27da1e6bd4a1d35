import { logLine } from "../../../base/logger.ts";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { errorMessage } from "../../../base/text-form.ts";
import type { ExternalPlaybackState } from "../presentation/live-surface-status.ts";
import type { LiveCastSession } from "../state/live-panel-model.ts";

// What the phone and desktop live panels need of playback on a television:
// the casting state and session as they change, the device picker and the
// move back to this device. Until the app can cast, nothing is ever connected.

export interface LiveCastingPort {
  /** The external playback state; null while nothing is connected or reported. */
  readonly state: ValueListenable<ExternalPlaybackState | null>;
  /** The session the main screen holds; null without one. */
  readonly session: ValueListenable<LiveCastSession | null>;
  /** Opens the playback device picker; completes when it and any hand-over it started are done. */
  openDevicePicker(): Promise<void>;
  /** Brings playback from the television back to this device. */
  playHere(): Promise<void>;
}

const nothing = <T>(): ValueListenable<T | null> => new ValueNotifier<T | null>(null);

/** No casting on this device: no state, no session, a picker with no devices in it. */
export const NO_CASTING: LiveCastingPort = {
  state: nothing<ExternalPlaybackState>(),
  session: nothing<LiveCastSession>(),
  openDevicePicker: async () => {},
  playHere: async () => {},
};

export function castConnected(state: ExternalPlaybackState | null): boolean {
  return state?.connection === "connected";
}

function playsLive(session: LiveCastSession | null): session is LiveCastSession {
  return session?.playing === true && session.live;
}

/** A television that starts playing a live channel, or moves to another one. */
export function isCastLiveRetarget(previous: LiveCastSession | null, next: LiveCastSession | null): boolean {
  if (!playsLive(next)) return false;
  const id = next.itemId?.trim() ?? "";
  if (id === "") return false;
  return !playsLive(previous) || (previous.itemId?.trim() ?? "") !== id;
}

/**
 * Runs a casting action from a button: the picker shows its own outcome, so a
 * failure is logged here rather than left unhandled on the page.
 */
export async function runCastingAction(action: () => Promise<void>, name: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    logLine(`[LiveCasting] action=${name} failed error=${errorMessage(error)}`);
  }
}
