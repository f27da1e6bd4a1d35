import { containerHintText, type PlaybackContainerHint } from "./container-hint.ts";
import type { StreamHeaders } from "./stream-headers.ts";

/** One URL to try, with its label, request headers and container hint. */
export interface StreamCandidate {
  /** Trimmed, never empty. */
  readonly url: string;
  readonly label: string;
  readonly headers: StreamHeaders;
  readonly containerHint: PlaybackContainerHint;
}

export function streamCandidate(
  url: string,
  label: string,
  headers: StreamHeaders,
  containerHint: PlaybackContainerHint,
): StreamCandidate {
  return Object.freeze({ url, label, headers, containerHint });
}

/** What the native players receive for a candidate. */
export interface StreamCandidateWireMap {
  readonly url: string;
  readonly label: string;
  readonly headers: { readonly [name: string]: string };
  readonly containerHint: string;
}

export function candidateWireMap(candidate: StreamCandidate): StreamCandidateWireMap {
  return {
    url: candidate.url,
    label: candidate.label,
    headers: { ...candidate.headers },
    containerHint: containerHintText(candidate.containerHint),
  };
}

/** Identity of a source, for de-duplication only. */
export function sourceKey(url: string, hint: PlaybackContainerHint): string {
  return `${url}|${containerHintText(hint)}`;
}

/** Identity of a candidate, for de-duplication only: URL, headers in order, hint. */
export function candidateKey(candidate: StreamCandidate): string {
  const headers = Object.entries(candidate.headers)
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
  return `${candidate.url}|${headers}|${containerHintText(candidate.containerHint)}`;
}
