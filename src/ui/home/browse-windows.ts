import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { ScopeRuntimePhase } from "../../providers/index.ts";
import type {
  CatalogueSections,
  CatalogueSectionsModel,
  SceneKey,
  SceneSectionsHost,
} from "../catalog/index.ts";
import type { VodRailWindow } from "./home-ports.ts";
import { isVodMode, scopeOfBrowseMode } from "./home-vocabulary.ts";
import { loadedVodCode } from "./lazy-vod-detail-foreground.ts";
import { VodPlayQueueMemo } from "./play-handoffs.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** Per browse mode, where the user was: the list's scroll offset and the focused entry's key. */
export interface ModePosition {
  scrollTop: number;
  focusedKey: string | null;
}

/**
 * Whether a mode whose build gave no rails may show the last ones it drew: a
 * catalogue still on its way beside one already installed, or one being
 * restored while nothing of it is installed yet. Installed for every provider,
 * or failed with nothing to show, the mode draws what it has.
 */
function retainedRailsAdmitted(home: StreamingHomeCore, mode: BrowseMode): boolean {
  if (home.activeProviderIds.length === 0) return false;
  const { phase, hasRuntime } = home.deps.catalogue.scopeReadiness(scopeOfBrowseMode(mode));
  if (phase === ScopeRuntimePhase.readyFresh || phase === ScopeRuntimePhase.failedWithoutRuntime)
    return false;
  return hasRuntime || phase === ScopeRuntimePhase.idle;
}

/**
 * What each browse mode shows and where the user was in it: the VOD rails of
 * the mode's window and the list positions, forgotten when their provider goes.
 */
export class BrowseWindows {
  readonly positions = new Map<BrowseMode, ModePosition>();
  #sections: CatalogueSectionsModel | null = null;
  readonly sectionsHost: SceneSectionsHost;
  /** The catalogue item the phone and desktop hero features per mode, once the user highlighted one. */
  readonly highlighted = new Map<BrowseMode, CatalogueItem>();
  readonly #playQueue = new VodPlayQueueMemo();
  /** Moves when a mode's rails are started afresh, so its queue is never taken from the old ones. */
  #railsRevision = 0;

  constructor(private readonly home: StreamingHomeCore) {
    this.sectionsHost = {
      get mode() {
        return home.mode;
      },
      windows: home.browse,
      selectedSource: (mode) => home.browse.vodSources.get(mode) ?? null,
      providerLabels: () => {
        const labels = new Map<string, string>();
        for (const id of home.activeProviderIds) labels.set(id, home.providerName(id) ?? "");
        return labels;
      },
      isReloading: (mode) => retainedRailsAdmitted(home, mode),
    };
  }

  /**
   * The sections model, one per home, which lives as long as the app. It comes
   * with the VOD side's code, which Movies and Shows wait for before they draw.
   */
  get sections(): CatalogueSectionsModel {
    if (this.#sections === null) {
      const code = loadedVodCode();
      if (code === null) throw new Error("The catalogue's sections are read before the VOD code came");
      this.#sections = new code.CatalogueSectionsModel(this.home.deps.catalogue.sections);
    }
    return this.#sections;
  }

  /** The current mode's catalogue sections for a scene, over every active provider (or the chosen source). */
  sceneSections(sceneKey: SceneKey): CatalogueSections {
    const home = this.home;
    return this.sections.sceneSections(
      this.sectionsHost,
      home.activeProviderIds,
      sceneKey,
      home.primaryProviderId,
    );
  }

  positionOf(mode: BrowseMode): ModePosition {
    let position = this.positions.get(mode);
    if (!position) {
      position = { scrollTop: 0, focusedKey: null };
      this.positions.set(mode, position);
    }
    return position;
  }

  /** The TV's plain rails: the current mode's sections, else its last rails while it reloads. */
  vodRails(mode: BrowseMode): VodRailWindow {
    const home = this.home;
    // Movies and Shows have no rails to show until their code came.
    if (mode !== home.mode || mode === BrowseMode.live || loadedVodCode() === null)
      return { rails: [], totalRails: 0 };
    const result = this.sceneSections("tv_catalog_scene");
    const sections =
      result.sections.length > 0 ? result.sections : (this.sections.fallbackRails(this.sectionsHost) ?? []);
    return {
      rails: sections.map((section, index) => ({ id: `${mode}::${index}::${section.title}`, ...section })),
      totalRails: result.groupTotal,
    };
  }

  /** What the full-screen player offers beside a playing movie or episode: none beside a channel. */
  vodPlayQueue(): readonly CatalogueItem[] {
    const home = this.home;
    const current = home.playbackContextItem;
    if (current === null || current.contentType === ContentType.live) return [];
    return this.#playQueue.queueFor(this.vodRails(home.mode).rails, this.#railsRevision, current, home.mode);
  }

  onProviderListChanged(): void {
    const home = this.home;
    const ids = home.activeProviderIds;
    let forgot = false;
    for (const mode of [BrowseMode.movies, BrowseMode.shows]) {
      const source = home.browse.vodSources.get(mode);
      if (source && !ids.includes(source)) {
        home.browse.vodSources.set(mode, null);
        forgot = true;
      }
    }
    if (forgot) for (const mode of [BrowseMode.movies, BrowseMode.shows]) this.resetVodMode(mode);
    home.rebuild();
    if (home.homeActive && !home.startup.completed) home.startupTrigger();
  }

  /** Back to the starting windows of a VOD mode whose provider went away. */
  resetVodMode(mode: BrowseMode): void {
    if (!isVodMode(mode)) return;
    const home = this.home;
    home.browse.resetMode(mode);
    this.#playQueue.clearFor(mode);
    this.#railsRevision += 1;
    home.selectionMemory.delete(mode);
    this.positions.delete(mode);
    this.highlighted.delete(mode);
    if (home.mode === mode) home.selectedItem.value = null;
  }
}
