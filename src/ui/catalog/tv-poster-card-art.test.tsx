/*
 * Renders a single TV poster card and checks its marks, its fallback and the poster request it
 * makes. The card helper supplies stub lookups and records the elements the card reports as drawn.
 * The last test goes further and mounts the card inside a focusable button with a fake artwork
 * kit, so the request can be read from the fake network.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { ContentType } from "../../catalog/index.ts";
import { ArtworkViewsProvider } from "../artwork/artwork-view-scope.tsx";
import { artworkViews } from "../artwork/artwork-views.ts";
import type { PosterLookups } from "./mobile-catalog-screen.ts";
import { TvPosterCardArt } from "./tv-poster-card-art.tsx";
import { tvPosterPresentation } from "./tv-poster-presentation.ts";

afterEach(cleanup);

const film = liveItem({ id: "m1", title: "Film", contentType: ContentType.movie, streamUrl: "" });

/**
 * Draws the film with no artwork address; each option defaults to off, so a test names only what
 * it changes.
 */
function card(options: { favourite?: boolean; unavailable?: boolean; playing?: boolean } = {}) {
  const shown: HTMLElement[] = [];
  const lookups: PosterLookups = {
    resolvedUrl: () => undefined,
    // Collects the reported element, letting a test check both how often the card reports itself
    // and which node it hands over.
    cardShown: (_item, element) => void shown.push(element),
    loadFailed: () => {},
    unavailable: () => options.unavailable ?? false,
  };
  const view = render(
    <TvPosterCardArt
      itemId="m1"
      title="Film"
      presentation={tvPosterPresentation(film, {
        artworkUrl: null,
        playing: options.playing ?? false,
        progress: null,
        showSource: false,
      })}
      favourite={options.favourite ?? false}
      lookups={{ item: film, knownUrl: null, lookups }}
    />,
  );
  return { ...view, shown };
}

describe("a TV poster card", () => {
  it("tells the lookups it is drawn, so a bare poster can ask for its details", () => {
    const { shown, container } = card();
    // Exactly one report is expected, and it must carry the poster's own root element.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toBe(container.querySelector(".tv-poster"));
  });

  it.each([
    [false, false],
    [true, true],
  ])("marks a favourite (%s) with the heart in its corner", (favourite, marked) => {
    const { container } = card({ favourite });
    const corner = container.querySelector("[data-key='poster-favourite:m1']");
    // Both hearts are checked because the optional chain turns a missing corner into "no heart":
    // an unmarked card passes only if the off heart is really there.
    expect(corner?.querySelector("[data-key='catalog-favorite-heart-on']") != null).toBe(marked);
    expect(corner?.querySelector("[data-key='catalog-favorite-heart-off']") != null).toBe(!marked);
  });

  it("keeps the mark beside the PLAYING badge", () => {
    const { container } = card({ favourite: true, playing: true });
    expect(container.querySelector(".tv-poster__badge--playing")).not.toBeNull();
    expect(container.querySelector("[data-key='catalog-favorite-heart-on']")).not.toBeNull();
  });

  // Having no address is not enough for the fallback, since details may still bring one; the
  // lookups must say the title is unavailable.
  it("shows the poster fallback only for a title known to have no artwork", () => {
    expect(card().container.querySelector("[data-key='poster-unavailable:m1']")).toBeNull();
    cleanup();
    expect(
      card({ unavailable: true }).container.querySelector("[data-key='poster-unavailable:m1']"),
    ).not.toBeNull();
  });

  // The button takes focus as it mounts, so the card already holds focus when its poster is first
  // requested.
  it.each([
    [true, true],
    [false, false],
  ])("asks for its poster as the focused one while its card holds focus (%s)", async (focusedCard, asked) => {
    const kit = createArtworkViewKit();
    const url = "http://img.example/focused.jpg";
    const view = render(
      <ArtworkViewsProvider views={artworkViews(kit.services)}>
        {/* biome-ignore lint/a11y/noAutofocus: the card holds focus as its poster is drawn */}
        <button type="button" autoFocus={focusedCard}>
          <TvPosterCardArt
            itemId="m1"
            title="Film"
            presentation={tvPosterPresentation(film, {
              artworkUrl: url,
              playing: false,
              progress: null,
              showSource: false,
            })}
          />
        </button>
      </ArtworkViewsProvider>,
    );
    // The request is made asynchronously, so the test waits inside act before it looks at the
    // network.
    await act(() => settle(40));
    const job = kit.stage.network.at(-1)?.job;
    // With no job at all this is undefined, which equals neither true nor false, so the unfocused
    // case also proves that a request was made.
    expect(job?.entry.focused).toBe(asked);
    view.unmount();
  });
});
