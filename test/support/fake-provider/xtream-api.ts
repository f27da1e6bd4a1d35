/*
 * Answers the JSON API by checking the account, then choosing a reply by the request's `action`.
 * Lists go out through a generator that the delivery code pulls from, while the account answer and
 * detail records are serialised at once. Refusals are JSON too, with status 401 and `auth` 0, so a
 * client can read the outcome from either.
 */
import { type FakeCatalogue, type JsonRecord, type LazyList, recordsInCategory } from "./catalogue.ts";
import type { FakeReply } from "./delivery.ts";
import type { FakeRequest } from "./request.ts";

// player_api.php and panel_api.php: the account answer without an action, the
// catalogue lists and the detail records with one. Lists are streamed as they
// are generated, in pieces of about 64 KiB.

interface XtreamApiState {
  readonly username: string;
  readonly password: string;
  readonly catalogue: FakeCatalogue;
  /** Replaces the account answer's `server_info`; undefined keeps the default, null leaves it out. */
  readonly serverInfo: unknown;
}

const JSON_HEADERS = { "content-type": "application/json; charset=utf-8" };
const PIECE_CHARS = 65_536;

export function* jsonArrayText(records: Iterable<JsonRecord>): Generator<string> {
  let text = "[";
  // A flag, not a test for empty text, decides on the comma, because `text` is also empty right
  // after a piece was sent. Without it the record following a piece would lack its separator. No
  // records at all gives "[]".
  let first = true;
  for (const record of records) {
    text += (first ? "" : ",") + JSON.stringify(record);
    first = false;
    if (text.length >= PIECE_CHARS) {
      yield text;
      text = "";
    }
  }
  yield `${text}]`;
}

export function jsonReply(value: unknown, status = 200): FakeReply {
  return { status, headers: JSON_HEADERS, body: JSON.stringify(value) };
}

function listReply(list: LazyList, categoryId: string | null): FakeReply {
  return {
    status: 200,
    headers: JSON_HEADERS,
    // Starts a fresh generator on each call, because one that has been read yields nothing more.
    body: () => jsonArrayText(recordsInCategory(list, categoryId)),
  };
}

function accountAnswer(state: XtreamApiState, request: FakeRequest): JsonRecord {
  const answer: JsonRecord = {
    user_info: {
      username: state.username,
      password: state.password,
      message: "",
      auth: 1,
      status: "Active",
      exp_date: "1893456000",
      is_trial: "0",
      active_cons: "0",
      created_at: "1700000000",
      max_connections: "1",
      allowed_output_formats: ["m3u8", "ts"],
    },
  };
  // Address and port repeat the Host header, so a client that adopts them comes back under the
  // name it first used. A Host without a port reports "80".
  const defaults = {
    url: request.hostname,
    port: String(request.port),
    https_port: "",
    server_protocol: "http",
    rtmp_port: "",
    timezone: "UTC",
    timestamp_now: 1_767_268_800,
    time_now: "2026-01-01 12:00:00",
  };
  if (state.serverInfo === undefined) answer.server_info = defaults;
  else if (state.serverInfo !== null) answer.server_info = state.serverInfo;
  return answer;
}

export function xtreamApiReply(state: XtreamApiState, request: FakeRequest): FakeReply {
  const { query } = request;
  if (query.get("username") !== state.username || query.get("password") !== state.password) {
    return jsonReply({ user_info: { auth: 0 } }, 401);
  }
  // Null when the parameter is absent. Only the three stream and series lists use it; the category
  // lists pass null themselves.
  const category = query.get("category_id");
  const { catalogue } = state;
  switch (request.action) {
    // Only an absent parameter gets the account answer. An empty "action=" reads as "" and falls
    // to the default branch.
    case null:
      return jsonReply(accountAnswer(state, request));
    case "get_live_categories":
      return listReply(catalogue.liveCategories, null);
    case "get_live_streams":
      return listReply(catalogue.liveStreams, category);
    case "get_vod_categories":
      return listReply(catalogue.vodCategories, null);
    case "get_vod_streams":
      return listReply(catalogue.vodStreams, category);
    case "get_series_categories":
      return listReply(catalogue.seriesCategories, null);
    case "get_series":
      return listReply(catalogue.series, category);
    case "get_vod_info":
      // An unknown id answers an empty array with status 200 instead of an object or an error, so
      // clients must cope with both shapes. A missing id is looked up as "".
      return jsonReply(catalogue.vodInfo(query.get("vod_id") ?? "") ?? []);
    case "get_series_info":
      return jsonReply(catalogue.seriesInfo(query.get("series_id") ?? "") ?? []);
    default:
      return jsonReply([]);
  }
}
