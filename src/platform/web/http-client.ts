import {
  collectBody,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from "../http-client.ts";
import type { RpcClient } from "./rpc-client.ts";

const CREDIT_BATCH = 4;
let nextAbortKey = 1;

interface Head {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  stream: number;
}

/** Outgoing HTTP performed by the host; the body streams back paced by credits. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly rpc: RpcClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpError("ABORTED", "Request aborted");
    const { signal, ...wire } = request;
    const abortKey = nextAbortKey++;
    const abortEarly = () => void this.rpc.call("http", "abort", abortKey).catch(() => undefined);
    signal?.addEventListener("abort", abortEarly, { once: true });
    let head: Head;
    try {
      head = await this.rpc.call<Head>("http", "request", wire, abortKey);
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
    this.rpc.openStream(head.stream, {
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
      if (done) return;
      done = true;
      this.rpc.cancelStream(head.stream);
      notify();
    };
    signal?.addEventListener("abort", cancel, { once: true });
    let taken = false;
    const rpc = this.rpc;
    const body: AsyncIterable<Uint8Array> = {
      [Symbol.asyncIterator]() {
        if (taken) throw new Error("Response body already read");
        taken = true;
        return {
          async next(): Promise<IteratorResult<Uint8Array>> {
            for (;;) {
              if (queue.length > 0) {
                const value = queue.shift()!;
                if (++consumed % CREDIT_BATCH === 0) rpc.grant(head.stream, CREDIT_BATCH);
                return { done: false, value };
              }
              if (failure) throw failure;
              if (done) return { done: true, value: undefined };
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
}
