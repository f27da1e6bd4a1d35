import { describe, expect, it } from "vitest";
import { FormatError, StateError, UnsupportedError } from "../errors.ts";
import {
  apiBaseOrThrow,
  checkPlaylistUrl,
  checkXtreamServerUrl,
  type GuideSourceConfiguration,
  guessScheme,
  guideSourceUri,
  prepareUrlInput,
} from "./server-url.ts";

const HOST_EXAMPLE = "http://provider.example.com:8080";

describe("checkXtreamServerUrl", () => {
  it.each([
    ["bare host with port 8080", "tv.example.net:8080", { value: "http://tv.example.net:8080" }],
    ["bare host with port 443 keeps the port", "tv.example.net:443", { value: "https://tv.example.net:443" }],
    [
      "pasted API address with credentials",
      "http://tv.example.net:8080/player_api.php?username=u&password=p",
      { value: "http://tv.example.net:8080", username: "u", password: "p" },
    ],
    [
      "path prefix with a trailing slash",
      "http://tv.example.net/iptv/",
      { value: "http://tv.example.net/iptv" },
    ],
    ["backslashes", "http:\\\\tv.example.net:8080\\get.php", { value: "http://tv.example.net:8080" }],
    ["two slashes, no port, a path", "//tv.example.net/sub", { value: "http://tv.example.net/sub" }],
    ["two slashes and port 443", "//tv.example.net:443", { value: "https://tv.example.net:443" }],
    ["explicit default http port stays", "HTTP://TV.Example.net:80/", { value: "http://tv.example.net:80" }],
    [
      "only the last segment is an endpoint",
      "tv.example.net/xmltv.php/panel_api.PHP",
      { value: "http://tv.example.net/xmltv.php" },
    ],
    [
      "user information is dropped",
      "http://me:secret@tv.example.net:8000",
      { value: "http://tv.example.net:8000" },
    ],
    ["IPv6 host", "http://[2001:db8::1]:8080/player_api.php", { value: "http://[2001:db8::1]:8080" }],
    [
      "credentials are trimmed, empty ones absent",
      "tv.example.net:8080/get.php?username=%20u%20&password=",
      { value: "http://tv.example.net:8080", username: "u" },
    ],
    ["empty input", "   ", { error: "Server URL is required." }],
    ["ftp address", "ftp://tv.example.net:21", { error: "Server URL must start with http:// or https://." }],
    [
      "no host",
      "http://:8080/",
      { error: `Server URL must include a server host, for example ${HOST_EXAMPLE}.` },
    ],
    ["does not parse", "http://tv example.net", { error: "Server URL is not a valid URL." }],
    ["port out of range", "tv.example.net:99999", { error: "Server URL is not a valid URL." }],
  ])("%s", (_name, input, expected) => {
    expect(checkXtreamServerUrl(input)).toEqual(expected);
  });
});

describe("prepareUrlInput and guessScheme", () => {
  it.each([
    ["  ", undefined],
    ["tv.example.net:443/x", "https://tv.example.net:443/x"],
    ["tv.example.net:4430", "http://tv.example.net:4430"],
    ["custom+scheme://x", "custom+scheme://x"],
  ])("prepares %j", (input, expected) => {
    expect(prepareUrlInput(input)).toBe(expected);
  });

  it("guesses from the part before the first path, query or fragment", () => {
    expect(guessScheme("host?x=:443")).toBe("http");
    expect(guessScheme("host:443#frag")).toBe("https");
  });
});

describe("checkPlaylistUrl", () => {
  it.each([
    ["", { error: "Playlist URL is required." }],
    ["lists.example.net/tv.m3u?x=1", { value: "http://lists.example.net/tv.m3u?x=1" }],
    ["rtsp://lists.example.net/tv.m3u", { error: "Playlist URL must start with http:// or https://." }],
  ])("checks %j", (input, expected) => {
    expect(checkPlaylistUrl(input)).toEqual(expected);
  });
});

describe("apiBaseOrThrow", () => {
  it("gives the base or throws a format error with the check's message", () => {
    expect(apiBaseOrThrow("tv.example.net:8080/")).toBe("http://tv.example.net:8080");
    expect(() => apiBaseOrThrow("ftp://tv.example.net")).toThrow(FormatError);
    expect(() => apiBaseOrThrow("ftp://tv.example.net")).toThrow(
      "Server URL must start with http:// or https://.",
    );
  });
});

describe("guideSourceUri", () => {
  const xtream = {
    type: "xtream",
    serverUrl: " tv.example.net:8080 ",
    username: " u s ",
    password: "p&q",
  } as const;

  it("uses a custom source unchanged", () => {
    expect(guideSourceUri({ ...xtream, epgSourceUrl: " https://guides.example.org/a.xml?x=1 " })).toBe(
      "https://guides.example.org/a.xml?x=1",
    );
  });

  it("derives xmltv.php of an Xtream server with the trimmed credentials", () => {
    expect(guideSourceUri(xtream)).toBe("http://tv.example.net:8080/xmltv.php?username=u+s&password=p%26q");
  });

  it.each([
    [
      { ...xtream, epgSourceUrl: "ftp://guides.example.org/a.xml" },
      StateError,
      "The selected XMLTV source URL is invalid.",
    ],
    [
      { ...xtream, epgSourceUrl: "guides.example.org/a.xml" },
      StateError,
      "The selected XMLTV source URL is invalid.",
    ],
    [{ ...xtream, password: " " }, StateError, "Xtream provider credentials are incomplete."],
    [
      { ...xtream, serverUrl: "ftp://tv.example.net" },
      StateError,
      "Server URL must start with http:// or https://.",
    ],
    [
      { type: "m3u", epgSourceUrl: " " },
      UnsupportedError,
      "Complete XMLTV ingestion requires an assigned XMLTV source.",
    ],
  ] as [GuideSourceConfiguration, ErrorConstructor, string][])(
    "fails for %j",
    (configuration, type, message) => {
      expect(() => guideSourceUri(configuration)).toThrow(type);
      expect(() => guideSourceUri(configuration)).toThrow(message);
    },
  );
});
