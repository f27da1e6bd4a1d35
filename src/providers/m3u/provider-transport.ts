import { debugLine, logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import { type HttpClient, HttpError, type HttpResponse } from "../../platform/http-client.ts";
import { errorTypeName, FormatError } from "../errors.ts";
import { type BufferedHttpResponse, systemScheduler, withDeadline } from "../http/bounded-requests.ts";
import type { ProviderAddressFamily, ProviderRouteMemory } from "../http/provider-route-memory.ts";
import { checkPlaylistUrl } from "../http/server-url.ts";
import { XTREAM_USER_AGENT } from "../xtream/xtream-header-ladder.ts";
import type { PlaylistParser } from "./playlist-background-parser.ts";
import { looksLikePlaylist } from "./playlist-parser.ts";

// Playlist downloads with the same ladder as the Xtream transport: the
// remembered address family, the default client, each forced family, and the
// native client last. Only a 403 counts as a refusal worth another route.

/** @internal */
export const PLAYLIST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: "application/x-mpegURL,application/vnd.apple.mpegurl,text/plain,*/*",
  "User-Agent": XTREAM_USER_AGENT,
});

const PLAYLIST_ATTEMPT_TIMEOUT_MS = 20_000;
const MIB = 1024 * 1024;
/**
 * Far above any real playlist, and below what one JavaScript string can hold
 * (about 2^29 characters), so decoding can never be what fails.
 */
const MAX_PLAYLIST_BYTES = 256 * MIB;

/**
 * What a connection test reads of a playlist before it looks for a playable
 * entry: a real playlist shows one in its first lines, and the publication
 * that follows downloads it whole anyway.
 */
const PLAYLIST_HEAD_BYTES = 256 * 1024;
const NEWLINE = 0x0a;

const REFUSED = 403;
const UTF8 = "utf-8";
const LATIN1 = "latin1";

function sizeText(bytes: number): string {
  return bytes >= MIB ? `${Math.round(bytes / MIB)} MiB` : `${bytes} bytes`;
}

type PlaylistLoadFailureKind = "httpStatus" | "invalidFormat" | "tooLarge";

const PlaylistMessages = {
  invalidUrl: "Playlist URL is not valid.",
  httpStatus: (status: number) => `Unable to load playlist (HTTP ${status}).`,
  invalidFormat: "Provider returned invalid playlist format.",
  tooLarge: (maxBytes: number) => `Playlist is larger than ${sizeText(maxBytes)} and was not loaded.`,
} as const;

/** @internal */
export class PlaylistLoadError extends Error {
  constructor(
    readonly kind: PlaylistLoadFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "PlaylistLoadError";
  }
}

function tooLarge(maxBytes: number): PlaylistLoadError {
  return new PlaylistLoadError("tooLarge", PlaylistMessages.tooLarge(maxBytes));
}

function isTooLarge(error: unknown): boolean {
  return error instanceof PlaylistLoadError && error.kind === "tooLarge";
}

/** The charset a content type names, lower-cased and unquoted; none when it names none. */
function declaredCharset(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(";").slice(1)) {
    const equals = parameter.indexOf("=");
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value === "" ? undefined : value.toLowerCase();
  }
  return undefined;
}

/**
 * The body as text in the charset the response names. Without one (or with
 * one the platform does not know), JSON is UTF-8 and anything else UTF-8 when
 * the bytes are valid UTF-8, else ISO-8859-1: most playlists are UTF-8 and are
 * served without a charset, while a Latin-1 body is almost never valid UTF-8.
 * @internal
 */
export function decodePlaylistBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = declaredCharset(contentType);
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // Unknown to the platform: decoded as if none were declared.
    }
  }
  const mimeType = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  if (mimeType === "application/json") return new TextDecoder(UTF8).decode(body);
  try {
    return new TextDecoder(UTF8, { fatal: true }).decode(body);
  } catch {
    return new TextDecoder(LATIN1).decode(body);
  }
}

export interface ProviderTransportOptions {
  readonly scheduler?: Scheduler;
  /** The largest body accepted; default `MAX_PLAYLIST_BYTES`. */
  readonly maxBodyBytes?: number;
}

export class ProviderTransport {
  private readonly scheduler: Scheduler;
  private readonly maxBodyBytes: number;

  constructor(
    private readonly http: HttpClient,
    private readonly routes: ProviderRouteMemory,
    private readonly parse: PlaylistParser,
    options: ProviderTransportOptions = {},
  ) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_PLAYLIST_BYTES;
  }

  /**
   * Downloads, checks and parses a playlist. Throws a `FormatError` for an
   * address that fails the check, a `PlaylistLoadError` for a bad answer, and
   * lets time-outs and transport errors of the default client through.
   */
  async loadPlaylist(
    playlistUrl: string,
    providerId: string,
    serverIdentity: string,
    forLiveCompile = false,
  ): Promise<CatalogueItem[]> {
    const started = performance.now();
    const response = await this.downloadPlaylist(checkedPlaylistUrl(playlistUrl));
    const downloaded = performance.now();
    const entries = await this.entriesOf(response, providerId, serverIdentity, forLiveCompile);
    debugLine(
      () =>
        `[ProviderTransport] playlist provider=${providerId} downloadMs=${(downloaded - started).toFixed(1)}` +
        ` parseMs=${(performance.now() - downloaded).toFixed(1)} bytes=${response.body.length} entries=${entries.length}`,
    );
    return entries;
  }

  /**
   * Whether the playlist answers and holds a playable entry, failing as
   * `loadPlaylist` does. Only its head is read when that holds an entry; a
   * head without one decides nothing, and the whole playlist is loaded.
   */
  async hasPlayableEntry(playlistUrl: string, providerId: string, serverIdentity: string): Promise<boolean> {
    const head = await this.downloadPlaylist(checkedPlaylistUrl(playlistUrl), PLAYLIST_HEAD_BYTES);
    if (head.whole || head.status !== 200) {
      return (await this.entriesOf(head, providerId, serverIdentity)).length > 0;
    }
    const text = decodePlaylistBody(head.body, head.headers["content-type"]);
    if (looksLikePlaylist(text) && (await this.parse(text, providerId, serverIdentity)).length > 0)
      return true;
    return (await this.loadPlaylist(playlistUrl, providerId, serverIdentity)).length > 0;
  }

  private entriesOf(
    response: BufferedHttpResponse,
    providerId: string,
    serverIdentity: string,
    forLiveCompile = false,
  ): Promise<CatalogueItem[]> {
    if (response.status !== 200) {
      throw new PlaylistLoadError(
        "httpStatus",
        PlaylistMessages.httpStatus(response.status),
        response.status,
      );
    }
    const text = decodePlaylistBody(response.body, response.headers["content-type"]);
    if (!looksLikePlaylist(text))
      throw new PlaylistLoadError("invalidFormat", PlaylistMessages.invalidFormat);
    return this.parse(text, providerId, serverIdentity, forLiveCompile);
  }

  /** The answer, its body whole or, given `headBytes`, cut after the last line within about that many bytes. */
  async downloadPlaylist(uri: string, headBytes?: number): Promise<PlaylistAnswer> {
    const routes = this.routes;
    const remembered = routes.rememberedFamily(uri);
    if (remembered !== undefined) {
      const response = await this.viaFamily(remembered, uri, headBytes);
      if (response !== undefined && response.status !== REFUSED) {
        routes.rememberFamilyOnSuccess(uri, remembered, response.status);
        return response;
      }
      routes.forgetFamily(uri);
    }

    const direct = await this.get(this.http, uri, headBytes);
    if (direct.status !== REFUSED) return direct;

    for (const family of routes.familyOrder(uri)) {
      const response = await this.viaFamily(family, uri, headBytes);
      if (response === undefined || response.status === REFUSED) continue;
      routes.rememberFamilyOnSuccess(uri, family, response.status);
      return response;
    }

    let native: PlaylistAnswer;
    try {
      native = await this.get(routes.nativeHttpClient(), uri, headBytes);
    } catch (error) {
      if (isTooLarge(error)) throw error;
      logLine(
        `[ProviderTransport] event=native-android-playlist-fallback-failed error=${errorTypeName(error)}`,
      );
      return direct;
    }
    if (native.status !== REFUSED) {
      logLine(`[ProviderTransport] event=native-android-playlist-fallback-selected status=${native.status}`);
    }
    return native;
  }

  /** A forced-family attempt; none when the family has no route or the attempt fails. */
  private async viaFamily(
    family: ProviderAddressFamily,
    uri: string,
    headBytes: number | undefined,
  ): Promise<PlaylistAnswer | undefined> {
    const client = this.routes.routeClient(uri, family);
    if (client === undefined) return undefined;
    try {
      return await this.get(client, uri, headBytes);
    } catch (error) {
      if (isTooLarge(error)) throw error;
      return undefined;
    }
  }

  /** One GET whose head and body must arrive within the attempt's time and size bounds. */
  private get(client: HttpClient, uri: string, headBytes: number | undefined): Promise<PlaylistAnswer> {
    return withDeadline(this.scheduler, PLAYLIST_ATTEMPT_TIMEOUT_MS, async (signal) => {
      const response = await client.request({
        url: uri,
        method: "GET",
        headers: PLAYLIST_HEADERS,
        timeoutMs: PLAYLIST_ATTEMPT_TIMEOUT_MS,
        signal,
      });
      if (signal.aborted) {
        // A head that arrives after the deadline: its body is not read in the background.
        response.cancel();
        throw signal.reason;
      }
      try {
        if (Number(response.headers["content-length"]) > this.maxBodyBytes) throw tooLarge(this.maxBodyBytes);
        const { status, headers, url } = response;
        if (headBytes !== undefined)
          return { status, headers, url, ...(await readHead(response, headBytes)) };
        const body = await response.bytes(this.maxBodyBytes);
        return { status, headers, body, url, whole: true };
      } catch (error) {
        response.cancel();
        if (error instanceof HttpError && error.code === "TOO_LARGE") throw tooLarge(this.maxBodyBytes);
        throw error;
      }
    });
  }
}

interface PlaylistAnswer extends BufferedHttpResponse {
  /** The body is all the server sent, not a head of it. */
  readonly whole: boolean;
}

function checkedPlaylistUrl(playlistUrl: string): string {
  const check = checkPlaylistUrl(playlistUrl);
  if (check.error !== undefined || check.value === undefined) {
    throw new FormatError(check.error ?? PlaylistMessages.invalidUrl);
  }
  return check.value;
}

/** The body's first `headBytes` or more, cut after its last whole line, the transfer stopped there; or all of a shorter one. */
async function readHead(
  response: HttpResponse,
  headBytes: number,
): Promise<{ readonly body: Uint8Array; readonly whole: boolean }> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  let whole = true;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= headBytes) {
      whole = false;
      break;
    }
  }
  if (!whole) response.cancel();
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return whole ? { body, whole } : { body: body.subarray(0, body.lastIndexOf(NEWLINE) + 1), whole };
}
