/*
 * Runs the connection tester over real HTTP against a fake provider server on the loopback
 * address. The server and the base client are shared by the tests; each test that adds an answer
 * disposes it in a `finally`, so that it can't leak into the next test. Time is real except in the
 * time limit test, which passes a fake clock to the tester.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../platform/clock.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { inPlaceJsonDecoder, inPlacePlaylistParser, ProviderRouteMemory } from "../../providers/index.ts";
import {
  closableHttpClient,
  describeConnectionError,
  ProviderConnectionTester,
} from "./provider-connection-test.ts";

let server: FakeProviderServer;
let origin: string;
const http = new NodeHttpClient();
/**
 * Counts closes over the whole run, so a test compares it with the value it read beforehand rather
 * than with a fixed number.
 */
let closed = 0;

/**
 * A given `FakeTime` drives both the route memory and the tester's deadlines. Without one, the
 * tester gets the system scheduler and the route memory is passed undefined.
 */
function tester(scheduler = undefined as FakeTime | undefined) {
  const routeMemory = new ProviderRouteMemory(http, scheduler);
  return new ProviderConnectionTester({
    createHttpClient: () => {
      // The wrapper adds only the counting; closing still reaches the closable client, while the
      // shared base client underneath stays usable for the next test.
      const client = closableHttpClient(http);
      return {
        request: (request) => client.request(request),
        close: () => {
          closed += 1;
          client.close?.();
        },
      };
    },
    routeMemory,
    jsonDecoder: inPlaceJsonDecoder,
    parsePlaylist: inPlacePlaylistParser,
    scheduler: scheduler ?? createSystemScheduler(),
    clock: systemClock,
  });
}

/**
 * A function rather than a constant, because `origin` gets its value only in `beforeAll`, after
 * this line has run.
 */
const xtream = (changes: Partial<ProviderConfig> = {}): ProviderConfig => ({
  id: "p1",
  name: "Den",
  type: "xtream",
  serverUrl: origin,
  username: "user",
  password: "pass",
  ...changes,
});
const m3u = (playlistUrl: string): ProviderConfig => ({ id: "p2", name: "List", type: "m3u", playlistUrl });

beforeAll(async () => {
  server = new FakeProviderServer();
  origin = (await server.start({ host: "127.0.0.1" })).origin4!;
});
afterAll(async () => {
  await server.close();
});

describe("provider connection test", () => {
  it("passes an active Xtream account with its account information and closes its client", async () => {
    const before = closed;
    const result = await tester().testConnection(xtream());
    expect(result.ok).toBe(true);
    expect(result.accountInfo?.status).toBe("Active");
    expect(closed).toBe(before + 1);
  });

  it("blames the user name for a wrong password", async () => {
    const result = await tester().testConnection(xtream({ password: "wrong" }));
    expect(result).toEqual({
      ok: false,
      field: "username",
      message: "Xtream credentials were rejected by the provider.",
    });
  });

  // Only 1, "1" and true count as accepted, so a missing `auth` fails even with an active status.
  // The last row has no status at all and passes, because an empty status isn't among the blocked
  // ones.
  it.each([
    [{ auth: "1", status: "Active" }, true, undefined],
    [{ auth: 0, status: "Active" }, false, "Xtream credentials were rejected by the provider."],
    [{ status: "Active" }, false, "Xtream credentials were rejected by the provider."],
    [{ auth: 1, status: "Expired" }, false, "The Xtream account is expired."],
    [{ auth: true }, true, undefined],
  ])("reads user_info %j", async (userInfo, ok, message) => {
    const rule = server.on({ path: "/player_api.php" }, { body: JSON.stringify({ user_info: userInfo }) });
    try {
      const result = await tester().testConnection(xtream());
      expect(result.ok).toBe(ok);
      expect(result.message).toBe(message);
      if (!ok) expect(result.field).toBe("username");
    } finally {
      rule.dispose();
    }
  });

  // An array is valid JSON but holds no `user_info` record, so the server address gets the blame
  // and not the credentials.
  it("fails an array answer on the server field with the account-information message", async () => {
    const rule = server.on({ path: "/player_api.php" }, { body: "[1,2]" });
    try {
      expect(await tester().testConnection(xtream())).toEqual({
        ok: false,
        field: "serverUrl",
        message: "The server responded, but player_api.php did not return Xtream account information.",
      });
    } finally {
      rule.dispose();
    }
  });

  it("passes a playlist with entries and fails one without", async () => {
    expect(
      (await tester().testConnection(m3u(`${origin}/get.php?username=user&password=pass&type=m3u_plus`))).ok,
    ).toBe(true);
    const empty = server.route("/empty.m3u", () => ({ status: 200, body: "#EXTM3U\n" }));
    try {
      expect(await tester().testConnection(m3u(`${origin}/empty.m3u`))).toEqual({
        ok: false,
        field: "playlistUrl",
        message: "The playlist connected but contains no playable entries.",
      });
    } finally {
      empty.dispose();
    }
  });

  // The 20,000 entries come to well over a megabyte, so the 300,000 bytes sent before the stall
  // are only a part. The umlauts take two bytes each in UTF-8, which makes byte and character
  // counts differ.
  it("passes a long playlist from its head, without waiting for the rest", async () => {
    const entry = (n: number) =>
      `#EXTINF:-1 tvg-id="c${n}" group-title="Ünterhaltung",Kanal ${n} ü\nhttp://tv.example/${n}.ts\n`;
    const body = `#EXTM3U\n${Array.from({ length: 20_000 }, (_, n) => entry(n)).join("")}`;
    // The server sends 300 KB of it and then nothing: a test that read it whole would time out.
    const rule = server.on({ path: "/long.m3u" }, { body, stallAfterBytes: 300_000 });
    try {
      expect(await tester().testConnection(m3u(`${origin}/long.m3u`))).toEqual({ ok: true });
      // One hit proves that the head was enough and no second download was started.
      expect(rule.hits).toBe(1);
    } finally {
      rule.dispose();
    }
  });

  it("reads the whole playlist when its head holds no playable entry", async () => {
    // Each padding line is 35 bytes long, so 10,000 of them push the only entry about 350,000
    // bytes into the playlist.
    const padding = "#EXTVLCOPT:http-user-agent=Padding\n".repeat(10_000);
    const body = `#EXTM3U\n${padding}#EXTINF:-1,Late\nhttp://tv.example/late.ts\n`;
    const rule = server.on({ path: "/late.m3u" }, { body });
    try {
      expect(await tester().testConnection(m3u(`${origin}/late.m3u`))).toEqual({ ok: true });
      // The first request is for the head and the second for the whole playlist.
      expect(rule.hits).toBe(2);
    } finally {
      rule.dispose();
    }
    // With no entry after the padding, the full read must still end in the ordinary "no playable
    // entries" result.
    const none = server.on({ path: "/none.m3u" }, { body: `#EXTM3U\n${padding}` });
    try {
      expect(await tester().testConnection(m3u(`${origin}/none.m3u`))).toMatchObject({
        ok: false,
        message: "The playlist connected but contains no playable entries.",
      });
    } finally {
      none.dispose();
    }
  });

  it("passes the loader's message for a refused playlist", async () => {
    const result = await tester().testConnection(m3u(`${origin}/get.php?username=user&password=nope`));
    expect(result.ok).toBe(false);
    expect(result.field).toBe("playlistUrl");
    expect(result.message).toMatch(/^Unable to load playlist \(HTTP \d+\)\.$/);
  });

  it("gives up on a playlist server that does not answer within 10 s", async () => {
    const time = new FakeTime();
    const stall = server.route("/slow.m3u", () => new Promise(() => {}));
    try {
      const pending = tester(time).testConnection(m3u(`${origin}/slow.m3u`));
      // This wait uses real time: the request travels over a real socket and needs a moment to get
      // going before the fake clock jumps to the 10,000 ms limit.
      await new Promise((resolve) => setTimeout(resolve, 50));
      time.advance(10_000);
      await settle();
      expect(await pending).toEqual({
        ok: false,
        field: "playlistUrl",
        message: "The provider did not respond in time.",
      });
    } finally {
      stall.dispose();
    }
  });

  // The 300 characters are cut to 117 plus three dots, 120 in all. The last row shows that the
  // credentials in an address are replaced while the rest of the address stays readable.
  it.each([
    ["Exception: broken pipe", "broken pipe"],
    ["", "Unable to connect to this provider."],
    ["x".repeat(300), `${"x".repeat(117)}...`],
    [
      "failed http://h.example/get.php?username=anna&password=pw",
      "failed http://h.example/get.php?username=<redacted>&password=<redacted>",
    ],
  ])("describes %j for the user", (text, shown) => {
    expect(describeConnectionError(new Error(text))).toBe(shown);
  });
});
