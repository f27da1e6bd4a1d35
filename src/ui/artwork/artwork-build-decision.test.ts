/*
 * Checks the build decision against real inputs: a table of addresses, roles, memory contents,
 * scrolling and playback modes, each with the outcome it must give. The build helper turns one row
 * into a prepared kit and asks for a single decision. A separate test covers the side effect of
 * deciding, the raised limits of the decoded-image cache.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../../test/support/artwork-kit.ts";
import { createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { decideArtworkBuild } from "./artwork-build-decision.ts";

const GOOD = "http://img.example/a.jpg";
const SECOND = "http://img.example/b.jpg";
const VIDEO = "http://img.example/a.mp4";
const VECTOR = "http://img.example/a.svg";

/**
 * Which bytes are stored beforehand: "primary" means those of GOOD, "fallback" those of SECOND.
 * "primaryDecoded" also marks GOOD as displayed, which is what lets a poster be drawn from memory
 * during scrolling.
 */
type Memory = "none" | "primary" | "fallback" | "primaryDecoded";
type Mode = "idle" | "rendering" | "transition";

/**
 * Sets up the services for one case and returns its decision. The focus is fixed at false, and
 * browse is true unless given, so the table runs as an unfocused view in a browsing list.
 */
function build(
  url: string | null,
  fallback: string | null,
  role: ArtworkRole,
  memory: Memory,
  scrolling: boolean,
  mode: Mode,
  browse = true,
) {
  // A fresh kit for each call keeps stored bytes, motion and playback of one row from reaching the
  // next.
  const kit = createArtworkViewKit();
  if (memory === "primary" || memory === "primaryDecoded")
    kit.loader.storeFetchedArtwork(GOOD, pngBytes(), role);
  // Needs the bytes stored above; the variant is marked for the same role that the decision will
  // ask about.
  if (memory === "primaryDecoded") kit.loader.markVariantDisplayed(GOOD, role);
  if (memory === "fallback") kit.loader.storeFetchedArtwork(SECOND, pngBytes(), role);
  // The activity is never released, since the kit is dropped after the one decision.
  if (mode !== "idle") kit.coordinator.acquirePlaybackActivity(mode, "player", "test");
  if (scrolling) kit.motion.noteMotion(false, "horizontal");
  return decideArtworkBuild({ url, fallbackUrl: fallback, role, focused: false, browse }, kit.services);
}

describe("the artwork image's build decision", () => {
  // Columns after the name: URL, fallback, role, memory, scrolling, mode, expected outcome. The
  // rows for a poster, a hero and a logo while scrolling differ mainly in role: only the poster
  // that was never decoded is held back to "loading".
  it.each<[string, string | null, string | null, ArtworkRole, Memory, boolean, Mode, object]>([
    ["both URLs missing", null, null, "railPoster", "none", false, "idle", { kind: "placeholder" }],
    ["a blank URL and no fallback", "  ", null, "hero", "none", false, "idle", { kind: "placeholder" }],
    [
      "a blank URL with a fallback",
      " ",
      SECOND,
      "railPoster",
      "none",
      false,
      "idle",
      { kind: "loading", url: SECOND, fallbackUrl: undefined },
    ],
    [
      "a video URL with a valid fallback",
      VIDEO,
      SECOND,
      "railPoster",
      "none",
      false,
      "idle",
      { kind: "loading", url: SECOND, fallbackUrl: undefined },
    ],
    ["a vector URL and no fallback", VECTOR, null, "railPoster", "none", false, "idle", { kind: "error" }],
    [
      "a vector URL with a vector fallback",
      VECTOR,
      VECTOR.replace("a.", "b."),
      "detailPoster",
      "none",
      false,
      "idle",
      { kind: "error" },
    ],
    [
      "a fallback equal to the URL",
      GOOD,
      ` ${GOOD} `,
      "railPoster",
      "none",
      false,
      "idle",
      { kind: "loading", url: GOOD, fallbackUrl: undefined },
    ],
    ["a poster in memory", GOOD, null, "railPoster", "primary", false, "idle", { kind: "memory", url: GOOD }],
    [
      "a fallback in memory",
      GOOD,
      SECOND,
      "railPoster",
      "fallback",
      false,
      "idle",
      { kind: "memory", url: SECOND },
    ],
    [
      "a poster in memory, never decoded, while scrolling",
      GOOD,
      null,
      "railPoster",
      "primary",
      true,
      "idle",
      { kind: "loading", url: GOOD, browse: true },
    ],
    [
      "a decoded poster in memory while scrolling",
      GOOD,
      null,
      "railPoster",
      "primaryDecoded",
      true,
      "idle",
      { kind: "memory", url: GOOD },
    ],
    [
      "a hero in memory while scrolling",
      GOOD,
      null,
      "hero",
      "primary",
      true,
      "idle",
      { kind: "memory", url: GOOD },
    ],
    [
      "a logo in memory while scrolling",
      GOOD,
      null,
      "channelLogo",
      "primary",
      true,
      "idle",
      { kind: "memory", url: GOOD },
    ],
    [
      "a poster not in memory while video renders",
      GOOD,
      null,
      "railPoster",
      "none",
      false,
      "rendering",
      { kind: "loading", url: GOOD },
    ],
    [
      "a poster not in memory while a video switches",
      GOOD,
      null,
      "railPoster",
      "none",
      false,
      "transition",
      { kind: "loading", url: GOOD },
    ],
    [
      "a logo in a browsing list",
      GOOD,
      SECOND,
      "channelLogo",
      "none",
      true,
      "idle",
      { kind: "loading", url: GOOD, fallbackUrl: SECOND, browse: false },
    ],
  ])("%s", (_name, url, fallback, role, memory, scrolling, mode, expected) => {
    // A partial match: fields that a row leaves out are not checked. A row that spells out an
    // undefined fallbackUrl does check that no second address is left over.
    expect(build(url, fallback, role, memory, scrolling, mode)).toMatchObject(expected);
  });

  it("raises the decoded-image cache limits on the first build, and leaves them on later ones", () => {
    const kit = createArtworkViewKit();
    expect(kit.limits.limits.value.maxImages).toBe(260);
    // Counts notifications, not calls. Two decisions must give one change: the first goes from 260
    // to 520 images, and the second finds the limits already raised.
    let changes = 0;
    kit.limits.limits.addListener(() => changes++);
    decideArtworkBuild({ url: GOOD, role: "railPoster", focused: false, browse: false }, kit.services);
    decideArtworkBuild({ url: SECOND, role: "hero", focused: false, browse: false }, kit.services);
    // The byte limit is 72 × 1024 × 1024.
    expect(kit.limits.limits.value).toEqual({ maxImages: 520, maxBytes: 75_497_472 });
    expect(changes).toBe(1);
  });
});
