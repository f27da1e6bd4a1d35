import { logLine } from "../../../base/logger.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler } from "../../../platform/clock.ts";
import { episodeArtworkUrl } from "./episode-card-model.ts";
import type { EpisodeWarmUpActivity } from "./episode-warm-up-activity.ts";

// The thumbnails of a season's first episodes fetched and decoded ahead of the
// cards, once per distinct set, while the user browses VOD and playback is not
// starting or changing over.

const CANDIDATES = 4;

/** One thumbnail warm request, as the artwork pipeline takes it. */
export interface EpisodeArtworkWarmRequest {
  readonly url: string;
  readonly role: "episodeThumbnail";
  readonly browse: false;
  readonly focused: true;
  readonly priority: "visibleWidget";
  readonly isStillWanted: () => boolean;
}

export interface EpisodeWarmUpPorts {
  readonly activity: EpisodeWarmUpActivity;
  warmOneArtwork(request: EpisodeArtworkWarmRequest): Promise<void>;
  readonly scheduler: Pick<Scheduler, "afterFrame">;
  readonly log?: (line: string) => void;
}

// Nothing plays ("idle") or a picture is up ("rendering"): thumbnails may load.
const WARM_MODES: ReadonlySet<string> = new Set(["idle", "rendering"]);

function candidatesOf(episodes: readonly CatalogueItem[]): { id: string; url: string }[] {
  return episodes
    .slice(0, CANDIDATES)
    .map((episode) => ({ id: episode.id, url: episodeArtworkUrl(episode)?.trim() ?? "" }))
    .filter((candidate) => candidate.url !== "");
}

function warmKeyOf(detailKey: string, episodes: readonly CatalogueItem[]): string {
  return [detailKey, ...candidatesOf(episodes).map((c) => `${c.id}:${c.url}`)].join("|");
}

/** `providerId:showId:season`, the detail's key for one season's warm-up. */
export function episodeWarmUpDetailKey(show: CatalogueItem, season: number): string {
  return `${show.providerId}:${show.id}:${season}`;
}

/** The invisible companion of a season's episodes that warms their first thumbnails. */
export class EpisodeArtworkWarmUp {
  private warmGeneration = 0;
  private warmInFlight = false;
  private completedWarmKey: string | null = null;
  private shown = false;
  private stopListening: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(
    private episodes: readonly CatalogueItem[],
    private detailKey: string,
    private readonly ports: EpisodeWarmUpPorts,
  ) {
    this.log = ports.log ?? logLine;
  }

  mount(): void {
    this.shown = true;
    this.stopListening = this.ports.activity.addListener(() => {
      if (this.shown && !this.warmInFlight && this.mayWarm()) this.afterFrame();
    });
    this.afterFrame();
  }

  update(episodes: readonly CatalogueItem[], detailKey: string): void {
    const same = warmKeyOf(detailKey, episodes) === warmKeyOf(this.detailKey, this.episodes);
    this.episodes = episodes;
    this.detailKey = detailKey;
    if (same) return;
    this.warmGeneration += 1;
    this.warmInFlight = false;
    this.completedWarmKey = null;
    this.afterFrame();
  }

  dispose(): void {
    this.shown = false;
    this.warmGeneration += 1;
    this.stopListening?.();
    this.stopListening = null;
  }

  private mayWarm(): boolean {
    const { workMode, foregroundSurface } = this.ports.activity;
    return foregroundSurface === "vodBrowsing" && WARM_MODES.has(workMode);
  }

  private afterFrame(): void {
    this.ports.scheduler.afterFrame(() => void this.runWarmUp());
  }

  private async runWarmUp(): Promise<void> {
    if (!this.shown || this.warmInFlight || this.episodes.length === 0 || !this.mayWarm()) return;
    const candidates = candidatesOf(this.episodes);
    const warmKey = warmKeyOf(this.detailKey, this.episodes);
    if (candidates.length === 0 || warmKey === this.completedWarmKey) return;
    const generation = this.warmGeneration;
    const detailKey = this.detailKey;
    this.warmInFlight = true;
    this.log(`[EPISODE_ARTWORK_ENTRY] event=start detail=${detailKey} count=${candidates.length}`);
    const current = () => this.shown && this.warmGeneration === generation;
    const isStillWanted = () => current() && this.mayWarm();
    try {
      await Promise.all(
        candidates.map((candidate) =>
          this.ports.warmOneArtwork({
            url: candidate.url,
            role: "episodeThumbnail",
            browse: false,
            focused: true,
            priority: "visibleWidget",
            isStillWanted,
          }),
        ),
      );
    } catch {
      // A failed load ends the run; the set is tried again on the next trigger.
      if (current()) this.warmInFlight = false;
      return;
    }
    if (!current()) return;
    this.completedWarmKey = warmKey;
    this.log(`[EPISODE_ARTWORK_ENTRY] event=complete detail=${detailKey} count=${candidates.length}`);
    this.warmInFlight = false;
  }
}
