/*
 * Checks how ownership state becomes the facts and the wording of the live status. States are
 * built from the default one with a few fields replaced, passed through surfaceOwnershipOf with a
 * fixed clock, and mostly read back through deriveLiveSurfaceStatus, so the tests cover the joined
 * result. The rule for when a hand-over counts as moving to a television is tested directly on the
 * state.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  loadTransferPresentation,
  type PlaybackOwnershipState,
  type ProviderReleaseProfile,
  playbackEndpoint,
  showsMovingToTv,
} from "../../../playback/index.ts";
import { deriveLiveSurfaceStatus, IDLE_OWNERSHIP } from "../presentation/live-surface-status.ts";
import { surfaceOwnershipOf } from "./live-panel-status.ts";

// A hand-over's wording comes with the ownership machine, which these states stand for.
loadChunksBeforeAll(loadTransferPresentation);

/**
 * The merge is shallow: a test that sets `transfer` must give the whole object, which is what the
 * transfer helper is for.
 */
const state = (fields: Partial<PlaybackOwnershipState>): PlaybackOwnershipState => ({
  ...DEFAULT_OWNERSHIP_STATE,
  ...fields,
});

const phone = playbackEndpoint("localPhone", "local-phone", "This phone");
const cast = playbackEndpoint("googleCast", "tv-1", "Living room");
/**
 * The defaults describe a move from this phone to the cast device; the const assertion keeps
 * phase, blocker and outcome as literal types, so the object fits the state's unions.
 */
const transfer = (source = phone, destination = cast) =>
  ({
    source,
    destination,
    phase: "startingDestination",
    blocker: "none",
    outcome: "none",
    startedAtMs: 0,
    updatedAtMs: 0,
    attempt: 0,
  }) as const;

describe("ownership for the live status", () => {
  it("reads as idle when nothing owns playback", () => {
    const idle = surfaceOwnershipOf(DEFAULT_OWNERSHIP_STATE, () => 0);
    // surfaceOwnershipOf makes a new presentation function on each call, and toEqual compares
    // functions by identity, so it is taken out of both sides before the plain facts are compared.
    const { presentation, ...facts } = idle;
    const { presentation: _, ...expected } = IDLE_OWNERSHIP;
    expect(facts).toEqual(expected);
  });

  it("hands the requested and the committed item on, and words a transfer as playback does", () => {
    const item = liveItem({ id: "1", title: "News" });
    const owned = surfaceOwnershipOf(
      state({ phase: "startingTv", owner: "tv", item, committedItem: item, transfer: transfer() }),
      () => 1_000,
    );
    expect(owned.requestedItem).toBe(item);
    expect(owned.remoteItem).toBe(item);
    // Casting, tuning, switching and health are all at rest here, so a busy status can come only
    // from the ownership facts.
    const status = deriveLiveSurfaceStatus({
      item,
      externalPlayback: null,
      tuneStartedAtMs: null,
      switching: false,
      ownership: owned,
      health: { phase: "idle", itemTitle: null, detail: "" },
      nowMs: 1_000,
    });
    expect(status?.channelLabel).toBe("News");
    expect(status?.busy).toBe(true);
  });

  // Direction and notice both count: movingToTv gives true from phone to cast device but false the
  // other way, and playingOnTv gives false even in the right direction.
  it.each([
    ["moving this phone's picture to a television", phone, cast, "movingToTv", true],
    ["a television that refused it", phone, cast, "playbackRejected", true],
    ["another notice", phone, cast, "playingOnTv", false],
    ["a move back to this phone", cast, phone, "movingToTv", false],
  ] as const)("counts %s as handing playback to a television: %s", (_n, from, to, notice, expected) => {
    expect(showsMovingToTv(state({ notice, transfer: transfer(from, to) }))).toBe(expected);
  });

  // The notice and the direction are those of the table's first row, which counts; the local
  // endpoint alone turns the answer to false.
  it("never counts a television endpoint as handing playback away", () => {
    expect(showsMovingToTv(state({ localEndpoint: "tv", notice: "movingToTv", transfer: transfer() }))).toBe(
      false,
    );
  });
});

describe("a hand-over waiting for the provider", () => {
  const NOW = Date.UTC(2026, 0, 1);
  /** A trusted window of 2 to 4 s, 7 s at the most. */
  const learned: ProviderReleaseProfile = {
    providerAccountKey: "p",
    direction: "phoneToTv",
    observationCount: 4,
    typicalLowerMs: 2_000,
    typicalUpperMs: 4_000,
    conservativeUpperMs: 7_000,
    variabilityMs: 2_000,
    effectiveSampleWeight: 4,
    baseConfidence: 0.6,
    lastObservedAtEpochMs: NOW,
    version: 1,
  };
  // The source was released 15 s before NOW, well beyond the learned profile's 7 s upper bound, so
  // with that profile the wait is overdue on either endpoint.
  const waiting = (localEndpoint: "phone" | "tv") =>
    state({
      phase: "transferring",
      owner: "castReceiver",
      localEndpoint,
      notice: "providerReleasePending",
      providerId: "p",
      transfer: {
        ...transfer(),
        phase: "admittingDestination",
        blocker: "providerCapacity",
        sourceReleasedAtMs: NOW - 15_000,
      },
    });
  // Leaving out the profile makes the reader return undefined, the same answer surfaceOwnershipOf
  // falls back to when no reader is given.
  const statusOf = (s: PlaybackOwnershipState, profile?: ProviderReleaseProfile) =>
    deriveLiveSurfaceStatus({
      item: liveItem({ id: "1", title: "News" }),
      externalPlayback: null,
      tuneStartedAtMs: null,
      switching: false,
      ownership: surfaceOwnershipOf(
        s,
        () => NOW,
        () => profile,
      ),
      health: { phase: "idle", itemTitle: null, detail: "" },
      nowMs: NOW,
    });

  // The same 15 s have passed, but with no profile there is nothing to call them long against, so
  // the title stays the plain one.
  it("without a learned window says only that it waits", () => {
    expect(statusOf(waiting("phone"))).toMatchObject({
      title: "WAITING FOR YOUR PROVIDER",
      detail: "Waiting for your provider to release the previous stream.",
    });
  });

  // The state differs only in its endpoint. surfaceOwnershipOf hands on the extra line for a
  // television alone, so the learned 2,000 to 4,000 ms appear there as "2–4 seconds" and are left
  // off the phone.
  it.each([
    ["phone", "This is taking longer than usual."],
    ["tv", "This is taking longer than usual. Usually takes about 2–4 seconds."],
  ] as const)("on a %s tells a wait past the learned window as longer than usual", (endpoint, detail) => {
    expect(statusOf(waiting(endpoint), learned)).toMatchObject({
      title: "STILL WAITING FOR YOUR PROVIDER",
      detail,
      tone: "warning",
    });
  });
});
