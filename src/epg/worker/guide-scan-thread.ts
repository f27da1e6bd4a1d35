import { releaseBuffer } from "../../base/release-buffer.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import {
  crossedFailure,
  DescriptionBytes,
  type FromScanWorker,
  type GuideScanWorkerData,
  PieceBuffers,
  packPiece,
  pieceTransfer,
  type ToScanWorker,
} from "./guide-scan-protocol.ts";
import { type IngestedProgramme, XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

// A scan thread's side: it scans the pieces of the guide it is sent, one at a
// time and in the order they come, and answers each with its programmes.

export function serveGuideScan(scope: WorkerScope): void {
  const { scanner: options } = scope.workerData as GuideScanWorkerData;
  const scanner = new XmltvProgrammeScanner(options);
  // Descriptions leave as bytes: the guide worker interns them without making strings.
  const descriptions = new DescriptionBytes();
  scanner.descriptionSink = descriptions;
  const buffers = new PieceBuffers();
  let failed = false;
  scope.onMessage((raw) => {
    const message = raw as ToScanWorker;
    if (message.type === "spare") {
      buffers.give(message.buffers);
      return;
    }
    if (failed || message.type !== "block") return;
    try {
      const head = message.head ? new Uint8Array(message.head) : new Uint8Array(0);
      const bytes = new Uint8Array(message.bytes, 0, message.length - head.length);
      let programmes: IngestedProgramme[] = [];
      let from = 0;
      for (const end of [...message.pieceEnds, message.length]) {
        if (end <= from) continue;
        const piece =
          end <= head.length
            ? head.subarray(from, end)
            : bytes.subarray(Math.max(from - head.length, 0), end - head.length);
        programmes = programmes.concat(scanner.feed(piece));
        from = end;
      }
      if (message.endsBeforeStart) programmes = programmes.concat(scanner.endBeforeStart());
      if (message.last) programmes = programmes.concat(scanner.end());
      const piece = packPiece(programmes, scanner, descriptions.takeAll(buffers), buffers);
      scope.post(piece satisfies FromScanWorker, pieceTransfer(piece));
      // The scanner copies what it keeps: the block's megabyte goes at this thread's next young collection.
      releaseBuffer(message.bytes);
      if (message.head) releaseBuffer(message.head);
    } catch (error) {
      failed = true;
      scope.post({ type: "failed", failure: crossedFailure(error) } satisfies FromScanWorker);
    }
  });
}
