/*
 * Mounts, rerenders and unmounts the canvas component with fake images, and checks the size of the
 * canvas element and which element was painted. The fakes record the canvas they are given instead
 * of drawing, so no real decoding is involved.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { DecodedArtwork } from "../../artwork/index.ts";
import { DecodedArtworkCanvas } from "./decoded-artwork-canvas.tsx";

afterEach(cleanup);

const LAYOUT = { fit: "cover", alignment: "center", excludeFromSemantics: false } as const;

function image(width: number, height: number, painted: HTMLCanvasElement[]): DecodedArtwork {
  return { width, height, paint: (canvas) => painted.push(canvas), release: () => {} };
}

describe("DecodedArtworkCanvas", () => {
  it("paints the image at its decoded size and frees the canvas's pixels when dropped", () => {
    const painted: HTMLCanvasElement[] = [];
    const view = render(
      <DecodedArtworkCanvas image={image(1280, 720, painted)} fadeIn={false} layout={LAYOUT} />,
    );
    const canvas = view.container.querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([1280, 720]);
    expect(painted).toEqual([canvas]);
    // The test keeps its reference to the element, so it can see the effect's cleanup set the size
    // to zero after the unmount.
    view.unmount();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  it("keeps its canvas for a new image, sized and painted for it", () => {
    const painted: HTMLCanvasElement[] = [];
    const view = render(
      <DecodedArtworkCanvas image={image(1280, 720, painted)} fadeIn={false} layout={LAYOUT} />,
    );
    const canvas = view.container.querySelector("canvas")!;
    view.rerender(<DecodedArtworkCanvas image={image(300, 450, painted)} fadeIn={false} layout={LAYOUT} />);
    // Between the two images the cleanup sets the canvas to 0 × 0, then the effect sizes the same
    // element to 300 × 450 and paints it again.
    expect(view.container.querySelector("canvas")).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual([300, 450]);
    expect(painted).toEqual([canvas, canvas]);
  });
});
