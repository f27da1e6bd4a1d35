// Test support: an HttpClient that answers artwork requests from a table, on
// fake time, honouring the request's signal and the body cap as the host does.
import {
  collectBody,
  type HttpClient,
  HttpError,
  type HttpRequest,
  type HttpResponse,
} from "../../src/platform/http-client.ts";
import type { FakeTime } from "./fake-time.ts";

export interface FakeArtworkAnswer {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Fake milliseconds before the head arrives. */
  readonly delayMs?: number;
  /** The final address after redirects, when it differs. */
  readonly finalUrl?: string;
}

export class FakeArtworkHttp implements HttpClient {
  readonly answers = new Map<string, FakeArtworkAnswer>();
  readonly requests: HttpRequest[] = [];

  constructor(private readonly time: FakeTime) {}

  requestsFor(url: string): number {
    return this.requests.filter((request) => request.url === url).length;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.answers.get(request.url) ?? { status: 404 };
    if (answer.delayMs) await this.wait(answer.delayMs, request.signal);
    if (request.signal?.aborted) throw new HttpError("ABORTED", "Request aborted");
    const body = answer.body ?? new Uint8Array();
    async function* chunks() {
      yield body;
    }
    return {
      status: answer.status,
      statusText: "",
      headers: answer.headers ?? {},
      url: answer.finalUrl ?? request.url,
      body: chunks(),
      bytes: (maxBytes) => collectBody(chunks(), maxBytes),
      text: async (maxBytes) => new TextDecoder().decode(await collectBody(chunks(), maxBytes)),
      cancel: () => {},
    };
  }

  private wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = this.time.setTimeout(resolve, ms);
      signal?.addEventListener(
        "abort",
        () => {
          timer.cancel();
          reject(new HttpError("ABORTED", "Request aborted"));
        },
        { once: true },
      );
    });
  }
}
