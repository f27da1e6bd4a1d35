import type { ServerResponse } from "node:http";
import { writeOrWait } from "../../../src/host/response-write.ts";

// How a reply travels: at once, dripped in small chunks, cut short, stalled
// half-way, or never answered at all.

export type FakeBody =
  | string
  | Uint8Array
  | Iterable<string | Uint8Array>
  | AsyncIterable<string | Uint8Array>
  | (() => Iterable<string | Uint8Array> | AsyncIterable<string | Uint8Array>);

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: FakeBody;
}

export interface FakeDelivery {
  /** Waits this long before the response head. */
  headDelayMs?: number;
  /** Never answers; the connection stays open until the server closes. */
  stallHead?: boolean;
  /** Holds the response head until this settles, so a test decides when a slow answer comes. */
  holdHead?: Promise<unknown>;
  /** Resets the connection instead of answering. */
  resetConnection?: boolean;
  /** Sends the body in pieces of this many bytes... */
  chunkBytes?: number;
  /** ...with this pause between pieces (0 = next turn of the event loop). */
  chunkIntervalMs?: number;
  /** Sends this many body bytes, then holds the connection open without a byte more. */
  stallAfterBytes?: number;
  /** Sends this many body bytes, then ends the response as if it were complete. */
  truncateAfterBytes?: number;
  /** Text sent after the body. */
  appendText?: string;
}

const encoder = new TextEncoder();

function toBytes(part: string | Uint8Array): Uint8Array {
  return typeof part === "string" ? encoder.encode(part) : part;
}

async function* partsOf(body: FakeBody | undefined): AsyncGenerator<Uint8Array> {
  if (body === undefined) return;
  if (typeof body === "string" || body instanceof Uint8Array) {
    yield toBytes(body);
    return;
  }
  const source = typeof body === "function" ? body() : body;
  for await (const part of source as AsyncIterable<string | Uint8Array>) yield toBytes(part);
}

async function* rechunked(
  parts: AsyncIterable<Uint8Array>,
  size: number | undefined,
): AsyncGenerator<Uint8Array> {
  if (!size) {
    yield* parts;
    return;
  }
  for await (const part of parts) {
    for (let at = 0; at < part.length; at += size) yield part.subarray(at, at + size);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) setImmediate(resolve);
    else setTimeout(resolve, ms).unref();
  });
}

export async function deliver(res: ServerResponse, reply: FakeReply, delivery: FakeDelivery): Promise<void> {
  if (delivery.stallHead) return;
  if (delivery.headDelayMs) await sleep(delivery.headDelayMs);
  if (delivery.holdHead) await delivery.holdHead.catch(() => undefined);
  if (res.destroyed) return;
  if (delivery.resetConnection) {
    res.socket?.destroy();
    return;
  }
  res.writeHead(reply.status ?? 200, reply.headers ?? {});
  let sent = 0;
  const limit = delivery.stallAfterBytes ?? delivery.truncateAfterBytes ?? Number.POSITIVE_INFINITY;
  for await (const chunk of rechunked(partsOf(reply.body), delivery.chunkBytes)) {
    if (res.destroyed) return;
    const piece = sent + chunk.length > limit ? chunk.subarray(0, limit - sent) : chunk;
    sent += piece.length;
    if (piece.length > 0) await writeOrWait(res, piece);
    if (sent >= limit) break;
    if (delivery.chunkIntervalMs !== undefined) await sleep(delivery.chunkIntervalMs);
  }
  if (delivery.stallAfterBytes !== undefined && sent >= delivery.stallAfterBytes) return;
  if (delivery.appendText) res.write(delivery.appendText);
  res.end();
}
