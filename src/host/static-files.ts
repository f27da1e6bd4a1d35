import type { Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";

// The built page's scripts and styles as the browser fetches them: the copy
// compressed at build time ("<file>.br", "<file>.gz") when the client accepts
// its encoding, else the file itself, each with validators so a reload asks
// again and gets 304 for what it holds.

/** Encodings in the order they are preferred, with the suffix of their build-time copy. */
const PRECOMPRESSED = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof PRECOMPRESSED)[number]["encoding"];

/** Each coding the header names with its weight; "*" stands for every coding it does not name. */
function acceptedWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") weight = Number(value);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/** Whether the client takes `encoding`: named with a weight above 0, or left to a "*" above 0. @internal */
export function acceptsEncoding(header: string | undefined, encoding: Encoding): boolean {
  const weights = acceptedWeights(header);
  const weight = weights.get(encoding) ?? (encoding === "gzip" ? weights.get("x-gzip") : undefined);
  return (weight ?? weights.get("*") ?? 0) > 0;
}

/** A validator of one representation: the file's size and time, and the encoding it is sent in. */
function entityTag(info: Stats, encoding: Encoding | null): string {
  const base = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  return `"${encoding ? `${base}-${encoding}` : base}"`;
}

/** If-None-Match wins over If-Modified-Since; tags compare weakly, as a GET may. */
function notModified(req: IncomingMessage, tag: string, modified: Date): boolean {
  const tags = req.headers["if-none-match"];
  if (tags !== undefined) {
    return tags
      .split(",")
      .map((t) => t.trim().replace(/^W\//, ""))
      .some((t) => t === "*" || t === tag);
  }
  const since = req.headers["if-modified-since"];
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  // Last-Modified is in whole seconds.
  return Number.isFinite(sinceMs) && Math.floor(modified.getTime() / 1000) * 1000 <= sinceMs;
}

/** The build-time copy the client accepts, when there is one beside the file. */
async function precompressedCopy(
  file: string,
  accept: string | undefined,
): Promise<{ encoding: Encoding; path: string; info: Stats } | null> {
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (!acceptsEncoding(accept, encoding)) continue;
    const path = file + suffix;
    const info = await stat(path).catch(() => null);
    if (info?.isFile()) return { encoding, path, info };
  }
  return null;
}

/**
 * Sends a static file (GET or HEAD) with `headers` (its content type among
 * them); the caller has checked the path and that the file exists.
 */
export async function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: Stats,
  headers: Record<string, string>,
): Promise<void> {
  const copy = await precompressedCopy(file, req.headers["accept-encoding"]);
  const encoding = copy?.encoding ?? null;
  const tag = entityTag(info, encoding);
  const sent: Record<string, string> = {
    ...headers,
    vary: "Accept-Encoding",
    etag: tag,
    "last-modified": info.mtime.toUTCString(),
  };
  if (notModified(req, tag, info.mtime)) {
    res.writeHead(304, sent);
    res.end();
    return;
  }
  if (encoding !== null) sent["content-encoding"] = encoding;
  const body = await readFile(copy?.path ?? file);
  sent["content-length"] = String(body.length);
  res.writeHead(200, sent);
  res.end(req.method === "HEAD" ? undefined : body);
}
