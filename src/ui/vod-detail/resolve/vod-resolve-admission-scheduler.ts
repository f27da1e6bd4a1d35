/*
 * Carries a focused title through a chain of waits to one metadata lookup, and decides from the
 * outcome whether to finish, retry or wait. A focus event arms the settle timer, which leads
 * through the input check and the grace to the lookup; retries and waits re-enter at the settle
 * timer, so they pass the same checks again. Started lookups are not aborted, so late results are
 * recognised as outdated by two counters: one marks the focus a callback belongs to, the other the
 * latest run. Code that continues after a wait must check them before it touches shared state.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import { type CatalogueItem, ContentType, keyOf, sameItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { CatalogueFocusRefresher } from "./catalogue-focus-refresher.ts";
import type { ResolveInteraction, ResolveWorkGate } from "./resolve-ports.ts";
import type { VodMetadataLookupOutcome, VodMetadataLookupStore } from "./vod-metadata-lookup-store.ts";

// When the catalogue focus rests on a movie or show, its details are fetched
// in the background: after a settle delay, once browse input has stopped, a
// short provider grace later and only while no video is starting. Every newer
// focus voids what is pending; every decision is logged.

const TAG = "[VOD_RESOLVE]";
/**
 * With the grace added, the earliest admission is 830 ms after the focus on television and 420 ms
 * elsewhere.
 */
const RESOLVE_DELAY_TV_MS = 650;
const RESOLVE_DELAY_MS = 240;
const RETRY_DELAY_MS = 800;
/**
 * Also used as the new settle delay when input breaks a grace, so the next admission is then at
 * least 360 ms away.
 */
const PROVIDER_GRACE_MS = 180;
const HOT_BROWSE_DELAY_MS = 650;
// "idle" is here too: a pending playback activity closes the gate while the mode still reads idle.
const WORK_MODE_BLOCKS = new Set(["starting", "transition", "rendering", "backgroundSuppressed", "idle"]);
/**
 * Blocked reasons handled like a failed lookup, sharing its single retry. A reason that is in
 * neither set and is not "vodBrowseHot" schedules nothing.
 */
const RETRIED_BLOCKS = new Set(["providerLookupFailedRetryable", "adoptedDetailProviderFailure"]);

interface VodResolveHost {
  readonly isTelevision: boolean;
  /** Mounted, the catalogue in front in Movies or Shows, nothing over it, and `item` its focus. */
  isStillFocused(item: CatalogueItem): boolean;
  readonly refresher: CatalogueFocusRefresher;
}

/**
 * The backdrop of a title whose details just came: chosen, loaded and kept as
 * the title's final artwork while `isCurrent` holds; true when one was kept.
 */
export type ResolveBackdropPick = (item: CatalogueItem, isCurrent: () => boolean) => Promise<boolean>;

interface VodResolveServices {
  readonly store: VodMetadataLookupStore;
  /** The screen's backdrop pick, while a catalogue that draws artwork is shown. */
  readonly backdrop?: () => ResolveBackdropPick | null;
  readonly host: VodResolveHost;
  readonly interaction: ResolveInteraction;
  readonly gate: ResolveWorkGate;
  readonly timers: Scheduler;
  readonly clock: Clock;
}

/**
 * The kind selects the follow-up: resolved clears the candidate, failed uses the retry, stale does
 * nothing, and blocked depends on its reason.
 */
type ResolveOutcome =
  | { readonly kind: "resolved"; readonly item: CatalogueItem }
  | { readonly kind: "failed" }
  | { readonly kind: "stale"; readonly reason: string }
  | { readonly kind: "blocked"; readonly reason: string };

/**
 * Used for log lines only, as in p1:movie:7; retries and gate waits compare the store's lookup key
 * instead.
 */
function itemKeyOf(item: CatalogueItem): string {
  const key = keyOf(item);
  return `${key.providerId}:${key.contentType}:${key.itemId}`;
}

function isWorkModeBlockReason(reason: string): boolean {
  return WORK_MODE_BLOCKS.has(reason);
}

export class VodResolveAdmissionScheduler implements Disposable {
  /**
   * Set from arming until the title resolves or is cancelled, so it stays set through the lookup,
   * the retry and a gate wait.
   */
  #pendingItem: CatalogueItem | null = null;
  /**
   * Raised by every cancel. Callbacks keep the value they were armed with and give up when it no
   * longer matches.
   */
  #generation = 0;
  #timer: TimerHandle | null = null;
  #graceTimer: TimerHandle | null = null;
  /**
   * Raised by each new run and each cancel, so only the latest run finds its own number here.
   */
  #runCounter = 0;
  /**
   * The retry count belongs to this key and starts again at 0 when another key fails.
   */
  #retryKey: string | undefined;
  #retryCount = 0;
  #idleWaitKey: string | undefined;
  #idleListener: Disposable | null = null;

  constructor(private readonly services: VodResolveServices) {}

  get pendingItem(): CatalogueItem | null {
    return this.#pendingItem;
  }

  /** The catalogue focus landed on `item`. */
  onCatalogueFocusItem(item: CatalogueItem, deferResolve = true): void {
    const { store, host } = this.services;
    const kind = store.contentKindOf(item);
    const vod = kind === ContentType.movie || kind === ContentType.series;
    // A repeated focus event for the pending title must not restart its delay, or steady repeats
    // would keep the lookup from ever starting.
    if (vod && deferResolve && this.isPendingResolveItem(item)) return;
    // Comes before the new focus is applied, so callbacks of the previous title are void by then.
    this.cancelPendingResolve();
    store.beginFocus();
    if (!vod) {
      host.refresher.applyFocus(item);
      return;
    }
    // The store may already hold a richer item for this title; that one is focused and looked up
    // in place of the card's own.
    const refined = store.adoptedItemOf(item);
    store.supersedeOtherTransports(refined);
    const previous = host.refresher.focused();
    host.refresher.applyFocus(refined);
    // Identity, not key, is compared: when the very same object was already focused, nothing is
    // armed.
    if (previous !== refined && deferResolve) {
      const state = store.lookupStateOf(refined);
      const completed = state === "completedWithData" || state === "completedEmpty";
      // A completed lookup has no provider request to hold back, so it skips the settle delay; the
      // input check and the grace still apply.
      this.arm(refined, completed ? 0 : host.isTelevision ? RESOLVE_DELAY_TV_MS : RESOLVE_DELAY_MS);
      return;
    }
    this.cancelPendingResolve();
  }

  arm(item: CatalogueItem, delayMs: number): void {
    if (this.isPendingResolveItem(item)) return;
    // The order matters: cancelling clears the pending item and raises the generation, and
    // scheduling refuses an item that is not pending.
    this.cancelPendingResolve();
    this.#pendingItem = item;
    this.scheduleDeferredResolve(item, delayMs);
  }

  scheduleDeferredResolve(item: CatalogueItem, delayMs = 0): void {
    if (!this.isPendingResolveItem(item)) return;
    // Leaves at most one wait running, whichever path asked for the deferral.
    this.#cancelTimers();
    // Read, not raised: a retry or re-deferral still belongs to the same focus.
    const generation = this.#generation;
    const key = itemKeyOf(item);
    // Taken anew on every deferral, so the logged quietMs covers only the last delay and grace,
    // such as 650 + 180 = 830.
    const armedAt = this.services.clock.nowMs();
    logLine(`${TAG} event=deferred item=${key} delayMs=${delayMs}`);
    this.#timer = this.services.timers.setTimeout(() => {
      this.#timer = null;
      if (!this.isResolveStillWanted(item, generation)) {
        logLine(`${TAG} event=superseded-before-admit item=${key}`);
        return;
      }
      const { interaction } = this.services;
      // Pinned here so that input starting later can be told apart from the input seen now.
      const interactionGeneration = interaction.interactionGeneration;
      if (!interaction.isInteracting) {
        this.#providerGrace(item, interactionGeneration, generation, armedAt, key);
        return;
      }
      logLine(`${TAG} event=waiting-for-idle item=${key} generation=${interactionGeneration}`);
      // This callback has no handle that a cancel could use, so it must check for itself that the
      // title is wanted and no newer interaction has begun.
      interaction.runWhenInteractionEnds(() => {
        if (
          this.isResolveStillWanted(item, generation) &&
          interaction.interactionGeneration === interactionGeneration
        ) {
          this.#providerGrace(item, interactionGeneration, generation, armedAt, key);
        } else {
          logLine(`${TAG} event=superseded-at-idle item=${key} generation=${interactionGeneration}`);
        }
      }, interactionGeneration);
    }, delayMs);
  }

  /**
   * Voids timers, retry count, gate wait and any running lookup at once. The lookup itself goes
   * on, but its run number no longer matches and its result is dropped.
   */
  cancelPendingResolve(): void {
    this.#cancelTimers();
    this.reset();
    this.#runCounter++;
    this.#pendingItem = null;
    this.#generation++;
  }

  isPendingResolveItem(item: CatalogueItem): boolean {
    return this.#pendingItem !== null && sameItem(this.#pendingItem, item);
  }

  /**
   * The generation separates two visits to one title: after moving from 1 to 2 and back to 1, the
   * item matches again but callbacks of the first visit do not.
   */
  isResolveStillWanted(item: CatalogueItem, generation: number): boolean {
    return (
      generation === this.#generation &&
      this.isPendingResolveItem(item) &&
      this.services.host.isStillFocused(item)
    );
  }

  /** One re-arm per lookup key, 800 ms later. */
  retryOnce(item: CatalogueItem): void {
    const key = this.services.store.lookupKeyOf(item);
    if (key !== this.#retryKey) {
      this.#retryKey = key;
      this.#retryCount = 0;
    }
    // The first failure finds 0 and re-arms; the second finds 1 and stops, leaving the title
    // pending without a timer.
    if (this.#retryCount >= 1 || !this.isPendingResolveItem(item)) return;
    this.#retryCount++;
    this.scheduleDeferredResolve(item, RETRY_DELAY_MS);
  }

  /** Re-arms at once when playback work lets background requests through again. */
  waitForIdleWorkMode(item: CatalogueItem): void {
    const key = this.services.store.lookupKeyOf(item);
    // A second block for the same key keeps the existing listener instead of adding another.
    if (key === this.#idleWaitKey && this.#idleListener !== null) return;
    this.#removeIdleListener();
    this.#idleWaitKey = key;
    const check = () => {
      // The wait ends without re-arming once the title is no longer the candidate or its lookup
      // key has changed.
      if (!this.isPendingResolveItem(item) || this.services.store.lookupKeyOf(item) !== key) {
        this.#removeIdleListener();
        return;
      }
      if (!this.services.gate.isOpen) return;
      this.#removeIdleListener();
      this.scheduleDeferredResolve(item, 0);
    };
    // Stored before the direct check below, because check disposes the listener through this
    // field. That check covers a gate that opened between the refusal and this subscription, for
    // which no further change might be reported.
    this.#idleListener = this.services.gate.addListener(check);
    check();
  }

  /**
   * Leaves timers, pending item and counters alone, so a successful run can call it without
   * voiding itself.
   */
  reset(): void {
    this.#retryKey = undefined;
    this.#retryCount = 0;
    this.#removeIdleListener();
  }

  /**
   * Afterwards no timer or gate listener is held, and a lookup still under way ends as stale.
   */
  dispose(): void {
    this.cancelPendingResolve();
    this.#runCounter++;
  }

  #removeIdleListener(): void {
    this.#idleListener?.dispose();
    this.#idleListener = null;
    this.#idleWaitKey = undefined;
  }

  #cancelTimers(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#graceTimer?.cancel();
    this.#graceTimer = null;
  }

  /**
   * A second, short wait after input has stopped. It gives new input or a new focus the chance to
   * stop the lookup before it reaches the store.
   */
  #providerGrace(
    item: CatalogueItem,
    interactionGeneration: number,
    generation: number,
    armedAt: number,
    key: string,
  ): void {
    logLine(
      `${TAG} event=provider-grace item=${key} graceMs=${PROVIDER_GRACE_MS} generation=${interactionGeneration}`,
    );
    this.#graceTimer = this.services.timers.setTimeout(() => {
      this.#graceTimer = null;
      if (!this.isResolveStillWanted(item, generation)) {
        logLine(`${TAG} event=superseded-during-provider-grace item=${key}`);
        return;
      }
      const { interaction } = this.services;
      const actual = interaction.interactionGeneration;
      // Both tests are needed: input may still be active, or may have begun and ended within the
      // grace, which only the changed generation reveals.
      if (interaction.isInteracting || actual !== interactionGeneration) {
        logLine(
          `${TAG} event=provider-grace-invalidated item=${key} active=${interaction.isInteracting}` +
            ` expectedGeneration=${interactionGeneration} actualGeneration=${actual}`,
        );
        // Going back to the settle step picks up the new interaction generation and waits for idle
        // again if input is still active.
        this.scheduleDeferredResolve(item, PROVIDER_GRACE_MS);
        return;
      }
      const quietMs = Math.max(0, Math.round(this.services.clock.nowMs() - armedAt));
      logLine(`${TAG} event=admit item=${key} quietMs=${quietMs} providerGraceMs=${PROVIDER_GRACE_MS}`);
      // Not awaited, as a timer callback has no caller to report to; errors from the lookup become
      // outcomes inside the run.
      void this.#runAdmittedResolve(item, generation);
    }, PROVIDER_GRACE_MS);
  }

  async #runAdmittedResolve(item: CatalogueItem, generation: number): Promise<void> {
    const current = () => this.isResolveStillWanted(item, generation);
    if (!current()) return;
    // Records whether the details already reached the focus, so the resolved case does not refresh
    // it a second time.
    let published = false;
    const publish = (enriched: CatalogueItem) => {
      // Drops an answer that arrives after the focus moved on or that describes another title.
      if (!current() || !sameItem(enriched, item)) return;
      this.services.host.refresher.refreshIfStillFocused(enriched);
      published = true;
    };
    const ended = await this.#resolveFocusedItem(item, publish, current);
    // The lookup may have taken long enough for a newer focus to own the pending item and retry
    // state, which must then stay untouched.
    if (!current()) return;
    switch (ended.kind) {
      case "resolved":
        this.reset();
        // Cleared so that a later focus on this title is not ignored as already pending.
        this.#pendingItem = null;
        if (!published) this.services.host.refresher.refreshIfStillFocused(ended.item);
        return;
      case "failed":
        this.retryOnce(item);
        return;
      case "stale":
        return;
      case "blocked":
        if (isWorkModeBlockReason(ended.reason)) this.waitForIdleWorkMode(item);
        else if (ended.reason === "vodBrowseHot") this.scheduleDeferredResolve(item, HOT_BROWSE_DELAY_MS);
        else if (RETRIED_BLOCKS.has(ended.reason)) this.retryOnce(item);
    }
  }

  async #resolveFocusedItem(
    item: CatalogueItem,
    publish: (enriched: CatalogueItem) => void,
    wanted: () => boolean,
  ): Promise<ResolveOutcome> {
    // Taking a new number also makes any earlier run outdated, even one for the same title.
    const run = ++this.#runCounter;
    const isCurrent = () => run === this.#runCounter;
    try {
      const looked: VodMetadataLookupOutcome = await this.services.store.lookup(item);
      if (!isCurrent()) return { kind: "stale", reason: "staleAfterMetadata" };
      switch (looked.kind) {
        case "failed":
          return { kind: "failed" };
        case "cancelled":
          return { kind: "stale", reason: looked.reason };
        case "blocked":
          return { kind: "blocked", reason: looked.reason };
      }
      // Details are shown before the backdrop pick starts, so a slow image does not hold them
      // back.
      publish(looked.item);
      if (!isCurrent()) return { kind: "stale", reason: "staleAfterMetadataPublication" };
      // The backdrop comes with the details, so a title left before the hero asked still has one stored.
      const pick = this.services.backdrop?.() ?? null;
      if (pick !== null) {
        // The result is ignored: the title counts as resolved whether or not a backdrop was kept.
        // The callback also covers the focus, so the pick can stop when the user moves on.
        await pick(looked.item, () => isCurrent() && wanted());
        if (!isCurrent()) return { kind: "stale", reason: "staleAfterArtwork" };
      }
      return { kind: "resolved", item: looked.item };
    } catch {
      // An error in the lookup, the publication or the pick counts as a failure and may use the
      // one retry, unless the run was already replaced.
      return isCurrent() ? { kind: "failed" } : { kind: "stale", reason: "staleAfterFailure" };
    }
  }
}
