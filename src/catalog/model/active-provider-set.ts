import { textForm } from "../../base/text-form.ts";
import { isJsonObject, type JsonObject } from "./json-fields.ts";

/**
 * Which providers are active (browsed, searched, prepared) and which is
 * primary. Always normalised: ids trimmed, no blanks or duplicates (the first
 * keeps its place), the primary one of the ids (the first when the requested
 * one is not), none only for an empty set.
 */
export class ActiveProviderSet {
  static readonly empty = new ActiveProviderSet([], undefined);

  private constructor(
    readonly providerIds: readonly string[],
    readonly primaryProviderId: string | undefined,
  ) {
    Object.freeze(providerIds);
  }

  static of(ids: Iterable<string>, primaryId?: string): ActiveProviderSet {
    const unique: string[] = [];
    const seen = new Set<string>();
    for (const raw of ids) {
      const id = raw.trim();
      if (id === "" || seen.has(id)) continue;
      seen.add(id);
      unique.push(id);
    }
    const requested = primaryId?.trim() ?? "";
    const primary = requested !== "" && seen.has(requested) ? requested : unique[0];
    return new ActiveProviderSet(unique, primary);
  }

  /** Reads the stored form leniently: ids in text form, anything unreadable dropped. */
  static fromJson(value: unknown): ActiveProviderSet {
    if (!isJsonObject(value)) throw new TypeError("Active provider set must be a JSON object.");
    const ids = Array.isArray(value.providerIds) ? value.providerIds.map((id) => textForm(id)) : [];
    const primary = value.primaryProviderId;
    return ActiveProviderSet.of(
      ids,
      primary === undefined || primary === null ? undefined : textForm(primary),
    );
  }

  toJson(): JsonObject {
    return { providerIds: [...this.providerIds], primaryProviderId: this.primaryProviderId ?? null };
  }

  get isEmpty(): boolean {
    return this.providerIds.length === 0;
  }

  isActive(providerId: string): boolean {
    return this.providerIds.includes(providerId);
  }

  /** Only the ids of the given providers, order kept; the primary when it survives. */
  retainKnown(providers: readonly { readonly id: string }[]): ActiveProviderSet {
    const known = new Set(providers.map((provider) => provider.id));
    return ActiveProviderSet.of(
      this.providerIds.filter((id) => known.has(id)),
      this.primaryProviderId,
    );
  }

  /** The preferred id when active, else the primary, else the first id, else none. */
  preferredActiveProviderId(preferredId?: string): string | undefined {
    if (preferredId !== undefined && this.isActive(preferredId)) return preferredId;
    if (this.primaryProviderId !== undefined && this.isActive(this.primaryProviderId)) {
      return this.primaryProviderId;
    }
    return this.providerIds[0];
  }
}
