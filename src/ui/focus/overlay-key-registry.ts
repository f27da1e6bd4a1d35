import { type Disposable, toDisposable } from "../../base/disposable.ts";
import { isArrowKey, type KeyHandlingResult, type RemoteKeyEvent, remoteKeyEventOf } from "./logical-keys.ts";
import { KEY_HANDLER_BUDGET_MS, runInTraceSpan } from "./trace-span.ts";

// Surfaces that stand over the screens take remote keys here in a fixed order
// of priority, whether or not the focus is inside them. Only the highest
// active surface is asked; when it ignores a key the key goes on to the page.

export interface FocusNodeLike {
  contains(other: Node | null): boolean;
  /** Present on elements: the registry can move the focus onto the node. */
  readonly isConnected?: boolean;
  focus?(options?: FocusOptions): void;
}

interface OverlayKeyHandlerOptions {
  readonly surfaceName: string;
  readonly priority: number;
  readonly isActive: () => boolean;
  readonly handler: (event: RemoteKeyEvent) => KeyHandlingResult;
  /** The surface's own focus node; while it holds the focus the surface's own node handles keys. */
  readonly focusNodeProvider?: () => FocusNodeLike | null;
  /** Handle keys here even while the surface's focus node holds the focus. */
  readonly interceptWhileFocused?: () => boolean;
}

export interface OverlayKeyEntry extends Disposable {
  readonly surfaceName: string;
  readonly priority: number;
  readonly disposed: boolean;
}

/** Where the registry hears keys: the document in the page, a test stream in tests. */
export interface KeyEventSource {
  listen(dispatch: (event: RemoteKeyEvent) => boolean): Disposable;
  /** The element that holds the focus now. */
  activeElement(): Node | null;
}

interface Entry extends OverlayKeyEntry {
  readonly options: OverlayKeyHandlerOptions;
  disposed: boolean;
}

/** The last event either path handled; the same press reaches both paths. */
interface HandledKey {
  readonly event: RemoteKeyEvent;
  readonly key: RemoteKeyEvent["key"];
  readonly timeStamp: number;
  readonly phase: RemoteKeyEvent["phase"];
}

/** Key down of any key and repeats of arrows; key up and other repeats never reach a surface. */
function passesRegistryFilter(event: RemoteKeyEvent): boolean {
  if (event.phase === "down") return true;
  return event.phase === "repeat" && isArrowKey(event.key);
}

export class OverlayKeyRegistry {
  private entries: Entry[] = [];
  private listening: Disposable | null = null;
  private lastHandled: HandledKey | null = null;

  constructor(
    private readonly source: KeyEventSource,
    private readonly onRemoteInteraction: () => void = () => {},
  ) {}

  registerOverlayKeyHandler(options: OverlayKeyHandlerOptions): OverlayKeyEntry {
    const entry: Entry = {
      options,
      surfaceName: options.surfaceName,
      priority: options.priority,
      disposed: false,
      dispose: () => this.disposeOverlayKeyEntry(entry),
    };
    // Stable: a new entry goes behind entries of the same priority.
    this.entries = [...this.entries, entry].sort((a, b) => b.priority - a.priority);
    this.listening ??= this.source.listen((event) => this.dispatchGlobalKey(event));
    return entry;
  }

  disposeOverlayKeyEntry(entry: OverlayKeyEntry): void {
    const own = entry as Entry;
    if (own.disposed) return;
    own.disposed = true;
    this.entries = this.entries.filter((e) => e !== own);
    if (this.entries.length === 0) {
      // The next press starts afresh.
      this.lastHandled = null;
      this.listening?.dispose();
      this.listening = null;
    }
  }

  findActiveOverlayEntry(): OverlayKeyEntry | null {
    return this.entries.find((e) => !e.disposed && e.options.isActive()) ?? null;
  }

  /** Whether the event is the one last handled: the very object, or the same key, time and kind. */
  isSameKeyEvent(event: RemoteKeyEvent): boolean {
    const last = this.lastHandled;
    if (!last) return false;
    if (last.event === event) return true;
    return last.key === event.key && last.timeStamp === event.timeStamp && last.phase === event.phase;
  }

  /** True when a surface consumed the event. */
  dispatchGlobalKey(event: RemoteKeyEvent): boolean {
    if (!passesRegistryFilter(event)) return false;
    const entry = this.findActiveOverlayEntry() as Entry | null;
    if (!entry) return false;
    const { focusNodeProvider, interceptWhileFocused, handler } = entry.options;
    const node = focusNodeProvider?.() ?? null;
    if (node && !(interceptWhileFocused?.() ?? false) && node.contains(this.source.activeElement())) {
      // The surface's own node runs the focused path for this press.
      return false;
    }
    if (this.isSameKeyEvent(event)) return true;
    this.onRemoteInteraction();
    const result = runInTraceSpan(`dpad.global.${entry.surfaceName}`, KEY_HANDLER_BUDGET_MS, () =>
      handler(event),
    );
    if (result !== "handled") return false;
    this.remember(event);
    return true;
  }

  /**
   * The key callback of a surface's own focus node. Unlike the global path,
   * key ups and non-arrow repeats reach the handler; handlers check the kind.
   */
  dispatchFocusedKey(
    entry: OverlayKeyEntry | null,
    event: RemoteKeyEvent,
    handler: (event: RemoteKeyEvent) => KeyHandlingResult,
  ): KeyHandlingResult {
    if (this.lastHandled?.event === event) return "handled";
    const own = entry as Entry | null;
    if (own && (own.options.interceptWhileFocused?.() ?? false) && this.isSameKeyEvent(event))
      return "handled";
    if (own && !own.disposed && !own.options.isActive()) return "ignored";
    if (passesRegistryFilter(event)) this.onRemoteInteraction();
    const name = own ? own.surfaceName : "focused_fallback";
    const result = runInTraceSpan(`dpad.focused.${name}`, KEY_HANDLER_BUDGET_MS, () => handler(event));
    if (result === "handled") this.remember(event);
    return result;
  }

  /** Moves the focus to the node of whatever surface takes keys now, when it is mounted. */
  focusActiveOverlayEntry(): boolean {
    const entry = this.findActiveOverlayEntry() as Entry | null;
    const node = entry?.options.focusNodeProvider?.() ?? null;
    if (!node?.isConnected || !node.focus) return false;
    node.focus({ preventScroll: true });
    return true;
  }

  private remember(event: RemoteKeyEvent): void {
    this.lastHandled = { event, key: event.key, timeStamp: event.timeStamp, phase: event.phase };
  }
}

/**
 * Hears the page's keys before any element does and stops those a surface
 * consumed. Without a document (tests in Node) it hears nothing.
 */
export function documentKeySource(given?: Document): KeyEventSource {
  const doc = () => given ?? (typeof document === "undefined" ? null : document);
  return {
    listen(dispatch) {
      const target = doc();
      if (!target) return toDisposable(() => {});
      const onKey = (event: KeyboardEvent) => {
        if (dispatch(remoteKeyEventOf(event))) {
          event.preventDefault();
          event.stopPropagation();
        }
      };
      target.addEventListener("keydown", onKey, true);
      target.addEventListener("keyup", onKey, true);
      return toDisposable(() => {
        target.removeEventListener("keydown", onKey, true);
        target.removeEventListener("keyup", onKey, true);
      });
    },
    activeElement: () => doc()?.activeElement ?? null,
  };
}
