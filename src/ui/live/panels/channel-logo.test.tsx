import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChannelLogo } from "./live-browser.tsx";

afterEach(() => cleanup());

const image = (view: ReturnType<typeof render>) => view.container.querySelector("img");

describe("ChannelLogo", () => {
  it("falls back to the second address, then to the channel's initials", () => {
    const view = render(
      <ChannelLogo item={null} size={40} logo={{ url: "a.png", fallbackUrl: "b.png", title: "News One" }} />,
    );
    expect(image(view)?.getAttribute("src")).toBe("a.png");
    fireEvent.error(image(view)!);
    expect(image(view)?.getAttribute("src")).toBe("b.png");
    fireEvent.error(image(view)!);
    expect(image(view)).toBeNull();
    expect(view.container.textContent).toBe("NE");
  });

  it("shows initials at once without an address", () => {
    const view = render(<ChannelLogo item={null} size={40} logo={{ url: " ", title: "Sport" }} />);
    expect(image(view)).toBeNull();
    expect(view.container.textContent).toBe("SP");
  });
});
