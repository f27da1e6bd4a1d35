/*
 * Checks which information rows a member yields and how the rendered page treats provider text and
 * the Back key. Entries pass through castMembers first, so the table covers the catalogue's
 * parsing together with the row filter.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { castMembers } from "../../../catalog/index.ts";
import { PersonPage, personInfoRows } from "./person-page.tsx";

afterEach(cleanup);

/**
 * Wraps one raw entry the way provider metadata carries it; the cast to never lets the table use
 * loose shapes such as a numeric gender or a popularity written "12,3".
 */
const member = (entry: Record<string, unknown>) => castMembers({ cast: [entry] } as never)[0]!;

describe("person page", () => {
  it.each([
    [{ name: "Only Name" }, []],
    [{ name: "A", gender: 2 }, [["Gender", "Male"]]],
    [{ name: "A", gender: 0 }, []],
    [{ name: "A", gender: "agender" }, [["Gender", "agender"]]],
    [{ name: "A", popularity: 7.5 }, [["Popularity", "7.50"]]],
    [{ name: "A", popularity: "12,3" }, [["Popularity", "12.30"]]],
    [{ name: "A", also_known_as: [] }, []],
    [
      { name: "A", also_known_as: ["B", "C"], place_of_birth: "Oslo", known_for_department: "Acting" },
      [
        ["Other names", "B, C"],
        ["Place of Birth", "Oslo"],
        ["Known For", "Acting"],
      ],
    ],
  ])("%j shows the rows %j", (entry, rows) => {
    expect(personInfoRows(member(entry)).map((row) => [row.label, row.value])).toEqual(rows);
  });

  it("shows provider text as text and closes on Back", () => {
    const onClose = vi.fn();
    render(
      <PersonPage member={member({ name: "<i>X</i>", biography: "<script>1</script>" })} onClose={onClose} />,
    );
    expect(screen.getByText("<i>X</i>")).toBeTruthy();
    expect(document.querySelector("script")).toBeNull();
    // Escape is sent to the focused element, which is the close button the page focuses on
    // mounting; the event bubbles from there to the page's key handler.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
