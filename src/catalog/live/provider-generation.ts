import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { Listener, ValueListenable } from "../../base/observable.ts";
import { ActiveProviderSet } from "../model/active-provider-set.ts";

// Which providers may publish catalogues, under which revision of their
// connection settings (the source fingerprint), and a generation number that
// rises with every change. Work carries the generation it started under;
// the publication guard refuses work from an older one.

const NO_IDS: readonly string[] = Object.freeze([]);
const NO_REVISIONS: ReadonlyMap<string, string> = new Map();

/** The publication state; its value is the generation. */
export class ProviderGeneration implements ValueListenable<number>, Disposable {
  #ids: readonly string[] = NO_IDS;
  #revisions: ReadonlyMap<string, string> = NO_REVISIONS;
  #stateKey = "";
  #generation = 0;
  #disposed = false;
  readonly #listeners = new Set<Listener>();

  /** Active provider ids: trimmed, no blanks or repeats, in active-set order. */
  get admittedIds(): readonly string[] {
    return this.#ids;
  }

  /** Each admitted provider's source fingerprint, trimmed; "" when unknown. */
  get revisions(): ReadonlyMap<string, string> {
    return this.#revisions;
  }

  /** "id@revision" for every admitted id, joined by "|". */
  get stateKey(): string {
    return this.#stateKey;
  }

  get generation(): number {
    return this.#generation;
  }

  get value(): number {
    return this.#generation;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  isAdmitted(providerId: string): boolean {
    return this.#ids.includes(providerId);
  }

  revisionOf(providerId: string): string {
    return this.#revisions.get(providerId) ?? "";
  }

  addListener(listener: Listener): Disposable {
    if (this.#disposed) return toDisposable(() => {});
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }

  /** Sets ids and revisions (absent ones empty); the generation rises only when the state key changes. */
  updateScope(ids: Iterable<string>, revisions: ReadonlyMap<string, string> = NO_REVISIONS): number {
    if (this.#disposed) return this.#generation;
    const normalised = normaliseIds(ids);
    const kept = new Map<string, string>();
    for (const id of normalised) kept.set(id, revisions.get(id)?.trim() ?? "");
    const stateKey = normalised.map((id) => `${id}@${kept.get(id)}`).join("|");
    if (stateKey === this.#stateKey) return this.#generation;
    this.#ids = normalised;
    this.#revisions = kept;
    this.#stateKey = stateKey;
    this.#generation++;
    for (const listener of [...this.#listeners]) listener();
    return this.#generation;
  }

  /** While provider records are still loading: the ids only, revisions left empty. */
  updateScopeIds(ids: Iterable<string>): number {
    if (this.#disposed) return this.#generation;
    const normalised = normaliseIds(ids);
    if (sameIds(normalised, this.#ids)) return this.#generation;
    return this.updateScope(normalised);
  }

  /**
   * Once the records are loaded: ids and their fingerprints. A revision that
   * is known is replaced whenever the fingerprint given for it differs, and is
   * kept when none is given.
   */
  refreshScope(ids: Iterable<string>, revisions: ReadonlyMap<string, string>): number {
    if (this.#disposed) return this.#generation;
    const normalised = normaliseIds(ids);
    if (!sameIds(normalised, this.#ids)) return this.updateScope(normalised, revisions);
    const merged = new Map<string, string>();
    for (const id of normalised) {
      const given = revisions.get(id)?.trim() ?? "";
      merged.set(id, given !== "" ? given : this.revisionOf(id));
    }
    return this.updateScope(normalised, merged);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Trimmed, blanks dropped, the first of repeats kept, order kept: the active set's own rule. */
function normaliseIds(ids: Iterable<string>): readonly string[] {
  return ActiveProviderSet.of(ids).providerIds;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
