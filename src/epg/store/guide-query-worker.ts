/*
 * Answers guide requests that arrive as messages, working on stores and their searches held open
 * between requests. An "open" loads both from one path and returns a numeric handle. Later queries
 * pass that handle back, and "close" gives it up. Handles live in one map, so a query is valid
 * only between those two steps; "verify" needs no handle. Results and thrown errors alike leave as
 * one posted message bearing the request's id.
 */
import { firstDamagedGenerationFile } from "../../catalog/worker-door.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import { EpgStoreError, readerClosedFailure } from "../epg-store-error.ts";
import { GuideBatchReader, LOCAL_READS } from "./guide-batch-reader.ts";
import {
  type GuideQueryAnswer,
  type GuideQueryRequest,
  type OpenedAnswer,
  windowRowsOf,
} from "./guide-query-protocol.ts";
import { LocalGuideSearch } from "./guide-search-queries.ts";

/**
 * Both halves come from the same path and share one handle, so they are opened and closed
 * together.
 */
interface OpenedGeneration {
  readonly store: GuideBatchReader;
  readonly search: LocalGuideSearch;
}

/** The query worker's loop: keeps the opened stores by handle and answers each request on its own. */
export function runGuideQueryWorker(scope: WorkerScope, fs: FileSystem): void {
  const readers = new Map<number, OpenedGeneration>();
  let nextHandle = 1;
  // An unknown or already closed handle throws here, and the caller receives that as a "failure"
  // answer.
  const opened = (handle: number): OpenedGeneration => {
    const found = readers.get(handle);
    if (!found) throw readerClosedFailure();
    return found;
  };
  const reader = (handle: number) => opened(handle).store;
  const search = (handle: number) => opened(handle).search;
  const answer = async (request: GuideQueryRequest): Promise<unknown> => {
    switch (request.kind) {
      case "open": {
        const store = await GuideBatchReader.open(fs, request.path, LOCAL_READS);
        let searches: LocalGuideSearch | undefined;
        try {
          // Loads the channel directory and string index before a handle exists, so a store that
          // cannot be read fails the open, not a later query.
          await store.prepare();
          searches = await LocalGuideSearch.open(fs, request.path, request.withoutSearch === true);
        } catch (error) {
          // No handle has been given out yet, so nothing else could close this store.
          await store.close();
          throw error;
        }
        const handle = nextHandle++;
        readers.set(handle, { store, search: searches });
        return {
          handle,
          programmeCount: store.programmeCount,
          searchable: searches.searchable,
          indexDamaged: searches.indexDamaged,
        } satisfies OpenedAnswer;
      }
      case "searchOrdinals":
        return search(request.handle).searchOrdinals(request.query, request.limit, request.postingBudget);
      case "programmesAt":
        return search(request.handle).programmesAt(request.ordinals);
      case "channelMatches":
        return search(request.handle).channelMatches(request.channelId, request.query, request.atUtcSeconds);
      case "nowNext":
        return reader(request.handle).nowNextMany(request.channelIds, request.atUtcSeconds);
      case "window": {
        const lists = await reader(request.handle).windowMany(request.requests);
        // Lists come back in request order, so index i pairs each with its channel, whose id the
        // rows replace with null.
        return lists.map((list, i) => windowRowsOf(list, request.requests[i]!.channelId));
      }
      case "verify":
        return firstDamagedGenerationFile(fs, request.directory, request.files);
      case "close": {
        const generation = readers.get(request.handle);
        // Removed before the awaits, so requests arriving meanwhile find no handle. Closing an
        // unknown handle still answers null.
        readers.delete(request.handle);
        // A failed search close is swallowed so that the store is still closed.
        await generation?.search.close().catch(() => {});
        await generation?.store.close();
        return null;
      }
    }
  };
  scope.onMessage((message) => {
    const request = message as GuideQueryRequest;
    // Not awaited, so a slow request does not hold up later ones and answers may leave out of
    // order.
    answer(request).then(
      (value) => scope.post({ kind: "answer", id: request.id, value } satisfies GuideQueryAnswer),
      (error: unknown) =>
        scope.post({
          kind: "failure",
          id: request.id,
          message: error instanceof Error ? error.message : String(error),
          failureKind: error instanceof EpgStoreError ? error.kind : undefined,
        } satisfies GuideQueryAnswer),
    );
  });
}
