/*
 * Checks a cheap predicate against the full status derivation it lets a panel skip. The first test
 * walks combinations of ownership, channel, television, health phase, switching and tune start,
 * and wherever the predicate answers no it runs the derivation and expects null. The second pins
 * the predicate's own answer for single inputs. Both run on plain values, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  IDLE_HEALTH,
  PlaybackHealthPhase,
  PlaybackIntent,
  PlaybackLocalEndpoint,
  PlaybackOwner,
  PlaybackOwnershipNoticeKind,
  PlaybackOwnershipPhase,
  type PlaybackOwnershipState,
} from "../../../playback/index.ts";
import {
  deriveLiveSurfaceStatus,
  type ExternalPlaybackState,
  surfaceHealthOf,
} from "../presentation/live-surface-status.ts";
import { surfaceOwnershipOf } from "./live-panel-status.ts";
import { liveStatusPossible } from "./live-status-presence.ts";

/**
 * Serves as both the derivation's `nowMs` and the ownership clock, so time stands still and a tune
 * start of `NOW - 100` is exactly 100 ms old.
 */
const NOW = 1_000_000;
const item = liveItem({ title: "News One" });
/**
 * Only the connection varies, because that is the one television field the predicate reads.
 */
const tv = (connection: ExternalPlaybackState["connection"]): ExternalPlaybackState => ({
  kind: "live",
  live: true,
  title: "On TV",
  deviceName: "Lounge",
  connection,
  phase: "playing",
});

/** Every ownership a panel can be handed, phase by owner by notice by intent by endpoint. */
function* ownerships(): Generator<PlaybackOwnershipState> {
  // Reading the members from the enums brings a newly added phase, owner or notice into the sweep
  // without an edit here.
  for (const phase of Object.values(PlaybackOwnershipPhase))
    for (const owner of Object.values(PlaybackOwner))
      for (const notice of Object.values(PlaybackOwnershipNoticeKind))
        for (const intent of Object.values(PlaybackIntent))
          for (const localEndpoint of Object.values(PlaybackLocalEndpoint))
            yield {
              ...DEFAULT_OWNERSHIP_STATE,
              phase,
              owner,
              notice,
              intent,
              localEndpoint,
              committedItem: item,
            };
}

describe("live status presence", () => {
  it("says no status can stand only where the status is null whatever playback reports", () => {
    let checked = 0;
    for (const ownership of ownerships())
      for (const current of [null, item])
        for (const external of [null, tv("pending"), tv("connected")])
          for (const phase of Object.values(PlaybackHealthPhase))
            for (const switching of [false, true])
              for (const tuneStartedAtMs of [null, NOW - 100]) {
                // The check runs one way. A true answer promises nothing, so those combinations
                // are skipped; what remains has no channel, an idle ownership phase and a
                // television that is absent or pending.
                if (liveStatusPossible(current, external, ownership)) continue;
                checked++;
                const status = deriveLiveSurfaceStatus({
                  item: current,
                  externalPlayback: external,
                  tuneStartedAtMs,
                  switching,
                  ownership: surfaceOwnershipOf(ownership, () => NOW),
                  health: surfaceHealthOf({ ...IDLE_HEALTH, phase }),
                  nowMs: NOW,
                });
                expect(status).toBeNull();
              }
    // Without this count, a predicate that returned true for everything would skip each case and
    // the test would pass having compared nothing.
    expect(checked).toBeGreaterThan(0);
  });

  it.each([
    ["a channel", item, null, DEFAULT_OWNERSHIP_STATE, true],
    ["a connected television", null, tv("connected"), DEFAULT_OWNERSHIP_STATE, true],
    [
      "a hand-over",
      null,
      null,
      { ...DEFAULT_OWNERSHIP_STATE, phase: PlaybackOwnershipPhase.transferring },
      true,
    ],
    ["a television still connecting", null, tv("pending"), DEFAULT_OWNERSHIP_STATE, false],
    ["nothing", null, null, DEFAULT_OWNERSHIP_STATE, false],
  ] as const)("with %s: %s", (_, current, external, ownership, possible) => {
    expect(liveStatusPossible(current, external, ownership)).toBe(possible);
  });
});
