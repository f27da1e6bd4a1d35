/*
 * Sends a request to the host, waits for its status and headers, then turns the pushed chunks into
 * a body that can be read once, by iteration or through bytes or text. The stream callbacks and
 * the reader share a queue, an end flag, a failure and a single wake function: callbacks fill
 * these and notify, the reader drains them and sleeps when nothing is there.
 */
import { collectBody, type HttpRequest, type HttpResponse } from "../http-client.ts";
import type { RpcClient } from "./rpc-client.ts";

// One outgoing request through the host, its body streamed back paced by
// credits. It comes with the page's first request, which a first row does
// without.

const CREDIT_BATCH = 4;
let nextAbortKey = 1;

interface Head {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  stream: number;
}

export async function requestThroughHost(rpc: RpcClient, request: HttpRequest): Promise<HttpResponse> {
  // The signal stays in the page; the host gets the other fields, plus a key by which an abort can
  // name this request before any stream number is known.
  const { signal, ...wire } = request;
  const abortKey = nextAbortKey++;
  const abortEarly = () => void rpc.call("http", "abort", abortKey).catch(() => undefined);
  signal?.addEventListener("abort", abortEarly, { once: true });
  let head: Head;
  try {
    head = await rpc.call<Head>("http", "request", wire, abortKey);
  } finally {
    signal?.removeEventListener("abort", abortEarly);
  }
  const queue: Uint8Array[] = [];
  let done = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let consumed = 0;
  const notify = () => {
    wake?.();
    wake = null;
  };
  rpc.openStream(head.stream, {
    push: (c) => {
      queue.push(c);
      notify();
    },
    end: () => {
      done = true;
      notify();
    },
    fail: (e) => {
      failure = e;
      notify();
    },
  });
  const cancel = () => {
    // A stream that has already ended needs no cancel message, and repeated cancels send only one.
    if (done) return;
    done = true;
    rpc.cancelStream(head.stream);
    notify();
  };
  signal?.addEventListener("abort", cancel, { once: true });
  let taken = false;
  const body: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]() {
      if (taken) throw new Error("Response body already read");
      taken = true;
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          for (;;) {
            // Queued chunks come before the failure and end checks, so data that arrived ahead of
            // either is still delivered.
            if (queue.length > 0) {
              const value = queue.shift()!;
              // Credit goes back after every fourth chunk read, not received, so a slow reader
              // holds the host back. Six chunks read give one grant, of 4.
              if (++consumed % CREDIT_BATCH === 0) rpc.grant(head.stream, CREDIT_BATCH);
              return { done: false, value };
            }
            if (failure) throw failure;
            if (done) return { done: true, value: undefined };
            // The executor runs at once, so no notification slips in between the checks and the
            // sleep. There is one wake slot, so a caller must await each next before asking again.
            await new Promise<void>((ok) => {
              wake = ok;
            });
          }
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          cancel();
          return { done: true, value: undefined };
        },
      };
    },
  };
  return {
    status: head.status,
    statusText: head.statusText,
    headers: head.headers,
    url: head.url,
    body,
    bytes: (max) => collectBody(body, max),
    text: async (max) => new TextDecoder("utf-8").decode(await collectBody(body, max)),
    cancel,
  };
}
