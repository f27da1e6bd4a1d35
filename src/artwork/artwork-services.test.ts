import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArtworkAdmission } from "../../test/support/artwork-kit.ts";
import { FakeTime } from "../../test/support/fake-time.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { NodePreferences } from "../platform/node/preferences.ts";
import {
  createWorkServices,
  VOD_ARTWORK_REFERENCES_KEY,
  type VodArtworkReferenceStore,
} from "../work/index.ts";
import { artworkHttpClient } from "./artwork-http-client.ts";
import { createArtworkServices } from "./artwork-services.ts";

const DAY_MS = 24 * 60 * 60 * 1000;
const START_MS = Date.UTC(2026, 0, 5, 12);

/** A catalogue artwork resolver as far as the store sees it: it records what it found. */
class RecordingResolver {
  constructor(private readonly references: VodArtworkReferenceStore) {}

  found(key: string, url: string): void {
    this.references.record(key, url);
  }

  missing(key: string): void {
    this.references.record(key, undefined);
  }
}

let temp: { path: string; cleanup: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

/** One run of the host: preferences read from the data folder, fake time from `startMs`. */
async function hostRun(startMs: number) {
  const roots = prepareAppRoots(join(temp.path, "home"));
  const preferences = new NodePreferences(
    new NodeFileSystem(roots),
    join(roots.appSupport, "preferences.json"),
  );
  await preferences.load();
  const time = new FakeTime(startMs);
  const work = createWorkServices(time, time);
  time.advance(6_000);
  const artwork = createArtworkServices({
    clock: time,
    scheduler: time,
    preferences,
    http: { request: () => Promise.reject(new Error("offline")) },
    work,
    admission: new ArtworkAdmission(work.coordinator, time),
  });
  return { preferences, time, work, artwork };
}

describe("the process-wide artwork references", () => {
  it("keeps what two resolvers recorded in one session under one key across a restart, and drops a 31-day-old one", async () => {
    const first = await hostRun(START_MS);
    await first.artwork.references.ensureLoaded();
    const movies = new RecordingResolver(first.artwork.references);
    const shows = new RecordingResolver(first.artwork.references);
    movies.found("p::movie::1", "https://img.example/m1.jpg");
    first.time.advance(DAY_MS);
    shows.found("p::series::7", "https://img.example/s7.jpg");
    shows.missing("p::series::8");
    movies.found("p::movie::2", "https://img.example/m2.jpg");
    // The writes are real file writes, one after another.
    await vi.waitFor(() => {
      first.time.advance(1_000);
      const stored = JSON.parse(first.preferences.getString(VOD_ARTWORK_REFERENCES_KEY)!) as { k: string }[];
      expect(stored.map((entry) => entry.k)).toEqual([
        "p::movie::1",
        "p::series::7",
        "p::series::8",
        "p::movie::2",
      ]);
    });
    // Preferences writes run in order: this one ends after the file holds the references.
    await first.preferences.set("flush", true);
    first.work.dispose();

    // 31 days after the first record, 30 after the others.
    const second = await hostRun(START_MS + 31 * DAY_MS);
    const references = second.artwork.references;
    await references.ensureLoaded();
    expect(references.size).toBe(4);
    expect(references.artworkUrlFor("p::movie::1")).toBeUndefined();
    expect(references.artworkUrlFor("p::series::7")).toBe("https://img.example/s7.jpg");
    expect(references.artworkUrlFor("p::movie::2")).toBe("https://img.example/m2.jpg");
    // The miss was younger than 12 hours only on the first day.
    expect(references.isKnownMissing("p::series::8")).toBe(false);
    expect(references.size).toBe(2);
    second.work.dispose();
  });
});

describe("the artwork HTTP client", () => {
  it("asks for a 5 s connect time-out on every artwork request, keeping the request's own options", async () => {
    const seen: unknown[] = [];
    const http = artworkHttpClient({
      request: async (request) => {
        seen.push(request.options);
        throw new Error("offline");
      },
    });
    await expect(http.request({ url: "http://img.example/a.jpg", options: { family: 4 } })).rejects.toThrow();
    expect(seen).toEqual([{ family: 4, connectTimeoutMs: 5_000 }]);
  });
});

describe("the artwork services' end", () => {
  it("stops the disk cache's pending prune", async () => {
    const roots = prepareAppRoots(join(temp.path, "home"));
    const time = new FakeTime(START_MS);
    const work = createWorkServices(time, time);
    const artwork = createArtworkServices({
      clock: time,
      scheduler: time,
      preferences: new NodePreferences(new NodeFileSystem(roots), join(roots.appSupport, "preferences.json")),
      http: { request: () => Promise.reject(new Error("offline")) },
      work,
      admission: new ArtworkAdmission(work.coordinator, time),
      fs: new NodeFileSystem(roots),
    });
    const before = time.pendingTimers;
    await artwork.disk?.artworkCacheDirectory();
    expect(time.pendingTimers).toBe(before + 1);
    artwork.dispose();
    expect(time.pendingTimers).toBe(before);
  });
});
