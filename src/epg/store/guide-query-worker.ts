import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import { EpgStoreError } from "../epg-errors.ts";
import { GuideBatchReader, LOCAL_READS } from "./guide-batch-reader.ts";
import type { GuideQueryAnswer, GuideQueryRequest, OpenedAnswer } from "./guide-query-protocol.ts";

/** The query worker's loop: keeps the opened stores by handle and answers each request on its own. */
export function runGuideQueryWorker(scope: WorkerScope, fs: FileSystem): void {
  const readers = new Map<number, GuideBatchReader>();
  let nextHandle = 1;
  const reader = (handle: number): GuideBatchReader => {
    const found = readers.get(handle);
    if (!found) throw new EpgStoreError("readerClosed");
    return found;
  };
  const answer = async (request: GuideQueryRequest): Promise<unknown> => {
    switch (request.kind) {
      case "open": {
        const opened = await GuideBatchReader.open(fs, request.path, LOCAL_READS);
        try {
          await opened.prepare();
        } catch (error) {
          await opened.close();
          throw error;
        }
        const handle = nextHandle++;
        readers.set(handle, opened);
        return { handle, programmeCount: opened.programmeCount } satisfies OpenedAnswer;
      }
      case "nowNext":
        return reader(request.handle).nowNextMany(request.channelIds, request.atUtcSeconds);
      case "window":
        return reader(request.handle).windowMany(request.requests);
      case "close": {
        const opened = readers.get(request.handle);
        readers.delete(request.handle);
        await opened?.close();
        return null;
      }
    }
  };
  scope.onMessage((message) => {
    const request = message as GuideQueryRequest;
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
