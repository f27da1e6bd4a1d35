import { isXtream, type ProviderConfig } from "../../catalog/worker-door.ts";
import { FormatError, StateError, UnsupportedError } from "../errors.ts";
import { formQuery } from "./form-query.ts";

// Server and playlist addresses as users type them: without a scheme, with
// backslashes, or pasted with the API script and credentials still attached.

interface UrlCheckResult {
  /** The base URL (Xtream) or normalised URL (playlist) when the check passed. */
  readonly value?: string;
  /** The user message when it failed. */
  readonly error?: string;
  /** Xtream check only: credentials found in the pasted query, trimmed. */
  readonly username?: string;
  readonly password?: string;
}

/**
 * A URI as this module reads it. The host is kept as written in the authority
 * (empty when there is none), which the WHATWG parser alone would not give.
 */
interface ParsedUri {
  /** Lower-case, without ":". */
  readonly scheme: string;
  /** Lower-case; an IPv6 host in square brackets. */
  readonly host: string;
  /** Only a port that differs from the scheme's default (the parser drops default ones). */
  readonly port?: number;
  /** Empty when the text has no path. */
  readonly path: string;
  readonly query: URLSearchParams;
}

/** What the providers need of a provider configuration to find its guide. */
export type GuideSourceConfiguration = Pick<
  ProviderConfig,
  "type" | "serverUrl" | "username" | "password" | "epgSourceUrl"
>;

const ENDPOINT_SCRIPTS: readonly string[] = ["player_api.php", "panel_api.php", "get.php", "xmltv.php"];

const SCHEME_PREFIX = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;
const EXPLICIT_PORT = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^@/?#]+@)?(?:\[[^\]]+\]|[^:/?#]+):(\d+)(?=[/?#]|$)/;
const EXAMPLE_SERVER = "http://provider.example.com:8080";

const SERVER_URL_LABEL = "Server URL";
const PLAYLIST_URL_LABEL = "Playlist URL";

const UrlMessages = {
  serverUrlRequired: "Server URL is required.",
  playlistUrlRequired: "Playlist URL is required.",
  serverUrlNotValid: "Xtream server URL is not valid.",
  notValidUrl: (label: string) => `${label} is not a valid URL.`,
  wrongScheme: (label: string) => `${label} must start with http:// or https://.`,
  missingHost: (label: string) => `${label} must include a server host, for example ${EXAMPLE_SERVER}.`,
  invalidGuideSource: "The selected XMLTV source URL is invalid.",
  incompleteXtreamCredentials: "Xtream provider credentials are incomplete.",
  invalidXtreamServer: "The Xtream provider server URL is invalid.",
  guideSourceRequired: "Complete XMLTV ingestion requires an assigned XMLTV source.",
} as const;

export function hasSchemePrefix(text: string): boolean {
  return SCHEME_PREFIX.test(text);
}

/** @internal */
export function prepareUrlInput(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const slashed = trimmed.replace(/\\/g, "/");
  if (hasSchemePrefix(slashed)) return slashed;
  if (slashed.startsWith("//")) return `${guessScheme(slashed.slice(2))}:${slashed}`;
  return `${guessScheme(slashed)}://${slashed}`;
}

/** @internal */
export function guessScheme(text: string): "http" | "https" {
  const end = text.search(/[/#?]/);
  const authority = end < 0 ? text : text.slice(0, end);
  return authority.endsWith(":443") ? "https" : "http";
}

/** Parses a text that starts with a scheme and "://"; none when it does not parse. */
export function parseUri(text: string): ParsedUri | undefined {
  const authority = AUTHORITY.exec(text);
  if (!authority) return undefined;
  const scheme = authority[1]!.toLowerCase();
  const hostAndPort = authority[2]!.slice(authority[2]!.lastIndexOf("@") + 1);
  const rawHost = hostAndPort.startsWith("[") ? hostAndPort : hostAndPort.split(":")[0]!;
  if (rawHost.trim() === "") {
    // "http://" or "http://:8080": a URI without a host, which the host rule reports.
    return { scheme, host: "", path: "", query: new URLSearchParams() };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // The parser writes "/" for a missing path; callers must tell the two apart.
  const afterAuthority = text.slice(authority[0].length);
  const noPath = afterAuthority === "" || afterAuthority.startsWith("?") || afterAuthority.startsWith("#");
  return {
    scheme,
    host: url.hostname,
    port: url.port === "" ? undefined : Number(url.port),
    path: noPath ? "" : url.pathname,
    query: url.searchParams,
  };
}

function checkUri(uri: ParsedUri | undefined, label: string): string | undefined {
  if (!uri) return UrlMessages.notValidUrl(label);
  if (uri.scheme !== "http" && uri.scheme !== "https") return UrlMessages.wrongScheme(label);
  if (uri.host.trim() === "") return UrlMessages.missingHost(label);
  return undefined;
}

function lastQueryValue(query: URLSearchParams, name: string): string | undefined {
  const value = query.getAll(name).at(-1)?.trim();
  return value ? value : undefined;
}

export function checkXtreamServerUrl(text: string): UrlCheckResult {
  const prepared = prepareUrlInput(text);
  if (prepared === undefined) return { error: UrlMessages.serverUrlRequired };
  const uri = parseUri(prepared);
  const error = checkUri(uri, SERVER_URL_LABEL);
  if (error || !uri) return { error };
  const explicitPort = EXPLICIT_PORT.exec(prepared);
  return {
    value: normaliseApiBase(uri, explicitPort ? Number(explicitPort[1]) : undefined),
    username: lastQueryValue(uri.query, "username"),
    password: lastQueryValue(uri.query, "password"),
  };
}

/**
 * Scheme, host, port and path prefix, never a trailing "/". A port the user wrote
 * explicitly stays even when it is the scheme's default, since some servers
 * route by the literal Host header.
 */
function normaliseApiBase(uri: ParsedUri, explicitPort?: number): string {
  const segments = uri.path.split("/").filter((s) => s !== "");
  if (segments.length > 0 && ENDPOINT_SCRIPTS.includes(segments.at(-1)!.toLowerCase())) segments.pop();
  const path = segments.length > 0 ? `/${segments.join("/")}` : "";
  const port = explicitPort ?? uri.port;
  const host = uri.host.includes(":") && !uri.host.startsWith("[") ? `[${uri.host}]` : uri.host;
  return `${uri.scheme}://${host}${port === undefined ? "" : `:${port}`}${path}`;
}

export function checkPlaylistUrl(text: string): UrlCheckResult {
  const prepared = prepareUrlInput(text);
  if (prepared === undefined) return { error: UrlMessages.playlistUrlRequired };
  const uri = parseUri(prepared);
  const error = checkUri(uri, PLAYLIST_URL_LABEL);
  if (error) return { error };
  return { value: new URL(prepared).href };
}

export function apiBaseOrThrow(serverUrl: string): string {
  const check = checkXtreamServerUrl(serverUrl);
  if (check.error || check.value === undefined) {
    throw new FormatError(check.error ?? UrlMessages.serverUrlNotValid);
  }
  return check.value;
}

/** The XMLTV address of a provider: its own custom source, else the Xtream server's xmltv.php. */
export function guideSourceUri(configuration: GuideSourceConfiguration): string {
  const custom = configuration.epgSourceUrl?.trim() ?? "";
  if (custom !== "") {
    const uri = parseUri(custom);
    if (!uri || checkUri(uri, "") !== undefined) throw new StateError(UrlMessages.invalidGuideSource);
    return custom;
  }
  if (isXtream(configuration)) {
    const serverUrl = configuration.serverUrl?.trim() ?? "";
    const username = configuration.username?.trim() ?? "";
    const password = configuration.password?.trim() ?? "";
    if (serverUrl === "" || username === "" || password === "") {
      throw new StateError(UrlMessages.incompleteXtreamCredentials);
    }
    const check = checkXtreamServerUrl(serverUrl);
    if (check.value === undefined || check.error) {
      throw new StateError(check.error ?? UrlMessages.invalidXtreamServer);
    }
    return `${check.value}/xmltv.php?${formQuery([
      ["username", username],
      ["password", password],
    ])}`;
  }
  throw new UnsupportedError(UrlMessages.guideSourceRequired);
}
