/*
 * Checks that parsing a playlist in a worker, and compiling its live channels there afterwards,
 * gives what the same work gives in-process or in a fresh worker. Some tests run real Node worker
 * threads, some call `PlaylistWorkerSession` directly with a `post` that records replies, and one
 * drives a fake worker whose exit the test fires. In the thread tests the parse comes first and
 * fills a `HeldLiveItems`; a `LiveRuntimeJobs` given that same object then compiles from the
 * returned items. The names of the spawned workers show whether the parse worker was used again.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { plainCatalogue } from "../../../test/support/live-catalogue.ts";
import { sampleData } from "../../../test/support/sample-data.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  buildLiveRuntimeCatalogue,
  decodeLiveRuntime,
  encodeLiveRuntime,
  HeldLiveItems,
  LiveRuntimeJobs,
} from "../../catalog/index.ts";
import { createSystemScheduler } from "../../platform/clock.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../../platform/workers.ts";
import { catalogueGroup } from "../catalogue-group.ts";
import { type PackedPlaylistItems, packedTransfer, unpackPlaylistItems } from "./packed-playlist-items.ts";
import { parsePlaylistInBackground } from "./playlist-background-parser.ts";
import { liveGroupPlaces } from "./playlist-groups.ts";
import {
  answerParseRequest,
  type PlaylistParseReply,
  PlaylistWorkerSession,
} from "./playlist-parse-messages.ts";
import { parsePlaylist } from "./playlist-parser.ts";

const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");

describe.skipIf(!REAL_PLAYLIST.path)(REAL_PLAYLIST.title, () => {
  it("parses in a worker and gives the same items as an in-process parse", async () => {
    // Read inside the test because the body of a skipped suite still runs while tests are
    // collected, when `path` may be missing.
    const text = readFileSync(REAL_PLAYLIST.path!, "utf8");
    const items = await parsePlaylistInBackground(new NodeWorkers(), text, "free", "m3u|https://x");
    // Strict equality also tells a field set to undefined from an absent one, so unpacking must
    // leave the same fields as the plain parse.
    expect(items).toStrictEqual(parsePlaylist(text, "free", "m3u|https://x"));
  });

  it("compiles its live channels to a file handed on in pieces that opens as the same channels, groups and texts", () => {
    const items = parsePlaylist(readFileSync(REAL_PLAYLIST.path!, "utf8"), "free", "m3u|https://x");
    // `liveGroupPlaces` gives indexes into `items`; the builder used here takes the items
    // themselves, so each place is looked up and `places` is dropped.
    const groups = liveGroupPlaces(items).map(({ places, ...group }) => ({
      ...group,
      items: [...places].map((place) => items[place]!),
    }));
    const catalogue = buildLiveRuntimeCatalogue("free", {
      groups,
      lastRefresh: 1_700_000_000_000,
      lastValidatedAt: 1_700_000_100_000,
      contentHash: "0a1b2c3d",
      incomplete: false,
    });
    const pieces: Uint8Array[] = [];
    // Each piece is copied before it is kept, so the test does not depend on the encoder leaving
    // that memory alone afterwards.
    const bytes = encodeLiveRuntime(catalogue, (piece) => void pieces.push(piece.slice()), 65_536);
    // The returned bytes are indexed from the start of the file, so the part not yet handed on
    // begins at the summed length of the pieces.
    const handedOn = pieces.reduce((sum, piece) => sum + piece.length, 0);
    expect(pieces.length).toBeGreaterThan(1);
    const decoded = decodeLiveRuntime(joined([...pieces, bytes.subarray(handedOn)]));
    expect(plainCatalogue(decoded)).toEqual(plainCatalogue(catalogue));
    const titles = decoded.header.groups.flatMap((group) => group.items.map((item) => item.title));
    expect(titles).toEqual(groups.flatMap((group) => group.items.map((item) => item.title)));
    // Makes sure the list has titles beyond ASCII, without which the comparison above would say
    // nothing about how such text is encoded.
    expect(titles.some((title) => /[^\u0000-\u007f]/.test(title))).toBe(true);
  });
});

/** Node worker threads, each spawn's name recorded. */
class NamedWorkers implements Workers {
  /**
   * In spawn order: a single name after a parse and a compile means that both ran in one worker.
   */
  readonly names: string[] = [];
  /**
   * Kept so that a test can end a worker from outside, behind the back of the code that spawned
   * it.
   */
  readonly handles: WorkerHandle[] = [];
  readonly #workers = new NodeWorkers();
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    this.names.push(options.name);
    const handle = this.#workers.spawn(entry, options);
    this.handles.push(handle);
    return handle;
  }
}

/**
 * The two "News" entries stand either side of the "Sport" one, so grouping has to gather items 0
 * and 2 ahead of item 1. One title goes beyond ASCII, and the last entry has no guide id.
 */
const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://l/1.png" group-title="News",BBC One',
  "http://s/live/u/p/1.ts",
  '#EXTINF:-1 tvg-id="two.uk" group-title="Sport",Sky Sports Ünïcode 📺',
  "http://s/live/u/p/2.ts",
  '#EXTINF:-1 group-title="News",News 24',
  "http://s/live/u/p/3.ts",
].join("\n");

/** The live input a provider makes of the parsed items: grouped by their group title. */
function groupedInput(items: readonly CatalogueItem[]) {
  // A Map lists its keys in insertion order, so groups come out in first-seen order.
  const byTitle = new Map<string, CatalogueItem[]>();
  for (const item of items) {
    const title = item.groupTitle ?? "";
    // Copies the group's list for each item; 12,000 entries over nine groups make lists of about
    // 1,333, which stays affordable.
    byTitle.set(title, [...(byTitle.get(title) ?? []), item]);
  }
  const groups = [...byTitle].map(([title, list]) => catalogueGroup(title, title, "live", list));
  return { groups, lastRefresh: 1, lastValidatedAt: 2, contentHash: "h", incomplete: false };
}

/** A playlist whose compiled file takes a few pieces; two names in three beyond ASCII. */
function largePlaylist(entries: number): string {
  const names = ["Canal Été", "日本テレビ", "News"];
  const lines = ["#EXTM3U"];
  for (let n = 0; n < entries; n++) {
    // Entry 13 falls in "G4" under the second name, as entry 4 does: nine is a multiple of three,
    // so all entries of a group share one name and differ by number.
    lines.push(
      `#EXTINF:-1 tvg-id="c${n}.tv" tvg-logo="http://l/${n}.png" group-title="G${n % 9}",${names[n % 3]} ${n}`,
      `http://s/live/u/p/${n}.ts`,
    );
  }
  return lines.join("\n");
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

function joined(parts: readonly Uint8Array[]): Uint8Array {
  // A typed array cannot grow, so the lengths are summed first; parts of 3 and 2 bytes then land
  // at offsets 0 and 3.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe("a parse worker kept for the live compile", () => {
  it("compiles the parsed items where they are, to the same file as a fresh live worker", async () => {
    const workers = new NamedWorkers();
    const held = new HeldLiveItems(createSystemScheduler());
    // Passing `held` is what keeps the worker alive after its reply; without it the parse ends the
    // worker as soon as it settles.
    const items = await parsePlaylistInBackground(workers, PLAYLIST, "prov", "id", held);
    const input = groupedInput(items);
    const kept = await new LiveRuntimeJobs(workers, undefined, undefined, held).prepare("prov", input);
    expect(workers.names).toEqual(["m3u-parse:prov"]);
    // Compiles on a separate `NodeWorkers`, so this spawn does not show up in `workers.names`.
    const usual = await new LiveRuntimeJobs(new NodeWorkers()).prepare("prov", input);
    expect(kept.bytes).toEqual(usual.bytes);
    expect(kept.catalogue.header.itemCount).toBe(3);
  }, 20_000);

  it("hands the file's first pieces on while the kept worker makes the rest, which with them is the usual file", async () => {
    const text = largePlaylist(12_000);
    const workers = new NamedWorkers();
    const held = new HeldLiveItems(createSystemScheduler());
    // The last argument asks for the live body to be built right after the parse reply, before any
    // compile request arrives.
    const items = await parsePlaylistInBackground(workers, text, "prov", "id", held, true);
    const input = groupedInput(items);
    const pieces: Uint8Array[] = [];
    // Pieces are kept without a copy here: the session slices each one and moves that slice's
    // buffer out of the worker.
    const kept = await new LiveRuntimeJobs(workers, undefined, undefined, held).prepare(
      "prov",
      input,
      (piece) => void pieces.push(piece),
    );
    const usual = await new LiveRuntimeJobs(new NodeWorkers()).prepare("prov", input);
    expect(workers.names).toEqual(["m3u-parse:prov"]);
    expect(pieces.length).toBeGreaterThan(0);
    // The caller stores the pieces and then appends `bytes` from `handedOn`, so a wrong count
    // would repeat or lose bytes at the seam.
    expect(kept.handedOn).toBe(pieces.reduce((sum, piece) => sum + piece.length, 0));
    // Digests: comparing megabytes byte by byte is what would take the time here.
    expect(sha256(joined([...pieces, kept.bytes.subarray(kept.handedOn)]))).toBe(sha256(usual.bytes));
    expect(kept.catalogue.header.itemCount).toBe(12_000);
  }, 60_000);

  it("compiles the usual way when the kept worker is gone", async () => {
    const workers = new NamedWorkers();
    const held = new HeldLiveItems(createSystemScheduler());
    const items = await parsePlaylistInBackground(workers, PLAYLIST, "prov", "id", held);
    // Ending the worker directly leaves `held` uninformed, so it still holds items whose worker
    // can no longer answer.
    await workers.handles[0]!.terminate();
    const prepared = await new LiveRuntimeJobs(workers, undefined, undefined, held).prepare(
      "prov",
      groupedInput(items),
    );
    // The second name belongs to the worker spawned for the compile once the held one could not do
    // it.
    expect(workers.names).toEqual(["m3u-parse:prov", "compiled-live-runtime-prepare:prov"]);
    expect(prepared.catalogue.header.itemCount).toBe(3);
  }, 20_000);
});

describe("the parse worker's session", () => {
  /** A compile request's input: the live groups the provider makes of `items`. */
  function heldInput(items: CatalogueItem[], contentHash: string) {
    // Built anew for each request, because over a real worker the buffers of `places` are moved
    // with the message and cannot be used again.
    return {
      groups: liveGroupPlaces(items),
      lastRefresh: 1,
      lastValidatedAt: 2,
      contentHash,
      incomplete: false,
    };
  }

  /** The session's replies to a parse and then a compile of the live groups the provider makes. */
  function parseThenCompile(prebuildLive: boolean, contentHash: string) {
    const session = new PlaylistWorkerSession();
    const replies: unknown[] = [];
    const post = (reply: unknown) => void replies.push(reply);
    // `keepItems` is on in both variants, so `prebuildLive` is the only difference between the two
    // runs.
    session.handle(
      {
        kind: "parse",
        text: PLAYLIST,
        providerId: "prov",
        serverIdentity: "id",
        prebuildLive,
        keepItems: true,
      },
      post,
    );
    // A pack is read together with the text it was parsed from, so the same PLAYLIST has to be
    // given here.
    const items = unpackPlaylistItems((replies[0] as { packed: PackedPlaylistItems }).packed, PLAYLIST);
    const input = heldInput(items, contentHash);
    session.handle({ kind: "compileLive", providerId: "prov", input }, post);
    // Index 1 is the compile's reply only while the file is small enough to send no `livePiece`
    // message ahead of it.
    return replies[1] as { kind: string; bytes: Uint8Array };
  }

  it("answers a parse with its items packed, their arrays moved rather than copied", () => {
    const posts: { reply: unknown; transfer?: readonly ArrayBuffer[] }[] = [];
    new PlaylistWorkerSession().handle(
      { kind: "parse", text: PLAYLIST, providerId: "prov", serverIdentity: "id" },
      (reply, transfer) => void posts.push({ reply, transfer }),
    );
    const [{ reply, transfer }] = posts as [{ reply: PlaylistParseReply; transfer: ArrayBuffer[] }];
    expect(reply.kind).toBe("packed");
    // Narrows the union for the type checker; the expectation above has already failed for any
    // other kind.
    if (reply.kind !== "packed") return;
    // `post` only records here, so no buffer is detached and the pack can still be unpacked below.
    expect(transfer).toEqual(packedTransfer(reply.packed));
    expect(unpackPlaylistItems(reply.packed, PLAYLIST)).toStrictEqual(parsePlaylist(PLAYLIST, "prov", "id"));
  });

  it("keeps no items when the page will not ask for a compile of them", () => {
    const session = new PlaylistWorkerSession();
    const replies: unknown[] = [];
    const post = (reply: unknown) => void replies.push(reply);
    // With neither `keepItems` nor `prebuildLive` set, the session stores nothing to unpack later
    // and its item list stays empty.
    session.handle({ kind: "parse", text: PLAYLIST, providerId: "prov", serverIdentity: "id" }, post);
    const items = unpackPlaylistItems((replies[0] as { packed: PackedPlaylistItems }).packed, PLAYLIST);
    const input = heldInput(items, "h");
    session.handle({ kind: "compileLive", providerId: "prov", input }, post);
    // The places refer to three items the session does not have; that comes back as a reply, not
    // as an exception out of `handle`.
    expect(replies[1]).toMatchObject({ kind: "failure" });
  });

  // The content hash arrives only with the compile request, after the body was built ahead, so it
  // must reach the file equally on both paths, whether or not it reads as hex digits.
  it.each(["0a1b2c3d", "h"])(
    "compiles the same file whether it built ahead or not (content hash %s)",
    (hash) => {
      const ahead = parseThenCompile(true, hash);
      expect(ahead.kind).toBe("done");
      expect(ahead.bytes).toEqual(parseThenCompile(false, hash).bytes);
    },
  );
});

describe("parsePlaylistInBackground", () => {
  it("fails when the worker exits without an answer, and ends the worker after one", async () => {
    const terminated: string[] = [];
    let exit: ((code: number) => void) | undefined;
    const workers: Workers = {
      // A worker that swallows messages and never replies; the exit listener is captured so that
      // the test can fire it.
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
    // `exit` is already set: spawning, registering the listeners and posting the request all
    // happen before the call returns its promise.
    exit!(1);
    await expect(pending).rejects.toThrow("Playlist parse worker exited with code 1.");
    // The exit listener ends the worker twice, through `settle` and then directly; one entry shows
    // that the second call does nothing.
    expect(terminated).toEqual(["m3u-parse:prov"]);
  });

  it("answers a parse request with the items", () => {
    // This unpacked reply is what the session falls back on when a playlist's items cannot be
    // packed.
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
