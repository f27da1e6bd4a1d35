import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackHealthSnapshot } from "../engine/engine-ports.ts";
import { sameHealth } from "../engine/engine-ports.ts";
import type { ScreenWakeLock } from "./screen-wake-lock.ts";

// The playback side of the main screen: what it does when the controller
// reports a change, the snapshot that decides whether the live overlay is
// refreshed, and the ducking of playback audio while voice input listens.
// Start-up's autoplay call and its live resume match are start-up's own.

const DUCK_DEFAULT_FACTOR = 0.24;
export interface PlaybackUiSnapshot {
  /** The current session's video handle; none while external playback is attached. */
  readonly videoHandle: number | null;
  readonly switching: boolean;
  readonly currentItemId: string | null;
  readonly health: PlaybackHealthSnapshot;
  readonly committed: boolean;
}

/** @internal */
export function samePlaybackUiSnapshot(a: PlaybackUiSnapshot | null, b: PlaybackUiSnapshot): boolean {
  return (
    a !== null &&
    a.videoHandle === b.videoHandle &&
    a.switching === b.switching &&
    a.currentItemId === b.currentItemId &&
    sameHealth(a.health, b.health) &&
    a.committed === b.committed
  );
}

/** What the change handler reads and asks of the main screen and its neighbours. */
export interface MainScreenPlaybackHost {
  readonly mounted: boolean;
  readonly committed: boolean;
  readonly hasVideoSurface: boolean;
  readonly externalAttached: boolean;
  readonly externalStartPending: boolean;
  readonly controllerSwitching: boolean;
  readonly applicationRunning: boolean;
  readonly livePanelOpen: boolean;
  readonly liveGroupsOpen: boolean;
  readonly liveOverlayShowing: boolean;
  readonly selectedLiveItem: CatalogueItem | null;
  readonly pendingTuneItem: CatalogueItem | null;
  readonly facadeCurrentItem: CatalogueItem | null;
  readonly routeForbidsPictureInPicture: boolean;
  resolveCatalogueItem(item: CatalogueItem): CatalogueItem | null;
  recordLiveViewing(item: CatalogueItem): void;
  /**
   * Playback is ready: the VOD detail hears it here and, resting on its
   * summary while its film plays, takes that as its playback having started.
   */
  notifyFocusGate(reason: string): void;
  armPictureInPicture(): void;
  clearPendingTuneItem(): void;
  buildUiSnapshot(): PlaybackUiSnapshot;
  refreshLiveOverlay(snapshot: PlaybackUiSnapshot): void;
}

const sameOrAlias = (item: CatalogueItem, other: CatalogueItem): boolean => {
  if (item.id === other.id) return true;
  const aliases = other.rawMetadata.alias_ids;
  return Array.isArray(aliases) && aliases.includes(item.id);
};

export class MainScreenPlaybackBindings {
  private lastSurfaced: PlaybackUiSnapshot | null = null;
  private disposed = false;

  constructor(
    private readonly host: MainScreenPlaybackHost,
    private readonly wakeLock: ScreenWakeLock,
  ) {}

  /** After each build of the live view: the next change compares against what the build showed. */
  resetSnapshotBaseline(): void {
    this.lastSurfaced = this.host.buildUiSnapshot();
  }

  /** The controller's change notification. */
  onPlaybackChange(): void {
    const h = this.host;
    if (this.disposed || !h.mounted) return;
    // The VOD detail follows its own session's reports; it needs no call from here.
    if (h.committed) {
      const chosen = h.selectedLiveItem ?? h.facadeCurrentItem;
      const resolved = chosen === null ? null : h.resolveCatalogueItem(chosen);
      if (resolved !== null && resolved.contentType === "live" && resolved.streamUrl.trim() !== "") {
        h.recordLiveViewing(resolved);
      }
    }
    if (!h.mounted) return;
    h.notifyFocusGate("playback-ready");
    // Sent only when the value changes (the wake lock drops repeats).
    void this.wakeLock.keepScreenOn(h.hasVideoSurface);
    if (!h.routeForbidsPictureInPicture) h.armPictureInPicture();
    // A replay that failed is the engine's failure report's to show, not this handler's.
    const pending = h.pendingTuneItem;
    const selected = h.selectedLiveItem;
    if (
      !h.externalStartPending &&
      !h.controllerSwitching &&
      pending !== null &&
      selected !== null &&
      sameOrAlias(pending, selected)
    ) {
      h.clearPendingTuneItem();
    }
    const current = h.buildUiSnapshot();
    const visible = h.liveOverlayShowing || selected !== null || h.pendingTuneItem !== null;
    if (
      !h.applicationRunning &&
      !h.externalStartPending &&
      !h.livePanelOpen &&
      !h.liveGroupsOpen &&
      visible &&
      !samePlaybackUiSnapshot(this.lastSurfaced, current)
    ) {
      this.lastSurfaced = current;
      h.refreshLiveOverlay(current);
    }
  }

  /** The main screen goes: the screen may sleep again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.wakeLock.releaseScreenWakeLock();
  }
}

/** How ducking reads and sets playback audio on the screen. */
export interface DuckingAudio {
  readPlaying(): boolean;
  readVolume(): number;
  setVolume(level: number): Promise<void>;
  setMixWithOthers(mix: boolean): Promise<void>;
  resume(): Promise<void>;
}

const unit = (x: number): number => Math.min(Math.max(x, 0), 1);

/**
 * Voice input's levels 0, 1 and 2 or more duck to these factors.
 * @internal
 */
export function duckFactorForLevel(level: number): number {
  return level <= 0 ? 0.24 : level === 1 ? 0.08 : 0.18;
}

/** Where voice input listens; the order picks the duck level. */
export const VOICE_INPUT_SOURCES = [
  "unknown",
  "builtInMicrophone",
  "bluetoothRemote",
  "externalMicrophone",
] as const;
export type VoiceInputSource = (typeof VOICE_INPUT_SOURCES)[number];

/** The television's own microphone sits beside its speakers, so it ducks deepest. */
export function duckFactorForInputSource(source: VoiceInputSource): number {
  return duckFactorForLevel(Math.max(0, VOICE_INPUT_SOURCES.indexOf(source)));
}

export class PlaybackAudioDucker {
  private ducked = false;
  private disposed = false;
  private saved = { playing: false, volume: 1 };
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly audio: DuckingAudio) {}

  get isDucked(): boolean {
    return this.ducked;
  }

  /** Every call runs after the previous one, whatever became of it. */
  duck(duck: boolean, factor = DUCK_DEFAULT_FACTOR): Promise<void> {
    const level = unit(factor);
    const run = this.tail.then(() => (duck ? this.lower(level) : this.restore()));
    this.tail = run.catch(() => undefined);
    return this.tail;
  }

  private async lower(factor: number): Promise<void> {
    if (this.disposed || this.ducked) return;
    this.ducked = true;
    this.saved = { playing: this.audio.readPlaying(), volume: this.audio.readVolume() };
    await Promise.all([
      this.audio.setMixWithOthers(true).catch(() => undefined),
      this.audio.setVolume(unit(this.saved.volume * factor)).catch(() => undefined),
    ]);
  }

  private async restore(): Promise<void> {
    if (!this.ducked) return;
    this.ducked = false;
    const saved = this.saved;
    this.saved = { playing: false, volume: 1 };
    await this.audio.setVolume(unit(saved.volume)).catch(() => undefined);
    await this.audio.setMixWithOthers(false).catch(() => undefined);
    if (saved.playing) await this.audio.resume().catch(() => undefined);
  }

  /** At the main screen's disposal: restores once and refuses later ducking. */
  closeDucker(): Promise<void> {
    const done = this.duck(false);
    this.disposed = true;
    return done;
  }
}
