import { describe, expect, it } from "vitest";
import { rewritePlaylist, startsAsPlaylist } from "./playlist-rewrite.ts";

const wrap = (url: string) => `R(${url})`;

describe("playlist rewrite", () => {
  // Against /live/a/index.m3u8, "../keys/k1.bin" climbs one folder to /live/keys/k1.bin, while
  // "seg1.ts" stays in /live/a/. The padded segment line loses its blanks, and the comment keeps
  // its URI because it does not start with #EXT.
  it("wraps URI lines and URI attributes resolved against the playlist, keeping line endings", () => {
    const text = [
      "#EXTM3U",
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin",IV=0x1',
      '#EXT-X-MAP:URI="init.mp4"',
      "#EXTINF:2.0,",
      "seg1.ts",
      '# a comment with URI="kept"',
      "#EXTINF:2.0,",
      "  https://cdn.example/abs/seg2.ts?t=1  ",
      "",
    ].join("\r\n");
    expect(rewritePlaylist(text, "http://p.example/live/a/index.m3u8", wrap)).toBe(
      [
        "#EXTM3U",
        '#EXT-X-KEY:METHOD=AES-128,URI="R(http://p.example/live/keys/k1.bin)",IV=0x1',
        '#EXT-X-MAP:URI="R(http://p.example/live/a/init.mp4)"',
        "#EXTINF:2.0,",
        "R(http://p.example/live/a/seg1.ts)",
        '# a comment with URI="kept"',
        "#EXTINF:2.0,",
        "R(https://cdn.example/abs/seg2.ts?t=1)",
        "",
      ].join("\r\n"),
    );
  });

  // Both skd: and data: parse as URLs but are not http or https, so the text must come back
  // unchanged.
  it("leaves URIs of other schemes alone", () => {
    const text = '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id"\ndata:video/mp2t;base64,AAAA\n';
    expect(rewritePlaylist(text, "http://p.example/a.m3u8", wrap)).toBe(text);
  });

  it.each([
    ["#EXTM3U\n", true],
    ["\ufeff  \n#EXTM3U\n", true],
    ["#EXTINF:1,\n", false],
    ["\u0047\u0040\u0011", false],
  ])("tells a playlist by its start: %j", (head, expected) => {
    expect(startsAsPlaylist(head)).toBe(expected);
  });
});
