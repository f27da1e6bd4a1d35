/*
 * Turns channel calls into browser speech captures and the recogniser's callbacks into voice
 * search events for the app. At most one capture is current; starting another or cancelling
 * detaches it before aborting it. Each capture's callbacks go through its own emit, which checks
 * that the capture is still current and has not finished, so late callbacks are dropped.
 */
import { isChannelMap, readLooseText } from "../channel-map-reading.ts";
import { VOICE_SEARCH_CHANNEL } from "../channel-names.ts";
import { MissingPluginException } from "../method-channel.ts";
import type { WebMethodChannels } from "./method-channels.ts";

// The page's end of the voice search channel, over the browser's speech
// recognition. The recogniser's events become the channel's event types and
// error codes; each carries the request id it belongs to. The browser gives
// no level feed, so no "rms" is sent. Chromium recognises only through its
// network service, so where that is missing a capture ends in "network".

/** The part of the browser's recogniser this end uses. */
interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onaudiostart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onresult: ((event: BrowserRecognitionResultEvent) => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { readonly error: string; readonly message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

/**
 * The list can hold results from earlier events; resultIndex marks the first one that changed.
 */
interface BrowserRecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0?: { readonly transcript: string } }>;
}

type RecognitionConstructor = new () => BrowserRecognition;

/**
 * Prefers the standard name over the prefixed one; null means the browser offers neither.
 */
function recognitionConstructor(win: Window): RecognitionConstructor | null {
  const w = win as Window & {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The browser's error names as the channel's codes. */
const ERROR_CODES: Readonly<Record<string, string>> = Object.freeze({
  "not-allowed": "permissionDenied",
  "service-not-allowed": "permissionDenied",
  "no-speech": "timeout",
  "audio-capture": "noAudioDetected",
  network: "network",
  "language-not-supported": "languageUnsupported",
});

export function registerVoiceSearchNatives(channels: WebMethodChannels, win: Window = window): void {
  // Compared by identity to tell a live capture from one that was replaced or cancelled.
  let current: { recognition: BrowserRecognition; requestId: string } | null = null;

  const send = (requestId: string, type: string, fields: Record<string, unknown> = {}) => {
    channels.callApp(VOICE_SEARCH_CHANNEL, "voiceSearchEvent", { type, requestId, ...fields }).catch(() => {
      // No voice search listens in the app.
    });
  };

  // Clears the current capture before aborting it, so whatever callbacks the abort sets off are
  // dropped by emit. A stopped capture therefore sends no "cancelled" event.
  const stopCurrent = () => {
    const running = current;
    current = null;
    if (running === null) return;
    try {
      running.recognition.abort();
    } catch {
      // Already ended.
    }
  };

  const start = (args: unknown): { started: boolean } => {
    const Recognition = recognitionConstructor(win);
    const map = isChannelMap(args) ? args : {};
    const requestId = readLooseText(map, "requestId");
    // Runs before the checks below, so the earlier capture ends even if the new one cannot start.
    stopCurrent();
    if (Recognition === null) return { started: false };
    let recognition: BrowserRecognition;
    try {
      recognition = new Recognition();
    } catch {
      return { started: false };
    }
    const session = { recognition, requestId };
    // Only one terminal event per capture, and none once a newer capture runs.
    let ended = false;
    const emit = (type: string, fields?: Record<string, unknown>) => {
      // Final, error and cancelled each finish a capture. After one of them, the same capture
      // sends nothing more.
      if (current !== session || ended) return;
      if (type === "final" || type === "error" || type === "cancelled") ended = true;
      send(requestId, type, fields);
    };
    // An empty locale counts as none and falls back too.
    recognition.lang = readLooseText(map, "locale") || "en-US";
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    recognition.onstart = () => emit("starting", { onDevice: false });
    recognition.onaudiostart = () => emit("ready", { onDevice: false });
    recognition.onspeechstart = () => emit("speechStart", { onDevice: false });
    recognition.onspeechend = () => emit("processing");
    recognition.onresult = (event) => {
      let text = "";
      let final = false;
      // Joins the changed results only: with resultIndex 1 and two results, the first is left out.
      // One final result among them makes the whole text final, so " news " marked final is sent
      // as "final" with "news".
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (result === undefined) continue;
        text += result[0]?.transcript ?? "";
        final ||= result.isFinal;
      }
      emit(final ? "final" : "partial", { text: text.trim() });
    };
    recognition.onnomatch = () => emit("error", { code: "noMatch" });
    recognition.onerror = (event) => {
      // A capture broken off is not a failure to the app. Other names go through the table, and
      // those it lacks are passed on as they are.
      if (event.error === "aborted") emit("cancelled");
      else emit("error", { code: ERROR_CODES[event.error] ?? event.error });
    };
    recognition.onend = () => {
      // Goes out only if the capture ended without a result or an error; otherwise the finished
      // flag blocks it.
      emit("cancelled");
      // An older capture's late end must not clear a newer one.
      if (current === session) current = null;
    };
    // Set before start(), since emit would drop an event from a capture that is not yet current.
    current = session;
    try {
      recognition.start();
    } catch {
      // A refused start leaves no capture behind and is told to the caller through the result, not
      // by an event.
      current = null;
      return { started: false };
    }
    return { started: true };
  };

  channels.registerPageNative(VOICE_SEARCH_CHANNEL, (method, args) => {
    switch (method) {
      case "getCapabilities":
        // Asks for the constructor anew on each call and starts no capture, so it says nothing
        // about whether permission would be granted.
        return recognitionConstructor(win) === null
          ? { available: false, inputReady: false, inputCode: "unavailable" }
          : { available: true, onDeviceAvailable: false, permissionGranted: false, inputReady: true };
      case "startListening":
        return start(args);
      case "cancelListening":
        stopCurrent();
        return null;
      default:
        throw new MissingPluginException(VOICE_SEARCH_CHANNEL, method);
    }
  });
}
