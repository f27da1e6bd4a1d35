import { BrowseMode } from "../../catalog/index.ts";
import {
  CATALOGUE_RETURN_LIMITS,
  CatalogueReturnFocusState,
  type CatalogueReturnPlan,
  runReturnCommit,
} from "../catalog/index.ts";
import { type HomeFocusRegistry, requestCatalogueDestinationFocus } from "../focus/index.ts";

/** The home as the returns read it. */
interface ReturnHome {
  readonly homeActive: boolean;
  readonly mode: BrowseMode;
  readonly overlay: { readonly fullscreen: boolean };
  readonly detailView: { readonly focusToken: number; isFocusTokenCurrent(token: number): boolean };
  readonly focusTargets: HomeFocusRegistry;
  afterFrame(step: () => void): void;
  nextFrame(): Promise<void>;
  log(line: string): void;
}

// The home's side of the TV catalogue's return of focus: one return state per
// filter for the home's lifetime, and the two ways a return starts (the side
// navigation's destination, a foreground route closing over the catalogue).

/** What the returns share across the home's catalogues. */
class CatalogueReturns {
  readonly states = new Map<BrowseMode, CatalogueReturnFocusState>();
  readonly returnedTo = new Set<BrowseMode>();
  generation = 0;
  inProgress = false;

  constructor(private readonly home: ReturnHome) {}

  stateOf(filter: BrowseMode): CatalogueReturnFocusState {
    let state = this.states.get(filter);
    if (!state) {
      state = new CatalogueReturnFocusState((step) => this.home.afterFrame(step));
      this.states.set(filter, state);
    }
    return state;
  }

  /** The steps both plans share; `valid` is each plan's own test. */
  plan(filter: BrowseMode, valid: () => boolean, frames: number, onDone: () => void): CatalogueReturnPlan {
    const home = this.home;
    const state = this.stateOf(filter);
    const token = home.detailView.focusToken;
    return {
      isStillValid: () =>
        home.homeActive && home.mode === filter && home.detailView.isFocusTokenCurrent(token) && valid(),
      bumpFocusEpoch: () => home.focusTargets.cancelDestinationFocusRequests(),
      invalidateOtherFilters: () => {
        for (const [other, otherState] of this.states) if (other !== filter) otherState.cancelRestore();
      },
      markFilter: () => this.returnedTo.add(filter),
      readCommitCount: () => state.commitCount,
      beginRestore: () => state.beginRestore(),
      reapply: () => state.reapply(),
      finishRestore: () => state.finishRestore(),
      cancelRestore: () => state.cancelRestore(),
      fallback: () => requestCatalogueDestinationFocus(home.focusTargets, filter, frames),
      onDone,
      waitForFrameEnd: () => home.nextFrame(),
    };
  }
}

const byHome = new WeakMap<ReturnHome, CatalogueReturns>();

function returnsOf(home: ReturnHome): CatalogueReturns {
  let returns = byHome.get(home);
  if (!returns) {
    returns = new CatalogueReturns(home);
    byHome.set(home, returns);
  }
  return returns;
}

/** The return state of a filter's catalogue, which its grid attaches to and counts its card focus in. */
export function catalogueReturnStateOf(home: ReturnHome, filter: BrowseMode): CatalogueReturnFocusState {
  return returnsOf(home).stateOf(filter);
}

/** A new return generation: the side navigation is about to return to a catalogue destination. */
export function nextCatalogueReturnGeneration(home: ReturnHome): number {
  const returns = returnsOf(home);
  returns.inProgress = true;
  return ++returns.generation;
}

/** The side navigation returned to a catalogue: focus back on the card left there. */
export function startDestinationReturn(
  home: ReturnHome,
  filter: BrowseMode,
  generation: number | null,
): Promise<void> {
  if (generation === null) return Promise.resolve();
  const returns = returnsOf(home);
  const plan = returns.plan(
    filter,
    () => returns.generation === generation,
    1,
    () => {
      if (returns.generation === generation) returns.inProgress = false;
    },
  );
  return runReturnCommit(CATALOGUE_RETURN_LIMITS, plan, filter, home.log);
}

/** A foreground route closed over the Movies or Shows catalogue. */
export function startForegroundReturn(home: ReturnHome, filter: BrowseMode): Promise<void> {
  if (filter !== BrowseMode.movies && filter !== BrowseMode.shows) return Promise.resolve();
  home.log(
    `[FOCUS_TRACE] event=foreground-catalog-return-start filter=${filter} generation=${returnsOf(home).generation}`,
  );
  const plan = returnsOf(home).plan(
    filter,
    () => !home.overlay.fullscreen,
    4,
    () => {},
  );
  return runReturnCommit(CATALOGUE_RETURN_LIMITS, plan, `${filter}.foreground-return`, home.log);
}
