/*
 * Turns port messages into replies: a switch on the operation runs each request, and its result or
 * failure goes back under the request's id. Load and migrate fill one held index that the other
 * operations read, so one of the two must succeed first. Requests can overlap, since the listener
 * does not wait for an answer, and a cancel message reaches a running search through a shared set
 * of ids.
 */
import { decodeCompiledVodRuntime, type PreparedPackageStore } from "../../catalog/worker-door.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { compactVodFailure } from "./compact-vod-errors.ts";
import {
  buildCompactVodSearchIndex,
  type CompactVodSearchIndex,
  type VodIndexIdentity,
  verifyCompactVodSearchIndexIdentity,
} from "./compact-vod-index.ts";
import { decodeCompactVodSearchIndex, encodeCompactVodSearchIndex } from "./compact-vod-index-codec.ts";
import { browseIndexGroup, indexScopeOverview } from "./index-group-walks.ts";
import { IndexSearchSource } from "./index-search-source.ts";
import { migrationStagingPath, vodSearchFiles } from "./vod-search-files.ts";
import type {
  VodIndexLoadAnswer,
  VodIndexMessage,
  VodIndexReply,
  VodIndexRequest,
  VodIndexSummary,
} from "./vod-search-index-protocol.ts";
import { runVodSearch } from "./vod-search-run.ts";
import { searchIndexTerms } from "./vod-term-search.ts";

// The host side of one provider's compact index: it loads and verifies the
// index file, builds it from the runtime file when that is missing or bad,
// holds it, and answers queries and walks over it. Runs give way between
// steps so a cancel message can arrive.

interface VodIndexWorkerDeps {
  readonly fs: FileSystem;
  readonly packages: Pick<PreparedPackageStore, "packageSubfolder">;
  /** A zero-length delay. */
  readonly yieldNow: () => Promise<void>;
  /** A token no other migration uses at the same time. */
  readonly uniqueToken: () => string;
}

interface Port {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

export class VodIndexWorker {
  /**
   * Index and source are replaced together, so they cannot belong to different generations. A
   * failed load or migration leaves the earlier pair in place.
   */
  #held: { readonly index: CompactVodSearchIndex; readonly source: IndexSearchSource } | undefined;
  readonly #cancelled = new Set<number>();

  constructor(private readonly deps: VodIndexWorkerDeps) {}

  /** Answers every message of the port. */
  serve(port: Port): void {
    port.onMessage((message) => {
      const request = message as VodIndexMessage;
      if (request.op === "cancel") {
        // A cancel gets no reply of its own; the request it names still sends one.
        this.#cancelled.add(request.requestId);
        return;
      }
      // Not awaited, so that a cancel or another request can be taken in while this one pauses.
      void this.answer(request).then((reply) => port.post(reply));
    });
  }

  /**
   * A failed request resolves to a reply with ok false instead of rejecting, so the page gets an
   * answer either way.
   */
  async answer(request: { readonly requestId: number } & VodIndexRequest): Promise<VodIndexReply> {
    const requestId = request.requestId;
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection pass
      // the catch, and the finally block would run before the work had ended.
      const value = await this.#handle(request, () => this.#cancelled.has(requestId));
      return { requestId, ok: true, value };
    } catch (error) {
      // Anything can be thrown, so the fields have fallbacks: a thrown string "boom" is reported
      // with the name "Error" and the message "boom".
      const failure = error as Error & { kind?: string };
      return {
        requestId,
        ok: false,
        error: {
          name: failure.name ?? "Error",
          ...(typeof failure.kind === "string" ? { kind: failure.kind } : {}),
          message: failure.message ?? String(error),
        },
      };
    } finally {
      // Drops a cancel mark that arrived during the run, after success and failure alike.
      this.#cancelled.delete(requestId);
    }
  }

  /**
   * Search and terms receive the cancellation check. Group browsing and the overview receive only
   * the pause, so a cancel does not cut them short.
   */
  #handle(request: VodIndexRequest, isCancelled: () => boolean): Promise<unknown> {
    switch (request.op) {
      case "load":
        return this.#load(request.identity);
      case "migrate":
        return this.#migrate(request.identity);
      case "search": {
        const source = this.#sourceOf(request.generationId);
        return runVodSearch(
          source,
          { isCancelled, pause: this.deps.yieldNow },
          request.limit,
          request.query,
          request.tokens,
          request.scope,
          request.pageLimitCap,
        );
      }
      case "browseGroup":
        return browseIndexGroup(
          this.#sourceOf(request.generationId).index,
          request.title,
          request.normalisedTitle,
          request.limit,
          request.scope,
          this.deps.yieldNow,
        );
      case "overview":
        return indexScopeOverview(
          this.#sourceOf(request.generationId).index,
          request.limit,
          request.scope,
          this.deps.yieldNow,
        );
      case "terms":
        return searchIndexTerms(
          this.#sourceOf(request.generationId),
          { isCancelled, pause: this.deps.yieldNow },
          request.term,
          request.limit,
          request.scope,
        );
    }
  }

  /**
   * The generation must match exactly, so a query for one generation is not answered from another.
   * The error thrown here becomes a failed reply in answer.
   */
  #sourceOf(generationId: string): IndexSearchSource {
    const held = this.#held;
    if (held === undefined || held.index.generationId !== generationId) {
      throw new Error("This worker holds no index of that generation.");
    }
    return held.source;
  }

  #hold(index: CompactVodSearchIndex): VodIndexSummary {
    this.#held = { index, source: new IndexSearchSource(index) };
    return {
      providerId: index.providerId,
      providerFingerprint: index.providerFingerprint,
      generationId: index.generationId,
      itemCount: index.items.length,
      scopes: [...index.scopes],
    };
  }

  /**
   * Answers with the held index's summary, or with null when the file is missing, unreadable or
   * bad. A null answer also says whether a runtime file exists, which is what a migration needs.
   */
  async #load(identity: VodIndexIdentity): Promise<VodIndexLoadAnswer> {
    const { fs, packages } = this.deps;
    const files = await vodSearchFiles(packages, identity.providerId, identity.generationId);
    let discarded: string | undefined;
    if (await fs.exists(files.index)) {
      // A read that fails says nothing about the file: it stays for the next try.
      const bytes = await fs.readFile(files.index).catch(() => undefined);
      if (bytes !== undefined) {
        try {
          // Decoding and the identity check share one try, so a failure in either deletes the
          // file. The index is held only after both have passed.
          const index = decodeCompactVodSearchIndex(bytes);
          verifyCompactVodSearchIndexIdentity(index, identity);
          return { loaded: this.#hold(index), runtimeFileExists: true };
        } catch (error) {
          discarded = (error as Error).message;
          // The file may have gone since it was read, so it is looked for again before the delete.
          if (await fs.exists(files.index)) await fs.delete(files.index);
        }
      }
    }
    return {
      loaded: null,
      runtimeFileExists: await fs.exists(files.runtime),
      ...(discarded !== undefined ? { discarded } : {}),
    };
  }

  /**
   * The order protects what is already there: the runtime is checked before the index is built,
   * the index is verified before anything is written, and it is held only once a file is in place.
   */
  async #migrate(identity: VodIndexIdentity): Promise<VodIndexSummary> {
    const { fs, packages } = this.deps;
    const files = await vodSearchFiles(packages, identity.providerId, identity.generationId);
    const runtime = decodeCompiledVodRuntime(await fs.readFile(files.runtime));
    // All four values must agree: a runtime of 499 items fails for an identity that names 500,
    // even when the ids match.
    if (
      runtime.providerId !== identity.providerId ||
      runtime.sourceFingerprint !== identity.providerFingerprint ||
      runtime.generationId !== identity.generationId ||
      runtime.items.length !== identity.itemCount
    ) {
      throw compactVodFailure("migrationMismatch");
    }
    const index = buildCompactVodSearchIndex(runtime);
    verifyCompactVodSearchIndexIdentity(index, identity);
    const bytes = encodeCompactVodSearchIndex(index);
    // The bytes are written under a staging name and then renamed, so a half-written index does
    // not appear under the final name.
    const staging = migrationStagingPath(files.index, this.deps.uniqueToken());
    try {
      await fs.writeFile(staging, bytes);
      if (await fs.exists(files.index)) {
        // Another writer finished first; its file holds the same generation.
        await fs.delete(staging);
      } else {
        await fs.rename(staging, files.index);
      }
    } catch (error) {
      // A failure of this delete is swallowed so that the caller sees the error that stopped the
      // write.
      await fs.delete(staging).catch(() => undefined);
      throw error;
    }
    return this.#hold(index);
  }
}
