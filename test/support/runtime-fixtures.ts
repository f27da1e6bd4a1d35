/*
 * Builds provider catalogue state for tests: a repository, a small live catalogue, a large VOD
 * runtime, and the commit that joins them. The repository comes first, because a commit carries
 * the generation that this same repository holds. The catalogue builders do not touch a
 * repository, so their results stay unpublished until they are passed to the commit.
 */
import {
  buildLiveRuntimeCatalogue,
  CatalogueScope,
  type CompiledVodGroup,
  type CompiledVodItem,
  CompiledVodRuntime,
  type LiveRuntimeCatalogue,
  RuntimeRepository,
} from "../../src/catalog/index.ts";
import { FakeTime } from "./fake-time.ts";
import { channel, liveGroup, liveInput } from "./live-catalogue.ts";
import { vodItem } from "./vod-runtime.ts";

/** A repository in which the given providers are admitted without a revision. */
export function admittedRepository(...providerIds: string[]): RuntimeRepository {
  const repository = new RuntimeRepository({ clock: new FakeTime() });
  // The ids go in twice, as the scope list and as the map's keys; a repeated id stays repeated in
  // the list but collapses to one map entry.
  repository.providerGeneration.updateScope(providerIds, new Map(providerIds.map((id) => [id, ""])));
  return repository;
}

/** Commits a live catalogue and, when given, a VOD runtime as the provider's state. */
export function commitCatalogues(
  repository: RuntimeRepository,
  providerId: string,
  live: LiveRuntimeCatalogue,
  vod?: CompiledVodRuntime,
): void {
  // The generation is read at the moment of the commit, so a commit made after a scope change
  // carries the new number.
  const result = repository.commitProvider({
    providerId,
    sourceFingerprint: vod?.sourceFingerprint ?? "",
    publicationGeneration: repository.providerGeneration.generation,
    live,
    vod,
    source: "test_fixture",
  });
  // An undefined result means the commit was not taken; throwing stops the test at its set-up
  // instead of at a later lookup.
  if (result === undefined) throw new Error(`fixture commit refused for ${providerId}`);
}

/** A small live catalogue of the provider: groups News (2 channels) and Sports (1). */
export function smallLiveCatalogue(providerId: string): LiveRuntimeCatalogue {
  const item = (id: string, fields = {}) => channel(id, { providerId, ...fields });
  return buildLiveRuntimeCatalogue(
    providerId,
    liveInput([
      liveGroup("news", "News", [
        item("1", { title: "News One", rawMetadata: { epg_channel_id: "News1.uk" } }),
        item("2", { groupTitle: " " }),
      ]),
      liveGroup("sports", "  ", [item("3", { groupTitle: "Sport Extra" })]),
    ]),
  );
}

/**
 * A provider's movies and shows: `itemCount` items, half movies and half
 * shows, in groups of `groupSize` consecutive items of one scope.
 */
export function largeVodRuntime(providerId: string, itemCount: number, groupSize = 50): CompiledVodRuntime {
  const items: CompiledVodItem[] = [];
  const groups: CompiledVodGroup[] = [];
  // Rounding up gives the odd item to the movies: 5 items make movies 0 to 2 and shows 3 and 4.
  const movieCount = Math.ceil(itemCount / 2);
  for (let i = 0; i < itemCount; i++) {
    const movie = i < movieCount;
    items.push(
      vodItem(`v${i}`, {
        scope: movie ? CatalogueScope.movies : CatalogueScope.shows,
        contentType: movie ? "movie" : "series",
        resolverKind: movie ? "xtreamMovie" : "xtreamSeries",
        title: `Title ${i}`,
        searchTitle: `title ${i}`,
        year: String(1950 + (i % 70)),
        posterUrl: `https://img.example/${i}.jpg`,
        providerOrder: i,
      }),
    );
  }
  const addGroups = (from: number, to: number, scope: CatalogueScope) => {
    // `groupSize` must be above zero or `start` never advances. The inner bound stops a group at
    // its scope's end: 120 items in groups of 50 give 0-49, 50-59, 60-109 and 110-119. Members are
    // positions in `items`.
    for (let start = from; start < to; start += groupSize) {
      const members: number[] = [];
      for (let i = start; i < Math.min(to, start + groupSize); i++) members.push(i);
      const movie = scope === CatalogueScope.movies;
      // Numbering runs on across both scopes, so two movie groups and two show groups get m0, m1,
      // s2 and s3.
      groups.push({
        scope,
        groupId: `${movie ? "m" : "s"}${groups.length}`,
        title: `Group ${groups.length}`,
        searchTitle: `group ${groups.length}`,
        contentType: movie ? "movie" : "series",
        order: groups.length,
        members,
      });
    }
  };
  addGroups(0, movieCount, CatalogueScope.movies);
  addGroups(movieCount, itemCount, CatalogueScope.shows);
  return CompiledVodRuntime.fromParts({
    providerId,
    sourceFingerprint: "fp-large",
    layoutVersion: 5,
    createdAtMs: 1_700_000_000_000,
    generationId: "1a2b3c4d",
    scopes: [CatalogueScope.movies, CatalogueScope.shows],
    groups,
    items,
    postings: [],
  });
}
