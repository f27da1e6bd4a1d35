import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { SourceSurface } from "../focus/index.ts";

// The streaming home as a screen that a decision card puts away on a
// television: its panels close while the card is shown and come back as they
// were when the card goes.

export type LivePanelMode = "closed" | "groupsOpen" | "channelsOpen";
export type QuickOverlayMode = "hidden" | "quickInfo" | "tools";
export type LiveScreenMode = "none" | "browseOrZap" | "chrome" | "playbackOk";

export interface LiveSearchSnapshot {
  readonly open: boolean;
  readonly query: string;
  readonly results: readonly unknown[];
  /** The search's own state, put back whole on restore. */
  readonly state?: unknown;
}

/** The five further live panel fields, copied out and back unchanged; the last two are flags. */
export type FurtherPanelState = readonly [unknown, unknown, unknown, boolean, boolean];

export interface StreamingHomeContext {
  readonly panelMode: LivePanelMode;
  readonly selectedGroup: string | null;
  readonly focusedKey: string | null;
  readonly quickMode: QuickOverlayMode;
  readonly browseMode: LiveScreenMode;
  readonly topBarVisible: boolean;
  readonly furtherPanelState: FurtherPanelState;
  readonly search: LiveSearchSnapshot;
}

/** What the streaming home offers for the hand-over; it owns the state behind these. */
export interface StreamingHomeChrome {
  readonly mounted: boolean;
  /** Reads the live panel, quick overlay and search state. */
  snapshot(): StreamingHomeContext;
  /**
   * In one state update: cancel the panel's pending timers, close the panel,
   * clear the focused key, hide the top bar and quick overlay, browse mode none,
   * clear the further panel fields, and empty the live search.
   */
  hideAll(): void;
  /** In one state update: every field back, and the open counter of the restored mode raised. */
  apply(context: StreamingHomeContext): void;
  browseSurfaceCanTakeFocus(): boolean;
  restoreLivePanelFocus(): void;
  /** The live view's own target or the browse content, as the live panel state says. */
  restoreContentFocus(): void;
}

/** Where the home hands its surface to the notification hand-over. */
export type HomeNotificationSourceRegistration = (surface: SourceSurface<StreamingHomeContext>) => Disposable;

const STREAMING_HOME_SURFACE_NAME = "streaming_home_chrome";
const EXIT_DELAY_MS = 120;
const RESTORE_DELAY_MS = 140;

/** Gives the focus back after the next frame to where the restored state wants it. */
function scheduleStreamingHomeRefocus(
  chrome: StreamingHomeChrome,
  context: StreamingHomeContext,
  scheduler: Scheduler,
): void {
  if (!chrome.mounted) return;
  scheduler.afterFrame(() => {
    if (!chrome.mounted || !chrome.browseSurfaceCanTakeFocus()) return;
    const [, , , lastButOne, last] = context.furtherPanelState;
    if (context.search.open || context.panelMode !== "closed" || lastButOne || last)
      chrome.restoreLivePanelFocus();
    else chrome.restoreContentFocus();
  });
}

function isStreamingHomeContext(value: unknown): value is StreamingHomeContext {
  return typeof value === "object" && value !== null && "panelMode" in value && "search" in value;
}

/** The source surface the streaming home registers on a television. */
export function streamingHomeSourceSurface(
  chrome: StreamingHomeChrome,
  identity: number,
  isActive: () => boolean,
  scheduler: Scheduler,
): SourceSurface<StreamingHomeContext> {
  let pending: StreamingHomeContext | null = null;
  return {
    key: `${STREAMING_HOME_SURFACE_NAME}_${identity}`,
    name: STREAMING_HOME_SURFACE_NAME,
    exitDelayMs: EXIT_DELAY_MS,
    restoreDelayMs: RESTORE_DELAY_MS,
    isActive,
    capture() {
      const context = chrome.snapshot();
      pending = context;
      logLine(
        `[NOTIFICATION_CONTEXT] event=streaming-home-captured panel=${context.panelMode} search=${context.search.open} topBar=${context.topBarVisible} quick=${context.quickMode}`,
      );
      return context;
    },
    hide() {
      if (!chrome.mounted) return;
      chrome.hideAll();
      logLine("[NOTIFICATION_CONTEXT] event=streaming-home-hidden");
    },
    restore(value) {
      if (!isStreamingHomeContext(value) || !chrome.mounted) return;
      pending = value;
      chrome.apply(value);
      logLine(
        `[NOTIFICATION_CONTEXT] event=streaming-home-restored panel=${value.panelMode} search=${value.search.open}`,
      );
    },
    afterRestore() {
      const context = pending;
      pending = null;
      if (chrome.mounted && context) scheduleStreamingHomeRefocus(chrome, context, scheduler);
    },
    finish() {},
  };
}
