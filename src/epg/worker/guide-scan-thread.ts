import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import {
  countsOf,
  crossedFailure,
  type FromScanWorker,
  packPiece,
  pieceTransfer,
  type ToScanWorker,
} from "./guide-scan-protocol.ts";
import { type GuideScanRequest, type Gunzip, scanHere } from "./xmltv-parse.ts";
import { XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

// The scan thread's side: it reads, decompresses and scans the stored guide
// while the guide worker interns and partitions what came before. It runs
// ahead by a few pieces only, so a paused update soon pauses it too.

const PIECES_AHEAD = 4;

export async function serveGuideScan(scope: WorkerScope, fs: FileSystem, gunzip: Gunzip): Promise<void> {
  const request = scope.workerData as GuideScanRequest;
  const post = (message: FromScanWorker, transfer?: ArrayBuffer[]) => scope.post(message, transfer);
  let room = PIECES_AHEAD;
  let wake: (() => void) | undefined;
  scope.onMessage((raw) => {
    if ((raw as ToScanWorker).type !== "taken") return;
    room++;
    wake?.();
  });
  const scanner = new XmltvProgrammeScanner(request.scanner);
  try {
    for await (const piece of scanHere(fs, request, scanner, gunzip)) {
      while (room === 0) {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = undefined;
      }
      room--;
      const message = packPiece(piece, scanner);
      post(message, pieceTransfer(message));
    }
    post({ type: "end", counts: countsOf(scanner) });
  } catch (error) {
    post({ type: "failed", failure: crossedFailure(error) });
  }
}
