/*
 * Turns the remote's key events and the focus changes of one poster card into calls on its
 * handlers. Arrows are logged and recorded with the tracker, then offered to the catalogue, the
 * rail or the vertical handler. An activation key starts a press that ends in a timer, a key-up or
 * a loss of focus, and at most one of the short and long actions comes of it. Focus also starts a
 * dwell timer. The owner calls `update` to pass new handlers and `dispose` to stop both timers.
 */
import { debugLine } from "../../base/logger.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import {
  arrowDirectionOf,
  focusLabelOf,
  heldMs,
  isActivationKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../focus/index.ts";
import {
  BrowseDirectionalAxis,
  type NavigationActivityTracker,
  recordDpadKey,
} from "./navigation-activity-tracker.ts";

const POSTER_LONG_PRESS_MS = 600;
const DWELL_MS = 2_000;

/** What a TV poster card is told to do with its keys; all but `railHorizontal` are optional. */
export interface TvPosterCardHandlers {
  /**
   * Direction is -1 for left and 1 for right. Answering true takes the key, and the rail is not
   * asked.
   */
  catalogueHorizontal?(direction: -1 | 1, repeat: boolean, previousAxisVertical: boolean): boolean;
  railHorizontal(direction: -1 | 1, repeat: boolean): boolean;
  stopConveyor?(): void;
  /**
   * Direction is -1 for up and 1 for down. Without this handler, or when it answers false, the
   * key-down is reported as ignored.
   */
  vertical?(direction: -1 | 1, repeat: boolean): boolean;
  verticalKeyUp?(): void;
  onFocused?(vertical: boolean): void;
  onActivate?(): void;
  onLongPress?(): void;
  onDwell?(): void;
  markFocusedPresentation?(): void;
  /** The artwork runtime's address for the item, when it has one. */
  artworkRuntimeAddress?(): string | null;
}

interface TvPosterCardItem {
  readonly id: string;
  readonly title: string;
  readonly artworkUrl: string | null;
}

/**
 * The key and focus behaviour of one TV poster card: arrows go to the
 * catalogue and the rail, and an activation press is short below 600 ms and
 * long from then on.
 */
export class TvPosterCardKeys {
  hasFocus = false;
  /**
   * Set from outside before the card gains focus; the gain reads it and clears it.
   */
  verticalMove = false;
  /**
   * Null when no press is running. Only the key-up of this same key ends the press with an action.
   */
  heldKey: LogicalKey | null = null;
  /**
   * Stays true from the timer's firing until the press is reset, so that the key-up opens nothing.
   */
  longPressFired = false;
  currentImage: string | null;
  private longPressTimer: TimerHandle | null = null;
  /**
   * The key-down's own time stamp, kept to measure the press when the timer runs late.
   */
  private pressStamp = 0;
  private dwellTimer: TimerHandle | null = null;
  private mounted = true;

  constructor(
    private item: TvPosterCardItem,
    private handlers: TvPosterCardHandlers,
    private readonly tracker: NavigationActivityTracker | null,
    private readonly scheduler: Scheduler,
    private readonly primaryFocusLabel: () => string | null = () =>
      focusLabelOf(typeof document === "undefined" ? null : document.activeElement),
  ) {
    this.currentImage = item.artworkUrl;
  }

  /**
   * Leaves a running press and its timers alone. They look up the handlers when they fire, so they
   * call the latest ones.
   */
  update(item: TvPosterCardItem, handlers: TvPosterCardHandlers): void {
    this.item = item;
    this.handlers = handlers;
  }

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    // Read before `recordDpadKey`, which can change the axis; the catalogue needs to know the axis
    // of the move before this key.
    const previousAxis = this.tracker?.axis ?? BrowseDirectionalAxis.unknown;
    const arrow = arrowDirectionOf(event.key);
    const pressed = event.phase !== "up";
    const repeat = event.phase === "repeat";
    if (arrow !== null) {
      debugLine(
        () =>
          `[TV_FOCUS_DIAG] event=poster-key item=${this.item.id} type=${event.phase} key=${event.label} previousAxis=${previousAxis} hasFocus=${this.hasFocus} primary=${this.primaryFocusLabel() ?? "<null>"}`,
      );
      recordDpadKey(this.tracker, event);
    }
    if (arrow === "left" || arrow === "right") {
      const direction = arrow === "right" ? 1 : -1;
      if (!pressed) {
        this.handlers.stopConveyor?.();
        return "handled";
      }
      // Called as a plain function, so this handler must not rely on `this`.
      const catalogue = this.handlers.catalogueHorizontal;
      if (catalogue?.(direction, repeat, previousAxis === BrowseDirectionalAxis.vertical)) return "handled";
      return this.handlers.railHorizontal(direction, repeat) ? "handled" : "ignored";
    }
    if (arrow === "up" || arrow === "down") {
      if (!pressed) {
        this.handlers.verticalKeyUp?.();
        return "handled";
      }
      const handled = this.handlers.vertical?.(arrow === "down" ? 1 : -1, repeat) ?? false;
      return handled ? "handled" : "ignored";
    }
    if (isActivationKey(event.key) && event.key !== null) {
      if (event.phase === "down") this.press(event.key, event.timeStamp);
      else if (event.phase === "up") this.release(event.key, event.timeStamp);
      else if (this.heldKey === event.key) {
        // Each repeat of the held key renews the hold; repeats of another activation key do not.
        this.tracker?.beginActivationHold();
      }
      return "handled";
    }
    return "ignored";
  }

  private press(key: LogicalKey, stamp: number): void {
    // A second key-down of the held key counts as a repeat: the timer is not restarted, and a long
    // press that has fired does not fire again.
    if (this.heldKey === key && (this.longPressTimer !== null || this.longPressFired)) {
      this.tracker?.beginActivationHold();
      return;
    }
    // A press of another key is dropped here without running either action.
    this.resetPress();
    this.heldKey = key;
    this.pressStamp = stamp;
    this.tracker?.beginActivationHold();
    this.longPressTimer = this.scheduler.setTimeout(() => {
      // Cleared before the checks, so a key-up after this moment finds nothing pending, even when
      // the checks stop the action.
      this.longPressTimer = null;
      if (!this.mounted || !this.hasFocus || this.heldKey !== key) return;
      this.longPressFired = true;
      this.handlers.onLongPress?.();
    }, POSTER_LONG_PRESS_MS);
  }

  /** A short press activates; one held long enough whose timer a busy page ran late is a long press. */
  private release(key: LogicalKey, upStamp: number): void {
    if (this.heldKey !== key) return;
    // Both values must be taken before `resetPress` clears them.
    const pending = !this.longPressFired && this.longPressTimer !== null;
    const held = heldMs(this.pressStamp, upStamp);
    this.resetPress();
    if (!pending) return;
    // With stamps 1000 and 1650 the press lasted 650 ms, so it is long although the timer never
    // fired. When no held time can be told, the press counts as short.
    if (held !== null && held >= POSTER_LONG_PRESS_MS) {
      if (this.mounted && this.hasFocus) this.handlers.onLongPress?.();
    } else this.handlers.onActivate?.();
  }

  resetPress(): void {
    // Tested before `heldKey` is cleared, so the hold ends only if a press was running.
    if (this.heldKey !== null) this.tracker?.endActivationHold();
    this.longPressTimer?.cancel();
    this.longPressTimer = null;
    this.heldKey = null;
    this.pressStamp = 0;
    this.longPressFired = false;
  }

  focusChanged(focused: boolean): void {
    // A repeated report of the same state must not restart the dwell or call `onFocused` again.
    if (focused === this.hasFocus) return;
    this.hasFocus = focused;
    if (!focused) {
      this.dwellTimer?.cancel();
      this.dwellTimer = null;
      // The key-up may go to another card, so the press cannot wait for it.
      this.resetPress();
      this.verticalMove = false;
      return;
    }
    this.dwellTimer?.cancel();
    this.dwellTimer = null;
    // A dwell handler that arrives after the focus gain starts no timer until the next gain.
    if (this.handlers.onDwell) {
      this.dwellTimer = this.scheduler.setTimeout(() => {
        this.dwellTimer = null;
        if (this.mounted && this.hasFocus) this.handlers.onDwell?.();
      }, DWELL_MS);
    }
    // Copied and cleared before the handlers run, so a vertical move counts for one focus gain
    // only.
    const vertical = this.verticalMove;
    this.verticalMove = false;
    const runtime = this.handlers.artworkRuntimeAddress?.() ?? null;
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=poster-focus-presentation item=${this.item.id} title=${this.item.title} image=${this.currentImage ?? "<null>"} runtime=${runtime ?? "<null>"} direct=${this.item.artworkUrl ?? "<null>"} vertical=${vertical}`,
    );
    this.handlers.markFocusedPresentation?.();
    this.handlers.onFocused?.(vertical);
  }

  /**
   * The artwork runtime has a new address for the item. Answers true when the
   * card should show it; false means the current image stays (and should be ensured).
   */
  artworkChanged(): boolean {
    if (!this.mounted) return false;
    const candidate = this.handlers.artworkRuntimeAddress?.() ?? null;
    debugLine(
      () =>
        `[TV_FOCUS_DIAG] event=poster-artwork-notify item=${this.item.id} title=${this.item.title} current=${this.currentImage ?? "<null>"} candidate=${candidate ?? "<null>"} direct=${this.item.artworkUrl ?? "<null>"}`,
    );
    // No address, or the one already shown, keeps the current image, so a second notice of the
    // same address answers false.
    if (candidate && candidate !== this.currentImage) {
      this.currentImage = candidate;
      return true;
    }
    return false;
  }

  /** A pointer long press: the view focuses the card first. */
  pointerLongPress(): void {
    this.handlers.onLongPress?.();
  }

  /** The card's view is on screen (again). */
  mount(): void {
    // Lifts the flag set by `dispose`, since React's StrictMode runs an effect's cleanup and then
    // its setup again on the same object.
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.resetPress();
    this.dwellTimer?.cancel();
    this.dwellTimer = null;
  }
}
