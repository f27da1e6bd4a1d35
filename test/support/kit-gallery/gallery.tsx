// Every control of the focus kit on one page, for the end-to-end screenshots.
// Test support only: the app never loads it.
import { type ReactNode, StrictMode, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../../src/base/observable.ts";
import { remoteKeyEventOf } from "../../../src/ui/focus/index.ts";
import { DETAIL_BAR_GLYPHS, DetailRoundButton } from "../../../src/ui/kit/detail-round-button.tsx";
import { FadeSlideSwitcher } from "../../../src/ui/kit/fade-slide-switcher.tsx";
import { FixedFocusWindow } from "../../../src/ui/kit/fixed-focus-window.tsx";
import {
  CATALOGUE_SLOT_GEOMETRY,
  CatalogueLoadingPlaceholder,
  FocusableMarqueeText,
  FocusablePillButton,
  FocusNode,
  FullscreenActivityView,
  GuideStatusCard,
  LoopingScrollText,
  ProgrammeStatusLine,
  RAIL_LEADING_PADDING,
  RAIL_VERTICAL_PADDING,
  SIDE_NAVIGATION_DESTINATIONS,
  StatusPill,
  type StreamingHomeAppSideNavigationDestination,
  ThreeDotWave,
  TvFocusableRow,
  useKitServices,
} from "../../../src/ui/kit/index.ts";
import { MetadataChip } from "../../../src/ui/kit/metadata-chip.tsx";
import { PosterGrid } from "../../../src/ui/kit/poster-grid.tsx";
import { SkeletonBlock } from "../../../src/ui/kit/skeleton-block.tsx";
import { TvPosterRail } from "../../../src/ui/kit/tv-poster-rail.ts";
import { TvPosterRailView } from "../../../src/ui/kit/tv-poster-rail-view.tsx";
import { TvSideNavigation } from "../../../src/ui/kit/tv-side-navigation.tsx";
import { WheelList } from "../../../src/ui/kit/wheel-list.tsx";
import { LivePlaybackStatusCard } from "../../../src/ui/live/presentation/live-playback-status-card.tsx";
import { AppThemeScope, darkAppTheme, focusAppTheme } from "../../../src/ui/shell/theme/index.ts";

const params = new URLSearchParams(window.location.search);
/**
 * Read once at load, so another layout needs a new page load. The code compares this with "tv",
 * "phone" and "desktop" only; any other text gets the 1800 rail, the 720 grid and the dark theme.
 */
const layout = params.get("layout") ?? "tv";

const HUES = [265, 200, 150, 30, 340, 90, 10, 230];
/**
 * Gives each index a repeatable colour, so screenshots stay the same without artwork. Hue cycles
 * every 8 and lightness every 5, so a pair first repeats after 40. For i = 9 the hue is HUES[1] =
 * 200 and the lightness 28 + 4 * 4 = 44%.
 */
function posterColour(i: number): string {
  return `hsl(${HUES[i % HUES.length]}, 45%, ${28 + (i % 5) * 4}%)`;
}

/**
 * Ids count from 0 and titles from 1, so "movie-0" is "Movie 1". RailSection reads the number
 * after the dash back out of the id to pick a colour, so the "name-number" form must stay.
 */
const railItems = Array.from({ length: 60 }, (_, i) => ({
  key: `movie-${i}`,
  id: `movie-${i}`,
  title: `Movie ${i + 1}`,
  artworkUrl: null,
}));

/**
 * The id goes into data-section because several headings contain live state; a selector on the id
 * keeps working when the title text changes.
 */
function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section data-section={id} style={{ margin: "0 0 28px", color: "#f7f5fa" }}>
      <h2
        style={{
          font: "700 13px system-ui",
          letterSpacing: 1.2,
          textTransform: "uppercase",
          opacity: 0.6,
          margin: "0 0 10px",
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Selection travels from the rail through selectCatalogueItem into React state and shows up in the
 * heading, where a test can read it.
 */
function RailSection() {
  const services = useKitServices();
  // Matches the title of the first item, so the heading names a real poster before the rail has
  // reported any selection.
  const [selected, setSelected] = useState("Movie 1");
  // The rail is an object that must outlive renders. Each reported selection renders this section
  // again, and without the memo that render would build a new rail in place of the one being used.
  // It is rebuilt only when the kit services change.
  const rail = useMemo(
    () =>
      new TvPosterRail({
        railId: "gallery-movies",
        railIndex: 0,
        items: railItems,
        clock: services.clock,
        scheduler: services.scheduler,
        services: { selectCatalogueItem: (item) => setSelected(item.title) },
      }),
    [services],
  );
  // The same width goes to the clipping box and to the rail view, so the two must not be set
  // apart.
  const width = layout === "phone" ? 380 : layout === "desktop" ? 1200 : 1800;
  // The focus window's wrapper sits 34 above the clipping box, and the window's own top adds 34
  // back, which leaves RAIL_VERTICAL_PADDING as the net offset. Change both numbers together or
  // the frame moves off the posters.
  return (
    <Section title={`Rail with fixed focus window · ${selected}`} id="rail">
      <div style={{ position: "relative", width, overflow: "hidden" }}>
        <TvPosterRailView
          rail={rail}
          width={width}
          renderPoster={(item) => (
            <div
              style={{
                position: "absolute",
                inset: 0,
                background: posterColour(Number(item.id.split("-")[1])),
              }}
            >
              <div className="kit-poster-card__title kit-one-line">{item.title}</div>
            </div>
          )}
        />
        <div style={{ position: "absolute", left: 0, top: -34 }}>
          <FixedFocusWindow
            frameKey="catalogue-fixed-focus-window:viewport"
            left={RAIL_LEADING_PADDING}
            top={34 + RAIL_VERTICAL_PADDING}
            geometry={CATALOGUE_SLOT_GEOMETRY}
            visible
          />
        </div>
      </div>
    </Section>
  );
}

/**
 * Shows two panels side by side: one that reacts to selecting and closing, and one held closed
 * with handlers that do nothing, so both looks fit in one screenshot. Both are given the same
 * focus nodes.
 */
function SideNavigationSection() {
  // Builds one node per destination and keeps them across renders, so focus is not tied to
  // discarded objects. The cast is needed because Object.fromEntries loses the key type; it holds
  // as long as the destination list covers the whole union.
  const nodes = useMemo(
    () =>
      Object.fromEntries(
        SIDE_NAVIGATION_DESTINATIONS.map((d) => [d.destination, new FocusNode(d.destination)]),
      ) as Record<StreamingHomeAppSideNavigationDestination, FocusNode>,
    [],
  );
  // Closing and Back both set this to false and nothing here sets it to true again, so the open
  // panel returns only with a new page load.
  const [open, setOpen] = useState(true);
  // Starts on a different entry from the fixed "shows" of the second panel. Selecting moves the
  // highlight but leaves the panel open.
  const [highlighted, setHighlighted] = useState<StreamingHomeAppSideNavigationDestination>("movies");
  return (
    <Section title={`Side navigation · ${open ? "open" : "closed"}`} id="side-navigation">
      <div style={{ display: "flex", gap: 24 }}>
        <div
          data-testid="side-nav-open"
          style={{ position: "relative", width: 320, height: 300, background: "#1b2430" }}
        >
          <TvSideNavigation
            open={open}
            showCollapsedRail
            highlighted={highlighted}
            focusNodes={nodes}
            onSelect={setHighlighted}
            onClose={() => setOpen(false)}
            onBack={() => setOpen(false)}
          />
        </div>
        <div style={{ position: "relative", width: 120, height: 300, background: "#1b2430" }}>
          <TvSideNavigation
            open={false}
            showCollapsedRail
            highlighted="shows"
            focusNodes={nodes}
            onSelect={() => {}}
            onClose={() => {}}
            onBack={() => {}}
          />
        </div>
      </div>
    </Section>
  );
}

function ButtonsSection() {
  // The order must match the labels mapped in the JSX, since each pill takes its node by index.
  // Index 2, "Shows", is also where Left from the "All sources" row goes.
  const nodes = useMemo(() => ["Live", "Movies", "Shows"].map((l) => new FocusNode(l)), []);
  // Index 0 is the source row and index 1 the search row. Their handlers form a chain: Left from
  // source reaches "Shows", Right reaches search, Left from search comes back, and Right from
  // search stops there.
  const rowNodes = useMemo(() => [new FocusNode("source"), new FocusNode("search")], []);
  // Holds the label itself, so one pill at a time is selected and pressing the selected one again
  // changes nothing.
  const [mode, setMode] = useState("Movies");
  return (
    <Section title="Pill buttons and compact rows" id="buttons">
      <div style={{ display: "flex", gap: 10, alignItems: "center", flexWrap: "wrap" }}>
        {["Live", "Movies", "Shows"].map((label, i) => (
          <FocusablePillButton
            key={label}
            label={label}
            selected={mode === label}
            onPressed={() => setMode(label)}
            focusNode={nodes[i]!}
          />
        ))}
        <TvFocusableRow
          icon="▤"
          label="All sources"
          focusNode={rowNodes[0]!}
          rowKey="gallery-source"
          selected
          density="compact"
          onActivate={() => {}}
          onLeft={() => nodes[2]!.requestFocus()}
          onRight={() => rowNodes[1]!.requestFocus()}
        />
        <TvFocusableRow
          icon="⌕"
          label="Search"
          focusNode={rowNodes[1]!}
          rowKey="gallery-search"
          selected={false}
          density="compact"
          onActivate={() => {}}
          onLeft={() => rowNodes[0]!.requestFocus()}
          onRight={() => {}}
        />
      </div>
    </Section>
  );
}

/**
 * Each text control appears with a long and a short string in the same 240 wide column and is
 * active both times, so the overflowing and the fitting case can be compared.
 */
function TextSection() {
  return (
    <Section title="Marquee and looping text" id="text">
      <div style={{ width: 240, display: "grid", gap: 8, font: "600 15px system-ui" }}>
        <FocusableMarqueeText
          text="A channel name far too long for its space"
          active
          startDelayMs={1000}
          edgePauseMs={1200}
          speed={26}
          gap={30}
          marqueeKey="live-channel-marquee:gallery"
        />
        <FocusableMarqueeText
          text="Short name"
          active
          startDelayMs={1000}
          edgePauseMs={1200}
          speed={26}
          gap={30}
        />
        <LoopingScrollText text="A programme title that does not fit into the guide cell" active />
        <LoopingScrollText text="Fits" active />
      </div>
    </Section>
  );
}

/**
 * Progress and messages are constants, so nothing here ever finishes loading. The fullscreen view
 * gets a positioned box of 220 by 120 to keep it from being laid out against the whole page.
 */
function LoadingSection() {
  return (
    <Section title="Loading" id="loading">
      <div style={{ display: "flex", gap: 18, alignItems: "center", flexWrap: "wrap" }}>
        <ThreeDotWave label="Loading metadata" size="compact" />
        <ThreeDotWave label="Loading details" size="standard" />
        <ThreeDotWave label="Opening catalogue" size="fullscreen" />
        <StatusPill showWave label="Updating channels" />
        <StatusPill showWave={false} label="Ready" />
        <MetadataChip label="2024" />
        <MetadataChip label="Drama" />
        <SkeletonBlock width={80} height={40} cornerRadius={9} />
      </div>
      <div style={{ display: "flex", gap: 18, marginTop: 14, flexWrap: "wrap" }}>
        <div style={{ position: "relative", width: 220, height: 120, border: "1px solid #282f37" }}>
          <FullscreenActivityView label="Opening catalogue" viewKey="provider-startup-vod-activity" />
        </div>
        <div style={{ width: 320 }}>
          <GuideStatusCard loading message="Loading the guide for 240 channels" />
          <ProgrammeStatusLine loading message="Loading programme" />
        </div>
        <div style={{ width: 360, height: 260, overflow: "hidden", border: "1px solid #282f37" }}>
          <CatalogueLoadingPlaceholder statusText="Preparing provider" progress={0.4} />
        </div>
      </div>
    </Section>
  );
}

function WheelSection() {
  // One notifier is shared by the key handler, the tap handler and the list. Writing its value
  // does not render this section; the list receives the notifier itself. The start value 2 is
  // "Provider Two", which leaves entries on both sides.
  const selected = useMemo(() => new ValueNotifier(2), []);
  const entries = [
    "All sources",
    "Provider One",
    "Provider Two",
    "Provider Three",
    "Provider Four",
    "Provider Five",
  ];
  return (
    <Section title="Wheel list" id="wheel">
      <div
        role="listbox"
        tabIndex={0}
        data-testid="wheel"
        style={{ width: 240, outline: "none" }}
        onKeyDown={(e) => {
          // The helper is given the browser's own event, so React's wrapper is opened first.
          const key = remoteKeyEventOf(e.nativeEvent).key;
          // Stops at the ends instead of wrapping: with six entries, Down at 5 gives min(5, 6) =
          // 5, and Up at 0 gives max(0, -1) = 0.
          if (key === "arrowDown") selected.value = Math.min(entries.length - 1, selected.value + 1);
          if (key === "arrowUp") selected.value = Math.max(0, selected.value - 1);
        }}
      >
        <WheelList
          entries={entries}
          selectedIndex={selected}
          onEntryTapped={(i) => (selected.value = i)}
          rowHeight={26}
          glideDurationMs={140}
          rowKeyPrefix="vod_provider_source_item"
          wheelKey="vod-provider-source-wheel"
        />
      </div>
    </Section>
  );
}

function SwitcherSection() {
  // Drives both the content key and the title. A click turns "vod-hero-metadata:0" with "Hero
  // title 1" into "vod-hero-metadata:1" with "Hero title 2"; the changed key marks the content as
  // new for the switcher.
  const [n, setN] = useState(0);
  // The phase and title arrays are read by the tone's index, so all three lists must keep the same
  // order and length. Neutral and warning share the "reconnecting" phase; only the error card is
  // not busy and has its own detail text.
  return (
    <Section title="Fade-slide switcher and playback activity" id="switcher">
      <div style={{ display: "flex", gap: 18, flexWrap: "wrap" }}>
        <button type="button" data-testid="switch" onClick={() => setN((v) => v + 1)} style={{ height: 32 }}>
          Next hero
        </button>
        <div style={{ width: 220 }}>
          <FadeSlideSwitcher
            contentKey={`vod-hero-metadata:${n}`}
            animate
            durationMs={85}
            startOffset={{ x: 0, y: 0.008 }}
            startOpacity={0.72}
          >
            <div style={{ font: "800 20px system-ui", color: "#fff" }}>Hero title {n + 1}</div>
          </FadeSlideSwitcher>
        </div>
        {(["neutral", "warning", "error"] as const).map((tone, i) => (
          <div key={tone} style={{ position: "relative", width: 240, height: 160, background: "#222" }}>
            <LivePlaybackStatusCard
              areaHeight={1080}
              status={{
                phase: (["reconnecting", "reconnecting", "failed"] as const)[i]!,
                title: ["BUFFERING LIVE STREAM", "RECONNECTING STREAM", "CHANNEL UNAVAILABLE"][i]!,
                channelLabel: "News One HD",
                detail:
                  tone === "error" ? "The stream could not be opened." : "Waiting for the first picture…",
                tone,
                busy: tone !== "error",
              }}
            />
          </div>
        ))}
      </div>
    </Section>
  );
}

function GridSection() {
  // Forty items match the forty distinct results of posterColour, so no two cards in the grid
  // share a colour.
  const items = useMemo(() => Array.from({ length: 40 }, (_, i) => i), []);
  const [focused, setFocused] = useState(0);
  // Follows real DOM focus on the listbox, separately from the focused index, so the position is
  // kept when focus leaves and comes back.
  const [hasFocus, setHasFocus] = useState(false);
  const width = layout === "phone" ? 360 : 720;
  return (
    <Section title={`Poster grid · card ${focused + 1}`} id="grid">
      <div
        role="listbox"
        tabIndex={0}
        data-testid="grid"
        style={{ width, height: 420, outline: "none" }}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onKeyDown={(e) => {
          const key = remoteKeyEventOf(e.nativeEvent).key;
          // Left and right move one card. Up and down move four, which equals one row only while
          // the grid places four cards in a row.
          const steps: Record<string, number> = { arrowRight: 1, arrowLeft: -1, arrowDown: 4, arrowUp: -4 };
          const step = key === null ? undefined : steps[key];
          // Other keys leave before preventDefault, so Tab, for example, can still move focus out
          // of the grid.
          if (step === undefined) return;
          // Keeps the browser from also scrolling the page on an arrow key.
          e.preventDefault();
          // Clamps to the first and last card: Down from 38 gives 42 and lands on 39, Up from 2
          // gives -2 and lands on 0. The updater form makes quick repeated keys add up.
          setFocused((f) => Math.min(items.length - 1, Math.max(0, f + step)));
        }}
      >
        <PosterGrid
          itemCount={items.length}
          items={items}
          focusedIndex={focused}
          hasFocus={hasFocus}
          scrollMode="standalone"
          rowsInView={2.08}
          topPadding={2}
          cardKeyPrefix="vod-search-card"
          gridKey="vod_search_poster_grid"
          focusedCardKey="vod_search_focused_card"
          focusWindowKey="vod_search_fixed_focus_window"
          cardBuilder={(i) => (
            <div
              style={{
                width: "100%",
                height: "100%",
                borderRadius: 9,
                background: posterColour(i),
                color: "#fff",
                font: "700 12px system-ui",
                padding: 8,
                boxSizing: "border-box",
              }}
            >
              Poster {i + 1}
            </div>
          )}
        />
      </div>
    </Section>
  );
}

/** The phone detail bar's round buttons over the surface gradient: Back, and My List in both states. */
function MyListSection() {
  // Label, glyph and active state all derive from this one flag, so the button cannot show a mixed
  // state.
  const [inList, setInList] = useState(false);
  // Back has nowhere to go on this page, so presses are counted in the heading to make them
  // visible.
  const [backs, setBacks] = useState(0);
  return (
    <Section title={`My List · ${inList ? "in my list" : "not in my list"} · back ${backs}`} id="my-list">
      <div
        data-testid="detail-top-bar"
        style={{
          position: "relative",
          width: 360,
          height: 96,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 16px",
          boxSizing: "border-box",
          borderRadius: 16,
          overflow: "hidden",
        }}
      >
        <div style={{ position: "relative" }}>
          <DetailRoundButton
            buttonKey="vod-mobile-back"
            label="Back"
            icon={DETAIL_BAR_GLYPHS.back}
            mirrored
            active={false}
            onTap={() => setBacks((n) => n + 1)}
          />
        </div>
        <div style={{ position: "relative" }}>
          <DetailRoundButton
            buttonKey="vod-mobile-favorite"
            label={inList ? "Remove from favorites" : "Add to favorites"}
            icon={inList ? DETAIL_BAR_GLYPHS.favourite : DETAIL_BAR_GLYPHS.notFavourite}
            active={inList}
            onTap={() => setInList((on) => !on)}
          />
        </div>
      </div>
    </Section>
  );
}

function Gallery() {
  // The layout cannot change after load, which is why the dependency list is empty. Phone and
  // desktop share the dark theme; only "tv" gets the focus theme.
  const theme = useMemo(() => (layout === "tv" ? focusAppTheme("purple") : darkAppTheme()), []);
  return (
    <AppThemeScope theme={theme} fill>
      <main data-layout={layout} style={{ padding: 24, boxSizing: "border-box" }}>
        <RailSection />
        <SideNavigationSection />
        <ButtonsSection />
        <TextSection />
        <LoadingSection />
        <WheelSection />
        <SwitcherSection />
        <GridSection />
        <MyListSection />
      </main>
    </AppThemeScope>
  );
}

// In development StrictMode runs renders and memo factories twice, so the factories above must be
// able to run again without harm. The page's HTML has to supply the "root" element.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
// Reached only if the module ran this far without throwing. React's render call schedules its
// work, so this flag does not prove that the sections are already drawn.
document.documentElement.dataset.gallery = "ready";
