/*
 * Pins the pure helpers behind the hero title and the featured card with exact values. Known
 * hashes are asserted next to the variants they select, so a changed hash shows up apart from a
 * changed style table.
 */
import { describe, expect, it } from "vitest";
import { fnv1a32Text } from "../../../base/hash.ts";
import {
  featuredBackdrop,
  featuredProgress,
  featuredProgressLine,
  heroKindLabel,
  heroTitle,
  hsvColor,
} from "./hero-title.ts";

describe("hero title block", () => {
  // Blank input is hashed as "untitled"; that hash is divisible by 3, hence variant 0.
  it("shows an empty title as UNTITLED in the first hashed variant", () => {
    expect(fnv1a32Text("untitled")).toBe(0x8d1c8b58);
    const t = heroTitle("  ", "movie", 34, 21);
    expect([t.text, t.variantNumber, t.variant.weight, t.variant.letterSpacing]).toEqual([
      "UNTITLED",
      0,
      900,
      0.72,
    ]);
    // 34 × 0.96, within the limits.
    expect(t.fontSize).toBeCloseTo(32.64);
  });

  // The hash leaves remainder 2, whose factor gives 34 × 0.92 = 31.28; a floor of 32 then lifts
  // it.
  it("takes variant 2 for abc and clamps its size between the limits", () => {
    expect(fnv1a32Text("abc")).toBe(0x1a47e90b);
    expect(heroTitle("abc", "", 34, 21)).toMatchObject({ variantNumber: 2, text: "ABC" });
    expect(heroTitle("abc", "", 34, 21).fontSize).toBeCloseTo(31.28);
    expect(heroTitle("abc", "", 34, 32).fontSize).toBe(32);
  });

  // No hash is involved here: the script alone picks the style.
  it("keeps an Arabic title as it is with the right-to-left style", () => {
    const t = heroTitle("مسلسل", "series", 30, 21);
    expect([t.text, t.rtl, t.variant.weight, t.variant.letterSpacing]).toEqual(["مسلسل", true, 800, -0.42]);
  });

  // Covers case, surrounding spaces, words inside longer text, a kind that is merely upper-cased,
  // and the empty kind.
  it.each([
    ["Series", "SHOW"],
    ["  EPISODE ", "SHOW"],
    ["TV show", "SHOW"],
    ["vod", "MOVIE"],
    ["Film", "MOVIE"],
    ["live", "LIVE"],
    ["", "TITLE"],
  ])("labels the kind %j as %s", (kind, label) => {
    expect(heroKindLabel(kind)).toBe(label);
  });
});

describe("featured continue-watching card", () => {
  // A position of 5000 is ignored in the first two cases, once for the missing duration and once
  // for the flag.
  it("shows no progress for a zero duration or a start-episode entry", () => {
    expect(featuredProgress(5000, 0, false)).toEqual({ progress: 0, percent: 0 });
    expect(featuredProgress(5000, 10000, true).percent).toBe(0);
    expect(featuredProgress(2500, 10000, false).percent).toBe(25);
    expect(featuredProgressLine("S1 E2", 25, false)).toBe("S1 E2 · 25%");
    expect(featuredProgressLine("Start episode", 0, true)).toBe("Start episode");
  });

  // The blank backdrop " " must count as absent, just as null does.
  it("chooses its backdrop by the first rule that applies", () => {
    expect(featuredBackdrop("k", "https://a/b.jpg", "https://a/p.jpg").key).toBe(
      "continue-watching-feature-clean-hero:k",
    );
    expect(featuredBackdrop("k", " ", "https://a/p.jpg").kind).toBe("poster");
    expect(featuredBackdrop("k", null, null).key).toBe("continue-watching-feature-neutral-fallback:k");
  });

  // The grey case has no saturation, so hue drops out and each channel is 0.24 × 255 = 61, or
  // 0x3d.
  it("converts hue, saturation and value", () => {
    expect(hsvColor(0, 1, 1)).toBe(0xffff0000);
    expect(hsvColor(120, 1, 1)).toBe(0xff00ff00);
    expect(hsvColor(200, 0, 0.24)).toBe(0xff3d3d3d);
  });
});
