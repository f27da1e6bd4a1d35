import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler } from "../../../platform/clock.ts";
import { canNodeTakeFocus } from "../../focus/index.ts";
import { FocusNode } from "../../kit/index.ts";
import type { EpisodeFocusHandle } from "../episode-focus-handle.ts";

/** What the phone and desktop section's focus rules read of its inputs. */
interface EpisodesSectionFocusInputs {
  readonly seasons: readonly number[];
  readonly selectedSeason: number;
  readonly seasonEpisodes: readonly CatalogueItem[];
  readonly selectedEpisodeId: string | null;
  readonly selectSeason: (season: number) => void;
  readonly seasonSelectorFocusNode?: FocusNode;
  readonly firstEpisodeFocusNode?: FocusNode;
  readonly episodeFocusHandle: EpisodeFocusHandle;
}

function focusable(node: FocusNode | undefined): node is FocusNode {
  return node !== undefined && canNodeTakeFocus(node.attached);
}

/**
 * The episodes section's focus nodes and moves: the cards by index, the season
 * selector, stepping the season from it, and the detail's way into the episodes.
 */
export class EpisodesSectionFocus {
  private readonly episodeNodes = new Map<number, FocusNode>();
  private fallbackSelectorNode: FocusNode | null = null;
  private readonly registrationKey = {};
  private shown = false;

  constructor(
    private inputs: EpisodesSectionFocusInputs,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
  ) {}

  mount(): void {
    this.shown = true;
    this.inputs.episodeFocusHandle.register(this.registrationKey, () => this.focusEpisodes());
  }

  unmount(): void {
    this.shown = false;
    this.inputs.episodeFocusHandle.unregister(this.registrationKey);
  }

  update(next: EpisodesSectionFocusInputs): void {
    const old = this.inputs;
    this.inputs = next;
    if (this.shown && old.episodeFocusHandle !== next.episodeFocusHandle) {
      old.episodeFocusHandle.unregister(this.registrationKey);
      next.episodeFocusHandle.register(this.registrationKey, () => this.focusEpisodes());
    }
    const count = next.seasonEpisodes.length;
    for (const index of [...this.episodeNodes.keys()]) if (index >= count) this.episodeNodes.delete(index);
  }

  get seasonSelectorNode(): FocusNode {
    if (this.inputs.seasonSelectorFocusNode) return this.inputs.seasonSelectorFocusNode;
    this.fallbackSelectorNode ??= new FocusNode("vod_detail_fallback_first_season");
    return this.fallbackSelectorNode;
  }

  episodeNode(index: number): FocusNode | undefined {
    if (index < 0 || index >= this.inputs.seasonEpisodes.length) return undefined;
    return this.cardNode(index);
  }

  /** The node of the card at the index; the build draws cards before the inputs catch up with it. */
  cardNode(index: number): FocusNode {
    if (index === 0 && this.inputs.firstEpisodeFocusNode) return this.inputs.firstEpisodeFocusNode;
    let node = this.episodeNodes.get(index);
    if (!node) {
      node = new FocusNode(`vod_detail_episode_${index}`);
      this.episodeNodes.set(index, node);
    }
    return node;
  }

  /** Now, and once more after the next frame: the rebuild a request causes may attach the node only then. */
  requestFocusTwice(node: FocusNode | undefined): void {
    if (!focusable(node)) return;
    node.requestFocus();
    this.scheduler.afterFrame(() => {
      if (this.shown && focusable(node)) node.requestFocus();
    });
  }

  focusSeasonSelector(): void {
    this.requestFocusTwice(this.seasonSelectorNode);
  }

  get targetEpisodeIndex(): number {
    const { seasonEpisodes, selectedEpisodeId } = this.inputs;
    return Math.max(
      0,
      seasonEpisodes.findIndex((e) => e.id === selectedEpisodeId),
    );
  }

  focusEpisodeAt(index: number): void {
    const count = this.inputs.seasonEpisodes.length;
    this.requestFocusTwice(this.episodeNode(Math.min(Math.max(0, count - 1), Math.max(0, index))));
  }

  focusEpisodes(): boolean {
    if (this.inputs.seasonEpisodes.length === 0) return false;
    this.focusEpisodeAt(this.targetEpisodeIndex);
    return true;
  }

  stepSeason(delta: -1 | 1): void {
    const { seasons, selectedSeason } = this.inputs;
    if (seasons.length <= 1) return;
    const current = Math.max(0, seasons.indexOf(selectedSeason));
    const next = Math.min(seasons.length - 1, Math.max(0, current + delta));
    if (next === current) {
      this.focusSeasonSelector();
      return;
    }
    this.inputs.selectSeason(seasons[next]!);
    // Focus stays on the selector across the rebuild the season change causes.
    this.scheduler.afterFrame(() => {
      if (this.shown) this.focusSeasonSelector();
    });
  }

  /** Indexes of the card nodes held now; for tests of the pruning. */
  get heldEpisodeIndexes(): number[] {
    return [...this.episodeNodes.keys()].sort((a, b) => a - b);
  }
}
