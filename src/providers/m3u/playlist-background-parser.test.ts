import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sampleData } from "../../../test/support/sample-data.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { parsePlaylistInBackground } from "./playlist-background-parser.ts";
import { answerParseRequest } from "./playlist-parse-messages.ts";
import { parsePlaylist } from "./playlist-parser.ts";

const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");

describe.skipIf(!REAL_PLAYLIST.path)(REAL_PLAYLIST.title, () => {
  it("parses in a worker and gives the same items as an in-process parse", async () => {
    const text = readFileSync(REAL_PLAYLIST.path!, "utf8");
    const items = await parsePlaylistInBackground(new NodeWorkers(), text, "free", "m3u|https://x");
    expect(items).toEqual(parsePlaylist(text, "free", "m3u|https://x"));
  });
});

describe("parsePlaylistInBackground", () => {
  it("fails when the worker exits without an answer, and ends the worker after one", async () => {
    const terminated: string[] = [];
    let exit: ((code: number) => void) | undefined;
    const workers: Workers = {
      spawn: (_entry, options): WorkerHandle => ({
        name: options.name,
        post: () => {},
        onMessage: () => {},
        onError: () => {},
        onExit: (listener) => {
          exit = listener;
        },
        terminate: async () => void terminated.push(options.name),
      }),
    };
    const pending = parsePlaylistInBackground(workers, "#EXTM3U", "prov", "");
    exit!(1);
    await expect(pending).rejects.toThrow("Playlist parse worker exited with code 1.");
    expect(terminated).toEqual(["m3u-parse:prov"]);
  });

  it("answers a parse request with the items", () => {
    expect(
      answerParseRequest({
        kind: "parse",
        text: "#EXTINF:-1,A\nhttp://a/1.ts",
        providerId: "p",
        serverIdentity: "",
      }),
    ).toMatchObject({ kind: "parsed", items: [{ id: "p_0", title: "A" }] });
  });
});
