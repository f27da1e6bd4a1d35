/*
 * Turns short lists of movie and show titles into a compiled runtime for search tests. Movies are
 * laid out first, then shows, in one items array; group members and posting lists both hold
 * positions in it. A group is created when a title first names it. Posting keys such as "m:t:dr"
 * join the section letter, t for title or g for group name, and a word prefix.
 */
import {
  CatalogueScope,
  type CompiledVodGroup,
  type CompiledVodItem,
  CompiledVodRuntime,
} from "../../src/catalog/index.ts";
import { normaliseSearchText } from "../../src/search/index.ts";

// Small compiled VOD runtimes for search tests, with the title and group
// postings the VOD writer would make for them.

export interface SearchFixtureTitle {
  readonly title: string;
  /** Group names, in listing order; "Films" or "Series" when none is given. */
  readonly groups?: readonly string[];
  /**
   * Defaults to the section letter and the one-based place in its own list, so the third movie is
   * "m3".
   */
  readonly id?: string;
}

export interface SearchFixture {
  readonly movies?: readonly SearchFixtureTitle[];
  readonly shows?: readonly SearchFixtureTitle[];
  readonly providerId?: string;
  readonly fingerprint?: string;
  readonly generationId?: string;
  /**
   * Narrowing this list does not drop titles: items, groups and postings are still built for both
   * sections.
   */
  readonly scopes?: readonly CatalogueScope[];
}

const PREFIX_MAX = 4;

export function searchRuntime(fixture: SearchFixture): CompiledVodRuntime {
  const providerId = fixture.providerId ?? "p1";
  const items: CompiledVodItem[] = [];
  const groups: (CompiledVodGroup & { members: number[] })[] = [];
  const postings = new Map<string, number[]>();
  const post = (key: string, index: number) => {
    const list = postings.get(key) ?? [];
    // Comparing with the last entry is enough because one item's postings are all added before the
    // next item's. "the then" shares the prefixes t, th and the, yet each lists the item once.
    if (list[list.length - 1] !== index) list.push(index);
    postings.set(key, list);
  };
  const addWords = (letter: string, field: string, text: string, index: number) => {
    for (const word of normaliseSearchText(text).split(" ")) {
      // Splitting an empty text yields one empty word, which would have no prefix to post.
      if (word === "") continue;
      // The word "drama" is posted under d, dr, dra and dram; "up" stops at u and up.
      for (let length = 1; length <= Math.min(PREFIX_MAX, word.length); length++) {
        post(`${letter}:${field}:${word.slice(0, length)}`, index);
      }
    }
  };
  const scopes: [CatalogueScope, readonly SearchFixtureTitle[]][] = [
    [CatalogueScope.movies, fixture.movies ?? []],
    [CatalogueScope.shows, fixture.shows ?? []],
  ];
  for (const [scope, titles] of scopes) {
    const movies = scope === CatalogueScope.movies;
    const letter = movies ? "m" : "s";
    titles.forEach((entry, position) => {
      // Read before the item is pushed, so it is the position the item will take. It runs on
      // across sections: after two movies the first show has index 2 and reference "1002", though
      // its id is "s1".
      const index = items.length;
      // An explicit empty list is kept, leaving the title in no group.
      const names = entry.groups ?? [movies ? "Films" : "Series"];
      let order = 0;
      for (const name of names) {
        // Matching on scope as well as name keeps a "Drama" of movies apart from a "Drama" of
        // shows.
        let group = groups.find((g) => g.scope === scope && g.title === name);
        if (group === undefined) {
          group = {
            scope,
            groupId: `${letter}-${name}`,
            title: name,
            searchTitle: normaliseSearchText(name),
            contentType: movies ? "movie" : "series",
            order: groups.length,
            members: [],
          };
          groups.push(group);
        }
        if (order === 0) order = group.order;
        group.members.push(index);
        addWords(letter, "g", name, index);
      }
      // A title that normalises to nothing keeps its trimmed lower-case text as searchTitle but
      // gets no title postings, since no words remain.
      const normalised = normaliseSearchText(entry.title);
      items.push({
        scope,
        id: entry.id ?? `${letter}${position + 1}`,
        title: entry.title,
        searchTitle: normalised !== "" ? normalised : entry.title.trim().toLowerCase(),
        posterUrl: `http://img.example/${letter}${position + 1}.jpg`,
        contentType: movies ? "movie" : "series",
        resolverKind: movies ? "xtreamMovie" : "xtreamSeries",
        resolverReference: `${1000 + index}`,
        ...(movies ? { containerExtension: "mkv" } : {}),
        providerOrder: order * 100_000 + position,
      });
      addWords(letter, "t", entry.title, index);
    });
  }
  return CompiledVodRuntime.fromParts({
    providerId,
    sourceFingerprint: fixture.fingerprint ?? "fp-1",
    layoutVersion: 5,
    createdAtMs: 1_700_000_000_000,
    generationId: fixture.generationId ?? "gen1",
    scopes: fixture.scopes ?? [CatalogueScope.movies, CatalogueScope.shows],
    groups,
    items,
    postings,
  });
}
