/*
 * Checks the round trip of a stream address between its stored form, with marks in place of the
 * credentials, and the playable form with them filled in. One account with awkward characters runs
 * through the round trips, so escaping is tested together with replacing. Other cases cover
 * addresses that must pass through unchanged or cannot be filled.
 */
import { describe, expect, it } from "vitest";
import {
  credentialFreeForm,
  encodePathSegment,
  markedXtreamStreamUrl,
  withoutStreamCredentials,
  withStreamCredentials,
} from "./stream-credentials.ts";

/**
 * Put in raw, "/" would add a segment, "?" or "#" would end the path and "%" would start an
 * escape, so this password shows whether escaping works.
 */
const account = { username: "me@mail.example", password: "p/w?x#y%z" };

describe("encodePathSegment", () => {
  it("escapes what would change the path and keeps what a segment allows", () => {
    expect(encodePathSegment("me@mail.example")).toBe("me@mail.example");
    expect(encodePathSegment("p/w?x#y%z &+:;=,$")).toBe("p%2Fw%3Fx%23y%25z%20&+:;=,$");
  });
});

describe("stream addresses without credentials", () => {
  it("builds a marked address and fills it with the account's credentials, escaped", () => {
    const marked = markedXtreamStreamUrl("http://tv.example:8080/", "live", "42.m3u8");
    expect(marked).toBe("http://tv.example:8080/live/[username]/[password]/42.m3u8");
    const played = withStreamCredentials(marked, account)!;
    expect(played).toBe("http://tv.example:8080/live/me@mail.example/p%2Fw%3Fx%23y%25z/42.m3u8");
    // Splitting comes before decoding: the password's own slash is still "%2F" then, so the path
    // gives five parts and not six.
    expect(new URL(played).pathname.split("/").map(decodeURIComponent)).toEqual([
      "",
      "live",
      account.username,
      account.password,
      "42.m3u8",
    ]);
  });

  // The second address has no route word: the pair is found by its values, not by its place.
  it.each([
    ["an escaped pair", "http://s/live/me@mail.example/p%2Fw%3Fx%23y%25z/1.ts?token=a"],
    ["a fully escaped pair", "http://s/me%40mail.example/p%2Fw%3Fx%23y%25z/1.ts"],
    ["a path from the root", "/series/me@mail.example/p%2Fw%3Fx%23y%25z/9.mkv"],
  ])("takes the credentials out of %s and puts them back", (_name, url) => {
    const stored = withoutStreamCredentials(url, account);
    expect(stored).not.toContain("p%2Fw");
    expect(stored).toContain("/[username]/[password]/");
    // Filling writes "@" raw, so an address that came with "%40" returns with "@"; decodeURI
    // leaves "%40" alone, hence the replace.
    expect(decodeURI(withStreamCredentials(stored, account)!)).toBe(decodeURI(url).replace("me%40", "me@"));
  });

  it.each([
    ["another account's address", "http://s/live/other/secret/1.ts", account],
    ["no password", "http://s/live/me/p/1.ts", { username: "me" }],
    [
      "a password only in the query",
      "http://s/get.php?username=me&password=p",
      { username: "me", password: "p" },
    ],
  ])("leaves %s as it is", (_name, url, credentials) => {
    expect(withoutStreamCredentials(url, credentials)).toBe(url);
  });

  it("gives none for a marked address without credentials to fill, and passes a plain one through", () => {
    const marked = markedXtreamStreamUrl("http://s", "movie", "5.mp4");
    expect(withStreamCredentials(marked, undefined)).toBeUndefined();
    expect(withStreamCredentials(marked, { username: "me", password: " " })).toBeUndefined();
    expect(withStreamCredentials("http://s/live/u/p/1.ts", undefined)).toBe("http://s/live/u/p/1.ts");
  });

  it("reads a filled address and its marked form as the same stream", () => {
    const marked = markedXtreamStreamUrl("http://s", "timeshift", "60/2026-01-01:10-00/7.m3u8");
    expect(credentialFreeForm(withStreamCredentials(marked, account)!)).toBe(marked);
    // "other" is not a credential route, so no segment is replaced.
    expect(credentialFreeForm("http://s/other/7.m3u8")).toBe("http://s/other/7.m3u8");
  });
});
