/*
 * Drives a tile's state without a view: a fake clock runs its timers and frames, a real button
 * carries its focus, and the environment's calls are recorded as events and log lines. The tests
 * cover the rating parser, the values derived from an item, ownership of the focus handle, the
 * dwell timer, the focus motion and the requests for missing artwork.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { FocusNode } from "../../kit/index.ts";
import {
  type PosterCardEnvironment,
  type PosterCardInputs,
  PosterCardState,
  ratingFromMetadata,
  type TileRect,
} from "./poster-card-state.ts";

const movie = (fields: Partial<CatalogueItem> = {}) =>
  liveItem({ id: "m1", title: "Film", contentType: "movie", logoUrl: "http://img/poster.jpg", ...fields });

/**
 * Builds a state with its surroundings. `inputs` overrides the defaults, and `rect` is the tile's
 * measured place, null for a tile that is not laid out.
 */
function rig(inputs: Partial<PosterCardInputs> = {}, rect: TileRect | null = null) {
  const time = new FakeTime();
  const lines: string[] = [];
  const events: string[] = [];
  const env: PosterCardEnvironment = {
    scheduler: time,
    measure: () => rect,
    // No insets, so the visible area is exactly 1000 × 600.
    screen: () => ({ width: 1000, height: 600, top: 0, bottom: 0 }),
    keepAlive: () => {
      events.push("claim");
      return { release: () => events.push("release") };
    },
    endSelectHold: () => events.push("end hold"),
    contentKindOf: (item) => (item.contentType === "live" ? "live" : "movie"),
    displayArtwork: (item) => `display:${item.id}`,
    rebuild: () => {},
    log: (line) => lines.push(line),
  };
  // Returned as `inputs`, so a test can spread it into `update` and change one field while the
  // others keep their identity.
  const full: PosterCardInputs = {
    item: movie(),
    motionless: false,
    onFocused: () => events.push("focused"),
    ...inputs,
  };
  const state = new PosterCardState(full, env);
  const element = document.createElement("button");
  document.body.append(element);
  state.focusNode.attach(element);
  const focus = (on: boolean) => {
    if (on) element.focus();
    else element.blur();
    // The DOM focus is moved first, because the state's listener reads `hasFocus` from the node
    // when it is notified.
    state.focusNode.notifyFocusChange();
  };
  return { state, time, lines, events, focus, inputs: full, element };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("ratingFromMetadata", () => {
  it.each([
    [{ vote_average: "0", rating: "8.4" }, 8.4],
    [{ rating: "10.5", score: 7 }, 7],
    [{ rating: "n/a" }, null],
    [{ vote_average: " 9.0 " }, 9],
    [{ vote_average: 10 }, 10],
    [{ vote_average: "10.01" }, null],
  ])("%j gives %s", (metadata, rating) => {
    // A "0" or "10.5" is out of range and the next key is tried, while 10 itself is accepted and
    // "10.01" is not.
    expect(ratingFromMetadata(metadata)).toBe(rating);
  });
});

describe("poster card state", () => {
  it("derives a live channel's logo role and a prepared movie's poster", () => {
    const live = rig({ item: liveItem({ logoUrl: "http://img/logo.png" }) }).state;
    expect([live.contentKind, live.artworkRole, live.artworkFit]).toEqual(["live", "channelLogo", "contain"]);
    const prepared = rig({ item: movie({ rawMetadata: { preparedCompactVod: true } }) }).state;
    expect([prepared.artworkUrl, prepared.artworkRole, prepared.artworkFit]).toEqual([
      "http://img/poster.jpg",
      "railPoster",
      "cover",
    ]);
    // The string "true" is not the boolean the prepared route asks for, so the artwork comes from
    // `displayArtwork`.
    const plain = rig({
      item: movie({ rawMetadata: { preparedCompactVod: "true", vote_average: "9.2" } }),
    }).state;
    expect([plain.artworkUrl, plain.rating, plain.topRated]).toEqual(["display:m1", 9.2, true]);
  });

  it("makes its own handle labelled by the item and drops it for a handle the owner supplies", () => {
    const { state, inputs } = rig();
    expect([state.focusNode.label, state.ownsFocusNode]).toEqual(["poster:m1", true]);
    const given = new FocusNode("owner");
    state.update({ ...inputs, givenFocusNode: given });
    expect([state.focusNode, state.ownsFocusNode]).toEqual([given, false]);
  });

  it("calls the dwell after 2 s of focus, and not when the focus leaves before", () => {
    let dwells = 0;
    const { state, time, focus, events, lines } = rig({ onFocusDwell: () => dwells++ });
    focus(true);
    expect(state.focusMotion?.target).toBe(1);
    // The claim comes before the owner's callback, so the tile is already kept built when the
    // owner reacts.
    expect(events).toEqual(["claim", "focused"]);
    expect(lines[0]).toBe(
      "[TV_FOCUS_DIAG] event=poster-focus-presentation item=m1 title=Film image=display:m1 runtime=<null> direct=http://img/poster.jpg vertical=false",
    );
    // One millisecond short of the dwell. Leaving now cancels the timer, so the 5 s that follow
    // bring no call.
    time.advance(1_999);
    focus(false);
    time.advance(5_000);
    expect(dwells).toBe(0);
    expect(events).toEqual(["claim", "focused", "release", "end hold"]);
    focus(true);
    // The second focus needs its own full 2 s; the earlier 1,999 ms do not count towards it.
    time.advance(2_000);
    expect(dwells).toBe(1);
  });

  it("shows the focused end state at once when its motion comes back while focused", () => {
    const { state, focus, inputs } = rig({ motionless: true });
    focus(true);
    // A motionless tile has no motion object, even while it is focused.
    expect(state.focusMotion).toBeNull();
    state.update({ ...inputs, motionless: false });
    // Target 1 with `animate` off means the focused look is drawn without a run from 0.
    expect([state.focusMotion?.target, state.focusMotion?.animate]).toEqual([1, false]);
  });

  it("recomputes for a new item object but not for the same inputs again", () => {
    const artwork = (item: CatalogueItem) => `runtime:${item.id}`;
    const { state, inputs } = rig({ runtimeArtwork: artwork });
    expect(state.artworkUrl).toBe("runtime:m1");
    // A marker: it survives as long as the presentation is not derived again.
    state.artworkUrl = "changed";
    // The inputs object is new, but the item and the artwork function are the same references.
    state.update({ ...inputs });
    expect(state.artworkUrl).toBe("changed");
    // The same id in a new object is enough, since items are compared by identity.
    state.update({ ...inputs, item: movie() });
    expect(state.artworkUrl).toBe("runtime:m1");
  });

  it("takes a new artwork candidate from a notification, and otherwise asks for artwork by visibility", () => {
    let listener: () => void = () => {};
    // An empty candidate counts as none, so the first notification turns to the artwork request.
    let candidate: string | null = "";
    const reports: string[] = [];
    const { state, time } = rig(
      {
        item: movie({ logoUrl: "" }),
        artworkChanges: {
          addListener: (l) => {
            listener = l;
            return () => {};
          },
        },
        runtimeArtwork: () => candidate,
        artworkAvailability: () => "resolving",
        reportArtworkVisibility: (_item, visibility) => reports.push(visibility),
      },
      { left: 1200, top: 10, right: 1400, bottom: 200 },
    );
    // The state started with the display artwork "display:m1"; while that is set no request would
    // be made.
    state.artworkUrl = null;
    listener();
    // The visibility is measured and reported only after the frame.
    time.runFrame();
    // The left edge at 1200 is past the screen's 1000 but below 1750, the reach of 1.75 screen
    // widths.
    expect(reports).toEqual(["nearViewport"]);
    candidate = "http://img/new.jpg";
    listener();
    // A new candidate is taken within the notification itself, with no frame in between.
    expect(state.artworkUrl).toBe("http://img/new.jpg");
  });

  it("never reports visibility while its artwork is set", () => {
    const reports: string[] = [];
    const { state, time } = rig(
      { artworkAvailability: () => "unresolved", reportArtworkVisibility: (_i, v) => reports.push(v) },
      { left: 0, top: 0, right: 100, bottom: 100 },
    );
    // The tile is on the screen and its artwork unresolved, so the set `artworkUrl` is all that
    // stops a report.
    state.requestArtwork();
    time.runFrame();
    expect(reports).toEqual([]);
  });
});
