/*
 * Checks how the providers' preparation statuses become one fraction and one preparing flag, and
 * then how the home screen shows them. The table tests hand a fake status store straight to
 * `scopePreparationOf`. The last two tests render the screen over the same kind of store, switch
 * to Movies and change a status while it is mounted. The store calls its listeners at once, so
 * those changes are wrapped in `act` to let React finish rendering before the next check.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import type { Disposable } from "../../base/disposable.ts";
import { BrowseMode } from "../../catalog/index.ts";
import { preloadHandheldNavigation } from "./handheld-navigation.ts";
import { loadCatalogueScreens } from "./home-catalogue-screens.ts";
import type { HomePreparationStatus } from "./home-ports.ts";
import { preparationFraction, scopePreparationOf } from "./home-scope-preparation.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

// The queries search the whole document, so a screen left over from one layout could answer for
// the next.
afterEach(cleanup);

/** The runner's status store as the home reads it. */
class FakeStatuses implements HomePreparationStatus {
  readonly #statuses = new Map<string, { phase: string; progress: number; readiness?: readonly string[] }>();
  readonly #listeners = new Set<() => void>();

  /**
   * An id that was never set reads as idle at 0, so callers need no check for a missing status.
   */
  statusOf(id: string) {
    return this.#statuses.get(id) ?? { phase: "idle", progress: 0 };
  }

  setStatus(id: string, phase: string, progress: number, readiness?: readonly string[]): void {
    // Stored before the listeners run, so one that reads the status back sees the new value. The
    // readiness key is left out altogether when none is given.
    this.#statuses.set(id, readiness ? { phase, progress, readiness } : { phase, progress });
    for (const listener of this.#listeners) listener();
  }

  addListener(listener: () => void): Disposable {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }
}

/**
 * Fills a store from pairs of phase and progress, without any per-stage readiness.
 */
function storeWith(entries: Record<string, readonly [string, number]>): FakeStatuses {
  const store = new FakeStatuses();
  for (const [id, [phase, progress]] of Object.entries(entries)) store.setStatus(id, phase, progress);
  return store;
}

// With the lazy screens loaded beforehand, the render tests need not wait for their chunks.
loadChunksBeforeAll(loadCatalogueScreens, preloadHandheldNavigation);

describe("scope preparation", () => {
  // The fraction is the mean over the listed providers, and null when none of them is running. A
  // provider that is not running counts as complete: ready beside 0.25 gives (1 + 0.25) / 2 =
  // 0.625, and an unknown one beside 0 gives 0.5. Progress of 3 is capped at 1.
  it.each([
    ["nothing running", { p1: ["ready", 1] }, ["p1"], null],
    ["one provider half way", { p1: ["preparing", 0.5] }, ["p1"], 0.5],
    ["a queued provider", { p1: ["queued", 0] }, ["p1"], 0],
    [
      "a ready one beside one at a quarter",
      { p1: ["ready", 1], p2: ["preparing", 0.25] },
      ["p1", "p2"],
      0.625,
    ],
    ["an unknown provider beside a running one", { p2: ["preparing", 0] }, ["p1", "p2"], 0.5],
    ["a fraction out of range", { p1: ["preparing", 3] }, ["p1"], 1],
    ["a running provider not taking part", { p2: ["preparing", 0.1] }, ["p1"], null],
  ] as const)("%s", (_case, entries, ids, fraction) => {
    expect(preparationFraction(scopePreparationOf(storeWith(entries), ids, BrowseMode.movies))).toBe(
      fraction,
    );
  });

  // Slots: provider data, Live TV, Movies, Shows.
  const P = "preparing";
  const R = "ready";
  const U = "unavailable";
  const F = "failed";
  // The mode picks the slot to look at: the third for Movies, the fourth for Shows. An unavailable
  // slot counts as preparing only while the run is queued or preparing; once the run is ready, the
  // same slot means nothing more is coming. A ready or failed slot is settled even if other stages
  // still run.
  it.each([
    ["movies while live is prepared first", "preparing", [R, P, U, U], BrowseMode.movies, true],
    ["shows while movies run", "preparing", [R, R, P, U], BrowseMode.shows, true],
    ["movies done, shows running", "preparing", [R, R, R, P], BrowseMode.movies, false],
    ["a finished run still finalising", "preparing", [R, R, R, R], BrowseMode.shows, false],
    ["a failed movies stage", "preparing", [R, R, F, F], BrowseMode.movies, false],
    ["a queued run", "queued", [P, U, U, U], BrowseMode.movies, true],
    ["a run that ended without a movies record", "ready", [R, R, U, U], BrowseMode.movies, false],
    ["a failed run", "failed", [R, R, F, F], BrowseMode.shows, false],
  ] as const)("%s", (_case, phase, readiness, mode, preparing) => {
    // The progress is the same 0.4 in every case, so only phase, readiness and mode can change the
    // answer.
    const store = new FakeStatuses();
    store.setStatus("p1", phase, 0.4, readiness);
    expect(scopePreparationOf(store, ["p1"], mode).preparing).toBe(preparing);
  });

  it("is idle without a status port or providers", () => {
    expect(scopePreparationOf(undefined, ["p1"], BrowseMode.movies).preparing).toBe(false);
    // The provider is running, but an empty list of ids leaves nobody to wait for.
    expect(scopePreparationOf(storeWith({ p1: ["preparing", 0.3] }), [], BrowseMode.movies).preparing).toBe(
      false,
    );
  });

  it.each(["tv", "phone"] as const)(
    "shows the provider's progress in the %s catalogue and follows it",
    async (layout) => {
      const store = storeWith({ p1: ["preparing", 0.2] });
      const rig = homeRig({ preparationStatus: store });
      render(<StreamingHomeScreen home={rig.home} layout={layout} />);
      await act(async () => {
        await rig.home.switchBrowseMode("movies");
        await settle();
      });
      expect(screen.getByText("Preparing Movies…")).toBeTruthy();
      // Queries the page anew at each call, since the two layouts publish the fraction in
      // different attributes. A missing bar gives NaN, which fails the comparison.
      const fill = () =>
        layout === "tv"
          ? Number(document.querySelector<HTMLElement>(".tv-catalogue__progress")?.dataset.progress)
          : Number(document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuenow"));
      expect(fill()).toBeCloseTo(0.2);
      act(() => store.setStatus("p1", "preparing", 0.7));
      expect(fill()).toBeCloseTo(0.7);
      // Once the provider is ready the progress gives way to the catalogue, which is empty in this
      // rig.
      act(() => store.setStatus("p1", "ready", 1));
      expect(screen.getByText("No content for this filter")).toBeTruthy();
    },
  );

  it("shows a phone the Movies it waits on preparing, with its dock marked, and the switch panel elsewhere", async () => {
    const store = storeWith({ p1: ["preparing", 0.2] });
    const rig = homeRig({ preparationStatus: store });
    let release: () => void = () => {};
    // Holds the catalogue back until `release` is called, which keeps the switch waiting. The
    // promise's callback runs at once, so `release` is the real resolver from here on.
    rig.catalogue.gate = new Promise((resolve) => {
      release = resolve;
    });
    render(<StreamingHomeScreen home={rig.home} layout="phone" />);
    const home = () => screen.getByTestId("streaming-home");
    const dockMarked = () =>
      document.querySelector<HTMLElement>("[data-testid=mobile_bottom_dock] [data-selected=true]")?.dataset
        .navAction;
    let switching: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept and not awaited: the gate opens only further down, so waiting here would never end.
      switching = rig.home.switchBrowseMode("movies");
      await settle();
    });
    // The home's own mode stays live until the switch completes, while the screen already presents
    // Movies.
    expect(rig.home.mode).toBe("live");
    expect(home().dataset.mode).toBe("movies");
    expect(screen.getByTestId("vod-catalogue-preparing-movies").textContent).toContain("Preparing Movies…");
    expect(screen.queryByTestId("catalogue-scope-transition-activity")).toBeNull();
    // The live pane stays mounted behind the preparing page and is only hidden.
    expect(screen.getByTestId("live-pane").closest<HTMLElement>(".home__pane")?.hidden).toBe(true);
    expect(dockMarked()).toBe("movies");
    // Nothing left to prepare: a switch that still waits shows its own panel.
    act(() => store.setStatus("p1", "ready", 1));
    expect(screen.getByTestId("catalogue-scope-transition-activity").textContent).toContain(
      "Preparing Movies…",
    );
    expect(dockMarked()).toBe("movies");
    await act(async () => {
      // The gate has to open before the switch is awaited; after that the home's mode catches up
      // with the dock.
      release();
      await switching;
      await settle();
    });
    expect([rig.home.mode, dockMarked()]).toEqual(["movies", "movies"]);
    expect(screen.queryByTestId("catalogue-scope-transition-activity")).toBeNull();
  });
});
