/*
 * These tests send compiled and legacy VOD runtimes through `VodRuntimeJobs` and compare what
 * comes back with the sample runtime. The first uses real worker threads, to show that buffers
 * really move; the rest use in-process workers, some of them reading the recorded names and
 * terminations. Failures are expected to reach the caller as errors of their original kind.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { plainVodRuntime, sampleVodRuntime, vodItem } from "../../../test/support/vod-runtime.ts";
import { InProcessVodWorkers } from "../../../test/support/vod-workers.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import { CompiledVodFormatError } from "./compiled-vod-errors.ts";
import { toSnapshotJson } from "./compiled-vod-snapshot-json.ts";
import { VodRuntimeJobs } from "./vod-runtime-jobs.ts";

/**
 * The outer `Uint8Array` copies Node's `Buffer` into a buffer of its own, so the job can move it
 * whole.
 */
const gzipJson = (value: unknown) => new Uint8Array(gzipSync(JSON.stringify(value)));

describe("VOD runtime jobs", () => {
  it("restores a file and a legacy snapshot in worker threads, moving the bytes without copying", async () => {
    const jobs = new VodRuntimeJobs(new NodeWorkers());
    const bytes = encodeCompiledVodRuntime(sampleVodRuntime());
    const restored = await jobs.restore("p1", bytes);
    // A transferred buffer is detached, leaving its view with length 0. Had the job copied the
    // bytes, the length would be unchanged.
    expect(bytes.byteLength).toBe(0);
    expect(plainVodRuntime(restored.runtime)).toEqual(plainVodRuntime(sampleVodRuntime()));
    expect(restored.workMicros).toBeGreaterThan(0);
    const legacy = await jobs.restoreLegacy("p1", gzipJson(toSnapshotJson(sampleVodRuntime())));
    expect(plainVodRuntime(legacy.runtime)).toEqual(plainVodRuntime(sampleVodRuntime()));
    // The worker compiled the snapshot into the file format, so the runtime is backed by checked
    // bytes, and the encode below sends a copy of them.
    expect(legacy.runtime.checkedBytes).toBeDefined();
    const encoded = await jobs.encode("p1", legacy.runtime);
    expect(encoded).toEqual(encodeCompiledVodRuntime(sampleVodRuntime()));
  }, 20_000);

  it("names each job's worker after its kind and provider and ends it after the reply", async () => {
    const workers = new InProcessVodWorkers();
    const jobs = new VodRuntimeJobs(workers);
    const bytes = await jobs.encode("p1", sampleVodRuntime());
    // Verifying gives its buffer away, so it gets a copy; the original is still needed for the
    // restore that follows.
    await jobs.verify("p1", bytes.slice());
    await jobs.restore("p1", bytes);
    await jobs.restoreLegacy("p1", gzipJson(toSnapshotJson(sampleVodRuntime())));
    expect(workers.names).toEqual([
      "compiled-vod-runtime-encode:p1",
      "compiled-vod-runtime-verify:p1",
      "compiled-vod-runtime:p1",
      "legacy-vod-runtime:p1",
    ]);
    expect(workers.terminated).toBe(4);
  });

  it("starts a restore's worker before the file's bytes are read, and ends it when the read fails", async () => {
    const workers = new InProcessVodWorkers();
    const jobs = new VodRuntimeJobs(workers);
    let arrive: (bytes: Uint8Array) => void = () => {};
    const restore = jobs.restore("p1", new Promise<Uint8Array>((resolve) => (arrive = resolve)));
    // Nothing has been awaited and no bytes have arrived, so the worker must have been started
    // within the `restore` call itself.
    expect(workers.names).toEqual(["compiled-vod-runtime:p1"]);
    arrive(encodeCompiledVodRuntime(sampleVodRuntime()));
    expect(plainVodRuntime((await restore).runtime)).toEqual(plainVodRuntime(sampleVodRuntime()));

    const unreadable = new Error("ENOENT: no such file");
    // The very same error object comes back: a failed read never crosses to the worker, where it
    // would be rebuilt from name and message.
    await expect(jobs.restore("p1", Promise.reject(unreadable))).rejects.toBe(unreadable);
    expect(workers.terminated).toBe(2);
  });

  it("fails a restore with the file's format error", async () => {
    const jobs = new VodRuntimeJobs(new InProcessVodWorkers());
    const bytes = encodeCompiledVodRuntime(sampleVodRuntime());
    // Flips the lowest bit of one byte, which is enough to break the checksum.
    bytes[20]! ^= 1;
    await expect(jobs.restore("p1", bytes)).rejects.toEqual(
      new CompiledVodFormatError("checksumMismatch", "Compiled VOD runtime checksum mismatch."),
    );
  });

  // Each input gets one stage further: the first fails to gunzip, the second unzips but does not
  // parse, the third parses to an array.
  it.each<[string, Uint8Array]>([
    ["not gzip", new TextEncoder().encode("{}")],
    ["not JSON", new Uint8Array(gzipSync("{"))],
    ["not an object", gzipJson([1, 2])],
  ])("fails a legacy snapshot that is %s", async (_case, bytes) => {
    await expect(
      new VodRuntimeJobs(new InProcessVodWorkers()).restoreLegacy("p1", bytes),
    ).rejects.toBeInstanceOf(Error);
  });

  it("fails a legacy snapshot that is not structurally valid before it leaves the worker", async () => {
    // The later `s` replaces the snapshot's own. The structural test runs before encoding is
    // tried, so this fails outright and does not fall back to plain parts.
    const bytes = gzipJson({ ...toSnapshotJson(sampleVodRuntime()), s: [] });
    await expect(new VodRuntimeJobs(new InProcessVodWorkers()).restoreLegacy("p1", bytes)).rejects.toEqual(
      new CompiledVodFormatError("structurallyInvalid", "Compact VOD snapshot is structurally invalid."),
    );
  });

  it("restores a legacy snapshot the file format cannot carry as plain parts", async () => {
    // A title of one blank passes the structural test but cannot be encoded, which sends the
    // worker down its plain-parts path.
    const odd = sampleVodRuntime({ items: [vodItem("1", { title: " " })], groups: [], postings: [] });
    const { runtime } = await new VodRuntimeJobs(new InProcessVodWorkers()).restoreLegacy(
      "p1",
      gzipJson(toSnapshotJson(odd)),
    );
    expect(runtime.items[0]!.title).toBe(" ");
    // No file was made for this runtime, so it has no checked bytes to offer.
    expect(runtime.checkedBytes).toBeUndefined();
  });
});
