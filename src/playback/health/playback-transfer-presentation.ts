/*
 * Turns an ownership state, an optional release profile and the current time into the texts and
 * flags a screen shows. The entry point works out the destination name and the time waited, then
 * picks a text by the transfer's phase or, without a transfer, by the state's own phase. Waits for
 * provider capacity go through the release profile, and failures share one mapping from failure
 * kind to text. Defaults are filled in last, and a TV screen gets its detail line rewritten.
 * Nothing is stored between calls, so the same input gives the same result.
 */
import { isLocalEndpoint, type PlaybackTransport } from "../ownership/playback-endpoint.ts";
import type { PlaybackOwnershipState } from "../ownership/playback-ownership-state.ts";
import { isTrustedReleaseProfile, type ProviderReleaseProfile } from "./release-confidence.ts";

// What the screens show for playback ownership and hand-over: a heading, a
// sentence, an optional detail line and a progress category, including the
// provider release waits and the connection-limit notices.

export type PlaybackTransferPresentationKind =
  | "idle"
  | "playing"
  | "synchronized"
  | "buffering"
  | "receiverStarting"
  | "movingToTv"
  | "movingToPhone"
  | "cancelled"
  | "superseded"
  | "failed"
  | "waitingForProvider"
  | "longerThanUsual"
  | "likelyOtherSession";

export type PlaybackTransferProgressCategory =
  "none" | "preparing" | "releasing" | "connecting" | "starting" | "waiting" | "playing" | "failed";

export type ProviderReleaseWindowInterpretation =
  "expectedReleaseWindow" | "longerThanUsual" | "likelyOtherActiveSession";

export interface PlaybackTransferPresentation {
  readonly kind: PlaybackTransferPresentationKind;
  readonly title: string;
  readonly message: string;
  readonly detail: string;
  readonly category: PlaybackTransferProgressCategory;
  /**
   * Both bounds are set only while a trusted profile backs a provider wait; otherwise they are
   * absent.
   */
  readonly typicalLowerMs?: number;
  readonly typicalUpperMs?: number;
  readonly elapsedMs: number;
  /**
   * Set once the wait exceeds the profile's conservative upper bound, so it stays false without a
   * trusted profile, however long the wait.
   */
  readonly overdue: boolean;
  readonly likelyOtherSession: boolean;
  readonly destinationName: string;
  readonly sourceEndpoint: PlaybackTransport;
  readonly destinationEndpoint: PlaybackTransport;
}

export const CONNECTION_LIMIT_TITLE = "Provider connection limit reached";
/**
 * Upper clamp for elapsedMs, a little under 25 days.
 */
const MAX_ELAPSED_MS = 2_147_483_648;
const OTHER_DEVICE_DETAIL = "Another device may be using this account.";

/**
 * The part that depends on the case. Fields left out here get their defaults in
 * transferPresentation.
 */
type Text = Pick<PlaybackTransferPresentation, "kind" | "title" | "message" | "category"> &
  Partial<
    Pick<
      PlaybackTransferPresentation,
      "detail" | "typicalLowerMs" | "typicalUpperMs" | "overdue" | "likelyOtherSession"
    >
  >;

const text = (
  kind: PlaybackTransferPresentationKind,
  title: string,
  message: string,
  category: PlaybackTransferProgressCategory,
): Text => ({ kind, title, message, category });

/**
 * Half away from zero.
 * @internal
 */
export const wholeSeconds = (ms: number): number => Math.sign(ms) * Math.round(Math.abs(ms) / 1_000);

/**
 * Bounds are rounded separately, so 2,000 and 4,000 ms read as "2–4 seconds".
 */
const windowText = (profile: ProviderReleaseProfile): string =>
  `${wholeSeconds(profile.typicalLowerMs)}–${wholeSeconds(profile.typicalUpperMs)} seconds`;

/** @internal */
export function releaseWindowInterpretation(
  profile: ProviderReleaseProfile,
  elapsedMs: number,
): ProviderReleaseWindowInterpretation {
  const elapsed = Math.trunc(elapsedMs);
  const C = profile.conservativeUpperMs;
  // The bound itself still counts as expected: with C at 7,000, a wait of exactly 7,000 ms is not
  // yet overdue.
  if (elapsed <= C) return "expectedReleaseWindow";
  // The margin is 15 s or 80 % of C, whichever is larger; the two meet at C = 18,750. For C =
  // 7,000 the limit is max(22,000, 12,600), so 21,999 ms is longer than usual and 22,000 ms
  // already points to another session. For C = 20,000 it is 36,000.
  if (elapsed < Math.max(C + 15_000, Math.round(1.8 * C))) return "longerThanUsual";
  return "likelyOtherActiveSession";
}

/** The device's own name, when the state knows one. */
function namedDestination(state: PlaybackOwnershipState): string {
  // The route label wins over the transfer's label, unless it is blank or just "tv" in any letter
  // case.
  const remote = state.routeLabel.trim();
  if (remote !== "" && remote.toLowerCase() !== "tv") return remote;
  const named = state.transfer?.destination.label.trim() ?? "";
  const generic = named.toLowerCase();
  // An empty result means that no real name is known; callers rely on that to choose a generic
  // wording.
  return generic === "phone" || generic === "tv" ? "" : named;
}

/** @internal */
export function destinationDisplayName(state: PlaybackOwnershipState): string {
  const named = namedDestination(state);
  if (named !== "") return named;
  // With no name, the transport decides: a local endpoint is the device showing the text, and the
  // rest become "TV". The result is therefore never empty.
  const transport = destinationEndpointOf(state);
  return transport === "localPhone" || transport === "localTv" ? "this device" : "TV";
}

/**
 * Serves both a failed state without a transfer and a transfer that ended neither cancelled nor
 * superseded. A missing failure lands in the default branch, which shows the state's own message
 * if it has one.
 */
function failurePresentation(state: PlaybackOwnershipState): Text {
  const failed = (title: string, message: string) => text("failed", title, message, "failed");
  switch (state.failure?.kind) {
    case "connectionCapacityReached":
      return failed(CONNECTION_LIMIT_TITLE, "Your provider reports all allowed connections are in use.");
    case "authenticationRejected":
    case "accessDenied":
      return failed("Provider login rejected", "Your provider rejected the login or session.");
    case "channelUnavailable":
      return failed("Channel unavailable", "This channel is currently unavailable.");
    case "networkUnavailable":
    case "timeout":
    case "providerUnavailable":
      return failed("Network connection lost", "Check the network connection and try again.");
    case "unsupportedStream":
      return failed("Unsupported stream", "This stream cannot play on this device.");
    default: {
      const notice = state.message.trim();
      return failed(
        "Playback failed",
        notice === "" ? "Playback could not start. Please try again." : notice,
      );
    }
  }
}

function providerWaitPresentation(
  elapsedMs: number,
  nowEpochMs: number,
  profile: ProviderReleaseProfile | undefined,
): Text {
  // This check must come first, as the window below needs a profile. Without a trusted one there
  // is no typical time to compare with, so the text stays the same for the whole wait.
  if (!isTrustedReleaseProfile(profile, nowEpochMs)) {
    return {
      ...text(
        "waitingForProvider",
        "Waiting for your provider",
        "Waiting for your provider to release the previous stream.",
        "waiting",
      ),
      detail: "This can take a few moments.",
    };
  }
  const window = { typicalLowerMs: profile.typicalLowerMs, typicalUpperMs: profile.typicalUpperMs };
  switch (releaseWindowInterpretation(profile, elapsedMs)) {
    case "expectedReleaseWindow":
      return {
        ...text(
          "waitingForProvider",
          "Waiting for your provider",
          "Waiting for your provider to release the previous stream.",
          "waiting",
        ),
        ...window,
        detail: `Usually takes about ${windowText(profile)}.`,
      };
    case "longerThanUsual":
      return {
        ...text(
          "longerThanUsual",
          "Still waiting for your provider",
          "This is taking longer than usual.",
          "waiting",
        ),
        ...window,
        detail: `Typical release time is about ${windowText(profile)}.`,
        overdue: true,
      };
    // Shares its title with the connection-limit failure, but the category stays "waiting",
    // because the transfer has not ended.
    case "likelyOtherActiveSession":
      return {
        ...text(
          "likelyOtherSession",
          CONNECTION_LIMIT_TITLE,
          "Your provider still reports all allowed connections are in use.",
          "waiting",
        ),
        ...window,
        detail: OTHER_DEVICE_DETAIL,
        overdue: true,
        likelyOtherSession: true,
      };
  }
}

function choose(
  state: PlaybackOwnershipState,
  dest: string,
  elapsedMs: number,
  nowEpochMs: number,
  profile: ProviderReleaseProfile | undefined,
): Text {
  const t = state.transfer;
  // An existing transfer takes precedence over the state's phase; the phase is read only without
  // one.
  if (t === undefined) {
    // The playing phases are tested before the failure, so a failure still held in the state does
    // not hide running playback.
    if (state.phase === "playingTv" || state.phase === "castReceiverPlaying") {
      return text("synchronized", `Playing on ${dest}`, `Playback is synchronized with ${dest}.`, "playing");
    }
    if (state.phase === "playingPhone") {
      return text("playing", "Playing here", "Playback is active on this device.", "playing");
    }
    // Idle needs both: no recorded failure and none of the three failure phases. A failure kept
    // under another non-playing phase is still shown.
    if (
      state.failure === undefined &&
      state.phase !== "failed" &&
      state.phase !== "castReceiverFailed" &&
      state.phase !== "capacityConflict"
    ) {
      return text("idle", "", "", "none");
    }
    return failurePresentation(state);
  }
  switch (t.phase) {
    case "preparing":
      return isLocalEndpoint(t.destination)
        ? text("movingToPhone", "Moving playback to this device", "Preparing playback here…", "preparing")
        : text("movingToTv", `Moving playback to ${dest}`, `Preparing playback on ${dest}…`, "preparing");
    case "releasingSource":
      return text("movingToTv", "Moving playback", "Stopping playback here…", "releasing");
    case "admittingDestination":
      // The only branch that uses the elapsed time and the profile. Blockers other than capacity
      // and network read as connecting.
      if (t.blocker === "providerCapacity") return providerWaitPresentation(elapsedMs, nowEpochMs, profile);
      if (t.blocker === "network") {
        return text(
          "failed",
          "Network connection lost",
          "Check the network connection and try again.",
          "failed",
        );
      }
      return text("receiverStarting", `Connecting to ${dest}`, `Connecting to ${dest}…`, "connecting");
    case "startingDestination":
      return text("receiverStarting", `Connecting to ${dest}`, `Connecting to ${dest}…`, "connecting");
    case "verifyingPlayback":
      return text("buffering", "Starting playback", `Starting playback on ${dest}…`, "starting");
    case "committed":
      return text("playing", `Playing on ${dest}`, `Playback is active on ${dest}.`, "playing");
    case "terminal":
      if (t.outcome === "cancelled") {
        return text("cancelled", "Transfer cancelled", "Playback transfer was cancelled.", "none");
      }
      if (t.outcome === "superseded") {
        return text(
          "superseded",
          "Switching destination",
          namedDestination(state) !== ""
            ? `Switching playback to ${dest}.`
            : "A newer playback request replaced this transfer.",
          "preparing",
        );
      }
      return failurePresentation(state);
  }
}

/**
 * A transfer's destination outranks the current owner, so the screen names where playback is
 * going. With no owner, the device showing the text is the destination.
 */
function destinationEndpointOf(state: PlaybackOwnershipState): PlaybackTransport {
  if (state.transfer !== undefined) return state.transfer.destination.transport;
  switch (state.owner) {
    case "none":
      return state.localEndpoint === "tv" ? "localTv" : "localPhone";
    case "phone":
      return "localPhone";
    case "tv":
      return "localTv";
    case "castReceiver":
      return "castConnect";
    case "unknownExternalDevice":
      return "unknownExternal";
  }
}

export function transferPresentation(
  state: PlaybackOwnershipState,
  profile: ProviderReleaseProfile | undefined,
  nowEpochMs: number,
): PlaybackTransferPresentation {
  const destinationName = destinationDisplayName(state);
  const t = state.transfer;
  // The wait counts from the release of the source, as the provider's window does; until that is
  // known, the start of the transfer stands in.
  const from = t === undefined ? undefined : (t.sourceReleasedAtMs ?? t.startedAtMs);
  // A clock set back would give a negative wait, so it is clamped to 0.
  const elapsedMs = from === undefined ? 0 : Math.min(Math.max(nowEpochMs - from, 0), MAX_ELAPSED_MS);
  const chosen = choose(state, destinationName, elapsedMs, nowEpochMs, profile);
  // Order matters: the defaults come before the chosen text so that it can override them, and the
  // shared fields come after it.
  const presentation: PlaybackTransferPresentation = {
    detail: "",
    overdue: false,
    likelyOtherSession: false,
    ...chosen,
    elapsedMs,
    destinationName,
    sourceEndpoint: t?.source.transport ?? "localPhone",
    destinationEndpoint: destinationEndpointOf(state),
  };
  // On a TV the detail is replaced whatever the chosen text held.
  return state.localEndpoint === "tv" ? withStandardDetail(presentation) : presentation;
}

/** @internal */
export function withStandardDetail(presentation: PlaybackTransferPresentation): PlaybackTransferPresentation {
  const lo = presentation.typicalLowerMs;
  const hi = presentation.typicalUpperMs;
  // Another session outranks the window, although both are present then. Without a window the
  // detail becomes empty, which drops "This can take a few moments." from an untrusted wait. An
  // overdue wait gets the "Usually takes" wording in place of "Typical release time".
  const detail = presentation.likelyOtherSession
    ? OTHER_DEVICE_DETAIL
    : lo !== undefined && hi !== undefined
      ? `Usually takes about ${wholeSeconds(lo)}–${wholeSeconds(hi)} seconds.`
      : "";
  return { ...presentation, detail };
}
