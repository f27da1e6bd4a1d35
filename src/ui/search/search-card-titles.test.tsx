/*
 * Renders the title card and the TV poster card with the same film and checks the text each one
 * draws, so that the "EN |" prefix and the bracketed year of the listed title stay out of the
 * shown name.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { ContentType } from "../../catalog/index.ts";
import { SearchTitleCard } from "./screen/search-title-card.tsx";
import { SearchPosterCard } from "./tv/search-poster-card.tsx";

afterEach(cleanup);

// A title as real panels list it: the cards name it as Movies and Shows do.
const film = liveItem({
  id: "m1",
  title: "EN | The Long Way Home (2004)",
  contentType: ContentType.movie,
  streamUrl: "",
});

describe("search cards", () => {
  // The cards take different props, so each case brings a function that builds its own element;
  // the first entry only fills the %s in the test name.
  it.each([
    [
      "a phone's or desktop's title card",
      () => (
        <SearchTitleCard
          item={film}
          width={120}
          height={180}
          compact={false}
          posterUrl={null}
          onOpen={() => {}}
        />
      ),
    ],
    [
      "a TV's poster card",
      () => (
        <SearchPosterCard
          item={film}
          artworkUrl={null}
          mixesProviders={false}
          focused={false}
          gridForm={false}
        />
      ),
    ],
  ])("name the title as the catalogue does on %s", (_name, card) => {
    const { container } = render(card());
    expect(container.textContent).toContain("The Long Way Home");
    // Either leftover alone fails the check: the pattern matches the prefix or the year.
    expect(container.textContent).not.toMatch(/EN \||\(2004\)/);
  });
});
