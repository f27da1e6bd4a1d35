import { buildApiUri } from "./xtream-api-uri.ts";
import type { XtreamConnection } from "./xtream-endpoint-fallbacks.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { fetchJsonList, type StreamJsonArrayOptions, streamJsonArray } from "./xtream-list-fetches.ts";
import type { XtreamTransport } from "./xtream-transport.ts";

// Movie and show lists are tolerated: a failed, timed-out or malformed answer
// (or a server URL that fails its check) counts as an empty list.

function scopeUri(connection: XtreamConnection, action: string, categoryId: string | undefined): string {
  const { serverUrl, username, password } = connection;
  return buildApiUri(serverUrl, { action, username, password, categoryId });
}

/** The objects of `action` (for one category when given), buffered; empty on any failure. */
export async function fetchScopeList(
  transport: XtreamTransport,
  connection: XtreamConnection,
  action: string,
  categoryId?: string,
): Promise<JsonRecord[]> {
  let uri: string;
  try {
    uri = scopeUri(connection, action, categoryId);
  } catch {
    return [];
  }
  return fetchJsonList(transport, uri, true);
}

/** Streams `action` at player_api.php to the handler; 0 records on any failure. */
export async function streamScopeList(
  transport: XtreamTransport,
  connection: XtreamConnection,
  action: string,
  categoryId: string | undefined,
  options: Omit<StreamJsonArrayOptions, "tolerateFailure">,
): Promise<number> {
  let uri: string;
  try {
    uri = scopeUri(connection, action, categoryId);
  } catch {
    return 0;
  }
  return streamJsonArray(transport, uri, { ...options, tolerateFailure: true });
}
