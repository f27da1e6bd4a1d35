import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LogoOrInitials, logoInitials } from "./logo-or-initials.tsx";

afterEach(cleanup);

describe("LogoOrInitials", () => {
  it("shows the initials once the logo fails to load, not an empty picture", () => {
    const view = render(<LogoOrInitials url="http://logos.example/missing.png" title="Kanal A HD" />);
    const image = view.container.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("http://logos.example/missing.png");
    fireEvent.error(image);
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.textContent).toBe("KA");
  });

  it("tries a new address after an old one failed", () => {
    const view = render(<LogoOrInitials url="http://a.example/1.png" title="One" />);
    fireEvent.error(view.container.querySelector("img")!);
    view.rerender(<LogoOrInitials url="http://a.example/2.png" title="One" />);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("http://a.example/2.png");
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
    expect(logoInitials(title)).toBe(initials);
  });
});
