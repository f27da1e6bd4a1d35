/*
 * Decides which picture the hero shows and how dark the gate over it is, from the inputs, the
 * selection cache and finished loads. Both modes share one adopted candidate, with a key and a
 * settled flag that describe it. In progressive mode loadCandidates walks the candidates and
 * adopts what the cache keeps; in atomic mode startTransition, reachBlack and fadeFromBlack run in
 * that order around a change of title. The counters loadGeneration and transitionGeneration turn
 * callbacks of a superseded load or transition into no-ops. Nothing is resolved or loaded until
 * start has run, and dispose silences whatever is still pending.
 */
import type { Disposable } from "../../../base/disposable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { BREATHING_CURVE, EASE_OUT_CUBIC } from "../../kit/index.ts";
import {
  candidateKey,
  candidateOfSelection,
  type HeroArtworkCandidate,
  type HeroArtworkFactsOf,
  heroArtworkCandidates,
  heroArtworkSignature,
  isCandidateInMemory,
  sameCandidate,
} from "./hero-artwork-candidates.ts";
import { HeroFade } from "./hero-fade.ts";
import {
  isSettledSelection,
  itemIdentityKey,
  sameSelection,
  selectionMatches,
  type VodDetailArtworkSelection,
  type VodDetailArtworkSelectionCache,
} from "./vod-detail-artwork-selection.ts";

// The state behind the catalogue hero's picture. Progressive: it loads the
// title's candidates and swaps in a better one as soon as it decodes.
// Atomic: it loads nothing itself, waits for a settled selection of the title
// in the selection cache, and changes the picture only behind a black gate,
// so a picture and its title always change together.

const FADE_FROM_BLACK_MS = 145;
/**
 * With the next picture already settled, a change takes 105 + 145 = 250 ms plus the frame waited
 * at black.
 */
const FADE_TO_BLACK_MS = 105;

/**
 * A change of title runs steady, fadingToBlack, waitingAtBlack, fadingFromBlack and back to
 * steady. It stays in waitingAtBlack for as long as the target has no settled picture, and reduced
 * motion skips fadingFromBlack.
 */
export const AtomicHeroTransitionPhase = {
  steady: "steady",
  fadingToBlack: "fadingToBlack",
  waitingAtBlack: "waitingAtBlack",
  fadingFromBlack: "fadingFromBlack",
} as const;
export type AtomicHeroTransitionPhase =
  (typeof AtomicHeroTransitionPhase)[keyof typeof AtomicHeroTransitionPhase];
const Phase = AtomicHeroTransitionPhase;

/** What the state asks of the artwork engine. */
export interface HeroArtworkLoading {
  /** The candidate's bytes into memory; false when they failed or were deferred. */
  requestBytes(candidate: HeroArtworkCandidate, stillWanted: () => boolean): Promise<boolean>;
  /** Decodes the candidate into the image cache; false when no image can be made, throws when decoding fails. */
  precache(candidate: HeroArtworkCandidate): Promise<boolean>;
  hasArtworkInMemory(normalisedUrl: string): boolean;
  /** Told on every store into the memory cache. */
  onMemoryArtworkChanged(listener: () => void): Disposable;
}

/** The user's interaction, as the browse motion tracker reports it. */
export interface HeroInteraction {
  readonly busy: boolean;
  /**
   * Handed back as the tag of runWhenInteractionEnds, so a deferred task is tied to the
   * interaction during which it was queued.
   */
  readonly interactionGeneration: number;
  runWhenInteractionEnds(task: () => void, tag: number): void;
}

interface CatalogueHeroDeps {
  readonly selections: VodDetailArtworkSelectionCache;
  readonly loading: HeroArtworkLoading;
  readonly interaction: HeroInteraction;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly factsOf: HeroArtworkFactsOf;
  /**
   * A function, not a value: it is asked again at each step, so a change of the setting takes
   * effect in the middle of a transition.
   */
  readonly reducedMotion: () => boolean;
  /** The title's details are being fetched: a poster is not final yet. */
  readonly lookupPending?: (item: CatalogueItem) => boolean;
}

export interface CatalogueHeroInputs {
  readonly item?: CatalogueItem | undefined;
  readonly preferredSelection?: VodDetailArtworkSelection | undefined;
  readonly atomic: boolean;
}

export class CatalogueHeroArtworkState {
  adoptedCandidate: HeroArtworkCandidate | undefined;
  adoptedSettled = false;
  /**
   * Undefined while the adopted candidate is only a placeholder that has not been decoded, which
   * lets adoptCandidate accept that same candidate later.
   */
  adoptedKey: string | undefined;
  loadGeneration = 0;
  /**
   * The load that already has a retry queued for the end of the interaction; undefined when none
   * is queued.
   */
  deferredLoadGeneration: number | undefined;
  listeningToMemoryArtwork = false;
  /**
   * The title whose picture has been released from behind the gate. While it equals the current
   * title, atomic mode does not replace the picture.
   */
  displayedItemKey: string | undefined;
  targetItemKey: string | undefined;
  phase: AtomicHeroTransitionPhase = Phase.steady;
  /**
   * The outgoing picture, kept apart because adoptedCandidate already belongs to the next title
   * while the old one fades out.
   */
  heldCandidate: HeroArtworkCandidate | undefined;
  transitionGeneration = 0;
  readonly fade: HeroFade;
  #inputs: CatalogueHeroInputs;
  #mounted = false;
  #selectionListener: Disposable | undefined;
  #memoryListener: Disposable | undefined;
  /**
   * The one pending after-frame callback of a transition; it is cancelled before another is
   * scheduled.
   */
  #frame: TimerHandle | undefined;
  #listeners = new Set<() => void>();

  constructor(
    private readonly deps: CatalogueHeroDeps,
    inputs: CatalogueHeroInputs,
  ) {
    this.#inputs = inputs;
    this.fade = new HeroFade(deps.clock, deps.scheduler, FADE_FROM_BLACK_MS);
  }

  get inputs(): CatalogueHeroInputs {
    return this.#inputs;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Told on every rebuild. */
  addListener(listener: () => void): Disposable {
    this.#listeners.add(listener);
    return { dispose: () => this.#listeners.delete(listener) };
  }

  /**
   * The order matters: the cached selection is resolved first, because #showTargetOrWait judges
   * readiness by the adopted candidate and copies targetItemKey into displayedItemKey.
   */
  start(): void {
    this.#mounted = true;
    this.fade.set(0);
    this.#selectionListener = this.deps.selections.addListener(() => this.onSelectionsChanged());
    this.#setUpMemoryListener();
    const item = this.#item;
    this.resolveFromSelections(item);
    if (this.#atomic) {
      this.targetItemKey = keyOf(item);
      this.#showTargetOrWait();
    } else {
      this.requestCandidateLoad();
    }
    this.#rebuild();
  }

  /**
   * New inputs are stored even before start, which then begins with the latest ones. After that,
   * one branch is taken: changed artwork facts first, then a change of mode, then a changed
   * preferred selection.
   */
  onInputsChanged(next: CatalogueHeroInputs): void {
    const old = this.#inputs;
    // Stored before the branches run, since the helpers they call read the item and the mode from
    // #inputs.
    this.#inputs = next;
    if (!this.#mounted) return;
    const atomicChanged = old.atomic !== next.atomic;
    if (atomicChanged) this.#setUpMemoryListener();
    const itemChanged = keyOf(old.item) !== keyOf(next.item);
    if (this.#signature(old.item) !== this.#signature(next.item)) {
      // Only another title goes through black. New facts for the same title keep its key, so
      // atomic mode just resolves again and leaves a displayed picture alone.
      if (next.atomic && itemChanged) this.startTransition();
      else this.resolveFromSelections(next.item);
      if (!next.atomic) this.requestCandidateLoad();
    } else if (atomicChanged && next.atomic) {
      this.enterAtomicMode();
    } else if (atomicChanged) {
      this.resolveFromSelections(next.item);
      this.requestCandidateLoad();
    } else if (!sameSelectionOrNone(old.preferredSelection, next.preferredSelection)) {
      this.resolveFromSelections(next.item);
      // A preferred selection that arrives settled can end the wait at black, just as a change in
      // the cache can.
      if (next.atomic && this.phase === Phase.waitingAtBlack && this.artworkReadyFor(next.item)) {
        this.fadeFromBlack(this.transitionGeneration);
      }
    }
    this.#rebuild();
  }

  /**
   * The mounted flag drops first, so loads and frame callbacks that finish later return without
   * touching the state. A second call does nothing.
   */
  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.fade.dispose();
    this.#frame?.cancel();
    this.#memoryListener?.dispose();
    this.#memoryListener = undefined;
    this.listeningToMemoryArtwork = false;
    this.#selectionListener?.dispose();
    this.#listeners.clear();
  }

  /**
   * Ready means adopted for this very title and settled; a picture left from the previous title or
   * a provisional one does not open the gate.
   */
  artworkReadyFor(item: CatalogueItem | undefined): boolean {
    const adopted = this.adoptedCandidate;
    return (
      item !== undefined && adopted !== undefined && adopted.itemKey === keyOf(item) && this.adoptedSettled
    );
  }

  isCurrentLoad(generation: number): boolean {
    return this.#mounted && this.loadGeneration === generation;
  }

  /**
   * A settled cached selection wins over a settled preferred one. Unsettled ones count only in
   * progressive mode, preferred before cached. With nothing usable, atomic mode clears the adopted
   * picture, while progressive mode keeps the one it has.
   */
  resolveFromSelections(item: CatalogueItem | undefined): void {
    const atomic = this.#atomic;
    if (item === undefined) {
      if (atomic) this.#clearAdopted();
      return;
    }
    const key = keyOf(item);
    // The title is already on screen, so a newer selection must not swap its picture without the
    // gate.
    if (atomic && this.displayedItemKey === key && this.adoptedCandidate?.itemKey === key) return;
    const cached = this.deps.selections.cachedSelectionOf(item);
    const preferred = this.#preferredFor(item);
    let chosen: VodDetailArtworkSelection | undefined;
    if (cached !== undefined && isSettledSelection(cached)) chosen = cached;
    else if (preferred !== undefined && isSettledSelection(preferred)) chosen = preferred;
    else if (!atomic) chosen = preferred ?? cached;
    if (chosen !== undefined) this.#adoptSelection(chosen);
    else if (atomic) this.#clearAdopted();
  }

  requestCandidateLoad(): void {
    if (this.#atomic) return;
    // Raising the counter ends the previous load: it stops at its next isCurrentLoad check.
    const g = ++this.loadGeneration;
    this.deferredLoadGeneration = undefined;
    const item = this.#item;
    const list = heroArtworkCandidates(item, this.#cachedFor(item), this.deps.factsOf);
    if (list.length === 0) {
      if (this.adoptedCandidate === undefined) this.adoptedKey = undefined;
      return;
    }
    if (this.adoptedCandidate === undefined) {
      // Shows the first candidate as a placeholder until something decodes. The key stays
      // undefined, otherwise adoptCandidate would take it for adopted and skip storing it.
      this.adoptedCandidate = list[0];
      this.adoptedKey = undefined;
    }
    void this.loadCandidates(list, g);
  }

  /**
   * Tries the whole list in order and does not stop at the first success. If the first of three
   * fails and the other two decode, both are offered to adoptCandidate in turn. When none succeeds
   * during an interaction, the list is queued for another try.
   */
  async loadCandidates(list: readonly HeroArtworkCandidate[], g: number): Promise<void> {
    if (!this.isCurrentLoad(g)) return;
    let done = false;
    for (const candidate of list) {
      if (this.adoptedSettled && sameCandidate(candidate, this.adoptedCandidate)) {
        done = true;
        continue;
      }
      const bytes = await this.deps.loading.requestBytes(candidate, () => this.isCurrentLoad(g));
      // The title or the mounted state may have changed during the await, so the generation is
      // checked again after each one.
      if (!this.isCurrentLoad(g)) return;
      if (!bytes) continue;
      const decoded = await this.precacheCandidate(candidate, g);
      if (!this.isCurrentLoad(g)) return;
      if (!decoded) continue;
      this.adoptCandidate(candidate);
      done = true;
    }
    // A request may have been refused just because the user is busy. When the user is idle, a
    // failed list is not retried from here.
    if (!done && this.deps.interaction.busy) this.deferLoadUntilSettled(list, g);
  }

  deferLoadUntilSettled(list: readonly HeroArtworkCandidate[], g: number): void {
    // One queued retry per load is enough.
    if (this.deferredLoadGeneration === g) return;
    this.deferredLoadGeneration = g;
    const { interaction } = this.deps;
    interaction.runWhenInteractionEnds(() => {
      if (!this.isCurrentLoad(g)) return;
      // Cleared before the retry, so that the retry can queue itself again if the user is busy
      // once more.
      this.deferredLoadGeneration = undefined;
      void this.loadCandidates(list, g);
    }, interaction.interactionGeneration);
  }

  /**
   * A decoding error counts as a plain failure, so the caller moves on to the next candidate. A
   * decode that finishes after the load was superseded also gives false.
   */
  async precacheCandidate(candidate: HeroArtworkCandidate, g: number): Promise<boolean> {
    if (!this.isCurrentLoad(g)) return false;
    try {
      if (!(await this.deps.loading.precache(candidate))) return false;
    } catch {
      return false;
    }
    return this.isCurrentLoad(g);
  }

  /**
   * The candidate goes through the selection cache, and what the cache returns is adopted, which
   * can differ from what was offered. A candidate of another title is dropped.
   */
  adoptCandidate(candidate: HeroArtworkCandidate): void {
    const item = this.#item;
    if (!this.#mounted || item === undefined || candidate.itemKey !== keyOf(item)) return;
    if (sameCandidate(candidate, this.adoptedCandidate) && this.adoptedKey === candidateKey(candidate))
      return;
    const kept = this.deps.selections.storeHeroSelection(
      item,
      candidate.source,
      candidate.role,
      candidate.url,
      this.deps.lookupPending?.(item) ?? false,
    );
    const keptCandidate = candidateOfSelection(kept);
    // The cache may have kept the selection that is already adopted; then there is nothing to
    // redraw.
    if (
      sameCandidate(keptCandidate, this.adoptedCandidate) &&
      this.adoptedKey === candidateKey(keptCandidate)
    ) {
      return;
    }
    this.#adoptSelection(kept);
    this.#rebuild();
  }

  /**
   * Uses the current load's generation without raising it, so a running load carries on beside it.
   * Only the first candidate found in memory is decoded.
   */
  async adoptFromMemory(g: number): Promise<void> {
    const item = this.#item;
    const list = heroArtworkCandidates(item, this.#cachedFor(item), this.deps.factsOf);
    const inMemory = list.find((c) =>
      isCandidateInMemory(c, (url) => this.deps.loading.hasArtworkInMemory(url)),
    );
    if (inMemory === undefined) return;
    if (await this.precacheCandidate(inMemory, g)) this.adoptCandidate(inMemory);
  }

  onMemoryArtworkChanged(): void {
    if (this.#mounted && !this.#atomic) void this.adoptFromMemory(this.loadGeneration);
  }

  onSelectionsChanged(): void {
    const item = this.#item;
    if (!this.#mounted || item === undefined) return;
    const selection = this.deps.selections.cachedSelectionOf(item);
    if (selection === undefined) return;
    const candidate = candidateOfSelection(selection);
    if (!this.#atomic) {
      if (sameCandidate(candidate, this.adoptedCandidate) && this.adoptedKey === candidateKey(candidate))
        return;
      this.#adoptSelection(selection);
      this.#rebuild();
      return;
    }
    // Atomic mode takes only a settled selection, and only while the title is not yet displayed.
    if (!isSettledSelection(selection) || this.displayedItemKey === keyOf(item)) return;
    this.#adoptSelection(selection);
    // During the fade to black the selection is adopted but not revealed; reachBlack finds it
    // ready later.
    if (this.phase === Phase.waitingAtBlack && this.targetItemKey === keyOf(item)) {
      this.fadeFromBlack(this.transitionGeneration);
    }
    this.#rebuild();
  }

  /**
   * The picture from progressive mode may be unsettled. Forgetting the displayed title makes
   * resolveFromSelections judge it afresh instead of keeping it.
   */
  enterAtomicMode(): void {
    this.transitionGeneration++;
    const item = this.#item;
    this.targetItemKey = keyOf(item);
    this.heldCandidate = undefined;
    this.displayedItemKey = undefined;
    this.resolveFromSelections(item);
    this.#showTargetOrWait();
  }

  startTransition(): void {
    const g = ++this.transitionGeneration;
    // Read before the new title is resolved. If A is fading out for B and C is chosen, the adopted
    // candidate may already be B's, so A stays the held picture.
    const held = this.phase === Phase.fadingToBlack ? this.heldCandidate : this.adoptedCandidate;
    this.heldCandidate = held;
    const item = this.#item;
    this.targetItemKey = keyOf(item);
    this.displayedItemKey = undefined;
    this.phase = Phase.fadingToBlack;
    this.resolveFromSelections(item);
    this.fade.stop();
    this.#frame?.cancel();
    // With no picture to fade, or with reduced motion, the gate closes at once. Black is still
    // reached through afterFrame, whose handle a newer transition can cancel.
    if (this.deps.reducedMotion() || held === undefined) {
      this.fade.set(1);
      this.#frame = this.deps.scheduler.afterFrame(() => this.reachBlack(g));
      return;
    }
    this.fade.animateTo(1, FADE_TO_BLACK_MS, BREATHING_CURVE, () => this.reachBlack(g));
  }

  /**
   * The old picture is dropped only here, behind the closed gate. If the new one is not settled
   * yet, the state waits until a selection arrives.
   */
  reachBlack(g: number): void {
    if (!this.#mounted || this.transitionGeneration !== g) return;
    this.heldCandidate = undefined;
    this.phase = Phase.waitingAtBlack;
    this.fade.set(1);
    this.#rebuild();
    if (this.artworkReadyFor(this.#item)) this.fadeFromBlack(g);
  }

  /**
   * Callers may try this early: it returns unless the transition is current, the title is still
   * the target and its picture is settled.
   */
  fadeFromBlack(g: number): void {
    const item = this.#item;
    const key = item === undefined ? undefined : keyOf(item);
    if (!this.#mounted || this.transitionGeneration !== g || key === undefined) return;
    if (key !== this.targetItemKey || !this.artworkReadyFor(item)) return;
    this.displayedItemKey = key;
    this.phase = Phase.waitingAtBlack;
    this.fade.set(1);
    // Draws the new picture under a fully closed gate first; the fade starts in the frame callback
    // after it.
    this.#rebuild();
    this.#frame?.cancel();
    this.#frame = this.deps.scheduler.afterFrame(() => {
      if (!this.#mounted || this.transitionGeneration !== g || this.displayedItemKey !== key) return;
      if (this.deps.reducedMotion()) {
        this.phase = Phase.steady;
        this.fade.set(0);
        this.#rebuild();
        return;
      }
      this.phase = Phase.fadingFromBlack;
      this.fade.durationMs = FADE_FROM_BLACK_MS;
      this.fade.animateTo(0, FADE_FROM_BLACK_MS, EASE_OUT_CUBIC, () => {
        if (!this.#mounted || this.transitionGeneration !== g) return;
        this.phase = Phase.steady;
        this.#rebuild();
      });
      this.#rebuild();
    });
  }

  /** The picture to draw now: the old one while it fades out, else the title's own. */
  shownCandidate(): HeroArtworkCandidate | undefined {
    if (this.#atomic && this.phase === Phase.fadingToBlack) return this.heldCandidate;
    const adopted = this.adoptedCandidate;
    if (!this.#atomic) return adopted;
    // A picture adopted for another title is not drawn in atomic mode.
    return adopted !== undefined && adopted.itemKey === keyOf(this.#item) ? adopted : undefined;
  }

  /** The gate's opacity the drawing runs to (atomic mode only). */
  gateOpacity(): number {
    const reduced = this.deps.reducedMotion();
    switch (this.phase) {
      case Phase.steady: {
        const key = keyOf(this.#item);
        // The gate is open only when the adopted picture is settled, belongs to the current title
        // and has been released for display.
        const open =
          this.adoptedCandidate !== undefined &&
          this.adoptedCandidate.itemKey === key &&
          this.adoptedSettled &&
          this.displayedItemKey === key;
        return open ? 0 : 1;
      }
      case Phase.fadingToBlack:
        // Gives the value the fade is heading for, not its momentary one: 1 while closing, 0 while
        // opening.
        return reduced ? 1 : this.fade.target;
      case Phase.waitingAtBlack:
        return 1;
      case Phase.fadingFromBlack:
        return reduced ? 0 : this.fade.target;
    }
  }

  get #item(): CatalogueItem | undefined {
    return this.#inputs.item;
  }

  get #atomic(): boolean {
    return this.#inputs.atomic;
  }

  /**
   * Old and new item are both signed against the cache as it is now, so a change in the cache
   * alone does not look like a change of inputs.
   */
  #signature(item: CatalogueItem | undefined): string {
    return heroArtworkSignature(item, this.#peekCached(item), this.deps.factsOf);
  }

  #peekCached(item: CatalogueItem | undefined): VodDetailArtworkSelection | undefined {
    return item === undefined ? undefined : this.deps.selections.peekSelectionOf(item);
  }

  #cachedFor(item: CatalogueItem | undefined): VodDetailArtworkSelection | undefined {
    return item === undefined ? undefined : this.deps.selections.cachedSelectionOf(item);
  }

  /**
   * A preferred selection that does not match the item is ignored, as if none had been given.
   */
  #preferredFor(item: CatalogueItem): VodDetailArtworkSelection | undefined {
    const preferred = this.#inputs.preferredSelection;
    return preferred !== undefined && selectionMatches(preferred, item) ? preferred : undefined;
  }

  /**
   * Candidate, key and settled flag are set together so that they describe the same selection.
   */
  #adoptSelection(selection: VodDetailArtworkSelection): void {
    const candidate = candidateOfSelection(selection);
    this.adoptedCandidate = candidate;
    this.adoptedKey = candidateKey(candidate);
    this.adoptedSettled = isSettledSelection(selection);
  }

  #clearAdopted(): void {
    this.adoptedCandidate = undefined;
    this.adoptedKey = undefined;
    this.adoptedSettled = false;
  }

  /** Steady on the target's picture when it is settled, else black until it is. */
  #showTargetOrWait(): void {
    if (this.artworkReadyFor(this.#item)) {
      this.displayedItemKey = this.targetItemKey;
      this.phase = Phase.steady;
      this.fade.set(0);
    } else {
      this.phase = Phase.waitingAtBlack;
      this.fade.set(1);
    }
  }

  /**
   * Safe to repeat: the flag prevents a second subscription in progressive mode, and atomic mode
   * drops the one it finds.
   */
  #setUpMemoryListener(): void {
    if (!this.#atomic && !this.listeningToMemoryArtwork) {
      this.#memoryListener = this.deps.loading.onMemoryArtworkChanged(() => this.onMemoryArtworkChanged());
      this.listeningToMemoryArtwork = true;
    } else if (this.#atomic && this.listeningToMemoryArtwork) {
      this.#memoryListener?.dispose();
      this.#memoryListener = undefined;
      this.listeningToMemoryArtwork = false;
    }
  }

  #rebuild(): void {
    if (!this.#mounted) return;
    // Walks a copy, so listeners may add or remove themselves while being told.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Two absent items both give undefined and so compare as the same title.
 */
function keyOf(item: CatalogueItem | undefined): string | undefined {
  return item === undefined ? undefined : itemIdentityKey(item);
}

function sameSelectionOrNone(
  a: VodDetailArtworkSelection | undefined,
  b: VodDetailArtworkSelection | undefined,
): boolean {
  // Two absent selections are equal; one absent and one present are not.
  return a === undefined || b === undefined ? a === b : sameSelection(a, b);
}
