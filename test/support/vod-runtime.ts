/*
 * Builds compiled VOD runtimes from hand-written parts for tests. The item and group builders
 * supply defaults that a caller's changes override, the sample parts combine them into one small
 * catalogue, and CompiledVodRuntime.fromParts turns that into a runtime. Group members and posting
 * lists refer to items by position in the items array, so inserting or reordering items means
 * renumbering both. The flattening helper goes the other way, from a runtime back to values a test
 * can compare.
 */
import {
  CatalogueScope,
  type CompiledVodGroup,
  type CompiledVodItem,
  CompiledVodRuntime,
  type CompiledVodRuntimeParts,
} from "../../src/catalog/index.ts";

/** A movie record; fields not given take plain values. */
export function vodItem(id: string, changes: Partial<CompiledVodItem> = {}): CompiledVodItem {
  // The spread comes last, so a given field replaces its default. Defaults derive from the id
  // alone: changing only the title leaves searchTitle at "title 22" for id "22".
  return {
    scope: CatalogueScope.movies,
    id,
    title: `Title ${id}`,
    searchTitle: `title ${id}`,
    contentType: "movie",
    resolverKind: "xtreamMovie",
    resolverReference: `ref-${id}`,
    providerOrder: 0,
    ...changes,
  };
}

/**
 * Members are positions in the items array, not item ids: in the sample, [1, 2] means the items
 * "12" and "13".
 */
export function vodGroup(
  groupId: string,
  members: readonly number[],
  changes: Partial<CompiledVodGroup> = {},
): CompiledVodGroup {
  return {
    scope: CatalogueScope.movies,
    groupId,
    title: groupId,
    searchTitle: groupId.toLowerCase(),
    contentType: "movie",
    order: 0,
    members,
    ...changes,
  };
}

/** Three movies in two categories and two shows in one; every optional text once. */
export function sampleVodParts(changes: Partial<CompiledVodRuntimeParts> = {}): CompiledVodRuntimeParts {
  // Keeps the literal types, which would otherwise widen to string and not fit the item fields
  // they are spread into.
  const shows = { scope: CatalogueScope.shows, contentType: "series", resolverKind: "xtreamSeries" } as const;
  return {
    providerId: "p1",
    sourceFingerprint: "fp000001",
    layoutVersion: 5,
    createdAtMs: 1_700_000_000_000,
    generationId: "0badc0de",
    scopes: [CatalogueScope.movies, CatalogueScope.shows],
    items: [
      vodItem("11", {
        title: "The Last Heist",
        searchTitle: "the last heist",
        posterUrl: "https://img.example/11.jpg",
        backdropUrl: "https://img.example/11-wide.jpg",
        plot: "A crew plans one more job.",
        year: "2021",
        rating: "7.1",
        genre: "Action",
        duration: "01:52:00",
        containerExtension: "mkv",
        providerOrder: 0,
      }),
      vodItem("12", { title: "Élan", searchTitle: "lan", providerOrder: 1 }),
      vodItem("13", {
        resolverKind: "direct",
        resolverReference: "http://vod.example/13.mp4",
        providerOrder: 100_000,
      }),
      vodItem("21", {
        ...shows,
        title: "Harbour Lights",
        searchTitle: "harbour lights",
        providerOrder: 200_000,
      }),
      vodItem("22", { ...shows, providerOrder: 200_001 }),
    ],
    groups: [
      vodGroup("act", [0, 1], { title: "Action", order: 0 }),
      vodGroup("dra", [1, 2], { title: "Drama", order: 1 }),
      vodGroup("ser", [3, 4], {
        title: "Series",
        order: 2,
        scope: CatalogueScope.shows,
        contentType: "series",
      }),
    ],
    postings: [
      ["m:t:t", [0]],
      ["m:t:th", [0]],
      ["m:g:a", [0, 1]],
      ["s:t:h", [3]],
    ],
    ...changes,
  };
}

/**
 * Changes replace whole parts and are not merged: new items alone leave the sample groups pointing
 * at positions 0 to 4, so pass matching groups and postings too.
 */
export function sampleVodRuntime(changes: Partial<CompiledVodRuntimeParts> = {}): CompiledVodRuntime {
  return CompiledVodRuntime.fromParts(sampleVodParts(changes));
}

/** The runtime's content in plain values, for equality checks. */
export function plainVodRuntime(runtime: CompiledVodRuntime): unknown {
  // The JSON round trip drops keys whose value is undefined, so an absent field and an undefined
  // one compare equal. Postings keep their iteration order, which therefore counts in the
  // comparison.
  return {
    providerId: runtime.providerId,
    sourceFingerprint: runtime.sourceFingerprint,
    layoutVersion: runtime.layoutVersion,
    createdAtMs: runtime.createdAtMs,
    generationId: runtime.generationId,
    scopes: [...runtime.scopes],
    groups: runtime.groups.map((group) => ({ ...group, members: [...group.members] })),
    items: runtime.items.map((item) => JSON.parse(JSON.stringify(item))),
    postings: [...runtime.postings].map(([key, indices]) => [key, [...indices]]),
  };
}
