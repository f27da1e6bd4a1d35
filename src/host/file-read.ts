import type { IncomingMessage, ServerResponse } from "node:http";
import { type FileSystem, FileSystemError, type RandomAccessFile } from "../platform/file-system.ts";
import { writeOrWait } from "./response-write.ts";

// Whole-file reads over plain HTTP for the page's workers: a compiled
// catalogue of tens of megabytes arrives in about half the time it takes over
// the host connection, straight in the worker that checks it, and in pieces,
// so the check can start on the first while the rest is still read. The caller
// has checked the session token; the file port keeps reads inside the app's
// folders, as it does for the same read over the connection.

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
    await sendFile(res, file);
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** Sends the file in pieces as they are read, so its first bytes leave before its last are read. */
async function sendFile(res: ServerResponse, file: RandomAccessFile): Promise<void> {
  const length = file.length;
  res.writeHead(200, {
    "content-type": "application/octet-stream",
    "content-length": String(length),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  let sent = 0;
  let next = length > 0 ? file.read(0, PIECE_BYTES) : undefined;
  try {
    while (next !== undefined) {
      const piece = await next;
      // The file may have shrunk since it was opened: the reader sees a body shorter than its length.
      if (piece.length === 0) break;
      sent += piece.length;
      next = sent < length ? file.read(sent, PIECE_BYTES) : undefined;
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
