import type { Workers } from "../../platform/workers.ts";
import {
  type FromScanWorker,
  failureFromThread,
  GUIDE_SCAN_WORKER_MODULE,
  type ToScanWorker,
  unpackPiece,
} from "./guide-scan-protocol.ts";
import type {
  GuideScan,
  GuideScanRequest,
  GuideScanThread,
  ScanCounts,
  ScannedPiece,
} from "./xmltv-parse.ts";

const NOTHING_COUNTED: ScanCounts = { accepted: 0, unmapped: 0, expired: 0, invalid: 0 };

/**
 * Guide scans in a thread of their own: the guide worker interns and
 * partitions one piece while the thread scans the next. The thread starts when
 * the scan is first pulled and ends with it, however it ends.
 */
export class ThreadedGuideScans implements GuideScanThread {
  constructor(private readonly workers: Workers) {}

  start(request: GuideScanRequest): GuideScan {
    return new ThreadedGuideScan(this.workers, request);
  }
}

class ThreadedGuideScan implements GuideScan {
  counts: ScanCounts = NOTHING_COUNTED;

  constructor(
    private readonly workers: Workers,
    private readonly request: GuideScanRequest,
  ) {}

  async *[Symbol.asyncIterator](): AsyncGenerator<ScannedPiece> {
    const worker = this.workers.spawn(
      { host: GUIDE_SCAN_WORKER_MODULE },
      { name: "guide-scan", workerData: this.request },
    );
    const arrived: FromScanWorker[] = [];
    let failure: unknown;
    let finished = false;
    let wake: (() => void) | undefined;
    worker.onMessage((message) => {
      arrived.push(message as FromScanWorker);
      wake?.();
    });
    worker.onError((error) => {
      failure ??= error;
      wake?.();
    });
    worker.onExit(() => {
      if (!finished) failure ??= new Error("The guide scan thread stopped.");
      wake?.();
    });
    try {
      for (;;) {
        while (arrived.length === 0 && failure === undefined) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
          wake = undefined;
        }
        const message = arrived.shift();
        if (message === undefined) throw failure;
        if (message.type === "failed") throw failureFromThread(message.failure);
        this.counts = message.counts;
        if (message.type === "end") return;
        // The thread scans on while this piece is taken apart and passed along.
        worker.post({ type: "taken" } satisfies ToScanWorker);
        yield { programmes: unpackPiece(message), consumedBytes: message.consumedBytes };
      }
    } finally {
      finished = true;
      await worker.terminate();
    }
  }
}
