/*
 * Draws the settings panel and keeps its navigation state: one current page (the menu or a
 * section), the pages still fading out, and a stack of sheets. Pages change through showPage,
 * sheets are pushed through a promise-returning host handed down in a context, and the route is
 * left through closePanel. A back press peels these layers from the top: sheet, the section's own
 * handler, section to menu, menu to closed. State that callbacks need between renders is mirrored
 * in refs, and effects move the focus after a page change or when sheets come and go.
 */
import { type KeyboardEvent, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import { isBackKey, remoteKeyEventOf } from "../focus/index.ts";
import { GuideSettingsLoader } from "../guide/guide-settings-loader.tsx";
import { SystemUiStyleScope } from "../shell/theme/index.ts";
import type { EditorLayout } from "./add-edit-provider-screen.tsx";
import { AppearancePage } from "./appearance-page.tsx";
import { LegalPage } from "./legal-page.tsx";
import { ProviderSettingsPanel } from "./provider-settings-panel.tsx";
import {
  computeSettingsSections,
  type ProviderReadiness,
  SettingsBackPressSlot,
  type SettingsSection,
  type SettingsSectionEntry,
} from "./settings-back-slot.ts";
import {
  SettingsScopeContext,
  type SettingsSheetHost,
  type SettingsSideSheet,
  type SettingsTransferRequest,
  useSettingsScope,
} from "./settings-context.ts";
import { SettingsGlyphs } from "./settings-kit.tsx";
import { SettingsPageHeader } from "./settings-page-header.tsx";
import { SettingsScrollRegion } from "./settings-scroll-region.tsx";
import { openSettingsScreens, type SettingsServices, shownSettingsScreens } from "./settings-services.ts";
import { SettingsSheetIconButton } from "./settings-sheet-icon-button.tsx";
import { SettingsSideSheetFrame } from "./settings-side-sheet-frame.tsx";
import { StartupPage } from "./startup-page.tsx";

// The settings screen: a panel at the right edge (the whole screen on a
// phone) with the menu of sections, the open section's page, the sheets a
// page pushes over itself, and one back ladder for all of them.

const SETTINGS_ENTRIES: Readonly<Record<SettingsSection, SettingsSectionEntry>> = {
  providers: {
    section: "providers",
    icon: SettingsGlyphs.providers,
    title: "Providers",
    description: "Activate, deactivate, and manage providers stored on this device",
    group: "general",
  },
  appearance: {
    section: "appearance",
    icon: SettingsGlyphs.appearance,
    title: "Appearance",
    description: "Theme and Android TV focus color",
    group: "general",
  },
  startup: {
    section: "startup",
    icon: SettingsGlyphs.startup,
    title: "Startup",
    description: "Launch ORBANA automatically when Android TV starts",
    group: "general",
  },
  programmeGuide: {
    section: "programmeGuide",
    icon: SettingsGlyphs.guide,
    title: "EPG",
    description: "Sources, retention, schedule, and update status",
    group: "general",
  },
  legal: {
    section: "legal",
    icon: SettingsGlyphs.legal,
    title: "Legal",
    description: "Terms of Use and Privacy Policy",
    group: "about",
  },
};

/**
 * The menu prints a heading wherever an entry's group differs from that of the entry before it, so
 * the entries of one group have to stand next to each other or their heading appears twice.
 */
const GROUP_LABELS: Readonly<Record<SettingsSectionEntry["group"], string>> = {
  general: "GENERAL",
  about: "ABOUT",
};

/** The route's leave time; its enter (240 ms) and the page changes are drawn by the style sheet. * @internal
 */
export const PANEL_LEAVE_MS = 190;
/** How long an outgoing page stays, fading out under the incoming one. * @internal
 */
export const PAGE_LEAVE_MS = 190;

const PANEL_KEYS: Readonly<Record<EditorLayout, string>> = {
  tv: "tv_settings_right_panel",
  desktop: "desktop_settings_right_panel",
  phone: "phone_settings_shared_panel",
};

const MENU_KEYS: Readonly<Record<EditorLayout, string>> = {
  tv: "tv_settings_main_menu",
  desktop: "desktop_settings_main_menu",
  phone: "phone_settings_shared_main_menu",
};

interface SettingsScreenProps {
  readonly services: SettingsServices;
  readonly layout: EditorLayout;
  /** Closes the settings route; absent when the screen stands in place of the start-up screen. */
  readonly close?: () => void;
  /** Called before a close that a back press asked for. */
  readonly onBackDismiss?: () => void;
  /**
   * The page state reads this on the first render, so a later change of the prop does not
   * navigate. It decides whether a section opens at all; which one is the `initial` that
   * computeSettingsSections answers.
   */
  readonly initialSection?: SettingsSection;
  /** Opened to answer another device's request for a provider. */
  readonly transfer?: SettingsTransferRequest;
}

/** One page of the panel: the menu (no section) or an open section. */
interface PageLayer {
  /**
   * The React key of the page. showPage counts it up, so menu, section, menu gives 0, 1, 2: the
   * returning menu is mounted afresh while earlier pages finish fading under their own keys.
   */
  readonly id: number;
  readonly section: SettingsSection | undefined;
  /** How it came in: from the right after opening a section, from the left after going back. */
  readonly enter: "forward" | "back" | undefined;
}

/**
 * One entry of the sheet stack, the last one on top. The content is an element built when the
 * sheet is pushed, so it does not follow later renders of the page that opened it; it changes
 * through its own state or contexts.
 */
interface OpenSheet {
  readonly id: number;
  readonly title: string;
  readonly content: ReactNode;
  /**
   * Settles the promise the opening page waits on. popTopSheet calls it with undefined.
   */
  readonly resolve: (value: unknown) => void;
  /** The control that opened the sheet: it takes the focus back when the sheet goes. */
  readonly opener: HTMLElement | null;
  /** Shown as a side panel over the screen, not over the section's page. */
  readonly side?: SettingsSideSheet;
}

/**
 * Both values must have loaded before either is counted. Two stored providers and no active id
 * give providerInactive; one active id gives ready. It reads the values without subscribing, so
 * the caller has to see to the re-render.
 */
function readinessOf(services: SettingsServices): { readiness: ProviderReadiness; anyActive: boolean } {
  const state = services.app.providerState;
  const providers = state.providers.value;
  const active = state.activeSet.value;
  if (providers.state !== "ready" || active.state !== "ready")
    return { readiness: "providerPreparing", anyActive: false };
  // Tested before the active ids, so ids still in the active set cannot report "ready" when no
  // provider is stored.
  if (providers.value.length === 0) return { readiness: "providerRequired", anyActive: false };
  const anyActive = active.value.providerIds.length > 0;
  return { readiness: anyActive ? "ready" : "providerInactive", anyActive };
}

/** An open section's own first focus (a row it marks), else the detail's back button. */
function sectionFirstFocus(panel: HTMLElement | null): HTMLElement | null {
  return (
    panel?.querySelector<HTMLElement>(".settings-detail__content [data-autofocus]") ??
    panel?.querySelector<HTMLElement>('[data-focus-node="settings_detail_back"]') ??
    null
  );
}

const REACHABLE_CONTROL = "button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex='-1'])";

/**
 * Looks once per animation frame until the element is laid out, then stops. The count is compared
 * before it goes up, so attempts = 8 allows nine looks. A null from find means "look again", not
 * "stop", and find runs afresh each time, so it can judge the DOM as it is then. Effects return
 * the cancel function as their cleanup, so a search for an older page cannot take the focus from a
 * newer one.
 */
function focusSoon(find: () => HTMLElement | null | undefined, attempts = 8): () => void {
  let frame = 0;
  let attempt = 0;
  const run = () => {
    const element = find();
    // An element under display: none has no client rects and cannot take focus, so the search goes
    // on until it is shown.
    if (element && element.getClientRects().length > 0) {
      // A page re-mounted under an open modal (a layout change behind the exit dialog) leaves the focus to it.
      const modal = document.querySelector('[aria-modal="true"]');
      if (modal === null || modal.contains(element)) element.focus({ preventScroll: false });
      // The search ends here even when a modal kept the focus, so the page does not grab it once
      // the modal closes.
      return;
    }
    if (attempt++ < attempts) frame = requestAnimationFrame(run);
  };
  frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

export function SettingsScreen({
  services,
  layout,
  close,
  onBackDismiss,
  initialSection,
  transfer,
}: SettingsScreenProps) {
  const appearance = useValue(services.appearance.state);
  // The results of these two calls are dropped: they are here so that a provider change renders
  // the screen again, as readinessOf reads the same values directly.
  useValue(services.app.providerState.providers);
  useValue(services.app.providerState.activeSet);
  // A boolean, so that a parent passing a new close function on each render does not make the
  // counting effect below run again.
  const closable = close !== undefined;
  // A count and not a flag: if one screen mounts before another has gone, the value goes 1, 2, 1
  // and does not read as none shown in between.
  useEffect(() => {
    const shown = shownSettingsScreens(services.app);
    shown.value += 1;
    return () => {
      shown.value -= 1;
    };
  }, [services]);
  // Counts the screens that can be closed, so one standing in place of the start-up screen adds to
  // the count above but not to this one.
  useEffect(() => {
    if (!closable) return;
    const open = openSettingsScreens(services.app);
    open.value += 1;
    return () => {
      open.value -= 1;
    };
  }, [services, closable]);
  // The load waits for the next frame, and an unmount before that frame cancels it.
  useEffect(() => {
    if (!services.appearance.value.loaded) {
      const frame = requestAnimationFrame(() => void services.appearance.load());
      return () => cancelAnimationFrame(frame);
    }
  }, [services]);

  const { readiness, anyActive } = readinessOf(services);
  // Worked out on each render from the current readiness, so the list may change while a section
  // is open; the fallback effect below catches that.
  const { sections, initial } = computeSettingsSections(
    readiness,
    layout === "tv",
    anyActive,
    services.app.guide !== undefined,
    initialSection,
  );
  // Has to outlive a render, because it carries the state of a press from key down to key up and
  // the open section's back handler. Pages get this same instance through the scope.
  const backSlot = useMemo(() => new SettingsBackPressSlot(services.nowMs), [services]);
  // The first page has no enter direction, so it does not count as having come from the right or
  // the left.
  const [page, setPage] = useState<PageLayer>(() => ({
    id: 0,
    section: initialSection !== undefined ? initial : undefined,
    enter: undefined,
  }));
  const pageRef = useRef(page);
  pageRef.current = page;
  const openSection = page.section;
  // Pages on their way out stay under the incoming one until their fade ends.
  const [outgoing, setOutgoing] = useState<readonly PageLayer[]>([]);
  const pageTimers = useRef(new Set<TimerHandle>());
  // Cancels the pending fades on unmount, so none of them sets state on a screen that has gone.
  useEffect(() => {
    const timers = pageTimers.current;
    return () => {
      for (const timer of timers) timer.cancel();
      timers.clear();
    };
  }, []);
  // Makes the new page current at once and keeps the old one for the fade. Opening a section from
  // the first menu makes page 1 current, puts page 0 in the outgoing list, and drops it 190 ms
  // later.
  const showPage = useCallback(
    (section: SettingsSection | undefined, enter: "forward" | "back") => {
      const current = pageRef.current;
      // Asking for the page already shown does nothing, so a repeated call cannot fade a page out
      // under a copy of itself.
      if (current.section === section) return;
      const next: PageLayer = { id: current.id + 1, section, enter };
      // Written here as well as on render, so a second call before the next render compares with
      // this page and counts on from its id.
      pageRef.current = next;
      setPage(next);
      setOutgoing((list) => [...list, current]);
      const timer = services.app.platform.scheduler.setTimeout(() => {
        pageTimers.current.delete(timer);
        // Removed by identity, since several pages can be fading at once when the user moves
        // faster than the fade.
        setOutgoing((list) => list.filter((layer) => layer !== current));
      }, PAGE_LEAVE_MS);
      pageTimers.current.add(timer);
    },
    [services],
  );
  // Kept apart from the page, so the returning menu still knows which section was left and can
  // mark and focus its tile.
  const [highlighted, setHighlighted] = useState<SettingsSection | undefined>(initial);
  // The focus effect reads the highlight through this ref. As a dependency it would start a new
  // focus search each time the user moved to another tile.
  const highlightedRef = useRef(highlighted);
  highlightedRef.current = highlighted;
  const [sheets, setSheets] = useState<readonly OpenSheet[]>([]);
  // Lets popTopSheet read the current stack and still stay the same function for the life of the
  // screen.
  const sheetsRef = useRef(sheets);
  sheetsRef.current = sheets;
  // A ref takes effect at once, before any render, and is not cleared again: a second press or a
  // backdrop click during the slide-out cannot call close twice.
  const closing = useRef(false);
  const [leaving, setLeaving] = useState(false);
  /** The page that is current, never one fading out. */
  const panel = useRef<HTMLDivElement | null>(null);
  // The root element. Side sheets are drawn beside the panel and not inside it, so focus searches
  // for them start here.
  const screen = useRef<HTMLDivElement | null>(null);
  const nextSheet = useRef(0);

  // Built from state setters and refs alone, so it needs no dependencies, and pushing a sheet does
  // not change the scope value that pages receive.
  const sheetHost = useMemo<SettingsSheetHost>(
    () => ({
      showSettingsSheet<T>(
        title: string,
        build: (done: (value?: T) => void) => ReactNode,
        side?: SettingsSideSheet,
      ) {
        return new Promise<T | undefined>((resolve) => {
          const id = ++nextSheet.current;
          // Ids are not reused, so calling this for a sheet that has already gone filters nothing
          // out, and resolving a settled promise again has no effect.
          const done = (value?: T) => {
            setSheets((current) => current.filter((sheet) => sheet.id !== id));
            resolve(value);
          };
          // The opener is noted before the sheet is drawn, while the pressed control still holds
          // the focus; once the sheet hides the page it would be too late.
          setSheets((current) => [
            ...current,
            {
              id,
              title,
              content: build(done),
              resolve: (value) => resolve(value as T | undefined),
              opener: document.activeElement instanceof HTMLElement ? document.activeElement : null,
              ...(side === undefined ? {} : { side }),
            },
          ]);
        });
      },
    }),
    [],
  );

  // The waiting caller gets undefined, the same as from done() without a value, so it cannot tell
  // a dismissed sheet from one that finished with no answer.
  const popTopSheet = useCallback(() => {
    const top = sheetsRef.current.at(-1);
    if (!top) return;
    setSheets((current) => current.slice(0, -1));
    top.resolve(undefined);
  }, []);

  // notify is true for a back press and false for the close button and the backdrop, so
  // onBackDismiss hears of back presses alone.
  const closePanel = useCallback(
    (notify: boolean) => {
      // In place of the start-up screen there is no close function, so a back press at the menu
      // ends here and the menu stays.
      if (closing.current || !close) return;
      if (notify) onBackDismiss?.();
      closing.current = true;
      backSlot.reset();
      // The panel slides out before the route goes.
      setLeaving(true);
      // Until this fires the root is inert, so nothing inside can be focused or clicked during the
      // slide.
      services.app.platform.scheduler.setTimeout(close, PANEL_LEAVE_MS);
    },
    [backSlot, close, onBackDismiss, services],
  );

  const openSectionPage = (section: SettingsSection) => {
    if (!sections.includes(section)) return;
    backSlot.reset();
    // Set here as well as on focus, because a click does not focus a button in every browser, and
    // the way back needs the highlight to find the tile.
    setHighlighted(section);
    showPage(section, "forward");
  };

  // Closes one layer per call. With one sheet over a section that has no handler of its own, three
  // presses lead from the sheet to the section, to the menu, and out.
  const handleBack = (fromBackKey: boolean, fromSystemBack: boolean) => {
    if (fromSystemBack) {
      const deadline = backSlot.takeDeadline();
      if (deadline !== undefined && services.nowMs() < deadline) return;
    }
    if (sheetsRef.current.length > 0) {
      popTopSheet();
      return;
    }
    // A registered handler takes the whole press: the section stays open unless the handler itself
    // leaves it. Sheets are tested before it, so it is not called while one covers the page.
    if (openSection !== undefined && backSlot.handler) {
      backSlot.handler();
      return;
    }
    if (openSection === undefined) {
      closePanel(fromBackKey || fromSystemBack);
      return;
    }
    // The section stays mounted for its fade, so its handler is dropped now and not left until it
    // unmounts.
    backSlot.clearRegistration();
    showPage(undefined, "back");
  };

  // A section that is no longer offered falls back to the menu.
  useEffect(() => {
    // This effect has no dependency list and so checks after each render. Once the menu is current
    // the condition is false, which keeps it from looping.
    if (openSection !== undefined && !sections.includes(openSection)) {
      backSlot.reset();
      showPage(undefined, "back");
    }
  });

  // An opened section's own first focus (a row it marks), else the detail's back
  // button, takes focus when it opens; the menu tile when the menu returns.
  useEffect(() => {
    if (openSection !== undefined) {
      // Focus the user already moved into the section, before its first frame, stays where it went.
      const inSection = () =>
        panel.current?.querySelector(".settings-detail__content")?.contains(document.activeElement) === true;
      if (inSection()) return;
      // Asked again on each frame, as the user may move into the section while it is still being
      // laid out; null then lets the search run out without moving the focus.
      return focusSoon(() => (inSection() ? null : sectionFirstFocus(panel.current)));
    }
    // Without a highlight the selector names no tile, and the focus is left where it is.
    return focusSoon(() =>
      panel.current?.querySelector<HTMLElement>(
        `[data-focus-node="settings_menu_${highlightedRef.current ?? ""}"]`,
      ),
    );
  }, [openSection]);

  // A sheet that opens over the page hides the row that held the focus, and one that goes takes its
  // controls with it: the focus moves to what is shown (the sheet's own first control, else the back
  // button), and back to the opener when the sheet closes.
  const openers = useRef<readonly (HTMLElement | null)[]>([]);
  useEffect(() => {
    const before = openers.current;
    // A closed sheet is no longer in the state, so the openers are remembered from one run to the
    // next.
    openers.current = sheets.map((sheet) => sheet.opener);
    // On the first run both counts are 0, and the focus is left to the page effect above.
    if (sheets.length === before.length) return;
    // The number of sheets left is the index of the lowest one removed: with openers [a, b] and
    // one sheet left, before[1] is b. If both go at once it is a, the control on the page that
    // shows again.
    const closedOpener = sheets.length < before.length ? before[sheets.length] : null;
    return focusSoon(() => {
      const layer =
        screen.current?.querySelector<HTMLElement>(
          ".settings-side-sheet:not([data-phase=leaving]) .settings-side-sheet__body",
        ) ?? panel.current?.querySelector<HTMLElement>(".settings-detail__layer:not([hidden]):not([inert])");
      if (layer?.contains(document.activeElement)) return null;
      // The opener may have been removed while the sheet was open, or lie in a layer that is still
      // covered; then the search falls through to the first control of the shown layer.
      if (closedOpener?.isConnected && layer?.contains(closedOpener)) return closedOpener;
      return (
        layer?.querySelector<HTMLElement>("[data-autofocus]") ??
        layer?.querySelector<HTMLElement>(REACHABLE_CONTROL) ??
        screen.current?.querySelector<HTMLElement>(
          '.settings-side-sheet:not([data-phase=leaving]) [data-focus-node="settings_side_sheet_back"]',
        ) ??
        panel.current?.querySelector<HTMLElement>('[data-focus-node="settings_detail_back"]')
      );
    });
  }, [sheets]);

  // In place of the start-up screen nothing under the settings may keep the focus.
  const inPlace = close === undefined;
  useEffect(() => {
    if (!inPlace) return;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element | null;
      // The listener hears focus changes in the whole document, so focus landing anywhere else,
      // such as in a dialog, is left alone.
      if (!target?.closest?.("[data-testid=streaming-home], [data-testid=main-screen]")) return;
      // An open section gives its own first focus. With the menu open there is none, and the first
      // tile takes it.
      const element =
        sectionFirstFocus(panel.current) ?? panel.current?.querySelector<HTMLElement>(".settings-menu-tile");
      element?.focus();
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [inPlace]);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (!isBackKey(key.key)) return;
    // Stopped here, so that neither the browser nor a handler further out acts on the same press
    // and closes a second layer.
    event.preventDefault();
    event.stopPropagation();
    if (key.phase === "down" && layout === "tv") backSlot.arm();
    // A held Back closes one layer only: its repeats reach this screen once the
    // layer that took the press (the provider editor, say) has gone.
    if (key.phase !== "down") return;
    // Tested before the slot is asked, so an open sheet has the first claim on the press.
    if (sheetsRef.current.length > 0) {
      backSlot.markHandled();
      popTopSheet();
      return;
    }
    // A false answer means the slot did not take the press, and the ladder in handleBack runs
    // instead.
    if (!backSlot.dispatch()) {
      backSlot.markHandled();
      handleBack(true, false);
    }
  };
  // The release is swallowed too, so an outer handler that acts on key up does not see the end of
  // a press dealt with here.
  const onKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    const key = remoteKeyEventOf(event.nativeEvent);
    if (!isBackKey(key.key)) return;
    event.preventDefault();
    event.stopPropagation();
    backSlot.disarm();
  };

  // A new value would render every consumer of the context again. None of the five parts changes
  // when a page or a sheet does.
  const scope = useMemo(
    () => ({ layout, services, backSlot, sheets: sheetHost, transfer }),
    [layout, services, backSlot, sheetHost, transfer],
  );
  const entries = sections.map((section) => SETTINGS_ENTRIES[section]);
  // Sheets with a side go to the frame beside the panel, which is inert meanwhile; the others
  // become layers of the current page. Both kinds share one stack, so back closes them in the
  // order they were opened, last first.
  const sideSheets = sheets.filter((sheet) => sheet.side !== undefined);
  const sideTop = sideSheets.at(-1);

  return (
    <SystemUiStyleScope style="standard">
      <SettingsScopeContext.Provider value={scope}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the screen takes the back keys of everything inside */}
        <div
          ref={screen}
          className="settings-screen"
          data-testid="settings-screen"
          data-layout={layout}
          data-tv-focus-white={appearance.tvFocusColor === "white" || undefined}
          data-in-place={close ? undefined : "true"}
          data-phase={leaving ? "leaving" : close ? "entering" : undefined}
          inert={leaving}
          onKeyDown={onKeyDown}
          onKeyUp={onKeyUp}
        >
          <div
            className="settings-screen__backdrop"
            aria-hidden="true"
            onClick={() => {
              // Passes false because a click outside is not a back press.
              if (layout !== "phone") closePanel(false);
            }}
          />
          <aside
            className="settings-panel"
            data-key={PANEL_KEYS[layout]}
            role="dialog"
            aria-label="Settings"
            inert={sideTop !== undefined}
          >
            <div className="settings-panel__pages">
              {[...outgoing, page].map((layer) => {
                // Outgoing pages come first in the list, so the current one is drawn over them. As
                // the key is the page's id, a page keeps its DOM and state when it moves from
                // current to outgoing.
                const current = layer === page;
                const layerSheets = current ? sheets.filter((sheet) => sheet.side === undefined) : [];
                // The section and the lower sheets are hidden and not unmounted while this one is
                // on top, so their component state is still there when it closes.
                const layerTop = layerSheets.at(-1);
                return (
                  <div
                    className="settings-panel__content"
                    key={layer.id}
                    ref={current ? panel : undefined}
                    data-enter={layer.enter}
                    data-leaving={current ? undefined : "true"}
                    inert={!current}
                    aria-hidden={current ? undefined : "true"}
                  >
                    {layer.section === undefined ? (
                      <SettingsMenu
                        layout={layout}
                        entries={entries}
                        highlighted={highlighted}
                        onFocusTile={setHighlighted}
                        onOpen={openSectionPage}
                        onClose={close ? () => closePanel(false) : undefined}
                      />
                    ) : (
                      <div className="settings-detail" data-key={layer.section}>
                        <SettingsPageHeader
                          layout={layout}
                          title={layerTop?.title ?? SETTINGS_ENTRIES[layer.section].title}
                          backKey={
                            layerTop && layer.section === "programmeGuide"
                              ? "epg_sheet_back"
                              : `settings_back_${layer.section}`
                          }
                          backFocusNodeLabel="settings_detail_back"
                          onBack={() => handleBack(false, false)}
                          enabled
                        />
                        <div className="settings-detail__content">
                          <div
                            className="settings-detail__layer"
                            data-key={`settings_base_${layer.section}`}
                            hidden={layerTop !== undefined}
                            inert={layerTop !== undefined}
                          >
                            <SectionHost section={layer.section} tv={layout === "tv"} />
                          </div>
                          {layerSheets.map((sheet) => (
                            <div
                              key={sheet.id}
                              className="settings-detail__layer settings-detail__sheet"
                              data-key={
                                layer.section === "programmeGuide" ? "epg_right_sheet_surface" : undefined
                              }
                              hidden={sheet !== layerTop}
                              inert={sheet !== layerTop}
                            >
                              {sheet.content}
                            </div>
                          ))}
                        </div>
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          </aside>
          <SettingsSideSheetFrame
            layout={layout}
            open={sideTop !== undefined}
            title={sideTop?.title ?? ""}
            barrierLabel={sideTop?.side?.barrierLabel ?? ""}
            surfaceKey={sideTop?.side?.surfaceKey}
            scheduler={services.app.platform.scheduler}
            onClose={popTopSheet}
          >
            {sideSheets.map((sheet) => (
              <div
                key={sheet.id}
                className="settings-side-sheet__body"
                hidden={sheet !== sideTop}
                inert={sheet !== sideTop}
              >
                {sheet.content}
              </div>
            ))}
          </SettingsSideSheetFrame>
        </div>
      </SettingsScopeContext.Provider>
    </SystemUiStyleScope>
  );
}

/**
 * Providers is returned without the scroll region that wraps the other sections. For those, the
 * section doubles as the reset key, so a change of section starts at the top.
 */
function SectionHost({ section, tv }: { readonly section: SettingsSection; readonly tv: boolean }) {
  if (section === "providers") return <ProviderSettingsPanel key="providers" />;
  return (
    <SettingsScrollRegion
      tv={tv}
      className="settings-section-scroll"
      dataKey={section}
      focusNode="settings_detail_scroll_region"
      reveal
      resetKey={section}
    >
      <SectionPage section={section} />
    </SettingsScrollRegion>
  );
}

function SectionPage({ section }: { readonly section: SettingsSection }) {
  const { services } = useSettingsScope();
  if (section === "appearance") return <AppearancePage />;
  if (section === "startup") return <StartupPage />;
  if (section === "legal") return <LegalPage />;
  // After the tests above this is the programme guide, as SectionHost has already taken providers.
  // Without a guide the page is empty.
  const guide = services.app.guide;
  return guide ? <GuideSettingsLoader guide={guide} /> : null;
}

/**
 * Holds no state of its own. Focusing a tile reports its section upward, and the highlight comes
 * back as a prop; the screen's focus effect finds the tile again by its data-focus-node.
 */
function SettingsMenu({
  layout,
  entries,
  highlighted,
  onFocusTile,
  onOpen,
  onClose,
}: {
  readonly layout: EditorLayout;
  readonly entries: readonly SettingsSectionEntry[];
  readonly highlighted: SettingsSection | undefined;
  readonly onFocusTile: (section: SettingsSection) => void;
  readonly onOpen: (section: SettingsSection) => void;
  /**
   * When absent, the header has no close button.
   */
  readonly onClose?: () => void;
}) {
  return (
    <div className="settings-menu" data-key={MENU_KEYS[layout]}>
      <header className="settings-menu__header">
        <div className="settings-menu__titles">
          <h1 className="settings-menu__title">Settings</h1>
          <span className="settings-menu__wordmark">ORBANA</span>
        </div>
        {onClose ? (
          <SettingsSheetIconButton
            label="settings_close"
            accessibleName="Close settings"
            icon={SettingsGlyphs.close}
            onPressed={onClose}
            layout={layout}
          />
        ) : null}
      </header>
      <SettingsScrollRegion
        tv={layout === "tv"}
        className="settings-menu__list"
        dataKey="settings_main_menu_scroll"
        focusNode="settings_menu_scroll_region"
      >
        {entries.map((entry, index) => (
          <div key={entry.section}>
            {index === 0 || entries[index - 1]?.group !== entry.group ? (
              <h2 className="settings-section-label">{GROUP_LABELS[entry.group]}</h2>
            ) : null}
            <button
              type="button"
              className="settings-menu-tile"
              data-key={`settings_menu_${entry.section}`}
              data-focus-node={`settings_menu_${entry.section}`}
              data-selected={entry.section === highlighted || undefined}
              onFocus={() => onFocusTile(entry.section)}
              onClick={() => onOpen(entry.section)}
            >
              <span className="settings-menu-tile__icon" aria-hidden="true">
                {entry.icon}
              </span>
              <span className="settings-row__text">
                <span className="settings-row__title">{entry.title}</span>
                <span className="settings-row__description">{entry.description}</span>
              </span>
              <span className="settings-row__chevron" aria-hidden="true">
                {SettingsGlyphs.chevron}
              </span>
            </button>
          </div>
        ))}
      </SettingsScrollRegion>
      {layout === "phone" ? null : (
        <p className="settings-menu__hints" data-testid="settings-key-hints">
          {layout === "tv" ? "OK  Open    BACK  Close" : "CLICK  Open    ESC  Close"}
        </p>
      )}
    </div>
  );
}
