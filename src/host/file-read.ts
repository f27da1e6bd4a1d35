import type { IncomingMessage, ServerResponse } from "node:http";
import { type FileSystem, FileSystemError, type RandomAccessFile } from "../platform/file-system.ts";
import { writeOrWait } from "./response-write.ts";

// Whole-file reads over plain HTTP for the page's workers: a compiled
// catalogue of tens of megabytes arrives in about half the time it takes over
// the host connection, straight in the worker that checks it, and in pieces,
// so the check can start on the first while the rest is still read. One range
// of bytes may be asked for ("Range: bytes=a-b" or "bytes=a-"), so a file can
// come in parts over several requests at once. The caller has checked the
// session token; the file port keeps reads inside the app's folders, as it
// does for the same read over the connection.

const PIECE_BYTES = 4 * 1024 * 1024;

const STATUS_OF: Partial<Record<FileSystemError["code"], number>> = {
  ENOENT: 404,
  EISDIR: 404,
  ENOTDIR: 404,
  EOUTSIDE: 403,
};

export async function serveFileRead(
  req: IncomingMessage,
  res: ServerResponse,
  fs: FileSystem,
): Promise<void> {
  if (req.method !== "GET") return answer(res, 405, "Method not allowed");
  const path = new URL(req.url ?? "/", "http://x").searchParams.get("path");
  if (path === null || path === "") return answer(res, 400, "A path is required");
  let file: RandomAccessFile;
  try {
    const stat = await fs.stat(path);
    if (stat === null || stat.kind !== "file") return answer(res, 404, "Not found");
    file = await fs.openRead(path);
  } catch (error) {
    const status = error instanceof FileSystemError ? (STATUS_OF[error.code] ?? 500) : 500;
    return answer(res, status, error instanceof Error ? error.message : "Internal error");
  }
  try {
    const range = byteRange(req.headers.range, file.length);
    if (range === "unsatisfiable") {
      res.writeHead(416, { "content-range": `bytes */${file.length}`, "cache-control": "no-store" });
      res.end();
    } else {
      await sendFile(res, file, range);
    }
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** The bytes a file read asks for, from `start` up to `end` (exclusive). */
interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The one range a "Range" header names within a file of `length` bytes; none
 * (the whole file) without the header or for a form this read does not take
 * (several ranges, a suffix, another unit), as a server may answer any range
 * request with the whole file.
 */
function byteRange(header: string | undefined, length: number): ByteRange | "unsatisfiable" | undefined {
  const found = header === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (found === null) return undefined;
  const start = Number(found[1]);
  const last = found[2] === "" ? Number.MAX_SAFE_INTEGER : Number(found[2]);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(last) || last < start) return undefined;
  if (start >= length) return "unsatisfiable";
  return { start, end: Math.min(last, length - 1) + 1 };
}

/** Sends the file, or its range, in pieces as they are read, so its first bytes leave before its last are read. */
async function sendFile(res: ServerResponse, file: RandomAccessFile, range?: ByteRange): Promise<void> {
  const from = range?.start ?? 0;
  const to = range?.end ?? file.length;
  const length = to - from;
  res.writeHead(range === undefined ? 200 : 206, {
    "content-type": "application/octet-stream",
    "content-length": String(length),
    ...(range === undefined ? {} : { "content-range": `bytes ${from}-${to - 1}/${file.length}` }),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  let sent = 0;
  const read = () => file.read(from + sent, Math.min(PIECE_BYTES, length - sent));
  let next = length > 0 ? read() : undefined;
  try {
    while (next !== undefined) {
      const piece = await next;
      // The file may have shrunk since it was opened: the reader sees a body shorter than its length.
      if (piece.length === 0) break;
      sent += piece.length;
      next = sent < length ? read() : undefined;
      if (res.destroyed) break;
      await writeOrWait(res, piece);
    }
  } catch {
    // A read that fails half-way cannot change the status any more: the cut body tells the reader.
  }
  // A read begun for a response that closed meanwhile is not waited for.
  next?.catch(() => undefined);
  if (sent === length) res.end();
  else res.destroy();
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}
