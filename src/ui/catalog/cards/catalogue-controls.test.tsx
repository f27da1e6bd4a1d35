/*
 * Renders the catalogue's small controls one at a time and checks what they show and which
 * callbacks they fire. The toolbar tests drive real DOM focus and keys and read a log of calls,
 * while the picker tests run on fake timers, because the sheet reports its answer only after its
 * closing transition. Cleanup between tests matters, since several lookups search the whole
 * document.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "../../kit/index.ts";
import { CategoryPickerSheet } from "../mobile-catalog-category-sheet.tsx";
import { CatalogueOptionsButton } from "./catalogue-options-button.tsx";
import { CatalogueProviderToolbar } from "./catalogue-provider-toolbar.tsx";
import { CatalogueSeeAllHeader } from "./catalogue-see-all-header.tsx";
import { MobileCatalogEmptyCard } from "./mobile-catalog-states.tsx";

// The picker tests switch to fake timers; putting the real ones back keeps them out of the tests
// that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each callback pushes its name into one array, so a test can check which ones ran, how often and
 * in what order.
 */
function toolbar(label: string | null = null) {
  const calls: string[] = [];
  const source = new FocusNode("catalog_vod_source");
  const search = new FocusNode("catalog_vod_search");
  render(
    <CatalogueProviderToolbar
      sourceFocusNode={source}
      searchFocusNode={search}
      providerLabel={label}
      onProviderPressed={() => calls.push("source")}
      onSearchPressed={() => calls.push("search")}
      onMoveDown={() => calls.push("down")}
    />,
  );
  // Throws with the key's name when a button is missing, so a failure points at the lookup and not
  // at a later null.
  const button = (key: string) => {
    const found = document.querySelector<HTMLElement>(`[data-key=${key}]`);
    if (found === null) throw new Error(`no ${key}`);
    return found;
  };
  const sourceButton = button("vod-catalogue-source-button");
  const searchButton = button("vod-catalogue-search-button");
  return { calls, sourceButton, searchButton };
}

describe("the TV provider toolbar", () => {
  it("reads All Providers without a provider, else the provider's name", () => {
    expect(toolbar().sourceButton.textContent).toBe("All Providers");
    // Without this the first toolbar would stay in the document, and the lookup by data-key would
    // find its button again.
    cleanup();
    // The spaces around the name are dropped before it is shown.
    expect(toolbar(" Home TV ").sourceButton.textContent).toBe("Home TV");
  });

  it("draws its buttons as the kit's compact rows: the focused one grows and takes the focus gradient", () => {
    const { sourceButton, searchButton } = toolbar();
    expect(sourceButton.classList.contains("kit-row--compact")).toBe(true);
    expect(searchButton.classList.contains("kit-row--compact")).toBe(true);
    act(() => searchButton.focus());
    expect(searchButton.dataset.focused).toBe("true");
    expect(searchButton.style.transform).toBe("scale(1.035)");
    expect(sourceButton.dataset.focused).toBeUndefined();
    expect(sourceButton.style.transform).toBe("scale(1)");
  });

  // Each row gives the starting button, the key, the button focused afterwards and the calls
  // logged. For example, ArrowRight on source moves to search and logs nothing, while ArrowDown on
  // search stays there and logs "down".
  it.each([
    ["source", "ArrowRight", "search", []],
    ["source", "ArrowLeft", "source", []],
    ["search", "ArrowLeft", "source", []],
    ["search", "ArrowRight", "search", []],
    ["search", "ArrowUp", "search", []],
    ["source", "ArrowUp", "source", []],
    ["source", "ArrowDown", "source", ["down"]],
    ["search", "ArrowDown", "search", ["down"]],
    ["source", "Enter", "source", ["source"]],
    ["search", "Enter", "search", ["search"]],
  ])("on the %s button, %s leaves the focus on %s and calls %j", (from, key, to, expected) => {
    const { calls, sourceButton, searchButton } = toolbar();
    const start = from === "source" ? sourceButton : searchButton;
    start.focus();
    // fireEvent returns false when a handler called preventDefault, which is how the last check
    // knows the key was taken.
    const press = fireEvent.keyDown(start, { key });
    // The release completes the press, so an Enter that acted on both key down and key up would
    // log two calls and fail.
    fireEvent.keyUp(start, { key });
    expect(document.activeElement).toBe(to === "source" ? sourceButton : searchButton);
    expect(calls).toEqual(expected);
    // Every arrow is taken, so none moves the focus out of the toolbar another way.
    expect(press).toBe(false);
  });
});

describe("the see-all header", () => {
  it.each([true, false])(
    "marks Rating selected while the sort is on (%s); the category chip never",
    (active) => {
      render(
        <CatalogueSeeAllHeader
          categoryLabel="A very long category name that goes on and on"
          ratingSortActive={active}
          onBack={() => {}}
          onCategoryPressed={() => {}}
          onRatingPressed={() => {}}
          onSearchPressed={() => {}}
        />,
      );
      // Data attributes hold strings, so the boolean is compared as "true" or "false".
      expect(screen.getByTestId("mobile_catalog_see_all_rating").dataset.selected).toBe(String(active));
      expect(screen.getByTestId("mobile_catalog_see_all_category").dataset.selected).toBe("false");
    },
  );
});

describe("the options button", () => {
  it.each([true, false])("carries the filter dot only while a category is chosen (%s)", (filtered) => {
    render(<CatalogueOptionsButton hasActiveFilter={filtered} onPressed={() => {}} />);
    const button = screen.getByRole("button", { name: "Catalogue options" });
    // Comparing presence with the flag covers both cases: the dot must exist for true and be
    // absent for false.
    expect(button.querySelector("[data-key='mobile_catalog_filter_dot']") !== null).toBe(filtered);
  });
});

describe("the category picker", () => {
  // Fake timers go in before the render, so timers the sheet starts are under the test's control.
  // Answers are collected in an array to show a second one as well as a missing one.
  function picker(selected: string | null) {
    vi.useFakeTimers();
    const answers: unknown[] = [];
    render(
      <CategoryPickerSheet
        allLabel="All movie categories"
        categories={["Action", "Drama", "VOD | Comedie"]}
        selectedCategory={selected}
        flow="rails"
        onClosed={(result) => answers.push(result)}
      />,
    );
    // Moves the fake clock on by 220 ms inside act, so the state updates this causes are applied
    // before the answers are read.
    const closed = () => {
      act(() => {
        vi.advanceTimersByTime(220);
      });
      return answers;
    };
    return { closed };
  }
  const selectedRows = () =>
    [...document.querySelectorAll("[data-selected=true]")].map((row) => row.getAttribute("data-key"));

  // The choice matches whatever its case and outer spaces: " drama " selects the row of "Drama".
  // Null selects the All row, and exactly one row is highlighted in both cases.
  it.each([
    [" drama ", ["mobile_catalog_category_drama"]],
    [null, ["mobile_catalog_category_all"]],
  ])("with %j chosen highlights only %j", (selected, rows) => {
    picker(selected);
    expect(selectedRows()).toEqual(rows);
    // The row's key keeps the whole category name in lower case, while its text drops the "VOD | "
    // prefix and reads "Comedy" for "Comedie".
    expect(screen.getByTestId("mobile_catalog_category_vod | comedie").textContent).toBe("Comedy");
  });

  // Undefined means the sheet was dismissed without a choice, while { category: null } is a real
  // choice of all categories; callers have to tell the two apart.
  it.each([
    ["the barrier", () => fireEvent.click(screen.getByLabelText("Close categories")), undefined],
    [
      "the close control",
      () => fireEvent.click(screen.getByTestId("mobile_catalog_category_close")),
      undefined,
    ],
    [
      "the All row",
      () => fireEvent.click(screen.getByTestId("mobile_catalog_category_all")),
      { category: null },
    ],
    [
      "a category",
      () => fireEvent.click(screen.getByTestId("mobile_catalog_category_action")),
      { category: "Action" },
    ],
  ])("closed by %s answers %j once its transition ends", (_name, tap, answer) => {
    const { closed } = picker("Drama");
    tap();
    // A second tap while the sheet is closing must neither replace the first answer nor add
    // another, so the array holds exactly one entry, even when that entry is undefined.
    fireEvent.click(screen.getByTestId("mobile_catalog_category_drama"));
    expect(closed()).toEqual([answer]);
  });
});

describe("the phone catalogue's empty state", () => {
  it("says there is nothing for the filter", () => {
    render(<MobileCatalogEmptyCard />);
    expect(screen.getByTestId("mobile_catalog_empty").textContent).toBe("No content for this filter");
  });
});
