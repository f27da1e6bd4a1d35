import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { accountSecrets, redactAddress, redactForHandoff } from "./handoff-redaction.ts";

const SECRETS = ["alice", "s3cret!", "p@ss w0rd", "Zx"];

describe("an address handed to another device", () => {
  it.each([
    [
      "the short M3U form",
      "http://tv.example:8080/alice/s3cret!/12345.ts",
      "http://tv.example:8080/<redacted>/<redacted>/12345.ts",
    ],
    [
      "the live form",
      "http://tv.example/live/alice/s3cret!/101.m3u8",
      "http://tv.example/live/<redacted>/<redacted>/101.m3u8",
    ],
    [
      "the movie form",
      "https://tv.example/movie/alice/s3cret!/7.mkv",
      "https://tv.example/movie/<redacted>/<redacted>/7.mkv",
    ],
    [
      "credentials in the query",
      "http://tv.example/get.php?username=alice&password=s3cret!&type=m3u",
      "http://tv.example/get.php?username=<redacted>&password=<redacted>&type=m3u",
    ],
    [
      "credentials under other query names",
      "http://tv.example/play?u=alice&k=s3cret%21&id=3",
      "http://tv.example/play?u=<redacted>&k=<redacted>&id=3",
    ],
    [
      "a percent-encoded password in the path",
      "http://tv.example/hls/alice/p%40ss%20w0rd/9/index.m3u8",
      "http://tv.example/hls/<redacted>/<redacted>/9/index.m3u8",
    ],
    [
      "the order swapped",
      "http://tv.example/s3cret!/alice/5.ts",
      "http://tv.example/<redacted>/<redacted>/5.ts",
    ],
    [
      "a credential inside a segment",
      "http://tv.example/stream-alice-1.ts",
      "http://tv.example/stream-<redacted>-1.ts",
    ],
    ["user info", "http://alice:s3cret!@tv.example/1.ts", "http://<redacted>@tv.example/1.ts"],
    ["a fragment", "http://tv.example/1.ts#alice", "http://tv.example/1.ts#<redacted>"],
    [
      "a short secret as a whole segment only",
      "http://tv.example/Zx/Zxy/1.ts",
      "http://tv.example/<redacted>/Zxy/1.ts",
    ],
    [
      "no credentials at all",
      "http://tv.example/channel/1.ts?quality=hd",
      "http://tv.example/channel/1.ts?quality=hd",
    ],
  ])("replaces the account's secrets in %s", (_name, address, expected) => {
    expect(redactAddress(address, SECRETS)).toBe(expected);
  });

  it("still removes the credential shapes of an account it does not know", () => {
    expect(redactAddress("http://tv.example/live/bob/hunter22/1.ts?token=abc", [])).toBe(
      "http://tv.example/live/<redacted>/<redacted>/1.ts?token=<redacted>",
    );
  });
});

describe("the headers handed to another device", () => {
  it.each([
    ["User-Agent", "VLC/3", "VLC/3"],
    ["Accept", "*/*", "*/*"],
    ["Origin", "http://tv.example", "http://tv.example"],
    ["Referer", "http://tv.example/live/alice/s3cret!/", "http://tv.example/live/<redacted>/<redacted>/"],
    ["referer", "http://tv.example/?password=s3cret!", "http://tv.example/?password=<redacted>"],
    ["Authorization", "Basic YWxpY2U6czNjcmV0IQ==", undefined],
    ["x-custom-auth", "Bearer abc.def", undefined],
    ["Cookie", "session=1", undefined],
    ["X-Api-Key", "k", undefined],
    ["Range", "bytes=0-", undefined],
    ["Connection", "keep-alive", undefined],
  ])("%s: %s", (name, value, expected) => {
    const out = redactForHandoff({ httpHeaders: { [name]: value } }, SECRETS).httpHeaders as Record<
      string,
      unknown
    >;
    expect(out[name]).toBe(expected);
  });

  it("redacts the stream and image addresses and keeps the other fields", () => {
    const out = redactForHandoff(
      {
        streamUrl: "http://tv.example/alice/s3cret!/1.ts",
        imageUrl: "http://img.example/logo.png?user=alice",
        title: "News",
        isLive: true,
      },
      SECRETS,
    );
    expect(out).toEqual({
      streamUrl: "http://tv.example/<redacted>/<redacted>/1.ts",
      imageUrl: "http://img.example/logo.png?user=<redacted>",
      title: "News",
      isLive: true,
    });
  });
});

describe("the account secrets of this host", () => {
  it("gathers user names, stored passwords and the credentials of playlist addresses", async () => {
    const prefs = new MemoryPreferences({
      provider_configs_v1: JSON.stringify([
        {
          id: "x",
          type: "xtream",
          serverUrl: "http://tv.example",
          username: "alice",
          credentialRef: "ref-1",
        },
        { id: "m", type: "m3u", playlistUrl: "http://m3u.example/get.php?username=bob&password=hunter22" },
        { id: "n", type: "m3u", playlistUrl: "http://carol:pw-carol@m3u.example/list.m3u" },
      ]),
    });
    await prefs.load();
    const secure = {
      read: async (ref: string) => (ref === "ref-1" ? "s3cret!" : null),
      write: async () => {},
      delete: async () => {},
    };
    expect((await accountSecrets(prefs, secure)).sort()).toEqual(
      ["alice", "bob", "carol", "hunter22", "pw-carol", "s3cret!"].sort(),
    );
  });

  it("finds none in an unreadable provider list", async () => {
    const prefs = new MemoryPreferences({ provider_configs_v1: "{not json" });
    await prefs.load();
    expect(
      await accountSecrets(prefs, { read: async () => null, write: async () => {}, delete: async () => {} }),
    ).toEqual([]);
  });
});
