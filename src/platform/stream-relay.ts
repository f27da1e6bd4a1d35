// Media addresses the player can load from the page: the host fetches the
// stream with the candidate's headers and hands it on over loopback.

export interface StreamRelay {
  /** A loopback URL that serves `url` fetched with `headers`; it names no part of `url`. */
  relayUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<string>;
}

// Names that frame one connection or steer where a request goes: they belong
// to whoever opens the connection, never to a stream's stored headers.
const CONNECTION_HEADER_NAMES: ReadonlySet<string> = new Set([
  "host",
  "content-length",
  "connection",
  "keep-alive",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** Whether a lower-case header name may travel with a stream request rather than with its connection. */
export function isStreamRequestHeader(lowerName: string): boolean {
  return !CONNECTION_HEADER_NAMES.has(lowerName) && !lowerName.startsWith("proxy-");
}
