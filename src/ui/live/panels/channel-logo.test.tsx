/*
 * Renders ChannelLogo without an item, so the address and title come from its logo prop, and
 * checks which of its two branches draws: the sized box or the initials.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelLogo } from "./live-browser.tsx";

afterEach(() => cleanup());

const image = (view: ReturnType<typeof render>) => view.container.querySelector("img");

describe("ChannelLogo", () => {
  it("draws the logo through a channel-logo box of its size, not from the provider's URL", () => {
    const view = render(
      <ChannelLogo item={null} size={40} logo={{ url: "a.png", fallbackUrl: "b.png", title: "News One" }} />,
    );
    expect(image(view)).toBeNull();
    const box = view.container.querySelector(".channel-logo-box") as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(["40px", "40px"]);
  });

  it("shows initials at once without an address", () => {
    // The address is one space, which counts as blank once trimmed, and no fallback is given, so
    // the initials branch runs.
    const view = render(<ChannelLogo item={null} size={40} logo={{ url: " ", title: "Sport" }} />);
    expect(image(view)).toBeNull();
    expect(view.container.textContent).toBe("SP");
  });
});
