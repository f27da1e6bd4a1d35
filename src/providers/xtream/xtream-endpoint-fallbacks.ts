import { logLine } from "../../base/logger.ts";
import { apiBaseOrThrow, checkXtreamServerUrl, hasSchemePrefix, parseUri } from "../http/server-url.ts";
import { buildApiUriFromBase, PANEL_API, PLAYER_API } from "./xtream-api-uri.ts";
import { isJsonRecord, type JsonRecord } from "./xtream-header-ladder.ts";
import { fetchJsonList, type StreamJsonArrayOptions, streamJsonArray } from "./xtream-list-fetches.ts";
import { XtreamRequestFailure } from "./xtream-request-failure.ts";
import type { XtreamTransport } from "./xtream-transport.ts";

// Servers behind filters may refuse the live actions at player_api.php and
// answer them at panel_api.php, or at another base on the same host that the
// server announces in its own `server_info`.

/** What the endpoint ladders need of a provider's configuration. */
export interface XtreamConnection {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
}

interface LiveStreamsOptions extends Omit<StreamJsonArrayOptions, "tolerateFailure"> {
  readonly categoryId?: string;
}

const FALLBACK_STATUSES: readonly number[] = [404, 405, 406];
const MAX_PORT = 65_535;

/** A refusal or a missing endpoint; never 401, other statuses, time-outs or bad data. */
function isEndpointFallbackFailure(error: unknown): boolean {
  if (!(error instanceof XtreamRequestFailure)) return false;
  if (error.kind === "accessDenied") return true;
  return error.kind === "httpStatus" && FALLBACK_STATUSES.includes(error.httpStatus ?? 0);
}

function logUnavailable(reason: string): undefined {
  logLine(`[XtreamTransport] event=server-info-fallback-unavailable reason=${reason}`);
  return undefined;
}

/**
 * player_api.php, then panel_api.php, then both under the base that
 * `server_info` names. Status failures arrive before any record is read, so no
 * batch is handed over twice.
 */
async function withEndpointFallbacks<T>(
  transport: XtreamTransport,
  connection: XtreamConnection,
  action: string,
  categoryId: string | undefined,
  run: (uri: string) => Promise<T>,
): Promise<T> {
  const { username, password } = connection;
  const at = (base: string, endpoint: string) =>
    run(buildApiUriFromBase(base, { action, username, password, categoryId, endpoint }));
  const rethrowUnlessFallback = (error: unknown) => {
    if (!isEndpointFallbackFailure(error)) throw error;
    return error;
  };
  const base = apiBaseOrThrow(connection.serverUrl);
  try {
    return await at(base, PLAYER_API);
  } catch (error) {
    rethrowUnlessFallback(error);
  }
  logLine(`[XtreamTransport] event=api-endpoint-fallback action=${action} endpoint=panel_api`);
  let panelFailure: unknown;
  try {
    return await at(base, PANEL_API);
  } catch (error) {
    panelFailure = rethrowUnlessFallback(error);
  }
  const alternative = await deriveServerInfoBase(transport, connection);
  if (alternative === undefined) throw panelFailure;
  try {
    return await at(alternative, PLAYER_API);
  } catch (error) {
    rethrowUnlessFallback(error);
  }
  return at(alternative, PANEL_API);
}

/** The live channels of the provider (or of one category), in batches; gives the number of records. */
export function streamLiveStreams(
  transport: XtreamTransport,
  connection: XtreamConnection,
  options: LiveStreamsOptions,
): Promise<number> {
  const { categoryId, ...stream } = options;
  return withEndpointFallbacks(transport, connection, "get_live_streams", categoryId, (uri) =>
    streamJsonArray(transport, uri, stream),
  );
}

/**
 * The live categories. Like the live streams they also try the base that
 * `server_info` names, so both lists come from the same place.
 */
export function fetchLiveCategories(
  transport: XtreamTransport,
  connection: XtreamConnection,
): Promise<JsonRecord[]> {
  return withEndpointFallbacks(transport, connection, "get_live_categories", undefined, (uri) =>
    fetchJsonList(transport, uri),
  );
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function portFrom(value: unknown): number | undefined {
  const text = textOf(value);
  if (!/^\d+$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= MAX_PORT ? port : undefined;
}

/**
 * Another base on the configured host that the account answer announces, or
 * none. Only the same host is ever accepted: the announcement comes from the
 * server and must not send the credentials elsewhere.
 * @internal
 */
export async function deriveServerInfoBase(
  transport: XtreamTransport,
  connection: XtreamConnection,
): Promise<string | undefined> {
  const configured = apiBaseOrThrow(connection.serverUrl);
  const configuredUri = parseUri(configured)!;
  let account: JsonRecord;
  try {
    account = await transport.probeAccount(connection.serverUrl, connection.username, connection.password);
  } catch {
    return logUnavailable("account-probe-failed");
  }
  const info = account.server_info;
  if (!isJsonRecord(info)) return logUnavailable("missing-server-info");

  const announced = textOf(info.server_protocol).toLowerCase();
  const protocol = announced === "http" || announced === "https" ? announced : configuredUri.scheme;
  let urlText = textOf(info.url);
  if (urlText !== "" && !hasSchemePrefix(urlText)) urlText = `${protocol}://${urlText}`;
  const url = urlText === "" ? undefined : parseUri(urlText);

  const host = url && url.host !== "" ? url.host : configuredUri.host;
  if (host.toLowerCase() !== configuredUri.host.toLowerCase()) return logUnavailable("different-host");

  let port = url?.port;
  if (port === undefined) {
    const portValue = protocol === "https" && info.https_port != null ? info.https_port : info.port;
    port = portFrom(portValue);
  }
  const path = url && url.path !== "" ? url.path : configuredUri.path;
  const candidate = `${protocol}://${configuredUri.host}${port === undefined ? "" : `:${port}`}${path}`;
  const base = checkXtreamServerUrl(candidate).value;
  if (base !== undefined && base !== configured) {
    logLine("[XtreamTransport] event=server-info-fallback-selected route=same-host-endpoint");
    return base;
  }
  return logUnavailable("same-endpoint");
}
