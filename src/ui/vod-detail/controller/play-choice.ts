import { type CatalogueItem, isResumable, isWatched } from "../../../catalog/index.ts";
import type { VodDetailController } from "../vod-detail-controller.ts";
import { VodDetailKind, type VodDetailProgress } from "../vod-detail-record.ts";

// What a play from the detail hands to the playback engine, and how the
// detail's primary action, an episode choice and the next episode become one.

/** What a play starts: the item, where, whether from the start of a title with progress, and its episodes. */
export interface VodPlayChoice {
  readonly item: CatalogueItem;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly siblings: readonly CatalogueItem[];
}

/** The continue prompt's two answers. */
export type VodPlayAnswer = "resume" | "startOver";

/** What the continue prompt is asked; it answers a choice with no siblings, or none when dismissed. */
export interface VodPlaybackPromptRequest {
  readonly item: CatalogueItem;
  readonly title: string;
  readonly progress: VodDetailProgress;
  readonly resumeMessage: string;
  readonly finishedMessage: string;
}

export type VodPlaybackPromptFn = (request: VodPlaybackPromptRequest) => Promise<VodPlayChoice | null>;

const EPISODE_PROMPT_TEXTS = {
  resumeMessage: "Choose how you want to continue this episode.",
  finishedMessage: "This episode was nearly finished. Start again from the beginning.",
} as const;

export const EPISODE_NO_SOURCE = "This episode has no playable source.";

/** An item's playable form (a stream address looked up when it has none). */
type ResolvePlayable = (item: CatalogueItem) => Promise<CatalogueItem>;

const hasStream = (item: CatalogueItem | null | undefined): item is CatalogueItem =>
  item !== null && item !== undefined && item.streamUrl.trim() !== "";

/** Progress that makes a start ask first: resumable or nearly finished. */
export function asksToContinue(
  progress: VodDetailProgress | null | undefined,
): progress is VodDetailProgress {
  return progress !== null && progress !== undefined && (isResumable(progress) || isWatched(progress));
}

export class DetailPlayChoices {
  constructor(
    private readonly controller: VodDetailController,
    private readonly resolvePlayable: ResolvePlayable,
  ) {}

  /** The primary action's choice, or the explicit one completed; none without a playable item. */
  async buildDetailPlayChoice(explicit: VodPlayChoice | null = null): Promise<VodPlayChoice | null> {
    const record = this.controller.record;
    if (record === null) return null;
    const show = record.kind === VodDetailKind.show;
    const episodes = show ? record.episodes : [];
    if (explicit !== null) {
      const item = show ? await this.resolvePlayable(explicit.item) : explicit.item;
      if (!hasStream(item)) return null;
      const siblings = explicit.siblings.length > 0 ? explicit.siblings : episodes;
      return { ...explicit, item, siblings };
    }
    const entry = record.playbackEntry;
    if (entry.item === null) return null;
    const item = show ? await this.resolvePlayable(entry.item) : entry.item;
    if (!hasStream(item)) return null;
    return {
      item,
      startPositionMs: entry.startPositionMs,
      startOver: entry.action === "replay",
      siblings: episodes,
    };
  }

  /** The next episode's choice: resumed when resumable, from the start when nearly finished; no prompt. */
  resolveNextEpisodeChoice(episode: CatalogueItem): Promise<VodPlayChoice | null> {
    return this.withEpisode(episode, async (playable, progress, episodes) => {
      if (!hasStream(playable)) return null;
      const resumable = progress !== null && isResumable(progress);
      return {
        item: playable,
        startPositionMs: resumable ? progress.positionMs : 0,
        startOver: progress !== null && isWatched(progress),
        siblings: episodes,
      };
    });
  }

  /** An episode's choice, asking first when its progress calls for it; none when dismissed or unplayable. */
  chooseEpisodePlayback(episode: CatalogueItem, prompt: VodPlaybackPromptFn): Promise<VodPlayChoice | null> {
    return this.withEpisode(episode, async (playable, progress, episodes) => {
      if (!hasStream(playable)) return null;
      if (!asksToContinue(progress)) {
        return { item: playable, startPositionMs: 0, startOver: false, siblings: episodes };
      }
      const answer = await prompt({
        item: playable,
        title: episode.title,
        progress,
        ...EPISODE_PROMPT_TEXTS,
      });
      return answer === null ? null : { ...answer, siblings: episodes };
    });
  }

  /** An answer given beforehand (an episode row's Resume or Start Over): no prompt. */
  choiceForIntent(episode: CatalogueItem, answer: VodPlayAnswer): Promise<VodPlayChoice | null> {
    return this.withEpisode(episode, async (playable, progress, episodes) =>
      hasStream(playable) ? { item: playable, ...startFor(answer, progress), siblings: episodes } : null,
    );
  }

  private async withEpisode(
    episode: CatalogueItem,
    work: (
      playable: CatalogueItem | null,
      progress: VodDetailProgress | null,
      episodes: readonly CatalogueItem[],
    ) => Promise<VodPlayChoice | null>,
  ): Promise<VodPlayChoice | null> {
    const { controller } = this;
    const record = controller.record;
    if (record === null) return null;
    return controller.whileOpeningEpisode(async () => {
      const playable = await this.resolvePlayable(episode);
      return work(playable, record.episodeProgress.get(episode.id) ?? null, record.episodes);
    });
  }
}

/** Where an answer starts: Resume at a resumable position, anything else from 0 (start over with progress). */
function startFor(
  answer: VodPlayAnswer,
  progress: VodDetailProgress | null,
): Pick<VodPlayChoice, "startPositionMs" | "startOver"> {
  if (answer === "resume" && progress !== null && isResumable(progress)) {
    return { startPositionMs: progress.positionMs, startOver: false };
  }
  return { startPositionMs: 0, startOver: progress !== null };
}
