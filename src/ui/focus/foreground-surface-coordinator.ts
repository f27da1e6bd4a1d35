import { type Disposable, toDisposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { OverlayKeyEntry, OverlayKeyRegistry } from "./overlay-key-registry.ts";

// Who owns the foreground (a dialog or a decision notification), which screens
// can be put away while they do, and the short transitions during which every
// remote key is swallowed so that nothing half-hidden receives one.

export type ForegroundKind = "dialog" | "notification";

export interface ForegroundState {
  readonly kind: ForegroundKind | null;
  readonly ownerKey: string | null;
  /** A hand-over is under way. */
  readonly busy: boolean;
}

/** A screen that can be suspended while something else owns the foreground. */
export interface SourceSurface<T = unknown> {
  readonly key: string;
  readonly name: string;
  /** Is there anything to put away now. */
  isActive(): boolean;
  capture(): T;
  hide(): void;
  restore(value: T): void;
  afterRestore(): void;
  finish(): void;
  readonly exitDelayMs: number;
  readonly restoreDelayMs: number;
}

interface CapturedSourceContext {
  readonly sequence: number;
  readonly surface: SourceSurface;
  readonly value: unknown;
}

const EMPTY_FOREGROUND_STATE: ForegroundState = Object.freeze({
  kind: null,
  ownerKey: null,
  busy: false,
});
const INTERACTION_TRANSITION_PRIORITY = 1200;

export class ForegroundSurfaceCoordinator {
  readonly foregroundState = new ValueNotifier<ForegroundState>(EMPTY_FOREGROUND_STATE);
  /** The one screen suspended for a decision notification, if any. */
  capturedContext: CapturedSourceContext | null = null;
  private surfaces: SourceSurface[] = [];
  private transitionDepth = 0;
  private keyBlock: OverlayKeyEntry | null = null;

  constructor(
    private readonly keys: OverlayKeyRegistry,
    private readonly scheduler: Scheduler,
  ) {}

  get sourceSurfaces(): readonly SourceSurface[] {
    return this.surfaces;
  }

  get transitionRunning(): boolean {
    return this.transitionDepth > 0;
  }

  setForegroundState(kind: ForegroundKind, ownerKey: string, busy: boolean): void {
    this.foregroundState.value = Object.freeze({ kind, ownerKey, busy });
  }

  clearForegroundState(ownerKey: string): void {
    if (this.foregroundState.value.ownerKey !== ownerKey) return;
    this.foregroundState.value = EMPTY_FOREGROUND_STATE;
  }

  /** Replaces a surface registered under the same key. */
  registerSourceSurface<T>(surface: SourceSurface<T>): Disposable {
    const own = surface as SourceSurface;
    this.surfaces = [...this.surfaces.filter((s) => s.key !== surface.key), own];
    return toDisposable(() => {
      this.surfaces = this.surfaces.filter((s) => s !== own);
      if (this.capturedContext?.surface === own) this.capturedContext = null;
    });
  }

  /** Runs `action`, then waits `delayMs`, with every remote key swallowed meanwhile. */
  async runInteractionTransition(name: string, delayMs: number, action: () => void): Promise<void> {
    this.beginTransition(name);
    try {
      action();
      if (delayMs > 0) await new Promise<void>((done) => this.scheduler.setTimeout(done, delayMs));
    } finally {
      this.endTransition();
    }
  }

  private beginTransition(name: string): void {
    this.transitionDepth++;
    if (this.keyBlock) return;
    this.keyBlock = this.keys.registerOverlayKeyHandler({
      surfaceName: `TV interaction transition: ${name}`,
      priority: INTERACTION_TRANSITION_PRIORITY,
      isActive: () => this.transitionDepth > 0,
      handler: () => "handled",
    });
    this.foregroundState.value = Object.freeze({ ...this.foregroundState.value, busy: true });
  }

  private endTransition(): void {
    if (this.transitionDepth === 0) return;
    this.transitionDepth--;
    if (this.transitionDepth > 0) return;
    this.keyBlock?.dispose();
    this.keyBlock = null;
    this.foregroundState.value = Object.freeze({ ...this.foregroundState.value, busy: false });
  }
}
