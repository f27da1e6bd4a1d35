import type { Disposable } from "../../base/disposable.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { type EpgFailureKind, EpgStoreError } from "../epg-errors.ts";
import type { NowNext, StoredProgramme } from "./compact-epg-reader.ts";
import {
  GUIDE_QUERY_WORKER_MODULE,
  type GuideQueryAnswer,
  type GuideQueryRequest,
  type OpenedAnswer,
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
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private disposed = false;

  constructor(private readonly workers: Workers) {}

  readonly open: GuideStoreOpener = async (path) => {
    const opened = (await this.ask({ kind: "open", path })) as OpenedAnswer;
    return new HostGuideStore(this, opened.handle, opened.programmeCount, opened.searchable);
  };

  /** Hashes a generation's files next to them, so the page never reads them whole. */
  readonly verify: GenerationVerifier = async (directory, files) =>
    (await this.ask({ kind: "verify", directory, files: [...files] })) as string | null;

  ask(request: Request): Promise<unknown> {
    if (this.disposed) return Promise.reject(new EpgStoreError("readerClosed"));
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
    this.failAll(new EpgStoreError("readerClosed"));
    void this.worker?.terminate().catch(() => {});
    this.worker = undefined;
  }

  private ensureWorker(): WorkerHandle {
    if (this.worker) return this.worker;
    const worker = this.workers.spawn({ host: GUIDE_QUERY_WORKER_MODULE }, { name: "guide-query" });
    this.worker = worker;
    worker.onMessage((message) => this.onAnswer(message as GuideQueryAnswer));
    const gone = (error?: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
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
  readonly search: GuideSearchQueries;

  constructor(
    private readonly queries: HostGuideQueries,
    private readonly handle: number,
    readonly programmeCount: number,
    searchable: boolean,
  ) {
    const ask = async <T>(request: Request): Promise<T> => {
      this.checkOpen();
      const answer = (await queries.ask(request)) as T;
      this.checkOpen();
      return answer;
    };
    this.search = {
      searchable,
      searchOrdinals: (query, limit, postingBudget) =>
        ask({ kind: "searchOrdinals", handle, query, limit, postingBudget }),
      programmesAt: (ordinals) => ask({ kind: "programmesAt", handle, ordinals }),
      channelMatches: (channelId, query, atUtcSeconds) =>
        ask({ kind: "channelMatches", handle, channelId, query, atUtcSeconds }),
    };
  }

  async prepare(): Promise<void> {
    // The worker reads the channel list while it opens the store.
    this.checkOpen();
  }

  async nowNextMany(channelIds: readonly string[], atUtcSeconds: number): Promise<readonly NowNext[]> {
    this.checkOpen();
    const answer = (await this.queries.ask({
      kind: "nowNext",
      handle: this.handle,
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
      handle: this.handle,
      requests,
    })) as readonly (readonly StoredProgramme[])[];
    this.checkOpen();
    return answer.map((list) => Object.freeze([...list]));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queries.ask({ kind: "close", handle: this.handle }).catch(() => {});
  }

  private checkOpen(): void {
    if (this.closed) throw new EpgStoreError("readerClosed");
  }
}
