import { type CatalogueItem, ContentType, type RawMetadata } from "../../catalog/index.ts";
import { type CatalogueGroup, catalogueGroup } from "../catalogue-group.ts";
import { normaliseGroupTitle, UNGROUPED_TITLE } from "../group-title.ts";
import { fieldText } from "../provider-metadata.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { buildLiveItem, isPlayable } from "./xtream-record-mapping.ts";

// Live stream records to live groups: "live_<category id>" titled from the
// category list (else from the record's own category name), and one
// "live_uncategorized" group for everything whose title is generic or missing.

export const LIVE_UNCATEGORIZED = "live_uncategorized";
const LIVE_KEY_PREFIX = "live_";

function trimmedField(record: RawMetadata, key: string): string {
  return fieldText(record, key)?.trim() ?? "";
}

/** Category id → normalised title; a later record with the same id replaces the title. */
export function liveCategoryTitles(categoryRecords: readonly RawMetadata[]): Map<string, string> {
  const titles = new Map<string, string>();
  for (const record of categoryRecords) {
    const id = trimmedField(record, "category_id");
    if (id !== "") titles.set(id, normaliseGroupTitle(trimmedField(record, "category_name")));
  }
  return titles;
}

/**
 * Collects the live items of one pass over a whole live catalogue: each stream
 * id is taken once (the first record wins, in the group of that record), and
 * groups keep the order in which their keys were first used.
 */
export class LiveGroupCollector {
  private readonly keys: string[] = [];
  private readonly titles = new Map<string, string>();
  private readonly lists = new Map<string, CatalogueItem[]>();
  private readonly accepted = new Set<string>();

  constructor(
    private readonly categoryTitles: ReadonlyMap<string, string>,
    private readonly providerId: string,
    private readonly serverUrl: string,
    private readonly username: string,
    private readonly password: string,
  ) {}

  get itemCount(): number {
    return this.accepted.size;
  }

  /** Builds the record's item; returns it when it was taken. The record's `category_name` becomes the group title. */
  add(record: JsonRecord): CatalogueItem | undefined {
    const categoryId = trimmedField(record, "category_id");
    let title = normaliseGroupTitle(this.categoryTitles.get(categoryId));
    if (title === UNGROUPED_TITLE) title = normaliseGroupTitle(trimmedField(record, "category_name"));
    const key =
      categoryId !== "" && title !== UNGROUPED_TITLE ? LIVE_KEY_PREFIX + categoryId : LIVE_UNCATEGORIZED;
    record.category_name = title;
    const item = buildLiveItem(record, this.providerId, this.serverUrl, this.username, this.password);
    if (!isPlayable(item) || this.accepted.has(item.id)) return undefined;
    this.accepted.add(item.id);
    let list = this.lists.get(key);
    if (list === undefined) {
      list = [];
      this.lists.set(key, list);
      this.keys.push(key);
      this.titles.set(key, title);
    }
    list.push(item);
    return item;
  }

  /** The groups in order of first use; the collector is spent afterwards. */
  groups(): CatalogueGroup[] {
    return this.keys.map((key) =>
      catalogueGroup(key, this.titles.get(key) ?? UNGROUPED_TITLE, ContentType.live, this.lists.get(key)!),
    );
  }
}
