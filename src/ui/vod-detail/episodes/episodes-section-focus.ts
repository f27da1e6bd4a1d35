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

/** The desktop strip as `focusEpisodeAt` scrolls it; measured when asked, never cached. */
export interface EpisodeRailScroll {
  /** None before the strip is laid out. */
  geometry(): {
    /** From one card's start to the next one's: the card and the gap. */
    readonly rowExtent: number;
    readonly itemExtent: number;
    readonly viewportExtent: number;
    readonly maxOffset: number;
  } | null;
  animateTo(offset: number, durationMs: number): void;
}

// A card not yet laid out is scrolled to the middle of the strip over this long, then focused.
const REVEAL_MS = 150;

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
  private rail: EpisodeRailScroll | null = null;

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

  /** The strip the cards sit in, while it is drawn. */
  attachRail(rail: EpisodeRailScroll | null): void {
    this.rail = rail;
  }

  focusEpisodeAt(index: number): void {
    const count = this.inputs.seasonEpisodes.length;
    if (count === 0) return;
    const at = Math.min(count - 1, Math.max(0, index));
    const node = this.episodeNode(at);
    if (focusable(node)) {
      this.requestFocusTwice(node);
      return;
    }
    // A card the build has not laid out yet: bring its place to the strip's middle, then focus it.
    const reveal = () => {
      const geometry = this.shown ? this.rail?.geometry() : null;
      if (!geometry) return;
      const centred = at * geometry.rowExtent - (geometry.viewportExtent - geometry.itemExtent) / 2;
      this.rail?.animateTo(Math.min(geometry.maxOffset, Math.max(0, centred)), REVEAL_MS);
      this.scheduler.afterFrame(() => {
        const card = this.episodeNode(at);
        if (this.shown && focusable(card)) card.requestFocus();
      });
    };
    if (this.rail?.geometry()) reveal();
    else this.scheduler.afterFrame(reveal);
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
