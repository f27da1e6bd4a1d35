/*
 * Renders the kit's controls into a DOM and checks what a viewer or a screen reader would get:
 * attributes, inline styles, focus and callbacks. Keys go to whichever element holds focus, so a
 * test first moves focus through a FocusNode and then sends them. Controls that run on time get
 * one FakeTime as both clock and scheduler through KitServicesScope, so animation progress depends
 * on the test's own advances and frames. Steps that change focus or observed values outside
 * React's own events run inside act, so the DOM is up to date before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { CatalogueLoadingPlaceholder } from "./catalogue-loading-placeholder.tsx";
import { FadeSlideSwitcher } from "./fade-slide-switcher.tsx";
import { FocusNode } from "./focus-node.ts";
import { FocusablePillButton } from "./focusable-pill-button.tsx";
import { KitServicesScope } from "./kit-services.tsx";
import { StatusPill } from "./status-pill.tsx";
import { ThreeDotWave } from "./three-dot-wave.tsx";
import { TvSideNavigation } from "./tv-side-navigation.tsx";
import {
  SIDE_NAVIGATION_DESTINATIONS,
  type StreamingHomeAppSideNavigationDestination,
} from "./tv-side-navigation-model.ts";
import { WheelList } from "./wheel-list.tsx";

// Unmounting after each test keeps document-wide queries such as getByRole("button") from matching
// a control left by an earlier test.
afterEach(cleanup);

/**
 * Returns fireEvent's result, which is false when a handler called preventDefault; the tests below
 * read false as "the key was consumed". Some element must hold focus first, or the key lands on
 * the body.
 */
const keyDown = (key: string, extra: Record<string, unknown> = {}) =>
  fireEvent.keyDown(document.activeElement!, { key, ...extra });

describe("FocusablePillButton", () => {
  it("presses on the activation keys and their repeats, not with a modifier held", () => {
    const onPressed = vi.fn();
    const node = new FocusNode("live");
    render(<FocusablePillButton label="Live" selected={false} onPressed={onPressed} focusNode={node} />);
    act(() => node.requestFocus());
    keyDown("Enter");
    keyDown("Enter", { repeat: true });
    keyDown(" ");
    keyDown("Enter", { code: "NumpadEnter" });
    keyDown("Enter", { shiftKey: true });
    keyDown(" ", { ctrlKey: true });
    // The four presses are Enter, its repeat, Space and the numpad Enter; the Shift and Ctrl
    // variants add none.
    expect(onPressed).toHaveBeenCalledTimes(4);
    // A tap goes through onClick and not the key handler, so it raises the count to five by a
    // separate path.
    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(5);
  });

  it("keeps a selected button's white border and black label with or without focus", () => {
    const node = new FocusNode();
    render(<FocusablePillButton label="Movies" selected onPressed={() => {}} focusNode={node} />);
    const button = screen.getByRole("button");
    expect(button.style.color).toBe("rgb(0, 0, 0)");
    act(() => node.requestFocus());
    // Selection wins over focus for the border colour, so focus shows here only in the width,
    // which grows from 1 to 1.8 px.
    expect(button.style.borderColor).toBe("rgb(255, 255, 255)");
    expect(button.style.borderWidth).toBe("1.8px");
  });
});

describe("TvSideNavigation", () => {
  // Mounts the navigation with one focus node per destination, keyed by destination so a test can
  // focus a row by name. Labels measure 7 px per character, which makes their widths independent
  // of fonts. No row is focused until a test asks for it.
  function mountNavigation(open = true) {
    const time = new FakeTime();
    const nodes = Object.fromEntries(
      SIDE_NAVIGATION_DESTINATIONS.map((d) => [d.destination, new FocusNode(d.destination)]),
    ) as Record<StreamingHomeAppSideNavigationDestination, FocusNode>;
    const onSelect = vi.fn();
    const onClose = vi.fn();
    const onBack = vi.fn();
    const view = render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <TvSideNavigation
          open={open}
          showCollapsedRail
          highlighted="movies"
          focusNodes={nodes}
          onSelect={onSelect}
          onClose={onClose}
          onBack={onBack}
          measureLabel={(label) => label.length * 7}
        />
      </KitServicesScope>,
    );
    return { nodes, onSelect, onClose, onBack, view };
  }

  it("moves between rows with Up and Down, consuming the keys at both ends", () => {
    const { nodes } = mountNavigation();
    act(() => nodes.tv.requestFocus());
    // False together with unchanged focus means the first row swallows Up, so the key does not
    // travel on to handlers outside the navigation.
    expect(keyDown("ArrowUp")).toBe(false);
    expect(nodes.tv.hasFocus).toBe(true);
    act(() => {
      keyDown("ArrowDown");
    });
    expect(nodes.shows.hasFocus).toBe(true);
    act(() => nodes.settings.requestFocus());
    expect(keyDown("ArrowDown")).toBe(false);
    expect(nodes.settings.hasFocus).toBe(true);
  });

  it("selects with Enter, closes with Right, does nothing on Left and asks for the exit on Back", () => {
    const { nodes, onSelect, onClose, onBack } = mountNavigation();
    act(() => nodes.search.requestFocus());
    keyDown("Enter");
    expect(onSelect).toHaveBeenCalledWith("search");
    // Left is consumed although it triggers nothing; checking onClose before Right is sent proves
    // that the single close comes from Right.
    expect(keyDown("ArrowLeft")).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    keyDown("ArrowRight");
    expect(onClose).toHaveBeenCalledTimes(1);
    keyDown("Escape");
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("shows the indicator on the highlighted destination when no row holds focus", () => {
    const { view } = mountNavigation();
    // No focus was requested, so the indicator has to take its position from the highlighted prop,
    // "movies".
    const indicator = view.container.querySelector<HTMLElement>("[data-key='tv-nav-focus-indicator']")!;
    expect(indicator.style.top).toBe("88px");
    expect(indicator.style.opacity).toBe("1");
  });

  it("draws only the collapsed rail while closed, with no focusable rows", () => {
    const { view } = mountNavigation(false);
    expect(view.container.querySelector("[data-key='tv-nav-collapsed-rail']")).not.toBeNull();
    // Without buttons in the DOM the closed navigation offers no row that focus could land on.
    expect(view.container.querySelectorAll("button")).toHaveLength(0);
  });
});

describe("loading controls", () => {
  it("labels the wave for accessibility and not its dots", () => {
    render(<ThreeDotWave label="Loading details" size="standard" />);
    const wave = screen.getByRole("img", { name: "Loading details" });
    expect(wave.querySelectorAll(".kit-wave__dot")).toHaveLength(3);
  });

  // Whitespace counts as no label: alone it draws nothing, beside a wave it leaves the text empty.
  // Only a null label with a wave falls back to "Loading", and real text is trimmed.
  it.each([
    ["   ", false, null],
    ["   ", true, ""],
    [null, true, "Loading"],
    [" Updating channels ", false, "Updating channels"],
  ] as const)("a status pill with label %j and wave %s shows %j", (label, showWave, text) => {
    const { container } = render(<StatusPill showWave={showWave} label={label} />);
    const shown = container.querySelector(".kit-status-pill__text");
    // A null expectation means that the pill renders no element at all, which differs from a pill
    // with empty text.
    if (text === null) expect(container.firstChild).toBeNull();
    else expect(shown?.textContent).toBe(text);
  });
});

describe("WheelList", () => {
  // Ten rows of 26 px show as five, 130 px high, so the centre row starts at 2 × 26 = 52 px. Entry
  // 2 begins there and entry 3 one row lower, at 78 px.
  it("glides to a new selection over its duration and reports taps", () => {
    const time = new FakeTime();
    const selected = new ValueNotifier(2);
    const onTap = vi.fn();
    const entries = Array.from({ length: 10 }, (_, i) => `Entry ${i}`);
    const { container } = render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <WheelList
          entries={entries}
          selectedIndex={selected}
          onEntryTapped={onTap}
          rowHeight={26}
          glideDurationMs={140}
          rowKeyPrefix="vod_provider_source_item"
        />
      </KitServicesScope>,
    );
    const entry = (i: number) =>
      container.querySelector<HTMLElement>(`[data-key='vod_provider_source_item_${i}']`)!;
    expect((container.firstChild as HTMLElement).style.height).toBe("130px");
    expect(entry(2).style.top).toBe("52px");
    act(() => {
      selected.value = 3;
    });
    act(() => {
      // 70 ms is half of the 140 ms glide, so entry 3 must be somewhere between 78 and 52 px; the
      // exact spot depends on the easing and is left open. The frame has to run after the clock
      // moves, since it draws the position for the new time.
      time.advance(70);
      time.runFrame();
    });
    const mid = Number.parseFloat(entry(3).style.top);
    expect(mid).toBeGreaterThan(52);
    expect(mid).toBeLessThan(78);
    // Ten frames of 16 ms add 160 ms to the first 70, which is well past the 140 ms glide, so the
    // entry has settled in the centre.
    for (let i = 0; i < 10; i++) {
      act(() => {
        time.advance(16);
        time.runFrame();
      });
    }
    expect(entry(3).style.top).toBe("52px");
    expect(entry(3).getAttribute("data-selected")).toBe("true");
    fireEvent.click(entry(4));
    expect(onTap).toHaveBeenCalledWith(4);
  });
});

describe("FadeSlideSwitcher", () => {
  // The data-entrance attribute tells entrances apart: "0" for the first content and "1" after the
  // key changes from a to b.
  it("restarts the entrance on a new key and updates in place under the same key", () => {
    const ui = (key: string, text: string, animate = true) => (
      <FadeSlideSwitcher
        contentKey={key}
        animate={animate}
        durationMs={85}
        startOffset={{ x: 0, y: 0.008 }}
        startOpacity={1.4}
      >
        <span>{text}</span>
      </FadeSlideSwitcher>
    );
    const { container, rerender } = render(ui("a", "one"));
    const first = container.querySelector("[data-key=a]")!;
    expect(first.getAttribute("data-entrance")).toBe("0");
    rerender(ui("a", "two"));
    // Comparing element identity, not text, shows that the same key keeps the mounted node and
    // only updates its children.
    expect(container.querySelector("[data-key=a]")).toBe(first);
    rerender(ui("b", "three"));
    const second = container.querySelector<HTMLElement>("[data-key=b]")!;
    expect(second.getAttribute("data-entrance")).toBe("1");
    // The start opacity of 1.4 is limited to 1 before it reaches the style.
    expect(second.style.getPropertyValue("--kit-fade-opacity")).toBe("1");
    rerender(ui("c", "four", false));
    // With animate off the previous content is gone at once; had "three" stayed for a transition,
    // the text would contain both.
    expect(container.textContent).toBe("four");
  });
});

describe("the catalogue loading placeholder", () => {
  // Progress is a fraction: 0.4 passes through, 1.6 is capped at 1, and null drops aria-valuenow
  // and marks the bar as indeterminate.
  it.each([
    [0.4, "0.4", "false"],
    [1.6, "1", "false"],
    [null, null, "true"],
  ])(
    "shows the status over a bar at %s (%s, indeterminate %s) and three grey rails",
    (progress, now, open) => {
      const { container } = render(
        <CatalogueLoadingPlaceholder
          statusText="Preparing Movies…"
          progress={progress}
          dataKey="preparing"
        />,
      );
      expect(screen.getByText("Preparing Movies…").getAttribute("aria-live")).toBe("polite");
      const bar = screen.getByRole("progressbar");
      expect([bar.getAttribute("aria-valuenow"), bar.dataset.indeterminate]).toEqual([now, open]);
      expect(container.querySelectorAll(".catalog-skeleton__rail")).toHaveLength(3);
    },
  );

  // A null status removes the bar too, so null progress alone does not bring up an indeterminate
  // bar.
  it("without a status shows only the three grey rails", () => {
    const { container } = render(<CatalogueLoadingPlaceholder statusText={null} progress={null} />);
    expect(container.querySelector("[role=progressbar]")).toBeNull();
    expect(container.querySelectorAll(".catalog-skeleton__rail")).toHaveLength(3);
  });
});
