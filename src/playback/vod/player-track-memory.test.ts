/*
 * Runs remembered choices against a player made of plain lists. Each applying case stores choices
 * through the real preference store over in-memory preferences, then compares the select calls the
 * player recorded, in order. The player never alters its lists, so a track's selected flag stays
 * as the test gave it.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { playerTrackMemory, type RememberingTrackPlayer } from "./player-track-memory.ts";
import { VodTrackPreferenceStore } from "./vod-track-preferences.ts";

interface FakeTrack {
  id: string;
  label: string;
  language: string | null;
  role: null;
  selected: boolean;
}

const t = (id: string, language: string, selected = false): FakeTrack => ({
  id,
  label: id,
  language,
  role: null,
  selected,
});

/** A player over plain lists that records what it was asked to select. */
function fakePlayer(audio: FakeTrack[], subtitles: FakeTrack[], refuseAudio = false) {
  const calls: string[] = [];
  const player: RememberingTrackPlayer = {
    audioTracks: () => audio,
    subtitleTracks: () => subtitles,
    subtitlesEnabled: () => subtitles.some((s) => s.selected),
    selectAudioTrack: (id) => {
      calls.push(`audio:${id}`);
      // The call is recorded before the refusal, so a refused attempt still shows up in the list.
      return !refuseAudio;
    },
    selectSubtitleTrack: (id) => {
      calls.push(`subtitle:${id ?? "off"}`);
      return true;
    },
  };
  return { player, calls };
}

describe("remembered tracks on a page player", () => {
  it("keeps a chosen French audio and subtitles off, and brings the next film to them", async () => {
    const memory = playerTrackMemory(new VodTrackPreferenceStore(new MemoryPreferences()));
    // Stored from "fra" yet matched to a track marked "fr", because both reduce to the same code.
    await memory.rememberAudio(t("a2", "fra"));
    await memory.rememberSubtitle(null);
    // The selected s1 makes subtitles count as enabled, so the remembered off has something to
    // change.
    const { player, calls } = fakePlayer([t("a1", "en", true), t("a2", "fr")], [t("s1", "en", true)]);
    await memory.applyRemembered(player);
    expect(calls).toEqual(["audio:a2", "subtitle:off"]);
  });

  it("changes nothing that already matches, and leaves the subtitles when the audio is refused", async () => {
    const memory = playerTrackMemory(new VodTrackPreferenceStore(new MemoryPreferences()));
    await memory.rememberAudio(t("a2", "fr"));
    await memory.rememberSubtitle(t("s2", "de"));
    const matching = fakePlayer([t("a2", "fr", true)], [t("s2", "de", true)]);
    await memory.applyRemembered(matching.player);
    expect(matching.calls).toEqual([]);
    // The German s2 is present but not selected: without the early return on refusal,
    // "subtitle:s2" would follow.
    const refused = fakePlayer([t("a1", "en", true), t("a2", "fr")], [t("s2", "de")], true);
    await memory.applyRemembered(refused.player);
    expect(refused.calls).toEqual(["audio:a2"]);
  });

  it("carries on when the choice cannot be written", async () => {
    const prefs = new MemoryPreferences();
    // The store passes this failure on; the memory around it must swallow it.
    prefs.refuseWrites = true;
    const memory = playerTrackMemory(new VodTrackPreferenceStore(prefs));
    await expect(memory.rememberAudio(t("a2", "fr"))).resolves.toBeUndefined();
  });
});
