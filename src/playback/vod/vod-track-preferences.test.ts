/*
 * Pins down how track languages and roles are read, how a remembered choice finds its track, and
 * how choices are stored. The first group feeds text and small track lists to the pure functions.
 * The second drives the store over in-memory preferences, where a write can be delayed or refused
 * to show what callers and later loads then see.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import {
  matchTrackPreference,
  normaliseTrackLanguage,
  normalizeTrackLanguageCode,
  parseVodTrackPreferences,
  trackMatchCandidate,
  trackPreferenceFromTrack,
  trackRoleOf,
  VOD_TRACK_PREFERENCES_KEY,
  VodTrackPreferenceStore,
} from "./vod-track-preferences.ts";

const track = (
  id: string,
  language: string | null,
  selected = false,
  role: string | null = null,
  label = id,
) => ({
  id,
  label,
  language,
  role,
  selected,
});

describe("track languages and roles", () => {
  // Region suffixes are dropped, and the label is consulted when the language says nothing, as
  // with "und". The more exact "Norwegian Bokmål" must give nb although it contains "Norwegian",
  // which alone gives no. An unlisted code such as "xx" is kept, while an unknown label gives
  // null.
  it.each([
    ["en-US", null, "en"],
    ["eng", null, "en"],
    ["pt_BR", null, "pt"],
    ["und", "English (SDH)", "en"],
    [null, "Norwegian Bokmål", "nb"],
    [null, "Norwegian", "no"],
    ["fre", null, "fr"],
    ["xx", null, "xx"],
    ["unknown", "Klingon", null],
    [null, null, null],
  ])("language %s with label %s reads as %s", (language, label, code) => {
    expect(normaliseTrackLanguage(language, label)).toBe(code);
  });

  // Both three-letter forms for German end at de; a code with no short form comes back unchanged.
  it.each([
    ["ger", "de"],
    ["deu", "de"],
    ["rum", "ro"],
    ["xyz", "xyz"],
  ])("the three-letter code %s reduces to %s", (code, short) => {
    expect(normalizeTrackLanguageCode(code)).toBe(short);
  });

  // Case and outer spaces do not matter, and text that names no known role counts as normal.
  it.each([
    ["CC", "captions"],
    ["caption", "captions"],
    ["Forced subtitles", "normal"],
    [" SDH ", "sdh"],
    ["audio_description", "audio_description"],
    [null, "normal"],
  ])("role text %s reads as %s", (text, role) => {
    expect(trackRoleOf(text)).toBe(role);
  });

  it("takes the role from the role text only, never from the label", () => {
    expect(trackPreferenceFromTrack(track("s1", "und", false, null, "English CC"))).toEqual({
      language: "en",
      role: "normal",
    });
    // With no language in either the field or the label there is nothing to remember, so the
    // result is null.
    expect(trackPreferenceFromTrack(track("s1", null, false, null, "Track 3"))).toBeNull();
  });

  it("prefers a selected match, else the first match", () => {
    const en = { language: "en", role: "normal" } as const;
    // Track b is second and spelt "eng", yet wins over a: languages are compared after reduction,
    // and selection beats order.
    const two = [track("a", "en"), track("b", "eng", true)].map(trackMatchCandidate);
    expect(matchTrackPreference(en, two)?.id).toBe("b");
    const none = [track("a", "en"), track("b", "eng")].map(trackMatchCandidate);
    expect(matchTrackPreference(en, none)?.id).toBe("a");
    // A missing language does not fall back to the first track.
    expect(matchTrackPreference({ language: "fr", role: "normal" }, none)).toBeNull();
  });
});

describe("the stored preferences", () => {
  // Mode off drops a stored subtitle, an unknown mode becomes unset without losing the audio, and
  // text that is broken, blank or not an object loads as the defaults instead of throwing.
  it.each([
    ['{"subtitleMode":"language"}', { audio: null, subtitleMode: "language", subtitle: null }],
    [
      '{"subtitleMode":"off","subtitle":{"language":"en","role":"sdh"}}',
      { audio: null, subtitleMode: "off", subtitle: null },
    ],
    [
      '{"audio":{"language":"fra","role":"dub"},"subtitleMode":"nope"}',
      { audio: { language: "fr", role: "dub" }, subtitleMode: "unset", subtitle: null },
    ],
    ["not json", { audio: null, subtitleMode: "unset", subtitle: null }],
    ["[1,2]", { audio: null, subtitleMode: "unset", subtitle: null }],
    ["  ", { audio: null, subtitleMode: "unset", subtitle: null }],
  ])("%s loads as expected", (text, prefs) => {
    expect(parseVodTrackPreferences(text)).toEqual(prefs);
  });

  it("keeps subtitles when audio is remembered, and writes the exact text", async () => {
    const prefs = new MemoryPreferences();
    const store = new VodTrackPreferenceStore(prefs);
    await store.rememberSubtitlesOff();
    await store.rememberAudioTrack({ language: "fr", role: "normal" });
    // Compared as text, so key order counts and the absent subtitle must be left out, not written
    // as null.
    expect(prefs.values.get(VOD_TRACK_PREFERENCES_KEY)).toBe(
      '{"audio":{"language":"fr","role":"normal"},"subtitleMode":"off"}',
    );
    await store.rememberSubtitleTrack({ language: "en", role: "sdh" });
    // The other direction: a subtitle write keeps the audio remembered before it.
    expect((await store.loadVodTrackPreferences()).audio).toEqual({ language: "fr", role: "normal" });
  });

  it("lands the newest of two overlapping writes", async () => {
    const prefs = new MemoryPreferences();
    const order: string[] = [];
    const set = prefs.set.bind(prefs);
    let slowFirst = true;
    prefs.set = async (key, value) => {
      // Only the first write is held back for 20 ms. If writes did not wait for one another, "en"
      // would land after "fr" and win.
      if (slowFirst) {
        slowFirst = false;
        await new Promise((ok) => setTimeout(ok, 20));
      }
      order.push(String(value));
      return set(key, value);
    };
    const store = new VodTrackPreferenceStore(prefs);
    await Promise.all([
      store.rememberAudioTrack({ language: "en", role: "normal" }),
      store.rememberAudioTrack({ language: "fr", role: "normal" }),
    ]);
    expect(JSON.parse(String(prefs.values.get(VOD_TRACK_PREFERENCES_KEY))).audio.language).toBe("fr");
  });

  it("passes a failed write to the caller and keeps the choice in memory", async () => {
    const prefs = new MemoryPreferences();
    prefs.refuseWrites = true;
    const store = new VodTrackPreferenceStore(prefs);
    await expect(store.rememberAudioTrack({ language: "de", role: "normal" })).rejects.toThrow();
    // Read from the same store after the refused write, so "de" can only come from memory.
    expect((await store.loadVodTrackPreferences()).audio?.language).toBe("de");
  });
});
