import type { IncomingMessage, ServerResponse } from "node:http";
import { type FileSystem, FileSystemError } from "../platform/file-system.ts";

// Whole-file reads over plain HTTP for the page's workers: a compiled
// catalogue of tens of megabytes arrives in about half the time it takes over
// the host connection, and straight in the worker that checks it. The caller
// has checked the session token; the file port keeps reads inside the app's
// folders, as it does for the same read over the connection.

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
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(path);
  } catch (error) {
    const status = error instanceof FileSystemError ? (STATUS_OF[error.code] ?? 500) : 500;
    return answer(res, status, error instanceof Error ? error.message : "Internal error");
  }
  res.writeHead(200, {
    "content-type": "application/octet-stream",
    "content-length": String(bytes.byteLength),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(bytes);
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}
