/*
 * Answers any request, whatever its URL, with the current `status` and `body`, or throws `failure`
 * when one is set. The request is recorded first, so failed attempts are counted as well.
 */
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/platform/http-client.ts";

/** A policy server reached as an HTTP client: answers the update policy path with what the test sets. */
export class FakeUpdatePolicyServer implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 200;
  body: unknown = { enabled: false };
  failure: Error | null = null;

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    // A string goes out unchanged, which lets a test send malformed JSON; other values are
    // serialised.
    const text = typeof this.body === "string" ? this.body : JSON.stringify(this.body);
    const bytes = new TextEncoder().encode(text);
    return {
      status: this.status,
      statusText: "",
      headers: { "content-type": "application/json" },
      url: request.url,
      body: (async function* () {
        yield bytes;
      })(),
      // A body of exactly `max` bytes still passes; one byte more throws.
      bytes: async (max = Number.POSITIVE_INFINITY) => {
        if (bytes.length > max) throw new Error("too large");
        return bytes;
      },
      text: async (max = Number.POSITIVE_INFINITY) => {
        // The limit is measured in encoded bytes, not characters, so an "é" counts as 2.
        if (bytes.length > max) throw new Error("too large");
        return text;
      },
      cancel: () => {},
    };
  }
}

/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
 */
export const DIGEST = "ab".repeat(32);

/** An enabled, available release 120 "2.4.0". */
export function releasePolicy(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    available: true,
    required: false,
    latestVersionCode: 120,
    latestVersionName: "2.4.0",
    minimumSupportedVersionCode: 100,
    downloadUrl: "https://downloads.example/orbana-2.4.0.apk",
    sha256: DIGEST,
    releaseNotes: "Faster guide.",
    ...fields,
  };
}
