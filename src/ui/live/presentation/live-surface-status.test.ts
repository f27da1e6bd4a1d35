/*
 * Pins the words, tones and precedence of the live surface status by feeding it plain fact
 * objects. The builders give a quiet baseline, and each case overrides just the facts it is about,
 * so a changed result points at those facts. The cases go through health phases, the opening
 * window, switching, external playback and ownership transfers, then the small label helpers and
 * the fullscreen check. Time is a fixed number, so no clock or timer is involved.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { IDLE_HEALTH } from "../../../playback/index.ts";
import {
  deriveLiveSurfaceStatus,
  type ExternalPlaybackState,
  IDLE_OWNERSHIP,
  type LiveSurfaceFacts,
  liveSurfaceStatusShowing,
  remoteControlHint,
  type SurfaceHealth,
  type SurfaceOwnership,
  surfaceChannelLabel,
  surfaceHealthOf,
} from "./live-surface-status.ts";

/**
 * Any instant would do, since the derivation uses only its distance from the tune start.
 */
const NOW = 1_000_000;
const item = liveItem({ title: "News One" });
/**
 * The short default detail shows up unchanged in the buffering case, which proves that the
 * sentence is passed through.
 */
const health = (phase: SurfaceHealth["phase"], detail = "d"): SurfaceHealth => ({
  phase,
  itemTitle: null,
  detail,
});

/**
 * On its own this baseline gives null: idle health and no tune start leave nothing to tell.
 */
function facts(fields: Partial<LiveSurfaceFacts> = {}): LiveSurfaceFacts {
  return {
    item,
    externalPlayback: null,
    tuneStartedAtMs: null,
    switching: false,
    ownership: IDLE_OWNERSHIP,
    health: health("idle"),
    nowMs: NOW,
    ...fields,
  };
}

/**
 * Connected and playing by default, so a case needs to change one field to reach another branch.
 */
const tv = (fields: Partial<ExternalPlaybackState> = {}): ExternalPlaybackState => ({
  kind: "live",
  live: true,
  title: "On TV",
  deviceName: "Lounge",
  connection: "connected",
  phase: "playing",
  ...fields,
});

describe("live surface status", () => {
  it.each([
    [
      "starting",
      { phase: "switching", title: "STARTING VIDEO", detail: "Waiting for the first picture…", busy: true },
    ],
    [
      "buffering",
      { phase: "reconnecting", title: "BUFFERING LIVE STREAM", tone: "warning", detail: "d", busy: true },
    ],
    ["reconnecting", { phase: "reconnecting", title: "RECONNECTING STREAM", tone: "warning", busy: true }],
    ["failed", { phase: "failed", title: "CHANNEL UNAVAILABLE", tone: "error", busy: false }],
  ] as const)("health %s gives its status", (phase, expected) => {
    // `toMatchObject` ignores fields that a row leaves out, such as the detail of the reconnecting
    // and failed rows.
    expect(deriveLiveSurfaceStatus(facts({ health: health(phase) }))).toMatchObject({
      channelLabel: "News One",
      ...expected,
    });
  });

  it.each(["playing", "recovered"] as const)("health %s shows nothing", (phase) => {
    expect(deriveLiveSurfaceStatus(facts({ health: health(phase) }))).toBeNull();
  });

  it("shows OPENING STREAM for just under 1.2 s of an idle tune", () => {
    const opened = (elapsedMs: number) =>
      deriveLiveSurfaceStatus(facts({ tuneStartedAtMs: NOW - elapsedMs }))?.title ?? null;
    // At 0 ms the elapsed time is 0 µs, below the minimum of 1. 1199 ms gives 1,199,000 µs, inside
    // the limit of 1,199,999, while 1200 ms gives 1,200,000 and falls outside.
    expect(opened(0)).toBeNull();
    expect(opened(1)).toBe("OPENING STREAM");
    expect(opened(1199)).toBe("OPENING STREAM");
    expect(opened(1200)).toBeNull();
    // Without a tune start the elapsed time counts as 0, so an idle surface stays silent.
    expect(deriveLiveSurfaceStatus(facts())).toBeNull();
  });

  it("shows SWITCHING CHANNEL while switching, labelled by the health item title", () => {
    // The health title " Other " is trimmed and beats the item's "News One", so the label names
    // what the health snapshot speaks of.
    const s = deriveLiveSurfaceStatus(
      facts({ switching: true, health: { ...health("idle"), itemTitle: " Other " } }),
    );
    expect(s).toEqual({
      phase: "switching",
      title: "SWITCHING CHANNEL",
      channelLabel: "Other",
      detail: null,
      tone: "neutral",
      busy: true,
    });
  });

  it("gives nothing without an item unless a transfer or television speaks", () => {
    // Failed health would give a status if there were an item, so the null comes from the missing
    // item alone.
    expect(deriveLiveSurfaceStatus(facts({ item: null, health: health("failed") }))).toBeNull();
  });

  it("words connected external playback; a pending connection says nothing", () => {
    expect(deriveLiveSurfaceStatus(facts({ externalPlayback: tv() }))).toMatchObject({
      title: "PLAYING ON TV",
      channelLabel: "On TV",
      detail: "Use this phone as remote for Lounge.",
      busy: false,
    });
    expect(deriveLiveSurfaceStatus(facts({ externalPlayback: tv({ phase: "failed" }) }))).toMatchObject({
      phase: "failed",
      title: "STREAM UNAVAILABLE",
      tone: "error",
      busy: false,
    });
    expect(deriveLiveSurfaceStatus(facts({ externalPlayback: tv({ phase: "loading" }) }))).toMatchObject({
      title: "CONNECTING TO TV",
      tone: "warning",
      busy: true,
    });
    // A pending connection is passed over, and the idle health beneath it has nothing to show
    // either.
    expect(deriveLiveSurfaceStatus(facts({ externalPlayback: tv({ connection: "pending" }) }))).toBeNull();
  });

  it("lets connected external playback win over the health phases", () => {
    expect(deriveLiveSurfaceStatus(facts({ externalPlayback: tv(), health: health("failed") }))?.title).toBe(
      "PLAYING ON TV",
    );
  });

  it("lets a transfer win over everything", () => {
    const ownership: SurfaceOwnership = {
      ...IDLE_OWNERSHIP,
      phase: "transferring",
      requestedItem: liveItem({ title: "Moving" }),
      // The padded detail and the extra line are trimmed and joined with one space, and the
      // "waiting" category gives the reconnecting phase with a warning tone.
      presentation: () => ({
        title: "Moving to TV",
        detail: " Hold on. ",
        extraLine: "Usually takes about 2–4 seconds.",
        category: "waiting",
      }),
    };
    expect(
      deriveLiveSurfaceStatus(facts({ ownership, externalPlayback: tv(), health: health("failed") })),
    ).toEqual({
      phase: "reconnecting",
      title: "MOVING TO TV",
      channelLabel: "Moving",
      detail: "Hold on. Usually takes about 2–4 seconds.",
      tone: "warning",
      busy: true,
    });
  });

  it.each([
    ["startingTv", "tv", "switching", "neutral"],
    ["startingPhone", "phone", "reconnecting", "warning"],
  ] as const)("play here from %s on a %s reads SWITCHING CHANNEL", (phase, endpoint, surfacePhase, tone) => {
    // Endpoint and phase have to agree for this wording. The baseline's empty presentation would
    // otherwise give the title "PLAYBACK".
    const ownership: SurfaceOwnership = {
      ...IDLE_OWNERSHIP,
      phase,
      localEndpoint: endpoint,
      pendingAction: "playHere",
    };
    expect(deriveLiveSurfaceStatus(facts({ ownership }))).toMatchObject({
      phase: surfacePhase,
      title: "SWITCHING CHANNEL",
      tone,
      busy: true,
    });
  });

  it("titles a failed transfer without a heading PLAYBACK FAILED", () => {
    const ownership: SurfaceOwnership = {
      ...IDLE_OWNERSHIP,
      phase: "failed",
      // The blank title trims to nothing, so the category supplies the words, and two empty detail
      // parts become null rather than an empty string.
      presentation: () => ({ title: " ", detail: "", extraLine: "", category: "failed" }),
    };
    expect(deriveLiveSurfaceStatus(facts({ ownership }))).toMatchObject({
      phase: "failed",
      title: "PLAYBACK FAILED",
      detail: null,
      tone: "error",
      busy: false,
    });
  });

  it.each([
    ["the phone plays on", "phone", "playOnTv", "playing", null],
    ["the phone's picture recovered", "phone", "playOnTv", "recovered", null],
    ["the phone's stream was let go", "phone", "playOnTv", "stopped", "PLAYBACK FAILED"],
    ["a failed play here", "phone", "playHere", "playing", "PLAYBACK FAILED"],
    ["a television itself", "tv", "playOnTv", "playing", "PLAYBACK FAILED"],
  ] as const)("a Play on TV the TV refused while %s: %s", (_case, endpoint, action, phase, title) => {
    // Each failing row breaks one condition of the exemption: health, action or endpoint. The
    // first two rows meet them all, and then give null because playing and recovered health have
    // no status of their own.
    const ownership: SurfaceOwnership = {
      ...IDLE_OWNERSHIP,
      phase: "failed",
      localEndpoint: endpoint,
      pendingAction: action,
      notice: "playbackRejected",
      presentation: () => ({ title: "", detail: "", extraLine: "", category: "failed" }),
    };
    expect(deriveLiveSurfaceStatus(facts({ ownership, health: health(phase) }))?.title ?? null).toBe(title);
  });

  it("labels channels and remote hints", () => {
    expect(surfaceChannelLabel(liveItem({ title: " " }))).toBe("Live TV");
    // "TV" is treated as a generic name and left out of the sentence, while " Den " is trimmed and
    // used.
    expect(remoteControlHint("TV")).toBe("Use this phone as remote control.");
    expect(remoteControlHint(" Den ")).toBe("Use this phone as remote for Den.");
  });

  it("takes the health detail sentence from the snapshot", () => {
    // Ties the detail to the playback side's own message for the phase, so rewording it there
    // fails here.
    expect(surfaceHealthOf({ ...IDLE_HEALTH, phase: "buffering" }).detail).toBe("Waiting for stream data…");
  });

  it("covers the fullscreen player only with nothing in front of it", () => {
    // Every condition for showing holds in this base and the buffering health supplies a status.
    // Each check below then changes one or two facts.
    const base = {
      browseModeIsLive: true,
      fullscreen: true,
      panelClosed: true,
      sideNavigationOpen: false,
      overlayDismissedByBack: false,
      switchingChannel: false,
      liveChannel: item,
      ownership: IDLE_OWNERSHIP,
      health: health("buffering"),
      nowMs: NOW,
    };
    expect(liveSurfaceStatusShowing(base)).toBe(true);
    expect(liveSurfaceStatusShowing({ ...base, panelClosed: false })).toBe(false);
    // Switching is on as well, which proves that something in front of the player is checked
    // before the switching shortcut.
    expect(liveSurfaceStatusShowing({ ...base, sideNavigationOpen: true, switchingChannel: true })).toBe(
      false,
    );
    expect(liveSurfaceStatusShowing({ ...base, overlayDismissedByBack: true })).toBe(false);
    expect(liveSurfaceStatusShowing({ ...base, health: health("playing") })).toBe(false);
    // Playing health alone gives false in the check above, so this true comes from the switching
    // shortcut.
    expect(liveSurfaceStatusShowing({ ...base, health: health("playing"), switchingChannel: true })).toBe(
      true,
    );
  });
});
