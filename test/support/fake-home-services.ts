import { ValueNotifier } from "../../src/base/observable.ts";
import type {
  BrowseMode,
  CatalogueItem,
  CatalogueScope,
  ContentType,
  ProviderConfig,
} from "../../src/catalog/index.ts";
import type { LiveTuneRequest, PlaybackScreenCallbacks, PlayItemOptions } from "../../src/playback/index.ts";
import { ScopeRuntimePhase, type ScopeRuntimeReadiness } from "../../src/providers/index.ts";
import {
  EMPTY_LIVE_GROUP_INDEX,
  type HomeCatalogueSource,
  type HomePlayback,
  type HomeProviders,
  type HomeStateDeps,
  type LiveCatalogueState,
  type LiveGroup,
  liveGroupIndexOf,
  StreamingHomeState,
} from "../../src/ui/home/index.ts";
import { preloadBrowseModeSwitcher } from "../../src/ui/home/lazy-browse-mode-switcher.ts";
import { preloadHomeKeys } from "../../src/ui/home/lazy-home-keys.ts";
import type { VodControlsPlayback } from "../../src/ui/player_controls/vod-sheet-flows.tsx";
import type { VodDetailSurface } from "../../src/ui/vod-detail/index.ts";
import { liveItem } from "./catalogue-items.ts";
import { FakeSectionCatalogue } from "./fake-section-catalogue.ts";
import { FakeTime } from "./fake-time.ts";
import { loadChunksBeforeAll } from "./lazy-chunks.ts";

// Small stand-ins for what the home reads of the catalogue, the providers and
// playback, so its state runs on fake time without an engine.

// The homes built here have their key handlers and mode switcher from the start, as a page has
// them once its first screen settled; the fronts that stand in before are tested on their own.
loadChunksBeforeAll(preloadHomeKeys, preloadBrowseModeSwitcher);

class FakeHomeCatalogue implements HomeCatalogueSource {
  readonly live = new ValueNotifier<LiveCatalogueState>({
    preparing: false,
    index: EMPTY_LIVE_GROUP_INDEX,
    providers: [],
  });
  readonly revision = new ValueNotifier(0);
  readonly sections = new FakeSectionCatalogue();
  activations: { mode: BrowseMode; providers: readonly string[] }[] = [];
  /** Pending activations the test releases; none means they answer at once. */
  gate: Promise<void> | null = null;
  /** Whether an activated VOD runtime comes up ready. */
  vodReady = true;
  disposed = false;

  setChannels(groups: readonly LiveGroup[], providers: LiveCatalogueState["providers"] = []): void {
    this.live.value = { preparing: false, index: liveGroupIndexOf(groups), providers };
  }

  findItem = (providerId: string, contentType: ContentType, itemId: string): CatalogueItem | null =>
    this.live.value.index.channels.find(
      (c) => c.providerId === providerId && c.contentType === contentType && c.id === itemId,
    ) ?? null;

  /** The providers each favourites visit asked to have their live catalogue installed for. */
  readonly liveProjections: (readonly string[])[] = [];
  async activateLiveProjection(providers: readonly string[], stillCurrent: () => boolean) {
    this.liveProjections.push(providers);
    return stillCurrent();
  }
  /** Each scope's readiness; a scope not set reads as installed for every provider. */
  readonly readiness = new Map<CatalogueScope, ScopeRuntimeReadiness>();
  scopeReadiness(scope: CatalogueScope): ScopeRuntimeReadiness {
    return this.readiness.get(scope) ?? { phase: ScopeRuntimePhase.readyFresh, hasRuntime: true };
  }
  async activateVodRuntime(mode: BrowseMode, providers: readonly string[], stillCurrent: () => boolean) {
    this.activations.push({ mode, providers });
    if (this.gate) await this.gate;
    return this.vodReady && stillCurrent();
  }

  dispose(): void {
    this.disposed = true;
  }
}

class FakeHomePlayback implements HomePlayback {
  readonly tunes: LiveTuneRequest[] = [];
  readonly plays: CatalogueItem[] = [];
  stops = 0;
  currentItem: CatalogueItem | null = null;
  switching = false;
  isPlaybackCommitted = false;
  externalPlaybackActive = false;
  /** Whether a tune succeeds; a success commits the item and goes fullscreen, as the engine does. */
  tuneSucceeds = true;
  disposed = false;

  async tune(_context: unknown, request: LiveTuneRequest, callbacks: Parameters<HomePlayback["tune"]>[2]) {
    this.tunes.push(request);
    if (!this.tuneSucceeds) {
      callbacks.tuneFailed();
      return false;
    }
    this.currentItem = request.item;
    callbacks.commitPlaybackContext(request.item, false);
    if (request.fullscreen) callbacks.setFullscreenPlayback(true);
    return true;
  }

  /** The screen callbacks of the last play, as the engine answers through them. */
  lastPlayCallbacks: PlaybackScreenCallbacks | null = null;
  /** The options of each play, beside `plays`. */
  readonly playOptions: (PlayItemOptions | undefined)[] = [];
  /** The VOD service session's pass-throughs, when a test gives one. */
  vod?: VodControlsPlayback;
  /** The page's own player as the VOD controls drive it, when a test gives one. */
  ownVod?: VodControlsPlayback;
  /** The engine's second ask of a show after a failed start, when a test gives one. */
  reopenShowAfterFailedStart?: HomePlayback["reopenShowAfterFailedStart"];

  async playItem(
    _context: unknown,
    item: CatalogueItem,
    _player?: boolean,
    _state?: unknown,
    callbacks?: PlaybackScreenCallbacks,
    options?: PlayItemOptions,
  ) {
    this.lastPlayCallbacks = callbacks ?? null;
    this.plays.push(item);
    this.playOptions.push(options);
    return true;
  }

  async stopPlayback() {
    this.stops++;
    this.currentItem = null;
  }

  resetLiveZap(): void {}

  dispose(): void {
    this.disposed = true;
  }
}

interface HomeRig {
  readonly time: FakeTime;
  readonly catalogue: FakeHomeCatalogue;
  readonly playback: FakeHomePlayback;
  readonly activeIds: ValueNotifier<readonly string[]>;
  readonly lines: string[];
  readonly home: StreamingHomeState;
}

export function homeRig(
  overrides: Partial<HomeStateDeps> = {},
  configs: readonly ProviderConfig[] = [],
): HomeRig {
  const time = new FakeTime();
  const catalogue = new FakeHomeCatalogue();
  const playback = new FakeHomePlayback();
  const activeIds = new ValueNotifier<readonly string[]>(["p1"]);
  const providers: HomeProviders = {
    activeProviderIds: activeIds,
    selectedProviderId: new ValueNotifier<string | null>("p1"),
    configuration: (id) => configs.find((c) => c.id === id) ?? null,
  };
  const lines: string[] = [];
  const home = new StreamingHomeState({
    clock: time,
    scheduler: time,
    catalogue,
    providers,
    createPlayback: () => playback,
    log: (line) => lines.push(line),
    ...overrides,
  });
  return { time, catalogue, playback, activeIds, lines, home };
}

export const newsChannel = liveItem({ id: "1", title: "News", providerId: "p1", groupTitle: "News" });
export const sportChannel = liveItem({ id: "2", title: "Sport", providerId: "p1", groupTitle: "Sport" });

/** A rig on a television with two one-channel groups, News and Sport. */
export function tvHomeWithChannels(): HomeRig {
  const rig = homeRig();
  rig.catalogue.setChannels([
    { id: "news", name: "News", channels: [newsChannel] },
    { id: "sport", name: "Sport", channels: [sportChannel] },
  ]);
  rig.home.attach("tv");
  return rig;
}

/** The home's detail surface, which a test reads once Movies or Shows (or a load) built it. */
export function detailSurfaceOf(home: StreamingHomeState): VodDetailSurface {
  const surface = home.detailSurface;
  if (surface === null) throw new Error("the detail's code has not loaded");
  return surface;
}
