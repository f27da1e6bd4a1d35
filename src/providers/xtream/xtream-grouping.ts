import { type CatalogueItem, copyItem, type RawMetadata } from "../../catalog/index.ts";
import {
  type CatalogueGroup,
  type CatalogueGroupsResult,
  catalogueGroup,
  NO_GROUPS,
} from "../catalogue-group.ts";
import { fieldText } from "../provider-metadata.ts";
import { yieldToEventLoop } from "../yield-to-event-loop.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { ensureLoadCurrent, type XtreamLoadOwner } from "./xtream-load-guard.ts";
import {
  categoryDisplayName,
  categoryIdOf,
  isPlayable,
  type VodScopeDescriptor,
} from "./xtream-record-mapping.ts";

// Movie and show records to groups, one group per category, in the order of
// the scope's category list. Categories the list does not name follow the
// listed ones in order of first sight.

/** Records handled between two admissions and yields. */
const RECORDS_PER_PAUSE = 32;

export interface XtreamLoadContext {
  readonly owner: XtreamLoadOwner;
  readonly generation: number;
  readonly providerId: string;
  /** The trimmed server URL of the configuration. */
  readonly serverUrl: string;
  /** The caller's pacing; may fail to stop the load. */
  readonly admission: () => Promise<void>;
}

/** A group with the integer that places it among the groups of its scope. */
export interface CatalogueGroupEntry {
  readonly order: number;
  readonly group: CatalogueGroup;
}

function trimmedCategoryId(record: RawMetadata): string {
  return fieldText(record, "category_id")?.trim() ?? "";
}

/** Category id → position in the list; a later duplicate takes the later position. */
function categoryPositions(categoryRecords: readonly RawMetadata[]): Map<string, number> {
  const positions = new Map<string, number>();
  categoryRecords.forEach((record, position) => {
    const id = trimmedCategoryId(record);
    if (id !== "") positions.set(id, position);
  });
  return positions;
}

/**
 * The lowest order a category the list does not name can take. It is above
 * every listed position, also when the list holds blank or repeated ids.
 */
function firstUnlistedOrder(categoryRecords: readonly RawMetadata[]): number {
  return categoryRecords.length;
}

/** Lower case, every run of characters other than a–z and 0–9 as one "_", none at either end. */
export function groupSlug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

export async function groupRecords(
  categoryRecords: readonly RawMetadata[],
  load: XtreamLoadContext,
  records: readonly JsonRecord[],
  descriptor: VodScopeDescriptor,
): Promise<CatalogueGroupsResult> {
  const items: CatalogueItem[] = [];
  const kept: JsonRecord[] = [];
  for (let j = 0; j < records.length; j++) {
    ensureLoadCurrent(load.owner, load.generation);
    const record = records[j]!;
    const item = descriptor.buildItem(record, load.providerId, load.serverUrl);
    if (isPlayable(item)) {
      items.push(item);
      kept.push(record);
    }
    if ((j + 1) % RECORDS_PER_PAUSE === 0) {
      await load.admission();
      ensureLoadCurrent(load.owner, load.generation);
      await yieldToEventLoop();
    }
  }
  return groupItems(categoryRecords, descriptor, items, kept);
}

function groupItems(
  categoryRecords: readonly RawMetadata[],
  descriptor: VodScopeDescriptor,
  items: readonly CatalogueItem[],
  records: readonly RawMetadata[],
): CatalogueGroupsResult {
  if (items.length === 0) return NO_GROUPS;
  const names = new Map<string, string>();
  for (const record of categoryRecords) {
    const id = trimmedCategoryId(record);
    if (id !== "") names.set(id, categoryDisplayName(record, descriptor.label));
  }
  const positions = categoryPositions(categoryRecords);
  let nextOrder = firstUnlistedOrder(categoryRecords);

  const suffixNames = new Map<string, string>();
  const suffixOrders = new Map<string, number>();
  const suffixItems = new Map<string, CatalogueItem[]>();
  items.forEach((item, index) => {
    const record = records[index]!;
    const categoryId = categoryIdOf(record) ?? "";
    const ownName =
      nonBlank(fieldText(record, "category_name")) ??
      nonBlank(item.groupTitle) ??
      (categoryId !== "" ? nonBlank(names.get(categoryId)) : undefined);
    const name = ownName ?? descriptor.label;
    // The label names the group of records without any category, but gives it no slug of its own.
    const slug = ownName === undefined ? "" : groupSlug(ownName);
    const suffix = categoryId !== "" ? categoryId : slug || descriptor.uncategorisedSuffix;
    suffixNames.set(suffix, name);
    let list = suffixItems.get(suffix);
    if (list === undefined) {
      list = [];
      suffixItems.set(suffix, list);
      suffixOrders.set(suffix, positions.get(categoryId) ?? nextOrder++);
    }
    list.push(copyItem(item, { groupTitle: name }));
  });

  const suffixes = [...suffixItems.keys()].sort((a, b) => {
    const byOrder = suffixOrders.get(a)! - suffixOrders.get(b)!;
    if (byOrder !== 0) return byOrder;
    const nameA = suffixNames.get(a)!;
    const nameB = suffixNames.get(b)!;
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  });
  const groups = suffixes.map((suffix) =>
    catalogueGroup(
      descriptor.groupKeyPrefix + suffix,
      descriptor.groupTitlePrefix + suffixNames.get(suffix)!,
      descriptor.contentType,
      suffixItems.get(suffix)!,
    ),
  );
  return { groups, itemCount: items.length };
}

function nonBlank(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
}

/**
 * Orders the groups of one scope across the batches of a streamed catalogue
 * without holding earlier batches: a listed category takes its list position,
 * anything else the next free number on first sight, kept for later batches.
 */
export class VodGroupOrder {
  private readonly positions: Map<string, number>;
  private readonly extra = new Map<string, number>();
  private nextOrder: number;

  constructor(
    categoryRecords: readonly RawMetadata[],
    private readonly descriptor: VodScopeDescriptor,
  ) {
    this.positions = categoryPositions(categoryRecords);
    this.nextOrder = firstUnlistedOrder(categoryRecords);
  }

  orderOf(groupId: string): number {
    const prefix = this.descriptor.groupKeyPrefix;
    const suffix = groupId.startsWith(prefix) ? groupId.slice(prefix.length) : groupId;
    const listed = this.positions.get(suffix) ?? this.extra.get(suffix);
    if (listed !== undefined) return listed;
    const order = this.nextOrder++;
    this.extra.set(suffix, order);
    return order;
  }

  /** The batch's groups with their orders, sorted by order. */
  entries(groups: readonly CatalogueGroup[]): CatalogueGroupEntry[] {
    return groups
      .map((group) => ({ order: this.orderOf(group.id), group }))
      .sort((a, b) => a.order - b.order);
  }
}
