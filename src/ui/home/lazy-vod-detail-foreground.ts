import type { Disposable } from "../../base/disposable.ts";
import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import type { HomeKeyLayers, VodDetailPresentation } from "../focus/index.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import type { HeroMode } from "../live/shared/home-hero-status.ts";
import type { RightSheets } from "../player_controls/right-sheets.ts";
import type { VodDetailSurface } from "../vod-detail/index.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";
import type { VodDetailForeground } from "./vod-detail-foreground.ts";

/** The classes the VOD side's chunk brings. */
export type HomeVodCode = typeof import("./home-vod-code.ts");

// The detail, its scenes and its playback, and the background resolve of
// Movies and Shows, come in their own chunk: the first row never waits for them. Until a detail opens or Movies or Shows is chosen
// the home reads the idle answers below, which are what a detail that has
// never opened would give.

const foregroundCode = lazyCode(() => import("./home-vod-code.ts"));

/** Fetches the detail's code ahead, so the first detail opens without a chunk load. */
export const preloadVodDetailForeground = (): Promise<unknown> => foregroundCode.preload();

/** The VOD side's code, fetched now when it has not come yet. */
export const loadVodCode = (): Promise<HomeVodCode> => foregroundCode.preload();

/** The VOD side's code once it has arrived; Movies and Shows draw only then. */
export const loadedVodCode = (): HomeVodCode | null => foregroundCode.loaded();

/** What the home's render and its returns read of the detail each time. */
export interface DetailSurfaceView {
  readonly showsWithItem: boolean;
  wantsPreviewSurface(playerObservable: boolean): boolean;
  readonly detailPresentationKind: HeroMode;
  readonly focusToken: number;
  isFocusTokenCurrent(token: number): boolean;
}

/** The home's VOD detail: the real one once its code arrived, else the idle answers. */
export class LazyVodDetailForeground {
  #foreground: VodDetailForeground | null = null;
  #released = false;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly playback: PlaybackHandoffs,
    private readonly sheets: RightSheets,
    /** The home builds the rest of its VOD side once the code came. */
    private readonly built: (code: HomeVodCode) => void = () => undefined,
  ) {}

  /** The detail is built: its code arrived and something asked for it. */
  get ready(): boolean {
    return this.#foreground !== null;
  }

  /** The built detail's surface, for the detail's own screen. */
  get surface(): VodDetailSurface | null {
    return this.#foreground?.surface ?? null;
  }

  /** The surface, or what a detail never opened answers. */
  get view(): DetailSurfaceView {
    return this.#foreground?.surface ?? this.idleView;
  }

  private readonly idleView: DetailSurfaceView = {
    showsWithItem: false,
    wantsPreviewSurface: () => false,
    detailPresentationKind: "browse",
    focusToken: 0,
    isFocusTokenCurrent: (token) =>
      this.home.mounted && !this.home.gate.disposed && token === 0 && this.home.homeInteractive,
  };

  /** The detail, built at once when its code is already here. */
  private take(): VodDetailForeground | null {
    if (this.#foreground === null && !this.#released) {
      const code = foregroundCode.loaded();
      if (code !== null) {
        this.#foreground = new code.VodDetailForeground(this.home, this.playback, this.sheets);
        this.built(code);
      }
    }
    return this.#foreground;
  }

  /** Builds the detail at once when its code is already here; false when it must be fetched. */
  buildIfLoaded(): boolean {
    return this.take() !== null;
  }

  /** Fetches the detail's code if needed and builds it; null once the home is gone. */
  async load(): Promise<VodDetailForeground | null> {
    const ready = this.take();
    if (ready !== null || this.#released) return ready;
    await foregroundCode.preload();
    return this.take();
  }

  /** Runs `step` on the detail now, or once its code arrived; a failed fetch is logged and dropped. */
  private withDetail(step: (detail: VodDetailForeground) => void, what: string): void {
    const ready = this.take();
    if (ready !== null) {
      step(ready);
      return;
    }
    this.load().then(
      (detail) => detail !== null && step(detail),
      (error: unknown) =>
        this.home.log(`[StreamingHome] detail code failed action=${what} error=${String(error)}`),
    );
  }

  attachVodDetail(detail: VodDetailPresentation): Disposable {
    const home = this.home;
    home.vodDetail = detail;
    return {
      dispose: () => {
        if (home.vodDetail === detail) home.vodDetail = null;
      },
    };
  }

  openVodDetail(...opening: Parameters<VodDetailForeground["openVodDetail"]>): void {
    this.withDetail((detail) => detail.openVodDetail(...opening), "open");
  }

  async openCatalogueItem(item: CatalogueItem): Promise<void> {
    const detail = await this.load();
    await detail?.openCatalogueItem(item);
  }

  async playHero(item: CatalogueItem, resume: boolean): Promise<void> {
    const detail = await this.load();
    await detail?.playHero(item, resume);
  }

  beginVodDetailExit(restoreCatalogueFocus = true): void {
    this.#foreground?.beginVodDetailExit(restoreCatalogueFocus);
  }

  closeVodDetail(): void {
    this.#foreground?.closeVodDetail();
  }

  restorePendingCatalogueOrigin(mode: BrowseMode): boolean {
    return this.#foreground?.restorePendingCatalogueOrigin(mode) ?? false;
  }

  suspendLoad(): void {
    this.#foreground?.surface.suspendLoad();
  }

  reloadIfSuspended(): void {
    this.#foreground?.surface.reloadIfSuspended();
  }

  get vodDetailLayer(): HomeKeyLayers["vodDetail"] {
    return this.#foreground?.vodDetailLayer;
  }

  get vodDetailShown(): boolean {
    return this.#foreground?.vodDetailShown ?? false;
  }

  /** Stops fullscreen VOD playback and hands the focus back to the detail beneath, else the catalogue. */
  async stopVodAndExitFullscreen(): Promise<void> {
    const home = this.home;
    home.live.cancelAutoHide();
    home.live.exitFullscreen();
    home.playbackContextItem = null;
    home.syncPlaybackForeground();
    home.rebuild();
    await this.playback.stopPlayback();
    let code: HomeVodCode;
    try {
      code = await foregroundCode.preload();
    } catch (error) {
      home.log(`[StreamingHome] detail code failed action=vod-return error=${String(error)}`);
      return;
    }
    await code.returnAfterVodPlayback(home, this.playback, this.#foreground);
  }

  /** The home goes: the detail, if built, goes with it, and none is built after. */
  dispose(): void {
    this.#released = true;
    const foreground = this.#foreground;
    this.#foreground = null;
    if (foreground === null) return;
    foreground.releaseSurface();
    foreground.surface.dispose();
  }
}
