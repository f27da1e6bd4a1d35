import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type {
  LiveGuideProgramme,
  LiveProgrammeWindow,
  LiveWindowSource,
} from "../presentation/live-guide.ts";
import { KeyedListeners } from "./keyed-listeners.ts";

// Per-panel registries between a channel list and its rows: the programme
// windows of the channels a panel has shown, with the display time the rows
// pick "now" by, and listeners keyed by channel so a guide change wakes only
// the rows it touched; and listeners keyed by logo address, woken when the
// panel's logo warm-up has a logo ready.

type Listener = () => void;

export const ROW_REFRESHER_CAPACITY = 64;
export const INFO_PANEL_REFRESHER_CAPACITY = 32;

/** The catalogue item's identity: content type, provider and item id. */
export function itemIdentityKey(item: CatalogueItem): string {
  return `${item.contentType}::${item.providerId}::${item.id}`;
}

function sameProgramme(a: LiveGuideProgramme, b: LiveGuideProgramme): boolean {
  return (
    a.title === b.title &&
    (a.description ?? "") === (b.description ?? "") &&
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime()
  );
}

function sameWindow(a: LiveProgrammeWindow, b: LiveProgrammeWindow): boolean {
  if (a.supportsReplay !== b.supportsReplay || a.programmes.length !== b.programmes.length) return false;
  return a.programmes.every((p, i) => sameProgramme(p, b.programmes[i]!));
}

const EMPTY: LiveProgrammeWindow = Object.freeze({ programmes: Object.freeze([]), supportsReplay: false });
const EMPTY_REPLAY: LiveProgrammeWindow = Object.freeze({
  programmes: Object.freeze([]),
  supportsReplay: true,
});

export class RowProgrammeRefresher {
  /** Least recently refreshed first. */
  private readonly windows = new Map<string, LiveProgrammeWindow>();
  private readonly items = new Map<string, CatalogueItem>();
  private readonly listeners = new KeyedListeners();
  private readonly following: Disposable;
  private disposedFlag = false;
  /** The display time rows pick the airing programme by. */
  shownAtMs: number;

  constructor(
    private readonly source: LiveWindowSource,
    nowMs: number,
    private readonly capacity = ROW_REFRESHER_CAPACITY,
  ) {
    this.shownAtMs = nowMs;
    // A fill asked by anyone may answer channels this panel holds: they are read again.
    this.following = source.onChange(() => {
      if (this.disposedFlag) return;
      for (const key of this.reread([...this.items.values()])) this.listeners.notify(key);
    });
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  subscribe(item: CatalogueItem, callback: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.add(itemIdentityKey(item), callback);
  }

  unsubscribe(item: CatalogueItem, callback: Listener): void {
    this.listeners.remove(itemIdentityKey(item), callback);
  }

  /** The cached window; an empty one (with the item's replay flag) before the item was refreshed. */
  scheduleFor(item: CatalogueItem): LiveProgrammeWindow {
    return this.windows.get(itemIdentityKey(item)) ?? (item.supportsReplay ? EMPTY_REPLAY : EMPTY);
  }

  /** The programme airing at the display time, from the cached window. */
  airingFor(item: CatalogueItem): LiveGuideProgramme | null {
    const at = this.shownAtMs;
    return (
      this.scheduleFor(item).programmes.find((p) => p.start.getTime() <= at && at < p.end.getTime()) ?? null
    );
  }

  /**
   * Re-reads the windows of these items and wakes the rows whose window
   * changed, or every row when a display time is given. The guide's cache is
   * then asked to fill them; windows that fill changes wake their rows later.
   */
  refresh(items: readonly CatalogueItem[], nowMs?: number): number {
    if (this.disposedFlag) return 0;
    const changed = this.reread(items);
    if (nowMs === undefined) {
      for (const key of changed) this.listeners.notify(key);
    } else {
      this.shownAtMs = nowMs;
      this.listeners.notifyAll();
    }
    if (items.length > 0) {
      const batch = [...items];
      void this.source.fill(batch).then(
        (filled) => {
          if (!filled || this.disposedFlag) return;
          for (const key of this.reread(batch)) this.listeners.notify(key);
        },
        () => {},
      );
    }
    return changed.size;
  }

  /** Moves the display time on; every row picks its programme again. */
  tick(nowMs: number): void {
    if (this.disposedFlag || nowMs === this.shownAtMs) return;
    this.shownAtMs = nowMs;
    this.listeners.notifyAll();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.following.dispose();
    this.listeners.clear();
  }

  private reread(items: readonly CatalogueItem[]): Set<string> {
    const changed = new Set<string>();
    for (const item of items) {
      const key = itemIdentityKey(item);
      const old = this.windows.get(key) ?? this.scheduleFor(item);
      let next = this.source.peek(item);
      // A guide that answers nothing for a moment keeps what the row showed.
      if (next.programmes.length === 0 && old.programmes.length > 0) {
        next = { programmes: old.programmes, supportsReplay: next.supportsReplay };
      }
      const same = sameWindow(old, next);
      this.windows.delete(key);
      this.windows.set(key, same ? old : next);
      this.items.set(key, item);
      if (!same) changed.add(key);
    }
    while (this.windows.size > this.capacity) {
      const oldest = this.windows.keys().next().value as string;
      this.windows.delete(oldest);
      this.items.delete(oldest);
    }
    return changed;
  }
}

/** A logo address as the artwork rules compare them; empty when there is none. */
export function normaliseLogoAddress(address: string | null | undefined): string {
  let text = (address ?? "").trim();
  if (text.startsWith("//")) text = `https:${text}`;
  if (/^https?:\/\//i.test(text)) text = text.replaceAll(" ", "%20");
  return text;
}

/** Rows listening for their logo; the warm-up tells them when it is ready. */
export class LogoReadyNotifier {
  private readonly listeners = new KeyedListeners();
  private disposedFlag = false;

  subscribe(address: string | null | undefined, callback: Listener): void {
    const key = normaliseLogoAddress(address);
    if (this.disposedFlag || key === "") return;
    this.listeners.add(key, callback);
  }

  unsubscribe(address: string | null | undefined, callback: Listener): void {
    const key = normaliseLogoAddress(address);
    if (key !== "") this.listeners.remove(key, callback);
  }

  notifyReady(address: string | null | undefined): void {
    const key = normaliseLogoAddress(address);
    if (this.disposedFlag || key === "") return;
    this.listeners.notify(key);
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
