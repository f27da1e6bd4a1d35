import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { RawMetadata } from "../../catalog/index.ts";
import { seekLimitMs } from "./replay-seek-wiring.ts";

describe("seekLimitMs", () => {
  it.each<[string, RawMetadata, number]>([
    [
      "a replay: the programme's length",
      { archive_playback: true, archive_duration_seconds: 3600 },
      3_600_000,
    ],
    [
      "a replay restarted at minute 12: the rest of the programme",
      { archive_playback: true, archive_duration_seconds: 3600, archive_transport_base_offset_seconds: 720 },
      2_880_000,
    ],
    ["a replay without its length: no limit", { archive_playback: true }, 0],
    ["a live channel: the player's duration", {}, 90_000],
  ])("%s", (_name, metadata, limit) => {
    expect(seekLimitMs(liveItem({ rawMetadata: metadata }), 90_000)).toBe(limit);
  });
});
