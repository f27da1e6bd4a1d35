import { createSystemScheduler, type Scheduler } from "../../platform/clock.ts";
import { type HttpClient, HttpError, type HttpResponse } from "../../platform/http-client.ts";

// Every provider request has a deadline on the injected scheduler, so time-outs
// follow fake time in tests and the request is aborted (not left running) when
// it fires. The port's own head time-out is passed along as a backstop.

export const systemScheduler: Scheduler = createSystemScheduler();

/** @internal */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No response within ${timeoutMs} ms`);
    this.name = "RequestTimeoutError";
  }
}

/** Our own deadlines and the port's time-outs (head or connection) both count. */
export function isTimeoutError(error: unknown): boolean {
  return error instanceof RequestTimeoutError || (error instanceof HttpError && error.code === "ETIMEDOUT");
}

/** A response read to its end. */
export interface BufferedHttpResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The address that produced the response (after redirects). */
  readonly url: string;
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; the result is
 * then a `RequestTimeoutError`. A value that arrives after the deadline is
 * handed to `discard` so nothing stays open.
 */
export async function withDeadline<T>(
  scheduler: Scheduler,
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  discard?: (late: T) => void,
): Promise<T> {
  const controller = new AbortController();
  let expired = false;
  let timer: { cancel(): void } | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = scheduler.setTimeout(() => {
      expired = true;
      const error = new RequestTimeoutError(timeoutMs);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
  });
  const running = work(controller.signal);
  running.then(
    (late) => {
      if (expired) discard?.(late);
    },
    () => {},
  );
  try {
    return await Promise.race([running, deadline]);
  } finally {
    timer?.cancel();
  }
}

/** A GET whose head and body must both arrive within `timeoutMs`. */
export function getBuffered(
  client: HttpClient,
  url: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
  scheduler: Scheduler,
): Promise<BufferedHttpResponse> {
  return withDeadline(scheduler, timeoutMs, async (signal) => {
    const response = await client.request({ url, method: "GET", headers, timeoutMs, signal });
    if (signal.aborted) {
      // A head that arrives after the deadline: do not read its body in the background.
      response.cancel();
      throw signal.reason;
    }
    try {
      const body = await response.bytes();
      return { status: response.status, headers: response.headers, body, url: response.url };
    } catch (error) {
      response.cancel();
      throw error;
    }
  });
}

/** A GET whose response head must arrive within `timeoutMs`; the body is left to the caller. */
export function sendWithHeadDeadline(
  client: HttpClient,
  url: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
  scheduler: Scheduler,
): Promise<HttpResponse> {
  return withDeadline(
    scheduler,
    timeoutMs,
    (signal) => client.request({ url, method: "GET", headers, timeoutMs, signal }),
    (late) => late.cancel(),
  );
}

/** Reads and discards a body within `timeoutMs`; a failure or time-out cancels the transfer. */
export async function drainBody(
  response: HttpResponse,
  timeoutMs: number,
  scheduler: Scheduler,
): Promise<void> {
  try {
    await withDeadline(scheduler, timeoutMs, async () => {
      for await (const _chunk of response.body) {
        // discarded
      }
    });
  } catch (error) {
    response.cancel();
    throw error;
  }
}
