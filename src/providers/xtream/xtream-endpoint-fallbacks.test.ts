/*
 * Checks the order in which live requests move between endpoints: player_api.php, then
 * panel_api.php, then the base that the server announces in server_info. The fake servers refuse
 * chosen requests, and the tests compare the results with the requests seen and the log lines
 * written. A second rig plays the announced server where one is needed. The last suite calls
 * deriveServerInfoBase directly to pin down which announced addresses are accepted and how the
 * base URL is put together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { FormatError } from "../errors.ts";
import {
  deriveServerInfoBase,
  fetchLiveCategories,
  streamLiveStreams,
  type XtreamConnection,
} from "./xtream-endpoint-fallbacks.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { XtreamRequestFailure } from "./xtream-request-failure.ts";

const startRig = xtreamRigPerTest();
let rig: XtreamRig;
let connection: XtreamConnection;

beforeEach(async () => {
  // Seventy streams over two categories: 35 in each, and more than one batch of 64 for the whole
  // list.
  rig = await startRig({ catalogue: { liveStreams: 70, liveCategories: 2 } });
  connection = { serverUrl: rig.origin, username: "user", password: "pass" };
});

function streamAll(options: { categoryId?: string } = {}) {
  const batches: JsonRecord[][] = [];
  return captureLog(async () => ({
    count: await streamLiveStreams(rig.transport, connection, {
      ...options,
      // Each batch is copied on arrival, so the recorded sizes don't depend on what happens to the
      // array afterwards.
      onBatch: (b) => void batches.push([...b]),
    }),
    batches,
  }));
}

/**
 * Gives entries such as player_api.php:get_live_streams. A request without an action, which is the
 * account probe, shows as the bare path.
 */
function endpoints(): string[] {
  return rig.server.requests.map((r) => `${r.path.slice(1)}${r.action ? `:${r.action}` : ""}`);
}

/**
 * Checks the class before the cast, so a different error fails here and not later on a missing
 * field.
 */
async function failureOf(promise: Promise<unknown>): Promise<XtreamRequestFailure> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(XtreamRequestFailure);
  return error as XtreamRequestFailure;
}

describe("streamLiveStreams", () => {
  it("reads player_api.php when it answers", async () => {
    const { result, lines } = await streamAll({ categoryId: "1" });
    expect(result.count).toBe(35);
    expect(rig.server.requests[0]!.query.get("category_id")).toBe("1");
    // An answer from the first endpoint must leave no fallback line in the log.
    expect(lines).toEqual([]);
  });

  it("falls back from a 404 at player_api.php to panel_api.php with one log line", async () => {
    rig.server.on({ path: "/player_api.php" }, { status: 404 });
    const { result, lines } = await streamAll();
    expect(result.count).toBe(70);
    // Streams are delivered in batches of at most 64, and the remainder comes last: 64 + 6 = 70.
    expect(result.batches.map((b) => b.length)).toEqual([64, 6]);
    expect(endpoints()).toEqual(["player_api.php:get_live_streams", "panel_api.php:get_live_streams"]);
    expect(lines).toEqual([
      "[XtreamTransport] event=api-endpoint-fallback action=get_live_streams endpoint=panel_api",
    ]);
  });

  // Together with 404 these statuses are read as the endpoint being refused, so another endpoint
  // is worth a try.
  it.each([403, 405, 406])("falls back on HTTP %i", async (status) => {
    rig.server.on({ path: "/player_api.php" }, { status });
    expect((await streamAll()).result.count).toBe(70);
  });

  // A rejected login or a server error is not a matter of the endpoint. Asking elsewhere would
  // only add requests, so the failure is raised after the first one.
  it.each([401, 500])("raises HTTP %i at once, without panel_api.php or server_info", async (status) => {
    rig.server.on({ path: "/player_api.php" }, { status });
    const failure = await failureOf(streamAll());
    expect(failure.httpStatus).toBe(status);
    expect(endpoints()).toEqual(["player_api.php:get_live_streams"]);
  });

  it("moves to the base that server_info announces on the same host when both endpoints refuse", async () => {
    const second = await startRig({ catalogue: { liveStreams: 9 } });
    // The rule matches the action and not the path, so it blocks both endpoints but lets the
    // account probe through, which carries no action.
    rig.server.on({ action: "get_live_streams" }, { status: 404 });
    rig.server.serverInfo = {
      url: "dual-stack.localhost",
      port: String(second.port),
      server_protocol: "http",
    };
    const { result, lines } = await streamAll();
    // The first server has 70 streams and the second 9, so the count alone shows which one
    // answered.
    expect(result.count).toBe(9);
    // The third entry is the account probe that reads server_info. It is sent only after both
    // endpoints have refused.
    expect(endpoints()).toEqual([
      "player_api.php:get_live_streams",
      "panel_api.php:get_live_streams",
      "player_api.php",
    ]);
    expect(second.server.requests.map((r) => r.path)).toEqual(["/player_api.php"]);
    // The first line reports the move to panel_api.php, which has its own test, so it is cut off
    // here.
    expect(lines.slice(1)).toEqual([
      "[XtreamTransport] event=server-info-fallback-selected route=same-host-endpoint",
    ]);
  });

  it("tries panel_api.php under the announced base last, and raises its failure", async () => {
    const second = await startRig();
    rig.server.on({ action: "get_live_streams" }, { status: 404 });
    second.server.on({ action: "get_live_streams" }, { status: 405 });
    // The scheme and port may also come inside the url field, without separate port or protocol
    // fields.
    rig.server.serverInfo = { url: `http://dual-stack.localhost:${second.port}` };
    const failure = await failureOf(streamAll());
    // The 405 comes from the second server. The 404 of the first one is dropped once the announced
    // base has been tried.
    expect(failure.httpStatus).toBe(405);
    expect(second.server.requests.map((r) => r.path)).toEqual(["/player_api.php", "/panel_api.php"]);
  });

  it("raises the panel_api.php failure when no other base is announced", async () => {
    // Limited to the stream action, because the account probe uses the same path and has to answer
    // for server_info to be read.
    rig.server.on({ path: "/player_api.php", action: "get_live_streams" }, { status: 404 });
    rig.server.on({ path: "/panel_api.php" }, { status: 403 });
    const { result: failure, lines } = await captureLog(() =>
      failureOf(streamLiveStreams(rig.transport, connection, { onBatch: () => {} })),
    );
    // The 403 from panel_api.php is raised and not the earlier 404: with no other base to try, the
    // last refusal counts.
    expect(failure.kind).toBe("accessDenied");
    expect(lines.at(-1)).toBe(
      "[XtreamTransport] event=server-info-fallback-unavailable reason=same-endpoint",
    );
  });

  it("fails with the URL check's format error for an unusable server URL", async () => {
    // The scheme is rejected by the URL check itself, so the error is a FormatError and not a
    // request failure.
    connection = { ...connection, serverUrl: "ftp://tv.example.net" };
    await expect(streamAll()).rejects.toBeInstanceOf(FormatError);
  });
});

describe("fetchLiveCategories", () => {
  it("falls back to panel_api.php with its own log line", async () => {
    rig.server.on({ path: "/player_api.php", action: "get_live_categories" }, { status: 403 });
    const { result, lines } = await captureLog(() => fetchLiveCategories(rig.transport, connection));
    expect(result).toHaveLength(2);
    expect(lines.filter((l) => l.includes("api-endpoint-fallback"))).toEqual([
      "[XtreamTransport] event=api-endpoint-fallback action=get_live_categories endpoint=panel_api",
    ]);
  });

  it("also uses the announced base when both endpoints refuse", async () => {
    const second = await startRig({ catalogue: { liveCategories: 4 } });
    rig.server.on({ action: "get_live_categories" }, { status: 406 });
    rig.server.serverInfo = { url: "dual-stack.localhost", port: second.port };
    // Four categories can only come from the second server, as the first one has two.
    expect(await fetchLiveCategories(rig.transport, connection)).toHaveLength(4);
  });
});

describe("deriveServerInfoBase", () => {
  // The value is typed unknown so that cases can pass things that are no map, such as null or a
  // plain string.
  async function derive(serverInfo: unknown) {
    rig.server.serverInfo = serverInfo;
    return captureLog(() => deriveServerInfoBase(rig.transport, connection));
  }
  // Takes the last log line and cuts everything up to event=, leaving the event name and its
  // reason or route.
  const reasonOf = (lines: string[]) => lines.at(-1)!.replace(/^.*event=/, "");

  // In each case no base is returned, and the log gives the reason. A different host is turned
  // down with or without a scheme, which keeps the account's requests on the configured host.
  it.each([
    [
      "another host",
      { url: "elsewhere.example.net", port: "8080" },
      "server-info-fallback-unavailable reason=different-host",
    ],
    [
      "another host with a scheme",
      { url: "https://elsewhere.example.net/x" },
      "server-info-fallback-unavailable reason=different-host",
    ],
    ["the configured base again", undefined, "server-info-fallback-unavailable reason=same-endpoint"],
    ["no server_info", null, "server-info-fallback-unavailable reason=missing-server-info"],
    [
      "a server_info that is not a map",
      "down",
      "server-info-fallback-unavailable reason=missing-server-info",
    ],
  ])("gives none for %s", async (_name, info, reason) => {
    const { result, lines } = await derive(info);
    expect(result).toBeUndefined();
    expect(reasonOf(lines)).toBe(reason);
  });

  it("gives none when the account probe fails", async () => {
    // A null action matches the request without an action, so only the account probe fails.
    rig.server.on({ action: null }, { status: 500 });
    const { result, lines } = await captureLog(() => deriveServerInfoBase(rig.transport, connection));
    expect(result).toBeUndefined();
    expect(reasonOf(lines)).toBe("server-info-fallback-unavailable reason=account-probe-failed");
  });

  // https_port goes before port for https, and " 8443 " is trimmed. An https_port of 0 means no
  // port and does not fall through to 8443. 70000 lies above 65535 and is dropped, which leaves
  // the scheme's default. A port inside the url wins over the port field, so 9000 beats 1, and the
  // host is lower-cased. A trailing slash on the path is removed.
  it.each([
    ["another port", { port: "8000" }, "http://dual-stack.localhost:8000"],
    [
      "https with its own port",
      { server_protocol: "HTTPS", https_port: " 8443 ", port: "80" },
      "https://dual-stack.localhost:8443",
    ],
    [
      "https_port 0 beside port 8443",
      { server_protocol: "https", https_port: 0, port: 8443 },
      "https://dual-stack.localhost",
    ],
    [
      "a path of its own",
      { url: "dual-stack.localhost/iptv/", port: "8000" },
      "http://dual-stack.localhost:8000/iptv",
    ],
    ["a port out of range", { server_protocol: "https", port: "70000" }, "https://dual-stack.localhost"],
    [
      "an explicit port in the url",
      { url: "http://DUAL-STACK.localhost:9000", port: "1" },
      "http://dual-stack.localhost:9000",
    ],
  ])("announces %s", async (_name, info, expected) => {
    const { result, lines } = await derive(info);
    expect(result).toBe(expected);
    expect(reasonOf(lines)).toBe("server-info-fallback-selected route=same-host-endpoint");
  });

  it("keeps the configured path when the announced url has none", async () => {
    rig.server.basePath = "/iptv";
    // The configured URL ends in the endpoint name. That part is cut off and /iptv remains, which
    // is then joined to the announced host and port.
    connection = { ...connection, serverUrl: `${rig.origin}/iptv/player_api.php` };
    const { result } = await derive({ url: "dual-stack.localhost", port: "8000" });
    expect(result).toBe("http://dual-stack.localhost:8000/iptv");
  });
});
