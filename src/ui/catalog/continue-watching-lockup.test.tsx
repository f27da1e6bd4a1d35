import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { ContinueWatchingFeature } from "./continue-watching-feature.ts";
import { ContinueWatchingLockup } from "./continue-watching-lockup.tsx";

afterEach(cleanup);

const entries = Array.from({ length: 12 }, (_, i) =>
  liveItem({ id: `e${i}`, title: `Entry ${i}`, contentType: "movie", streamUrl: "" }),
);

function lockup() {
  const time = new FakeTime();
  const loads: string[] = [];
  const artwork: CatalogueArtwork = {
    posterUrl: (item) => `poster:${item.id}`,
    heroUrl: (item) => ({ url: `backdrop:${item.id}`, backdrop: true }),
    heroFacts: () => ({}),
    inMemory: () => null,
    load: async (url, role) => {
      if (url.startsWith("poster:") || url.startsWith("backdrop:")) loads.push(`${role}:${url}`);
      return false;
    },
    warm: async () => {},
  };
  const feature = new ContinueWatchingFeature<CatalogueItem>(time, (item) => item.id);
  feature.pane = { selectContinueWatching: () => {}, leaveLeft: () => {} };
  feature.setEntries(entries);
  feature.activate(4);
  render(
    <ContinueWatchingLockup
      feature={feature}
      width={1840}
      height={454}
      scheduler={time}
      artwork={artwork}
      vertical={() => false}
      activate={() => {}}
      longPress={() => {}}
    />,
  );
  return { time, loads, feature };
}

describe("the continue-watching lockup's prefetch", () => {
  it("warms the next entry beyond the strip's poster on Right, and the entry before's backdrop on Left", () => {
    const { loads, feature, time } = lockup();
    loads.length = 0;
    // 4 → 5: the strip shows six cards past the feature, so entry 11 comes in next.
    act(() => void feature.move(1, false));
    expect(loads).toContain("railPoster:poster:e11");
    time.advance(500);
    loads.length = 0;
    // 5 → 4: entry 3 comes in next from the left.
    act(() => void feature.move(-1, false));
    expect(loads).toContain("railPoster:backdrop:e3");
  });
});
