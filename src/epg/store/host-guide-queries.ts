import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { type EpgFailureKind, EpgStoreError, readerClosedFailure } from "../epg-store-error.ts";
import type { NowNext, StoredProgramme } from "./compact-epg-reader.ts";
import {
  GUIDE_QUERY_WORKER_MODULE,
  type GuideQueryAnswer,
  type GuideQueryRequest,
  type OpenedAnswer,
  programmesOfWindowRows,
  type WindowRow,
} from "./guide-query-protocol.ts";
import type {
  ChannelWindowRequest,
  GenerationVerifier,
  GuideSearchQueries,
  GuideStoreOpener,
  GuideStoreQueries,
} from "./guide-store-queries.ts";

type Request = GuideQueryRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const QUERY_WORKER_GONE = "The guide query worker ended.";

/**
 * Asks one host worker for guide queries, so a batch of rows costs one round
 * trip to the host. The worker starts on first use and again after it ended.
 */
export class HostGuideQueries implements Disposable {
  private worker: WorkerHandle | undefined;
  /** Counts the workers started; a store opened in an earlier one is opened again in the current one. */
  private incarnation = 0;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  constructor(private readonly workers: Workers) {}

  readonly open: GuideStoreOpener = async (path, options) => {
    this.ensureWorker();
    const incarnation = this.incarnation;
    const withoutSearch = options?.withoutSearch === true;
    const opened = (await this.ask({ kind: "open", path, withoutSearch })) as OpenedAnswer;
    return new HostGuideStore(this, path, withoutSearch, opened, incarnation);
  };

  runsIncarnation(incarnation: number): boolean {
    return this.worker !== undefined && this.incarnation === incarnation;
  }

  /** The store's handle in the running worker, opening it there again after a crash ended the one that had it. */
  async handleIn(store: HostGuideStore): Promise<number> {
    this.ensureWorker();
    if (store.incarnation === this.incarnation) return store.handle;
    const incarnation = this.incarnation;
    const opened = (await this.ask({
      kind: "open",
      path: store.path,
      withoutSearch: store.withoutSearch,
    })) as OpenedAnswer;
    store.rebind(opened.handle, incarnation);
    return opened.handle;
  }

  /** Hashes a generation's files next to them, so the page never reads them whole. */
  readonly verify: GenerationVerifier = async (directory, files) =>
    (await this.ask({ kind: "verify", directory, files: [...files] })) as string | null;

  ask(request: Request): Promise<unknown> {
    if (this.disposed) return Promise.reject(readerClosedFailure());
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        worker.post({ ...request, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.failAll(readerClosedFailure());
    void this.worker?.terminate().catch(() => {});
    this.worker = undefined;
  }

  private ensureWorker(): WorkerHandle {
    if (this.worker) return this.worker;
    const worker = this.workers.spawn({ host: GUIDE_QUERY_WORKER_MODULE }, { name: "guide-query" });
    this.worker = worker;
    this.incarnation++;
    worker.onMessage((message) => this.onAnswer(message as GuideQueryAnswer));
    const gone = (error?: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      // The next query starts a new worker, which opens the stores again.
      logLine(`[EPG][QUERY] worker ended error=${error?.message ?? "none"}`);
      this.failAll(error ?? new Error(QUERY_WORKER_GONE));
    };
    worker.onError((error) => gone(error));
    worker.onExit(() => gone());
    return worker;
  }

  private onAnswer(answer: GuideQueryAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.kind === "answer") pending.resolve(answer.value);
    else
      pending.reject(
        answer.failureKind
          ? new EpgStoreError(answer.failureKind as EpgFailureKind, answer.message)
          : new Error(answer.message),
      );
  }

  private failAll(error: Error): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

/** One "epg.bin" opened in the query worker, with its programme search beside it. */
class HostGuideStore implements GuideStoreQueries {
  private closed = false;
  private reopening: Promise<number> | undefined;
  readonly search: GuideSearchQueries;
  public handle: number;
  readonly programmeCount: number;

  constructor(
    private readonly queries: HostGuideQueries,
    readonly path: string,
    readonly withoutSearch: boolean,
    opened: OpenedAnswer,
    /** The worker the handle belongs to. */
    public incarnation: number,
  ) {
    this.handle = opened.handle;
    this.programmeCount = opened.programmeCount;
    // Each search asks with the handle the store has in the running worker, as every other query does.
    const ask = async <T>(request: (handle: number) => Request): Promise<T> => {
      this.checkOpen();
      const answer = (await queries.ask(request(await this.currentHandle()))) as T;
      this.checkOpen();
      return answer;
    };
    this.search = {
      searchable: opened.searchable,
      indexDamaged: opened.indexDamaged,
      searchOrdinals: (query, limit, postingBudget) =>
        ask((handle) => ({ kind: "searchOrdinals", handle, query, limit, postingBudget })),
      programmesAt: (ordinals) => ask((handle) => ({ kind: "programmesAt", handle, ordinals })),
      channelMatches: (channelId, query, atUtcSeconds) =>
        ask((handle) => ({ kind: "channelMatches", handle, channelId, query, atUtcSeconds })),
    };
  }

  rebind(handle: number, incarnation: number): void {
    this.handle = handle;
    this.incarnation = incarnation;
  }

  /** One reopening at a time, however many queries are waiting for it. */
  private async currentHandle(): Promise<number> {
    this.reopening ??= this.queries.handleIn(this).finally(() => {
      this.reopening = undefined;
    });
    return this.reopening;
  }

  async prepare(): Promise<void> {
    // The worker reads the channel list while it opens the store.
    this.checkOpen();
  }

  async nowNextMany(channelIds: readonly string[], atUtcSeconds: number): Promise<readonly NowNext[]> {
    this.checkOpen();
    const answer = (await this.queries.ask({
      kind: "nowNext",
      handle: await this.currentHandle(),
      channelIds,
      atUtcSeconds,
    })) as readonly NowNext[];
    this.checkOpen();
    return answer.map((n) => ({ current: n.current ?? undefined, next: n.next ?? undefined }));
  }

  async windowMany(
    requests: readonly ChannelWindowRequest[],
  ): Promise<readonly (readonly StoredProgramme[])[]> {
    this.checkOpen();
    const answer = (await this.queries.ask({
      kind: "window",
      handle: await this.currentHandle(),
      requests,
    })) as readonly (readonly WindowRow[])[];
    this.checkOpen();
    return answer.map((rows, i) => Object.freeze(programmesOfWindowRows(rows, requests[i]!.channelId)));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A handle of an ended worker may name another store in the current one.
    if (!this.queries.runsIncarnation(this.incarnation)) return;
    await this.queries.ask({ kind: "close", handle: this.handle }).catch(() => {});
  }

  private checkOpen(): void {
    if (this.closed) throw readerClosedFailure();
  }
}
