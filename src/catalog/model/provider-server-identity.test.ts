import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { fnv1a64HexUtf8 } from "../../base/hash.ts";
import type { ProviderConfig } from "./provider-config.ts";
import {
  guideSourceFingerprint,
  guideSourceLabel,
  identityOfItem,
  identityOfProvider,
  identityOfUrl,
  ProviderServerIdentity,
  providerTypeFromName,
} from "./provider-server-identity.ts";

describe("identityOfUrl", () => {
  it.each([
    ["HTTP://Srv.Example:80/player_api.php?u=1", "xtream", "xtream|http://srv.example"],
    ["http://srv.example", " XTREAM ", "xtream|http://srv.example"],
    ["https://srv.example:8443/", "m3u", "m3u|https://srv.example:8443"],
    ["https://srv.example:443/x", "m3u", "m3u|https://srv.example"],
    ["http://user:pass@srv.example:8080/live", "xtream", "xtream|http://srv.example:8080"],
    ["ftp://files.example:21/list.m3u", "m3u", "m3u|ftp://files.example:21"],
    ["rtmp://Media.Example:80/x", "m3u", "m3u|rtmp://media.example:80"],
    ["justaword", "m3u", ""],
    ["", "m3u", ""],
  ])("names %s as %s", (url, kind, expected) => {
    expect(identityOfUrl(url, kind).text).toBe(expected);
  });

  it("makes identities equal by text, so they serve as map keys", () => {
    const a = identityOfUrl("HTTP://SRV.example:80/a", "xtream");
    const b = identityOfUrl("http://srv.example/b", "xtream");
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.keyText).toBe(b.keyText);
    expect(identityOfUrl("word", "m3u").equals(ProviderServerIdentity.none)).toBe(true);
  });
});

describe("identityOfProvider and identityOfItem", () => {
  it("uses the server URL of an Xtream provider and the playlist URL otherwise", () => {
    expect(identityOfProvider({ id: "x", name: "X", type: "xtream", serverUrl: "http://s:81" }).text).toBe(
      "xtream|http://s:81",
    );
    expect(identityOfProvider({ id: "m", name: "M", type: "m3u", playlistUrl: "https://p/list" }).text).toBe(
      "m3u|https://p",
    );
    expect(identityOfProvider({ id: "m", name: "M", type: "m3u" }).isEmpty).toBe(true);
  });

  it.each([
    ["a stored identity as it is", { provider_server_identity: " Xtream|http://A " }, "", "Xtream|http://A"],
    [
      "the stored server URL as an Xtream server",
      { provider_server_url: "http://S:8080/" },
      "",
      "xtream|http://s:8080",
    ],
    ["an Xtream stream URL", {}, "http://tv.example/live/u/p/1.ts", "xtream|http://tv.example"],
    [
      "a playlist stream URL",
      {},
      "http://cdn.example:8000/hls/news/index.m3u8",
      "m3u|http://cdn.example:8000",
    ],
    ["a stream URL without a host", {}, "news.m3u8", ""],
  ])("reads %s", (_name, rawMetadata, streamUrl, expected) => {
    expect(identityOfItem(liveItem({ rawMetadata, streamUrl })).text).toBe(expected);
  });
});

describe("providerTypeFromName", () => {
  it.each([
    [" XTREAM ", "xtream"],
    ["m3u", "m3u"],
    ["xc", undefined],
  ])("reads %s", (name, expected) => {
    expect(providerTypeFromName(name)).toBe(expected);
  });
});

describe("guide source", () => {
  const base: ProviderConfig = { id: "x", name: "X", type: "xtream", serverUrl: "http://Srv.Example:8080/" };

  it.each<[string, ProviderConfig, string]>([
    [
      "the custom guide's host",
      { ...base, epgSourceUrl: " https://Guide.Example/epg.xml " },
      "guide.example",
    ],
    [
      "Custom XMLTV for a custom guide that is not a URL",
      { ...base, epgSourceUrl: "my guide" },
      "Custom XMLTV",
    ],
    ["the server's host", base, "srv.example"],
    ["Provider XMLTV without a server", { id: "m", name: "M", type: "m3u" }, "Provider XMLTV"],
  ])("labels %s", (_name, config, label) => {
    expect(guideSourceLabel(config)).toBe(label);
  });

  it("fingerprints the revision with the custom URL or the provider default", () => {
    expect(guideSourceFingerprint({ ...base, epgSourceUrl: " http://g/e.xml " }, "abcd1234")).toBe(
      fnv1a64HexUtf8("abcd1234|custom|http://g/e.xml"),
    );
    expect(guideSourceFingerprint(base, "abcd1234")).toBe(fnv1a64HexUtf8("abcd1234|provider-default"));
    expect(guideSourceFingerprint(base, "abcd1234")).toMatch(/^[0-9a-f]{16}$/);
  });
});
