import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import type { Gunzip } from "./xmltv-parse.ts";

// Host workers only. Node's zlib inflates a whole large piece per thread-pool
// step, so decompression runs beside the parse instead of in small turns.
const INFLATE_CHUNK_BYTES = 1 << 20;

export const nodeGunzip: Gunzip = async function* (compressed) {
  const gunzip = createGunzip({ chunkSize: INFLATE_CHUNK_BYTES });
  const input = Readable.from(compressed, { objectMode: false });
  input.on("error", (error) => gunzip.destroy(error));
  input.pipe(gunzip);
  try {
    for await (const piece of gunzip) yield piece as Uint8Array;
  } finally {
    input.destroy();
    gunzip.destroy();
  }
};
