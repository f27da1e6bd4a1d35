/*
 * Renders the backdrop with an artwork URL and checks that the height factor becomes a percentage
 * and that the scrim is drawn too.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeroBackdropGradient } from "./hero-backdrop-gradient.tsx";

afterEach(cleanup);

describe("the hero backdrop gradient", () => {
  it("draws the artwork over the given share of the height under the scrim", () => {
    const { container } = render(
      <HeroBackdropGradient artworkUrl="http://img.example/a.jpg" heightFactor={0.7} />,
    );
    const art = container.querySelector<HTMLElement>(".hero-backdrop-gradient__art");
    // The factor is clamped to 0 to 1, then multiplied by 100: 0.7 gives 70%.
    expect(art?.style.height).toBe("70%");
    expect(art?.style.backgroundImage).toContain("http://img.example/a.jpg");
    expect(container.querySelector(".hero-backdrop-gradient__scrim")).not.toBeNull();
  });
});
