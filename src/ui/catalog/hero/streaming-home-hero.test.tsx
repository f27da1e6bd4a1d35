/*
 * Renders the streaming hero, alone or inside MobileCatalogHero, and checks its markup, its focus
 * moves and its callbacks. The keyboard tests attach real focus nodes and send key events to the
 * focused button, so they run through the hero's own row walking. The pill, shade and backdrop
 * tests go through the outer component, because that one turns a stream start into step props and
 * supplies the shades. The sizes passed in are large enough for the top bar and the metadata to be
 * laid out.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "../../kit/index.ts";
import { heroPresentationOf } from "./hero-browse-details.ts";
import { MobileCatalogHero } from "./mobile-catalog-hero.tsx";
import { type StreamingHeroFocusNodes, StreamingHomeHero } from "./streaming-home-hero.tsx";

// The keyboard tests read document.activeElement, so no earlier tree may stay mounted.
afterEach(cleanup);

/**
 * The two action nodes pair up by index with the two actions in desktopHero. A node's label
 * reaches its button as data-focus-node, as the Movies chip shows below.
 */
function nodes(): StreamingHeroFocusNodes {
  return {
    back: new FocusNode("catalog_back_button"),
    live: new FocusNode("catalog_live_filter"),
    movies: new FocusNode("catalog_movies_filter"),
    shows: new FocusNode("catalog_shows_filter"),
    actions: [new FocusNode("hero_primary_action"), new FocusNode("hero_secondary_action")],
  };
}

/**
 * At 1200 by 420 the hero passes the chips' limits of 920 wide and 68 high and the metadata's 148,
 * so a test can reach Back, the chips and the actions.
 */
function desktopHero(focusNodes: StreamingHeroFocusNodes, onMode = vi.fn(), toolbarReserve = 0) {
  const play = vi.fn();
  const view = render(
    <StreamingHomeHero
      width={1200}
      height={420}
      isTv={false}
      desktopBrowse
      presentation={heroPresentationOf(null, undefined, false, false, false)}
      actions={[
        { label: "Play", shownLabel: "Play", primary: true, activate: play },
        { label: "More Info", shownLabel: "Details", primary: false, activate: () => {} },
      ]}
      browseMode="movies"
      onBrowseModeSelected={onMode}
      onBack={() => {}}
      streamStarting={false}
      startupStep={0}
      startupStepCount={5}
      toolbarReserve={toolbarReserve}
      focusNodes={focusNodes}
    />,
  );
  return { ...view, play };
}

describe("the desktop hero by keyboard", () => {
  it("gives the home's focus stops to Back, the three chips and the actions", () => {
    const focus = nodes();
    desktopHero(focus);
    expect(focus.back.attached?.textContent).toContain("Back");
    expect([focus.live, focus.movies, focus.shows].map((n) => n.attached?.textContent)).toEqual([
      "Live",
      "Movies",
      "Shows",
    ]);
    // With desktopBrowse the second action reads its shownLabel, Details, not its label, More
    // Info.
    expect(focus.actions.map((n) => n.attached?.textContent)).toEqual(["Play", "Details"]);
    expect(focus.movies.attached?.dataset.focusNode).toBe("catalog_movies_filter");
  });

  it("walks the top bar with Left and Right, stopping at its ends, and Enter picks a chip", () => {
    const focus = nodes();
    const onMode = vi.fn();
    desktopHero(focus, onMode);
    focus.back.requestFocus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    // Back is index 0 in the row, so Left looks up index -1, finds no button and leaves the focus
    // alone.
    press("ArrowLeft");
    expect(focus.back.hasFocus).toBe(true);
    // The row is Back, Live, Movies, Shows, as no full-screen handler is passed: two steps from
    // index 0 reach Movies at index 2.
    press("ArrowRight");
    press("ArrowRight");
    expect(focus.movies.hasFocus).toBe(true);
    press("ArrowRight");
    // Shows is index 3, the last, so this second step looks up index 4 and moves nothing.
    press("ArrowRight");
    expect(focus.shows.hasFocus).toBe(true);
    press("ArrowLeft");
    expect(focus.movies.hasFocus).toBe(true);
    // Down and Up are the page's: the hero keeps its hands off them.
    expect(press("ArrowDown")).toBe(true);
    // The chip only reports its mode: browseMode is a prop and stays movies here.
    fireEvent.click(focus.live.attached!);
    expect(onMode).toHaveBeenCalledWith("live");
  });

  it("walks the actions row on its own", () => {
    const focus = nodes();
    const { play } = desktopHero(focus);
    focus.actions[0]!.requestFocus();
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(focus.actions[1]!.hasFocus).toBe(true);
    // The walk is confined to the nearest element marked data-hero-row, so it stops at the second
    // action instead of running on into other buttons.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(focus.actions[1]!.hasFocus).toBe(true);
    fireEvent.click(focus.actions[0]!.attached!);
    expect(play).toHaveBeenCalledOnce();
  });

  it("keeps the provider toolbar's width free at the end of the top bar", () => {
    const { container } = desktopHero(nodes(), vi.fn(), 344);
    const reserve = container.querySelector<HTMLElement>("[data-key=hero-toolbar-reserve]");
    expect(reserve?.style.width).toBe("344px");
    expect(reserve?.parentElement?.lastElementChild).toBe(reserve);
    cleanup();
    // The default reserve of 0 draws no spacer at all, rather than one of zero width.
    const without = desktopHero(nodes());
    expect(without.container.querySelector("[data-key=hero-toolbar-reserve]")).toBeNull();
  });
});

describe("the status pill of a starting stream", () => {
  // A TV hero gets no Back, toggle or chips, but at 400 high it still has the top bar that holds
  // the pill.
  const tvHero = (streamStart: { step: number; stepCount: number } | null) => (
    <MobileCatalogHero
      item={null}
      width={1920}
      height={400}
      top={0}
      layout="tv"
      browseMode="movies"
      filtered={false}
      streamStart={streamStart}
    />
  );

  it("counts the engine's steps, each step its own pill, and goes once the stream is up", () => {
    const { container, rerender } = render(tvHero({ step: 3, stepCount: 5 }));
    const pill = container.querySelector<HTMLElement>("[data-key^='status-pill:']");
    expect(pill?.dataset.key).toBe("status-pill:Loading 3/5");
    expect(pill?.textContent).toBe("Loading 3/5");
    expect(pill?.querySelector("[aria-label='Loading hero metadata']")).not.toBeNull();
    // Rerendering in the same root lets React reuse an element whose key is unchanged, so the
    // identity check below proves that the key moves with the step.
    rerender(tvHero({ step: 4, stepCount: 5 }));
    const next = container.querySelector<HTMLElement>("[data-key^='status-pill:']");
    expect(next?.textContent).toBe("Loading 4/5");
    // A new element, so the next step fades in rather than changing its text in place.
    expect(next).not.toBe(pill);
    rerender(tvHero(null));
    expect(container.querySelector("[data-key^='status-pill:']")).toBeNull();
  });
});

describe("the band's shades on a desktop and a TV", () => {
  it.each(["tv", "desktop"] as const)(
    "lie over the picture and under the gate on %s, so a fading gate leaves them in the band's layer",
    (layout) => {
      const { container } = render(
        <MobileCatalogHero
          item={null}
          width={1920}
          height={400}
          top={0}
          layout={layout}
          browseMode="movies"
          filtered={false}
        />,
      );
      const gate = container.querySelector("[data-testid=catalogue_hero_gate]")!;
      const layers = [...gate.parentElement!.children];
      // An element that is not a sibling of the gate gives -1. The less-than checks alone would
      // accept that, so the greater-than checks are needed to prove the shades really lie in this
      // layer.
      const at = (selector: string) => layers.indexOf(container.querySelector(selector)!);
      expect(at(".mobile-catalog-hero__scrim")).toBeGreaterThan(at(".catalogue-hero__layer"));
      expect(at(".mobile-catalog-hero__shade")).toBeGreaterThan(at(".catalogue-hero__layer"));
      expect(at(".mobile-catalog-hero__scrim")).toBeLessThan(layers.indexOf(gate));
      expect(at(".mobile-catalog-hero__shade")).toBeLessThan(layers.indexOf(gate));
      // Nothing but the texts is drawn over the band after its picture.
      expect(container.querySelectorAll(".mobile-catalog-hero > .mobile-catalog-hero__scrim")).toHaveLength(
        0,
      );
    },
  );
});

describe("the desktop hero's list and full-screen toggle", () => {
  // Gives the toggle button, or null when the bar leaves it out. onBack is passed so that the
  // toggle has a Back button to stand beside.
  const bar = (props: { onToggleFullScreen?: () => void; videoFullscreen?: boolean; isTv?: boolean }) =>
    render(
      <StreamingHomeHero
        width={1200}
        height={420}
        isTv={props.isTv ?? false}
        desktopBrowse
        presentation={heroPresentationOf(null, undefined, false, false, false)}
        actions={[]}
        browseMode="movies"
        onBack={() => {}}
        onToggleFullScreen={props.onToggleFullScreen}
        videoFullscreen={props.videoFullscreen ?? false}
        streamStarting={false}
        startupStep={0}
        startupStepCount={5}
        toolbarReserve={0}
      />,
    ).container.querySelector<HTMLElement>("[data-key=catalog_full_screen_toggle]");

  // The label names what a click leads to, not the present state: with full screen on, it offers
  // the list.
  it.each([
    [false, "Full Screen"],
    [true, "Show List"],
  ])(
    "while an item plays and full screen is %s, reads %s beside Back and toggles on a click",
    (full, label) => {
      const toggle = vi.fn();
      const button = bar({ onToggleFullScreen: toggle, videoFullscreen: full });
      expect(button?.textContent).toContain(label);
      expect(button?.previousElementSibling?.textContent).toContain("Back");
      fireEvent.click(button!);
      expect(toggle).toHaveBeenCalledTimes(1);
    },
  );

  it("is absent while nothing plays, and on a television", () => {
    expect(bar({})).toBeNull();
    cleanup();
    // The handler is given here, so it is isTv alone that keeps the toggle out.
    expect(bar({ onToggleFullScreen: () => {}, isTv: true })).toBeNull();
  });
});

describe("the VOD hero's backdrop", () => {
  // In live mode data-key is undefined; React then omits the attribute and getAttribute answers
  // null.
  it.each([
    ["movies", "vod-retained-background-composition"],
    ["live", null],
  ] as const)("in %s is keyed %s, the picture with its shades", (mode, key) => {
    const { container } = render(
      <MobileCatalogHero
        item={null}
        width={1200}
        height={420}
        top={0}
        layout="desktop"
        browseMode={mode}
        filtered={false}
      />,
    );
    const backdrop = container.querySelector(".mobile-catalog-hero__backdrop");
    expect(backdrop?.getAttribute("data-key")).toBe(key);
    // The shades go into the picture view in both modes; only the key depends on the mode.
    expect(backdrop?.querySelector(".mobile-catalog-hero__scrim")).not.toBeNull();
  });
});
