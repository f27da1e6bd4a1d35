/*
 * Two ways in share the same planning and loading. The focused title's resolve waits on a timer,
 * then plans from the title with its details, narrows the plan while a lookup is pending, and
 * loads. The background pick plans and loads at once, under the caller's own test of whether it
 * still matters. Each load is followed by a fresh check that the title is wanted, and both ways
 * end in the shared selection cache. A generation number and a single waiter keep track of the
 * resolve in progress.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { ArtworkRole } from "../../../work/index.ts";
import type { HeroInteraction } from "./catalogue-hero-artwork-state.ts";
import type { HeroArtworkFactsOf } from "./hero-artwork-candidates.ts";
import {
  isSettledSelection,
  type RuntimeHeroArtworkQuality,
  selectionMatches,
  type VodDetailArtworkSelection,
  type VodDetailArtworkSelectionCache,
} from "./vod-detail-artwork-selection.ts";

// The short-delayed backdrop resolve of the focused title: after 48 ms, and
// once the user stops moving, it loads and decodes the title's backdrop (or
// the poster standing in for it) and stores the result as the title's settled
// selection, which is what opens the atomic hero's gate.

const RESOLVE_DELAY_MS = 48;

export interface DetailArtworkCandidate {
  readonly url: string;
  readonly role: ArtworkRole;
  readonly source: RuntimeHeroArtworkQuality;
}

/**
 * A selection here may be settled, which ends the matter, or a weaker one that stands in if the
 * primary fails. A plan with neither selection nor primary has nothing to offer.
 */
interface DetailArtworkPlan {
  readonly selection?: VodDetailArtworkSelection | undefined;
  readonly primary?: DetailArtworkCandidate | undefined;
  readonly fallback?: DetailArtworkCandidate | undefined;
}

type StillWanted = () => boolean;
type CandidateLoad = (candidate: DetailArtworkCandidate) => Promise<VodDetailArtworkSelection | undefined>;

/**
 * Blank text counts as no url, so the choice of fallback moves on to the next one.
 */
function present(url: string | undefined): string | undefined {
  const trimmed = url?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/** @internal */
export function planBackdrop(
  item: CatalogueItem,
  cached: VodDetailArtworkSelection | undefined,
  factsOf: HeroArtworkFactsOf,
): DetailArtworkPlan {
  // A cached selection that belongs to another title is ignored.
  const counting = cached !== undefined && selectionMatches(cached, item) ? cached : undefined;
  if (counting !== undefined && isSettledSelection(counting)) return { selection: counting };
  const facts = factsOf(item);
  const backdrop = present(facts.backdropUrl);
  const fallbackUrl =
    present(facts.displayPosterUrl) ?? present(facts.posterUrl) ?? present(facts.largeArtworkUrl);
  const blurred =
    fallbackUrl === undefined
      ? undefined
      : ({ url: fallbackUrl, role: "railPoster", source: "blurredFallback" } as const);
  // An unsettled selection does not stop the backdrop from being tried; it takes the place of the
  // poster as the fallback, so no poster is loaded as well.
  if (backdrop !== undefined) {
    return {
      selection: counting,
      primary: { url: backdrop, role: "hero", source: "detailBackdrop" },
      fallback: counting === undefined ? blurred : undefined,
    };
  }
  if (counting !== undefined) return { selection: counting };
  // May be an empty plan, when there is no url at all; callers test for that.
  return { primary: blurred };
}

/** While the details may still bring a real backdrop, no poster is loaded for the hero. * @internal
 */
export function restrictPlanWhileLookupPending(
  plan: DetailArtworkPlan,
  lookupPending: boolean,
): DetailArtworkPlan | undefined {
  if (!lookupPending) return plan;
  if (plan.selection !== undefined && isSettledSelection(plan.selection)) return plan;
  // Both the standing selection and the poster are left out, so a failed backdrop yields none and
  // the caller can ask again.
  if (plan.primary?.source === "detailBackdrop") return { primary: plan.primary };
  return undefined;
}

/** @internal */
export async function tryCandidates(
  stillWanted: StillWanted,
  load: CandidateLoad,
  plan: DetailArtworkPlan,
): Promise<VodDetailArtworkSelection | undefined> {
  if (plan.selection !== undefined && isSettledSelection(plan.selection)) return plan.selection;
  if (plan.primary !== undefined && stillWanted()) {
    const loaded = await load(plan.primary);
    // Checked again after the wait, since the focus may have moved during the load; a result
    // nobody wants is dropped.
    if (stillWanted() && loaded !== undefined) return loaded;
  }
  if (!stillWanted()) return undefined;
  // The standing selection comes before the fallback and needs no load.
  if (plan.selection !== undefined) return plan.selection;
  if (plan.fallback === undefined) return undefined;
  const loaded = await load(plan.fallback);
  return stillWanted() ? loaded : undefined;
}

interface BackdropResolverDeps {
  readonly selections: VodDetailArtworkSelectionCache;
  readonly interaction: HeroInteraction;
  readonly scheduler: Scheduler;
  readonly factsOf: HeroArtworkFactsOf;
  /** The home still presents the title. */
  readonly stillFocused: (item: CatalogueItem) => boolean;
  readonly lookupPending: (item: CatalogueItem) => boolean;
  /** The title with its details, once they came. */
  readonly adoptedItemOf: (item: CatalogueItem) => CatalogueItem;
  readonly loadCandidate: (
    item: CatalogueItem,
    candidate: DetailArtworkCandidate,
    stillWanted: StillWanted,
  ) => Promise<VodDetailArtworkSelection | undefined>;
}

export class VodDetailBackdropResolver {
  /**
   * Raised by cancelling alone, which makes every earlier resolve unwanted; a newer resolve ends
   * the older one through the waiter instead.
   */
  #generation = 0;
  #timer: TimerHandle | undefined;
  /** Completes the resolve in progress; a promise completes once, so a late second call does nothing. */
  #waiter: ((selection: VodDetailArtworkSelection | undefined) => void) | undefined;

  constructor(private readonly deps: BackdropResolverDeps) {}

  /** Resolves to the stored selection, or none when superseded or nothing could be had. */
  resolveBackdrop(item: CatalogueItem): Promise<VodDetailArtworkSelection | undefined> {
    // At most one resolve is awaited: the older timer is stopped and its promise completed with
    // none before the new one begins.
    this.#timer?.cancel();
    this.#waiter?.(undefined);
    this.#waiter = undefined;
    const generation = this.#generation;
    const cached = this.deps.selections.cachedSelectionOf(item);
    // A settled title is answered without the delay. The lookup above also marks it as recently
    // used.
    if (cached !== undefined && isSettledSelection(cached)) return Promise.resolve(cached);
    return new Promise((complete) => {
      this.#waiter = complete;
      this.#timer = this.deps.scheduler.setTimeout(() => {
        this.#timer = undefined;
        // The timer may fire after the focus has moved, so this is asked before any work is done.
        if (!this.isBackdropStillWanted(item, generation)) {
          complete(undefined);
          return;
        }
        const run = () => {
          // A failed load completes with none rather than rejecting, so callers need no error
          // path.
          this.#run(item, generation).then(complete, () => complete(undefined));
        };
        const { interaction } = this.deps;
        // While the user is moving, the work is handed over with the current interaction
        // generation instead of running now.
        if (interaction.busy) interaction.runWhenInteractionEnds(run, interaction.interactionGeneration);
        else run();
      }, RESOLVE_DELAY_MS);
    });
  }

  isBackdropStillWanted(item: CatalogueItem, generation: number): boolean {
    return generation === this.#generation && this.deps.stillFocused(item);
  }

  cancelBackdropResolve(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    // Raised as well as stopping the timer, because a load already running cannot be stopped and
    // must find itself unwanted.
    this.#generation++;
    this.#waiter?.(undefined);
    this.#waiter = undefined;
  }

  /**
   * The background resolve's pick for a title whose details are in: its plan
   * tried while `isCurrent` holds, what it found kept as the title's final artwork.
   */
  async keepResolvedBackdrop(item: CatalogueItem, isCurrent: () => boolean): Promise<boolean> {
    const { deps } = this;
    const plan = planBackdrop(item, deps.selections.cachedSelectionOf(item), deps.factsOf);
    if (plan.selection === undefined && plan.primary === undefined) return false;
    const found = await tryCandidates(isCurrent, (c) => deps.loadCandidate(item, c, isCurrent), plan);
    // The title may have stopped mattering during the load, and then the cache must stay
    // untouched.
    if (found === undefined || !isCurrent()) return false;
    deps.selections.storeFinalSelection(item, found.source, found.role, found.url);
    return true;
  }

  async #run(item: CatalogueItem, generation: number): Promise<VodDetailArtworkSelection | undefined> {
    const wanted = () => this.isBackdropStillWanted(item, generation);
    // Asked once more, since the run may have waited for the interaction to end.
    if (!wanted()) return undefined;
    const { deps } = this;
    // From here on the title with its details is used, so its facts and cache entry are the ones
    // that count.
    const adopted = deps.adoptedItemOf(item);
    const plan = restrictPlanWhileLookupPending(
      planBackdrop(adopted, deps.selections.cachedSelectionOf(adopted), deps.factsOf),
      deps.lookupPending(adopted),
    );
    if (plan === undefined || (plan.selection === undefined && plan.primary === undefined)) return undefined;
    const found = await tryCandidates(wanted, (c) => deps.loadCandidate(adopted, c, wanted), plan);
    if (found === undefined || !wanted()) return undefined;
    // Returns what the cache kept, which is an already settled selection if one was stored during
    // the load, not necessarily the picture just found.
    return deps.selections.storeFinalSelection(adopted, found.source, found.role, found.url);
  }
}
