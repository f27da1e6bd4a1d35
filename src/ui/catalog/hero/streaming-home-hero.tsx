/*
 * Turns a size, a prepared title presentation and a set of callbacks into the hero's markup.
 * streamingHomeHeroLayout first decides which parts fit, then the bar and the metadata are drawn
 * at the offsets it returned. With desktopBrowse the text and the actions go together into
 * MergedHeroPanel; otherwise the metadata sits in a switcher keyed by title, with a plain row of
 * buttons under it off TV. Left and Right work on the DOM: the key handler finds the button's row
 * by its data-hero-row mark and focuses the neighbour, while the focus nodes let the owner reach
 * the same buttons from outside.
 */
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import type { KeyHandlingResult, RemoteKeyEvent } from "../../focus/index.ts";
import { FadeSlideSwitcher } from "../../kit/fade-slide-switcher.tsx";
import {
  FocusablePillButton,
  FocusNode,
  remoteKeyProps,
  ThreeDotWave,
  withoutModifiers,
} from "../../kit/index.ts";
import type { HeroPresentation } from "./hero-browse-details.ts";
import { HeroGlyph } from "./hero-glyph.tsx";
import { HeroMetadataBlock } from "./hero-metadata-block.tsx";
import { heroMetadataItems } from "./hero-metadata-items.ts";
import { MergedHeroPanel } from "./merged-hero-panel.tsx";
import { streamingHomeHeroLayout } from "./streaming-home-hero-layout.ts";

// The upper part of the catalogue screen: a top bar (Back, the Live / Movies /
// Shows chips, the loading pill) over the hero title's metadata and actions.
// It has no state of its own and lays itself out from the space it is given.

const BACK_GLYPH = 0xe092;
const LIST_GLYPH = 0xe6ac;
/**
 * The toggle shows the glyph of the view a click leads to: this one while the list is up,
 * LIST_GLYPH while the video is full screen.
 */
const FULL_SCREEN_GLYPH = 0xe2cb;

export type HeroBrowseMode = "live" | "movies" | "shows";

/** The home's focus stops in the top bar and the actions row, so its focus moves land on them. */
export interface StreamingHeroFocusNodes {
  readonly back: FocusNode;
  /**
   * The names live, movies and shows must stay equal to the HeroBrowseMode values, because each
   * chip looks its node up by its mode.
   */
  readonly live: FocusNode;
  readonly movies: FocusNode;
  readonly shows: FocusNode;
  /**
   * Matched to the actions by index, so both lists must keep the same order. An action beyond the
   * end of this list is drawn without a focus stop.
   */
  readonly actions: readonly FocusNode[];
}

interface StreamingHeroAction {
  /**
   * Also the React key in the plain actions row, so two actions in one hero must not share a
   * label.
   */
  readonly label: string;
  /** On a desktop "More Info" reads "Details". */
  readonly shownLabel: string;
  readonly primary: boolean;
  readonly icon?: number;
  activate(): void;
}

interface StreamingHomeHeroProps {
  readonly width: number;
  readonly height: number;
  readonly isTv: boolean;
  readonly desktopBrowse: boolean;
  readonly presentation: HeroPresentation;
  readonly actions: readonly StreamingHeroAction[];
  readonly browseMode: HeroBrowseMode;
  /**
   * Without this handler the chips are left out even where they would fit, and an empty space
   * element takes their place in the bar.
   */
  readonly onBrowseModeSelected?: ((mode: HeroBrowseMode) => void) | undefined;
  readonly onBack?: (() => void) | undefined;
  /** Present only while an item plays: between the list and the full-screen picture. */
  readonly onToggleFullScreen?: (() => void) | undefined;
  readonly videoFullscreen?: boolean;
  readonly streamStarting: boolean;
  readonly startupStep: number;
  readonly startupStepCount: number;
  readonly toolbarReserve: number;
  readonly focusNodes?: StreamingHeroFocusNodes | undefined;
}

/**
 * The order here is the order on screen, and so also the order in which Left and Right reach the
 * chips.
 */
const MODES: readonly [HeroBrowseMode, string][] = [
  ["live", "Live"],
  ["movies", "Movies"],
  ["shows", "Shows"],
];

/** A chip whose owner moves no focus between the chips: it attaches nothing anyone reads. */
const UNOWNED_CHIP = new FocusNode();

/**
 * Used for the identity of a hero without a title, not for the chips, which take their text from
 * MODES.
 */
const MODE_LABELS: Record<HeroBrowseMode, string> = { live: "Live TV", movies: "Movies", shows: "Shows" };

/** The desktop's wide form: the title's text and its actions in the merged panel. */
function DesktopMergedHero({
  presentation,
  actions,
  browseMode,
  nodes,
}: {
  readonly presentation: HeroPresentation;
  readonly actions: readonly StreamingHeroAction[];
  readonly browseMode: HeroBrowseMode;
  readonly nodes: StreamingHeroFocusNodes | undefined;
}) {
  const { details, isVod, rich } = presentation;
  // Metadata chips need a VOD title with rich details; in other cases the panel gets an empty
  // list, not a missing one.
  const chips = isVod && rich && details ? heroMetadataItems(details.chips, details.kindLabel, false) : [];
  // With no title the mode stands in for the item, for example "empty:Live TV" or "empty:Movies",
  // so changing the mode still changes the panel's identity.
  const identityKey = presentation.itemKey === "" ? `empty:${MODE_LABELS[browseMode]}` : presentation.itemKey;
  return (
    <div className="streaming-home-hero__merged" data-key="desktop_catalog_hero_panel">
      <MergedHeroPanel
        title={presentation.title}
        description={presentation.description}
        chips={chips}
        actions={actions.map((action, index) => ({
          label: action.label,
          shownLabel: action.shownLabel,
          primary: action.primary,
          ...(action.icon === undefined ? {} : { icon: action.icon }),
          // Called through the action object, so an activate method that uses this keeps its
          // receiver.
          activate: () => action.activate(),
          focusRef: nodes?.actions[index]?.attach,
          focusLabel: nodes?.actions[index]?.label,
        }))}
        updating={false}
        identityKey={identityKey}
        reveal={isVod}
        onActionKey={onRowKey}
      />
    </div>
  );
}

/** Left and Right walk the button's row (top bar or actions), stopping at its ends; other keys are the page's. */
function moveInRow(from: HTMLElement, event: RemoteKeyEvent): KeyHandlingResult {
  // Left or Right held with a modifier is ignored too, leaving such shortcuts to others.
  if ((event.key !== "arrowLeft" && event.key !== "arrowRight") || !withoutModifiers(event)) return "ignored";
  const row = from.closest<HTMLElement>("[data-hero-row]");
  // A phase other than down is claimed without moving, so one press does not step again on
  // release. A button outside a marked row also claims the key but has nowhere to go.
  if (event.phase !== "down" || row === null) return "handled";
  // Read afresh on each press and in document order, so buttons that come and go, such as the
  // full-screen toggle, join the walk and disabled ones are skipped.
  const buttons = [...row.querySelectorAll<HTMLElement>("button:not([disabled])")];
  const rtl = getComputedStyle(row).direction === "rtl";
  // Steps follow the screen, not the document: Right is +1 in left-to-right text and -1 in
  // right-to-left, and Left is the reverse.
  const step = (event.key === "arrowRight") !== rtl ? 1 : -1;
  // There is no wrap-around: past either end the lookup gives undefined and the focus stays where
  // it is.
  buttons[buttons.indexOf(from) + step]?.focus();
  return "handled";
}

/**
 * Serves both onKeyDown and onKeyUp of a button, and tells them apart by the event type. The
 * button is taken from currentTarget, not target, so a key event from a child such as the glyph
 * still counts as the button's.
 */
function onRowKey(event: ReactKeyboardEvent<HTMLElement>): void {
  const from = event.currentTarget;
  const keys = remoteKeyProps((key) => moveInRow(from, key));
  if (event.type === "keydown") keys.onKeyDown(event);
  else keys.onKeyUp(event);
}

export function StreamingHomeHero(props: StreamingHomeHeroProps) {
  const { isTv, desktopBrowse, presentation } = props;
  const nodes = props.focusNodes;
  // False on a TV even when actions are passed. It also sets the metadata's height: 280 with
  // actions, 220 without.
  const actionsVisible = props.actions.length > 0 && !isTv;
  // Worked for a desktop of 1200 by 420 with actions: the metadata is 280 high with a gap of 14,
  // so its top may be at most 420 - 14 - 280 = 126. The bar starts at 8 and its row takes 48,
  // which puts the metadata at 56.
  const layout = streamingHomeHeroLayout({
    width: props.width,
    height: props.height,
    isTv,
    detailMode: false,
    actionsVisible,
    desktopBrowse,
  });
  // Up to 24 high only the bare outer element is drawn. From 25 to 39 the content layer exists but
  // is still without a bar.
  if (layout.empty) return <div className="streaming-home-hero" />;
  // Serves as text, React key and data-key at once, so a change of step or of count replaces the
  // pill.
  const pill = `Loading ${props.startupStep}/${props.startupStepCount}`;
  let actionsRow: ReactNode;
  // Left undefined with desktopBrowse, where the merged panel draws the actions instead; drawing
  // both would show each action twice and attach its focus node to two buttons.
  if (actionsVisible && !desktopBrowse) {
    actionsRow = (
      <div
        className="streaming-home-hero__actions"
        data-testid="mobile_catalog_hero_actions"
        data-desktop={desktopBrowse}
        data-hero-row="actions"
      >
        {props.actions.map((action, index) => (
          <button
            key={action.label}
            type="button"
            className="streaming-home-hero__action"
            data-primary={action.primary}
            ref={nodes?.actions[index]?.attach}
            data-focus-node={nodes?.actions[index]?.label}
            onKeyDown={onRowKey}
            onKeyUp={onRowKey}
            onClick={() => action.activate()}
          >
            {desktopBrowse ? action.shownLabel : action.label}
          </button>
        ))}
      </div>
    );
  }
  // The order of the bar's children matters: Left and Right follow it through Back, the toggle and
  // the chips, and the toolbar spacer must come last to keep the end of the bar free. The actions
  // live inside the metadata block, so below 148 high they disappear with it while the bar can
  // remain.
  return (
    <div className="streaming-home-hero" data-key="streaming-home-hero-content-layer">
      {layout.showTopBar ? (
        <div className="streaming-home-hero__bar" style={{ top: layout.barTop }} data-hero-row="top-bar">
          {!isTv && props.onBack ? (
            <button
              type="button"
              className="streaming-home-hero__back"
              data-key="catalog_back_button"
              ref={nodes?.back.attach}
              data-focus-node={nodes?.back.label}
              onKeyDown={onRowKey}
              onKeyUp={onRowKey}
              onClick={props.onBack}
            >
              <HeroGlyph codePoint={BACK_GLYPH} className="streaming-home-hero__back-icon" />
              Back
            </button>
          ) : null}
          {!isTv && props.onToggleFullScreen ? (
            <button
              type="button"
              className="streaming-home-hero__back streaming-home-hero__toggle"
              data-key="catalog_full_screen_toggle"
              onKeyDown={onRowKey}
              onKeyUp={onRowKey}
              onClick={props.onToggleFullScreen}
            >
              <HeroGlyph
                codePoint={props.videoFullscreen ? LIST_GLYPH : FULL_SCREEN_GLYPH}
                className="streaming-home-hero__back-icon"
              />
              {props.videoFullscreen ? "Show List" : "Full Screen"}
            </button>
          ) : null}
          {layout.showModeChips && props.onBrowseModeSelected ? (
            <div className="streaming-home-hero__chips" role="tablist">
              {MODES.map(([mode, label]) => (
                <FocusablePillButton
                  key={mode}
                  label={label}
                  tab
                  className="streaming-home-hero__chip"
                  selected={props.browseMode === mode}
                  dataKey={`catalog_${mode}_filter`}
                  focusNode={nodes?.[mode] ?? UNOWNED_CHIP}
                  onOtherKey={moveInRow}
                  onPressed={() => props.onBrowseModeSelected?.(mode)}
                />
              ))}
            </div>
          ) : (
            <span className="streaming-home-hero__space" />
          )}
          {props.streamStarting ? (
            // Keyed by its text, so each step fades in afresh.
            <span
              key={pill}
              className="streaming-home-hero__pill"
              data-key={`status-pill:${pill}`}
              role="status"
            >
              <ThreeDotWave label="Loading hero metadata" size="compact" />
              <span className="streaming-home-hero__pill-text kit-one-line">{pill}</span>
            </span>
          ) : null}
          {props.toolbarReserve > 0 ? (
            <span data-key="hero-toolbar-reserve" style={{ width: props.toolbarReserve, flex: "none" }} />
          ) : null}
        </div>
      ) : null}
      {layout.showMeta ? (
        <div
          className="streaming-home-hero__meta"
          style={{ top: layout.metaTop, height: layout.metaHeight, maxWidth: layout.metaMaxWidth }}
        >
          {desktopBrowse ? (
            <DesktopMergedHero
              presentation={presentation}
              actions={props.actions}
              browseMode={props.browseMode}
              nodes={nodes}
            />
          ) : (
            <>
              <FadeSlideSwitcher
                contentKey={`vod-hero-metadata:${presentation.itemKey}`}
                animate={presentation.isVod}
                durationMs={85}
                startOffset={{ x: 0, y: 0.008 }}
                startOpacity={0.72}
              >
                <HeroMetadataBlock presentation={presentation} isTv={isTv} />
              </FadeSlideSwitcher>
              {actionsRow}
            </>
          )}
        </div>
      ) : null}
    </div>
  );
}
