/*
 * Derives one app state from a document's visibility and focus, and tells listeners when it
 * changes. Window and document events trigger a fresh read of both, except pagehide, which sets
 * "detached" directly.
 */
import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { AppLifecycle, AppLifecycleState } from "../app-lifecycle.ts";

/** Lifecycle from the document: visibility, focus and page hide. */
export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.current = this.read();
    const update = () => this.set(this.read());
    doc.addEventListener("visibilitychange", update);
    doc.defaultView?.addEventListener("focus", update);
    doc.defaultView?.addEventListener("blur", update);
    // A page restored from the back/forward cache fires pageshow, which takes the state out of
    // "detached" again.
    doc.defaultView?.addEventListener("pageshow", update);
    doc.defaultView?.addEventListener("pagehide", () => this.set("detached"));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }

  private read(): AppLifecycleState {
    if (this.doc.visibilityState === "hidden") return "hidden";
    return this.doc.hasFocus() ? "resumed" : "inactive";
  }

  private set(next: AppLifecycleState): void {
    // Several events can report the same state, so repeats stop here.
    if (next === this.current) return;
    this.current = next;
    // Iterates a copy, so listeners may add or remove listeners during the call.
    for (const l of [...this.listeners]) l(next);
  }
}
