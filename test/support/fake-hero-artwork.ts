/*
 * Lets a test decide when artwork loads finish and when user interaction starts and ends. Loads
 * wait in `pending` until the test answers them, and a successful answer also puts the URL in the
 * in-memory set. The interaction fake holds tasks back while busy and uses a generation number to
 * drop outdated ones. The title helpers pair catalogue items with the facts to look up for them.
 */
import type { Disposable } from "../../src/base/disposable.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type {
  HeroArtworkLoading,
  HeroInteraction,
} from "../../src/ui/catalog/hero/catalogue-hero-artwork-state.ts";
import type {
  HeroArtworkCandidate,
  HeroArtworkFacts,
} from "../../src/ui/catalog/hero/hero-artwork-candidates.ts";
import { movieItem } from "./vod-detail-fixtures.ts";

// Fakes for the catalogue hero's state: loads the test answers one by one,
// an interaction tracker the test moves, and titles with artwork facts.

interface PendingLoad {
  readonly candidate: HeroArtworkCandidate;
  /**
   * Kept for the test to call; the fake itself does not consult it.
   */
  readonly stillWanted: () => boolean;
  answer(ok: boolean): void;
}

export class FakeHeroLoading implements HeroArtworkLoading {
  readonly pending: PendingLoad[] = [];
  readonly requested: string[] = [];
  readonly memory = new Set<string>();
  /** URLs whose decode fails. */
  readonly broken = new Set<string>();
  readonly #memoryListeners = new Set<() => void>();

  requestBytes(candidate: HeroArtworkCandidate, stillWanted: () => boolean): Promise<boolean> {
    this.requested.push(candidate.url);
    return new Promise((resolve) => {
      this.pending.push({
        candidate,
        stillWanted,
        answer: (ok) => {
          // Memory is updated before the promise resolves, so the awaiting code already finds the
          // URL there. Memory listeners are not told on this path, unlike in `storeInMemory`.
          if (ok) this.memory.add(candidate.url);
          resolve(ok);
        },
      });
    });
  }

  async precache(candidate: HeroArtworkCandidate): Promise<boolean> {
    if (this.broken.has(candidate.url)) throw new Error("decode failed");
    return true;
  }

  hasArtworkInMemory(url: string): boolean {
    return this.memory.has(url);
  }

  onMemoryArtworkChanged(listener: () => void): Disposable {
    this.#memoryListeners.add(listener);
    return { dispose: () => this.#memoryListeners.delete(listener) };
  }

  get memoryListenerCount(): number {
    return this.#memoryListeners.size;
  }

  /** Answers the oldest pending load of the URL. */
  answer(url: string, ok: boolean): void {
    const index = this.pending.findIndex((p) => p.candidate.url === url);
    if (index < 0) throw new Error(`no pending load of ${url}`);
    const [load] = this.pending.splice(index, 1);
    load!.answer(ok);
  }

  storeInMemory(url: string): void {
    this.memory.add(url);
    // Runs over a copy, so a listener added during the round waits for the next one.
    for (const listener of [...this.#memoryListeners]) listener();
  }
}

export class FakeHeroInteraction implements HeroInteraction {
  busy = false;
  interactionGeneration = 0;
  readonly #queued: { task: () => void; tag: number }[] = [];

  runWhenInteractionEnds(task: () => void, tag: number): void {
    if (!this.busy) {
      // An idle tracker still defers the task to a microtask, so it does not run inside the
      // caller's own call.
      if (tag === this.interactionGeneration) queueMicrotask(task);
      return;
    }
    this.#queued.push({ task, tag });
  }

  begin(): void {
    this.busy = true;
    // Makes earlier tags stale: after the first `begin` the generation is 1, so a task queued with
    // tag 0 is dropped at `end` and one with tag 1 runs.
    this.interactionGeneration++;
  }

  end(): void {
    this.busy = false;
    // The queue is emptied before the tasks run, and the tag is compared afresh for each, so a
    // task that calls `begin` cancels those behind it.
    for (const { task, tag } of this.#queued.splice(0)) if (tag === this.interactionGeneration) task();
  }
}

/** A movie whose artwork facts the test gives. */
export interface HeroTitle {
  readonly item: CatalogueItem;
  readonly facts: HeroArtworkFacts;
}

export function heroTitle(
  id: string,
  facts: HeroArtworkFacts = {},
  fields: Partial<CatalogueItem> = {},
): HeroTitle {
  return { item: movieItem({ id, title: `Title ${id}`, ...fields }), facts };
}

/** Facts looked up by item id, as the artwork chooser would give them. */
export function factsTable(titles: readonly HeroTitle[]): (item: CatalogueItem) => HeroArtworkFacts {
  const byId = new Map(titles.map((t) => [t.item.id, t.facts]));
  return (item) => byId.get(item.id) ?? {};
}
