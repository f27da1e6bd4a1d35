// Outgoing HTTP without browser limits. In the page the request travels to the
// host, which performs it; only http and https are allowed.

type HttpClientKind = "default" | "native";

export interface HttpRequestOptions {
  /** Force IPv4 or IPv6 for this request. */
  readonly family?: 4 | 6;
  /** Transparent gzip/deflate/br decoding; on by default. */
  readonly decompress?: boolean;
  /** The second, "native" client used as a last fallback. */
  readonly client?: HttpClientKind;
  /** Redirects are followed up to this many hops (default 5; 0 disables). */
  readonly maxRedirects?: number;
  /** Time allowed to open a new connection; a reused one is not timed. */
  readonly connectTimeoutMs?: number;
  /**
   * A long transfer (a stream that plays for hours) takes a connection of its
   * own instead of one from the shared pool, so it never makes short requests
   * to the same host wait, nor waits behind them.
   */
  readonly ownConnection?: boolean;
}

export interface HttpRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
  /** Time allowed until the response head arrives, waiting for a free connection included. */
  readonly timeoutMs?: number;
  readonly options?: HttpRequestOptions;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Header names lower-case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The final URL after redirects. */
  readonly url: string;
  /** The body as it arrives; reading it a second time is an error. */
  readonly body: AsyncIterable<Uint8Array>;
  bytes(maxBytes?: number): Promise<Uint8Array>;
  text(maxBytes?: number): Promise<string>;
  /** Stops the transfer and closes the connection. */
  cancel(): void;
}

export type HttpErrorCode =
  | "ENOTFOUND"
  | "ECONNREFUSED"
  | "ECONNRESET"
  | "ETIMEDOUT"
  | "EHOSTUNREACH"
  | "ENETUNREACH"
  | "CERT"
  | "ABORTED"
  | "TOO_LARGE"
  | "BAD_URL"
  | "PROTOCOL"
  | "UNKNOWN";

export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
    /** The underlying system code, such as "EAI_AGAIN" or "CERT_HAS_EXPIRED". */
    readonly osCode?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export async function collectBody(
  body: AsyncIterable<Uint8Array>,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of body) {
    total += chunk.length;
    if (total > maxBytes) throw new HttpError("TOO_LARGE", `Response body exceeds ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return joinChunks(chunks, total);
}

/** The chunks one after another; a single chunk as it is. */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
