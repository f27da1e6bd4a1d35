import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PosterRailItem } from "../kit/index.ts";
import { TvCataloguePaneFocus } from "./tv-catalogue-pane-focus.ts";
import { TvCatalogueScene } from "./tv-catalogue-scene.tsx";
import type { TvCatalogueSceneContent } from "./tv-catalogue-scene-state.ts";

afterEach(cleanup);

function scene(content: TvCatalogueSceneContent) {
  const time = new FakeTime();
  const focus = new TvCataloguePaneFocus<PosterRailItem>({ clock: time, scheduler: time, host: {} });
  return render(
    <TvCatalogueScene
      content={content}
      hero={new ValueNotifier<CatalogueItem | null>(null)}
      focus={focus}
      rails={[]}
      open={() => {}}
      longPress={() => {}}
      renderPoster={() => null}
      autofocus={false}
      testId="movies-pane"
      label="Movies"
      preparingKey="vod-catalogue-preparing-movies"
    />,
  );
}

describe("the TV catalogue scene without rails", () => {
  it("shows the preparing view with its progress", () => {
    const { container } = scene({ kind: "preparing", text: "Preparing Movies…", progress: 0.25 });
    expect(screen.getByRole("status").textContent).toContain("Preparing Movies…");
    expect(container.querySelector("[data-key=vod-catalogue-preparing-movies]")).not.toBeNull();
    expect(container.querySelector<HTMLElement>(".tv-catalogue__progress > span")?.style.width).toBe("25%");
  });

  it("shows an indeterminate bar without counts, and the empty text when nothing is coming", () => {
    const { container } = scene({ kind: "preparing", text: "Preparing Shows…", progress: null });
    expect(container.querySelector(".tv-catalogue__progress")?.getAttribute("data-indeterminate")).toBe(
      "true",
    );
    cleanup();
    scene({ kind: "empty", text: "No content for this filter" });
    expect(screen.getByText("No content for this filter")).toBeTruthy();
  });
});
