import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { MethodChannels } from "../../platform/method-channel.ts";
import { answerMap, callChannel, hasNativePlayerId, reuseChannelName } from "./reuse-channel.ts";
import type { PluginPlayer } from "./video-player-plugin.ts";

// Decides, for one plug-in player, between the native direct surface beneath
// the interface and the plug-in's own view: it sends the measured rectangle
// over the player's reuse channel, sends it again only when it changed, keeps
// retrying an attach the native side must accept, and falls back to the
// plug-in's view when a surface that is not required is refused.

/** Retry delays of a required attach; the last one repeats for as long as the view is shown. */
const REQUIRED_RETRY_DELAYS_MS = [16, 48, 120, 250, 500, 1_000] as const;
const LAST_RETRY = REQUIRED_RETRY_DELAYS_MS.length - 1;

export interface PlayerSurfaceConfig {
  readonly player: PluginPlayer;
  /** Resize mode: zoom fills the area, fit shows the whole picture. */
  readonly zoom: boolean;
  readonly directSurface: boolean;
  readonly cornerRadius: number;
  readonly surfaceRole: string;
  /** A refusal is retried, never answered with the plug-in's view. */
  readonly required: boolean;
  readonly key: string;
}

interface SurfaceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the view sits on the display, in logical pixels. */
export interface SurfaceMeasure {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** The display view's size: its physical size divided by the pixel ratio. */
  readonly viewWidth: number;
  readonly viewHeight: number;
}

interface DirectSurfaceGeometry {
  readonly playerId: number;
  readonly rect: SurfaceRect;
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly devicePixelRatio: number;
  readonly cornerRadius: number;
  readonly role: string;
}

function sameGeometry(a: DirectSurfaceGeometry | null, b: DirectSurfaceGeometry): boolean {
  return (
    a !== null &&
    a.playerId === b.playerId &&
    a.rect.left === b.rect.left &&
    a.rect.top === b.rect.top &&
    a.rect.right === b.rect.right &&
    a.rect.bottom === b.rect.bottom &&
    a.viewWidth === b.viewWidth &&
    a.viewHeight === b.viewHeight &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.cornerRadius === b.cornerRadius &&
    a.role === b.role
  );
}

/** What the view asks of the screen that shows it. */
export interface PlayerSurfaceHost {
  /** The view is on screen (mounted and not being torn down). */
  readonly shown: boolean;
  /** The view's laid-out place, or none before layout. */
  measure(): SurfaceMeasure | null;
  /** The view's content changed (the empty area or a new plug-in view); draw again. */
  rebuild(): void;
}

interface PlayerSurfaceDeps {
  readonly channels: MethodChannels;
  readonly scheduler: Scheduler;
  readonly host: PlayerSurfaceHost;
}

const printed = { directSurface: false, platformView: false };

/** Notes the first embedded view of this process, as the composition line says. */
function notePlatformViewBuilt(): void {
  if (printed.platformView) return;
  printed.platformView = true;
  logLine("[TV_PLATFORM_COMPOSITION] mode=platform-view-fallback composition=texture-layer-hybrid");
}

const finite = (x: number): boolean => Number.isFinite(x);

export class PlayerSurfaceView implements Disposable {
  private config: PlayerSurfaceConfig;
  private currentPlayer: PluginPlayer;
  private listening: { dispose(): void } | null = null;
  /** Raised whenever a new plug-in view replaces the old one; none while the empty area shows. */
  private pluginViewId: number | null = null;
  private nextPluginViewId = 1;
  private resizePlayerId: number | null = null;
  private resizeZoom: boolean | null = null;
  private attachedId: number | null = null;
  private fallbackSet = false;
  private attachScheduled: TimerHandle | null = null;
  private attachGeneration = 0;
  private lastGeometry: DirectSurfaceGeometry | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryCount = 0;
  private disposed = false;

  constructor(
    config: PlayerSurfaceConfig,
    private readonly deps: PlayerSurfaceDeps,
  ) {
    this.config = config;
    this.currentPlayer = config.player;
    if (!config.directSurface) this.newPluginView();
    this.listen();
    this.updateResizeMode();
    this.scheduleAttach();
  }

  /** The plug-in's view to show (its identity changes when a new one is made), or none for the empty area. */
  get pluginView(): number | null {
    return this.config.directSurface && !this.fallbackSet ? null : this.pluginViewId;
  }

  get fallback(): boolean {
    return this.fallbackSet;
  }

  get attachedPlayerId(): number | null {
    return this.attachedId;
  }

  /** Every build of the view: the direct surface is attached (or re-measured) after the frame. */
  build(): void {
    if (this.config.directSurface && !this.fallbackSet) this.scheduleAttach();
    else if (this.pluginViewId === null) this.newPluginView();
  }

  update(next: PlayerSurfaceConfig): void {
    const old = this.config;
    if (old === next || this.disposed) return;
    this.config = next;
    const playerChanged = old.player !== next.player;
    if (playerChanged) {
      if (old.directSurface && hasNativePlayerId(this.currentPlayer))
        this.detach(this.currentPlayer.playerId);
      this.listening?.dispose();
      this.currentPlayer = next.player;
      this.listen();
      this.resizePlayerId = null;
      this.resizeZoom = null;
      this.attachGeneration++;
      this.reset();
    } else if (old.directSurface !== next.directSurface) {
      this.attachGeneration++;
      if (old.directSurface && hasNativePlayerId(this.currentPlayer))
        this.detach(this.currentPlayer.playerId);
      this.reset();
    }
    if (old.required !== next.required || old.surfaceRole !== next.surfaceRole) {
      this.cancelRetry();
      this.retryCount = 0;
      if (next.required && next.directSurface && this.fallbackSet) {
        this.fallbackSet = false;
        this.pluginViewId = null;
      }
    }
    if (playerChanged || old.zoom !== next.zoom) this.updateResizeMode();
    if (
      playerChanged ||
      old.directSurface !== next.directSurface ||
      old.cornerRadius !== next.cornerRadius ||
      old.surfaceRole !== next.surfaceRole ||
      old.required !== next.required
    ) {
      this.scheduleAttach();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetry();
    this.attachScheduled?.cancel();
    this.attachScheduled = null;
    this.attachGeneration++;
    const id =
      this.attachedId ?? (hasNativePlayerId(this.currentPlayer) ? this.currentPlayer.playerId : null);
    if (id !== null && this.config.directSurface) this.detach(id);
    this.listening?.dispose();
    this.listening = null;
  }

  private get shown(): boolean {
    return !this.disposed && this.deps.host.shown;
  }

  private get direct(): boolean {
    return this.config.directSurface && !this.fallbackSet;
  }

  private newPluginView(): void {
    this.pluginViewId = this.nextPluginViewId++;
    notePlatformViewBuilt();
  }

  private reset(): void {
    this.attachedId = null;
    this.fallbackSet = false;
    this.lastGeometry = null;
    if (this.config.directSurface) this.pluginViewId = null;
    else this.newPluginView();
  }

  private listen(): void {
    const player = this.currentPlayer;
    this.listening = player.addListener(() => {
      if (this.disposed || player !== this.currentPlayer) return;
      this.updateResizeMode();
      if (this.direct && hasNativePlayerId(player) && player.playerId !== this.attachedId) {
        this.scheduleAttach();
      }
    });
  }

  private updateResizeMode(): void {
    const player = this.currentPlayer;
    if (!hasNativePlayerId(player)) return;
    const zoom = this.config.zoom;
    if (player.playerId === this.resizePlayerId && zoom === this.resizeZoom) return;
    this.resizePlayerId = player.playerId;
    this.resizeZoom = zoom;
    const channel = this.deps.channels.channel(reuseChannelName(player.playerId));
    void callChannel(channel, "setResizeMode", { mode: zoom ? "zoom" : "fit" }).catch(() => undefined);
  }

  /** Coalesces every attach asked for in one frame into one, run after the frame is drawn. */
  private scheduleAttach(): void {
    if (!this.direct || this.attachScheduled !== null || !this.shown) return;
    this.attachScheduled = this.deps.scheduler.afterFrame(() => {
      this.attachScheduled = null;
      if (this.shown && this.direct) void this.attach();
    });
  }

  private async attach(): Promise<void> {
    const player = this.currentPlayer;
    if (!hasNativePlayerId(player)) return;
    const m = this.deps.host.measure();
    if (m === null || !(m.width > 0) || !(m.height > 0)) return;
    if (!finite(m.devicePixelRatio) || !(m.devicePixelRatio > 0)) return;
    if (![m.left, m.top, m.width, m.height].every(finite)) return;
    const id = player.playerId;
    const { cornerRadius, surfaceRole: role } = this.config;
    const geometry: DirectSurfaceGeometry = {
      playerId: id,
      rect: { left: m.left, top: m.top, right: m.left + m.width, bottom: m.top + m.height },
      viewWidth: m.viewWidth,
      viewHeight: m.viewHeight,
      devicePixelRatio: m.devicePixelRatio,
      cornerRadius,
      role,
    };
    if (this.attachedId === id && sameGeometry(this.lastGeometry, geometry)) return;
    this.lastGeometry = geometry;
    const g = ++this.attachGeneration;
    const channel = this.deps.channels.channel(reuseChannelName(id));
    const current = () => this.shown && this.attachGeneration === g;
    let outcome: Awaited<ReturnType<typeof callChannel>>;
    try {
      outcome = await callChannel(channel, "attachDirectSurface", {
        surfaceRole: role,
        left: geometry.rect.left,
        top: geometry.rect.top,
        width: geometry.rect.right - geometry.rect.left,
        height: geometry.rect.bottom - geometry.rect.top,
        cornerRadius,
        devicePixelRatio: geometry.devicePixelRatio,
        viewWidth: geometry.viewWidth,
        viewHeight: geometry.viewHeight,
      });
    } catch (error) {
      if (current()) this.attachFailed(id, typeName(error));
      return;
    }
    if (!current()) return;
    if (outcome.kind !== "reply") {
      this.attachFailed(id, outcome.kind === "error" ? typeName(outcome.error) : "MissingPluginException");
      return;
    }
    const answer = answerMap(outcome.value);
    if (answer.attached === true) {
      this.cancelRetry();
      this.retryCount = 0;
      this.attachedId = id;
      if (!printed.directSurface) {
        printed.directSurface = true;
        logLine(
          `[TV_PLATFORM_COMPOSITION] mode=activity-direct-surfaceview overlay=transparent-interface-root role=${role}`,
        );
      }
      return;
    }
    if (this.config.required) {
      const reason = typeof answer.reason === "string" && answer.reason !== "" ? answer.reason : null;
      this.retry(id, reason ?? "attach-rejected");
      return;
    }
    this.fallBack(id);
  }

  private attachFailed(id: number, type: string): void {
    if (this.config.required) {
      this.retry(id, `exception-${type}`);
      return;
    }
    logLine(
      `[TV_DIRECT_SURFACE] attach failed; using platform-view fallback role=${this.config.surfaceRole} error=${type}`,
    );
    this.fallBack(id);
  }

  private retry(id: number, reason: string): void {
    if (!this.shown || !this.config.required || !this.direct) return;
    this.attachedId = null;
    this.cancelRetry();
    const n = this.retryCount;
    const step = Math.min(n, LAST_RETRY);
    const delay = REQUIRED_RETRY_DELAYS_MS[step];
    if (n < LAST_RETRY) this.retryCount = n + 1;
    if (step === 0 || step === LAST_RETRY) {
      logLine(
        `[TV_DIRECT_SURFACE] required-attach-pending role=${this.config.surfaceRole} player=${id} reason=${reason} retryMs=${delay}`,
      );
    }
    this.retryTimer = this.deps.scheduler.setTimeout(() => {
      this.retryTimer = null;
      if (this.shown && this.config.required && this.direct) void this.attach();
    }, delay);
  }

  private fallBack(id: number): void {
    if (this.fallbackSet) return;
    this.attachGeneration++;
    this.detach(id);
    this.attachedId = null;
    this.fallbackSet = true;
    this.lastGeometry = null;
    this.newPluginView();
    this.deps.host.rebuild();
  }

  private detach(id: number): void {
    const channel = this.deps.channels.channel(reuseChannelName(id));
    void callChannel(channel, "detachDirectSurface").catch(() => undefined);
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name === "Error" ? error.name : error.constructor.name;
  return typeof error;
}
