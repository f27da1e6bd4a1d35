import { createGunzip, type Gunzip as ZlibGunzip } from "node:zlib";
import { releaseBuffer } from "../../base/release-buffer.ts";
import type { Gunzip } from "./xmltv-parse.ts";

// Host workers only. Node's zlib inflates a whole large piece per thread-pool
// step, so decompression runs beside the parse instead of in small turns.
const INFLATE_CHUNK_BYTES = 1 << 20;

/**
 * Each compressed piece is the gunzip's own once given: a piece that is its
 * buffer's whole is freed as soon as it is inflated. Each lives through many
 * inflate steps, so the collector moves it to its old generation, where the
 * pieces of a large guide used to pile up, tens of MB, until a full collection.
 */
export const nodeGunzip: Gunzip = async function* (compressed) {
  const gunzip = createGunzip({ chunkSize: INFLATE_CHUNK_BYTES });
  const source = compressed[Symbol.asyncIterator]();
  const feeding = (async () => {
    for (;;) {
      const next = await source.next();
      if (next.done || gunzip.destroyed) break;
      const piece = next.value;
      // Node's zlib calls no write back for an empty piece.
      if (piece.length === 0) continue;
      if (!(await inflated(gunzip, piece))) break;
      if (piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength) releaseBuffer(piece.buffer);
    }
    if (!gunzip.destroyed) gunzip.end();
  })().catch((error: unknown) => {
    gunzip.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  try {
    for await (const piece of gunzip) yield piece as Uint8Array;
  } finally {
    gunzip.destroy();
    await source.return?.(undefined).catch(() => {});
    await feeding;
  }
};

/** Whether `piece` was inflated; false when the stream closed first (a corrupt body calls no write back). */
function inflated(gunzip: ZlibGunzip, piece: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    const closed = () => resolve(false);
    gunzip.once("close", closed);
    gunzip.write(piece, (error) => {
      gunzip.off("close", closed);
      resolve(!error);
    });
  });
}
