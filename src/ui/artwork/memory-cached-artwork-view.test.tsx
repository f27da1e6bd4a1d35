/*
 * Drives the artwork view through its three states by firing load and error on the image by hand.
 * Each test renders the same small element and reads what the document then holds.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryCachedArtworkView } from "./memory-cached-artwork-view.tsx";

function view(source = "blob:poster-1") {
  return (
    <MemoryCachedArtworkView
      source={source}
      width={120}
      height={180}
      alt="poster"
      loadingPlaceholder={<span>loading</span>}
      errorPlaceholder={<span>no artwork</span>}
    />
  );
}

describe("MemoryCachedArtworkView", () => {
  // Unmounts what a test rendered; getByAltText throws when a second poster is in the document.
  afterEach(cleanup);

  it("shows the loading placeholder until the first frame is decoded", () => {
    render(view());
    const image = screen.getByAltText("poster");
    expect(image.getAttribute("width")).toBe("120");
    expect(image.style.visibility).toBe("hidden");
    expect(screen.getByText("loading")).toBeTruthy();
    fireEvent.load(image);
    expect(screen.queryByText("loading")).toBeNull();
    expect(image.style.visibility).toBe("visible");
  });

  it("shows the error placeholder when decoding fails", () => {
    render(view());
    fireEvent.error(screen.getByAltText("poster"));
    expect(screen.getByText("no artwork")).toBeTruthy();
    // The failed state returns the placeholder alone, so the image element is gone too.
    expect(screen.queryByAltText("poster")).toBeNull();
  });

  it("decodes again when the source changes", () => {
    const { rerender } = render(view());
    fireEvent.error(screen.getByAltText("poster"));
    // The failure was stored along with blob:poster-1; the new source no longer matches it, so the
    // state falls back to decoding.
    rerender(view("blob:poster-2"));
    expect(screen.getByText("loading")).toBeTruthy();
    expect(screen.getByAltText("poster").getAttribute("src")).toBe("blob:poster-2");
  });
});
