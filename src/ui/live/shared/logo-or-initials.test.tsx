/*
 * Checks when a channel gets a logo box and when it gets initials, and how the initials are cut
 * from its title.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LogoOrInitials, logoInitials } from "./logo-or-initials.tsx";

afterEach(cleanup);

describe("LogoOrInitials", () => {
  it("draws a channel with a logo through the artwork views, never from the provider's URL", () => {
    const view = render(<LogoOrInitials url="http://logos.example/missing.png" title="Kanal A HD" />);
    // No `img` may appear straight from the given address; the placeholder stands in its place,
    // without initials.
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.querySelector("[data-artwork-placeholder=logo]")).not.toBeNull();
    expect(view.container.textContent).toBe("");
  });

  it("draws the second logo's box when only the second logo is known", () => {
    // A URL of one space is trimmed to nothing and counts as missing, so the fallback alone
    // decides.
    const view = render(<LogoOrInitials url=" " fallbackUrl="http://a.example/2.png" title="One" />);
    expect(view.container.querySelector(".channel-logo-box")).not.toBeNull();
  });

  it.each([
    [null, "News One", "NE"],
    ["  ", "sport", "SP"],
  ])("shows initials without an address (%s)", (url, title, initials) => {
    expect(render(<LogoOrInitials url={url} title={title} />).container.textContent).toBe(initials);
  });
});

describe("logoInitials", () => {
  it.each([
    ["BBC One HD", "BB"],
    ["Ⓖ Gold", "Ⓖ "],
    ["📺 TV", "📺 "],
    ["  x ", "X"],
  ])("reads %s as %s", (title, initials) => {
    // The emoji takes two UTF-16 units but counts as one character, so "📺 TV" gives the emoji and
    // the space after it.
    expect(logoInitials(title)).toBe(initials);
  });
});
