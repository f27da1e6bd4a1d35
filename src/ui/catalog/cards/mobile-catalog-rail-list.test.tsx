/*
 * Checks the phone catalogue in two parts. The first calls the function that picks a rail's
 * display index and item window directly, without rendering the list. The second covers the card:
 * its picture rectangle, its choice of artwork address, and the keys, name and tap result of a
 * rendered card.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { vodMovie } from "../../../../test/support/fake-section-catalogue.ts";
import { cardArtworkUrl } from "../card-artwork-url.ts";
import { cardImageRectangle, MobileCatalogCard } from "../mobile-catalog-card.tsx";
import { railEntryAt } from "./mobile-catalog-rail-list.tsx";

afterEach(cleanup);

const rail = (title: string, count: number) => ({
  title,
  items: Array.from({ length: count }, (_, i) => vodMovie("a", `${title}${i}`)),
});

describe("the phone rails list", () => {
  const rails = [rail("Action", 5), rail("Drama", 3), rail("Kids", 2)];

  // Columns are the case name, the rail's position, the limit and the number of items expected.
  // Position 0 has five items and position 1 has three; a limit of -4 is raised to 0 before
  // slicing.
  it.each([
    ["a limit above the count shows every item", 0, 40, 5],
    ["a limit of the count shows every item", 0, 5, 5],
    ["a smaller limit cuts the rail", 0, 2, 2],
    ["a limit of 0 shows an empty rail", 1, 0, 0],
    ["a negative limit shows an empty rail", 1, -4, 0],
  ])("%s", (_name, position, limit, shown) => {
    // With an empty index map the display index is the position itself.
    expect(railEntryAt(rails, [], () => limit, position).items).toHaveLength(shown);
  });

  it("keeps the rail's own list when it shows all of it", () => {
    // Compares identity, not contents: a limit of 99 covers all five items, so the same array
    // comes back instead of a copy.
    expect(railEntryAt(rails, [], () => 99, 0).items).toBe(rails[0]!.items);
  });

  it("takes display indexes from the map, and past its end each rail's own position", () => {
    const limits: number[] = [];
    // The limit callback notes the index it was given, then returns 10, more than any rail here
    // holds. The map covers positions 0 and 1, so position 2 falls back to its own number.
    const entries = [0, 1, 2].map((p) => railEntryAt(rails, [4, 7], (i) => (limits.push(i), 10), p));
    expect(entries.map((e) => e.displayIndex)).toEqual([4, 7, 2]);
    // Limits are asked for by display index, not by list position.
    expect(limits).toEqual([4, 7, 2]);
  });
});

describe("the phone catalogue card", () => {
  it("reports the picture's rectangle while attached and an empty one once detached", () => {
    const element = document.createElement("button");
    document.body.append(element);
    expect(cardImageRectangle(element, 92.5, 138.75)).toMatchObject({ width: 92.5, height: 138.75 });
    element.remove();
    // The size passed in is ignored once the element has left the document, and a null element
    // gives the same zero rectangle.
    expect(cardImageRectangle(element, 92.5, 138.75)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
    expect(cardImageRectangle(null, 92.5, 138.75)).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  it.each([
    [" http://img/found.jpg ", "http://img/own.jpg", "http://img/found.jpg"],
    ["  ", "http://img/own.jpg", "http://img/own.jpg"],
    [undefined, " ", null],
  ])("with the lookups' %j and its own %j draws %j", (reference, own, url) => {
    // The looked-up address wins after trimming; a blank one gives way to the item's own, and two
    // unusable ones give null.
    expect(cardArtworkUrl(reference, own)).toBe(url);
  });

  it("keys its box and cue by the item, names an untitled title, and opens with its rectangle", () => {
    const taps: unknown[] = [];
    const item = vodMovie("a", "m7", { title: "  " });
    const { container, getByRole } = render(
      <MobileCatalogCard
        item={item}
        cardKey="mobile_catalog_card_a::m7@3"
        width={92}
        posterHeight={138}
        cardHeight={186}
        priority={false}
        highlighted
        returnCueToken={2}
        desktopHero={false}
        tag="mobile_card"
        showTitle
        onTap={(rectangle) => taps.push(rectangle)}
      />,
    );
    // The box key holds the item's id, not the longer cardKey passed in.
    expect(container.querySelector("[data-key='mobile_catalog_card_m7']")).not.toBeNull();
    expect(container.querySelector("[data-key='mobile_catalog_return_cue_m7_2']")).not.toBeNull();
    expect(container.querySelector("[data-key='rail-poster-placeholder']")).not.toBeNull();
    expect(container.querySelector(".mobile-catalog-card__underline")).not.toBeNull();
    const button = getByRole("button", { name: "Untitled" });
    fireEvent.click(button);
    // The height is the poster's 138, not the whole card's 186; left and top are 0 because jsdom
    // does no layout.
    expect(taps).toEqual([{ left: 0, top: 0, width: 92, height: 138 }]);
  });
});
