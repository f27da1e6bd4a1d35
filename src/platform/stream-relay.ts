// Media addresses the player can load from the page: the host fetches the
// stream with the candidate's headers and hands it on over loopback.

export interface StreamRelay {
  /** A loopback URL that serves `url` fetched with `headers`; it names no part of `url`. */
  relayUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<string>;
}
