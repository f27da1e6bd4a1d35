/*
 * Tests the batch guide reader in two ways: by comparing its answers with those of the
 * single-channel reader on the same store, and by counting the reads it makes. Each test builds or
 * writes a store in a temporary directory that is made afresh before it and cleaned up after it.
 * The read-count tests open the store through a wrapped file system that logs requests into an
 * array the test owns, and they empty that array just before the call being measured. The last
 * tests cover a closed reader, a file of the wrong format and a damaged channel record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildGuide,
  ingested,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import type { ByteRange, FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { CompactEpgReader } from "./compact-epg-reader.ts";
import { type BatchReadShape, GuideBatchReader, LOCAL_READS, TIGHT_READS } from "./guide-batch-reader.ts";

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
// Returning the cleanup result lets vitest wait for a promise before the next test replaces
// `files`.
afterEach(() => files.cleanup());

const BASE = 1_700_000_000;
/** Runs of different lengths, so whole-run reads and several search rounds are both taken. */
const RUNS: Record<string, number> = { one: 1, few: 5, mid: 40, long: 700 };

function guide(): IngestedProgramme[] {
  const out: IngestedProgramme[] = [];
  for (const [channelId, count] of Object.entries(RUNS)) {
    for (let i = 0; i < count; i++) {
      // Two of every three starts slip by 300 seconds while each programme lasts 1500, so the
      // guide has both gaps and joins. Programme 0 covers BASE to BASE+1500, programme 1 starts at
      // BASE+2100, and programme 2 ends at BASE+5400, exactly where programme 3 begins.
      const start = BASE + i * 1800 + (i % 3 === 0 ? 0 : 300);
      out.push(
        ingested({
          channelId,
          title: `${channelId} ${i}`,
          description: i % 2 === 0 ? `about ${i}` : undefined,
          category: i % 5 === 0 ? "News" : undefined,
          startUtcSeconds: start,
          stopUtcSeconds: start + 1500,
        }),
      );
    }
  }
  return out;
}

/** 80 channels of 240 half-hour programmes, so that each channel's run is read whole next to the file. */
async function screenfulGuide(): Promise<string> {
  const programmes: IngestedProgramme[] = [];
  for (let c = 0; c < 80; c++) {
    for (let i = 0; i < 240; i++) {
      programmes.push(
        ingested({
          channelId: `ch${c}`,
          title: `Show ${c}-${i}`,
          startUtcSeconds: BASE + i * 1800,
          stopUtcSeconds: BASE + (i + 1) * 1800,
        }),
      );
    }
  }
  return (await buildGuide(files.fs, files.dir, programmes)).path;
}

/** Counts the batches a reader asks of the file. */
function countingFs(fs: FileSystem, calls: ByteRange[][]): FileSystem {
  return new Proxy(fs, {
    get(target, key, receiver) {
      // Other members pass through unchanged; `openRead` is called on the target itself, so the
      // wrapper does not intercept its own call.
      if (key !== "openRead") return Reflect.get(target, key, receiver);
      return async (path: string): Promise<RandomAccessFile> => {
        const file = await target.openRead(path);
        return {
          length: file.length,
          read: (offset, length) => {
            // A plain read is logged as a batch of one range, so `calls.length` counts requests of
            // either kind.
            calls.push([{ offset, length }]);
            return file.read(offset, length);
          },
          readMany: (ranges) => {
            // The ranges are copied, so the log stays as it was even if the caller later reuses
            // its array.
            calls.push([...ranges]);
            return file.readMany(ranges);
          },
          close: () => file.close(),
        };
      };
    },
  });
}

const SHAPES: [string, BatchReadShape][] = [
  ["tight reads", TIGHT_READS],
  ["reads next to the file", LOCAL_READS],
];

describe("GuideBatchReader", () => {
  it.each(SHAPES)(
    "answers now/next of many channels exactly as the single-channel reader does, with %s",
    async (_label, shape) => {
      const { path } = await buildGuide(files.fs, files.dir, guide());
      const single = await CompactEpgReader.open(files.fs, path);
      const batch = await GuideBatchReader.open(files.fs, path, shape);
      const channels = [...Object.keys(RUNS), "absent"];
      // The instants sit on edges: before the first start, at it, in the last second of programme
      // 0, at its stop, and inside the gap before BASE+2100. At BASE+30,000 "mid" is in programme
      // 16, which began at BASE+29,100, while "one" and "few" have ended. BASE+900,000 is the stop
      // of programme 499 in "long", and BASE+2,000,000 lies past every run.
      for (const at of [
        BASE - 10,
        BASE,
        BASE + 1499,
        BASE + 1500,
        BASE + 1700,
        BASE + 30_000,
        BASE + 900_000,
        BASE + 2_000_000,
      ]) {
        const answers = await batch.nowNextMany(channels, at);
        for (const [i, channelId] of channels.entries()) {
          expect(answers[i], `${channelId} at ${at}`).toEqual(await single.nowNext(channelId, at));
        }
      }
      await single.close();
      await batch.close();
    },
  );

  it.each(SHAPES)(
    "answers windows of many channels exactly as the single-channel reader does, with %s",
    async (_label, shape) => {
      const { path } = await buildGuide(files.fs, files.dir, guide());
      const single = await CompactEpgReader.open(files.fs, path);
      const batch = await GuideBatchReader.open(files.fs, path, shape);
      // The requests cover a slice from the middle of a long run, cuts by `limit`, a start before
      // the first programme, a window after the sole programme of "one" has ended, a zero limit
      // and an unknown channel. Repeating "long" and "mid" also shows that answers follow request
      // order, not channel.
      const requests = [
        { channelId: "long", fromUtcSeconds: BASE + 100_000, toUtcSeconds: BASE + 121_600, limit: 256 },
        { channelId: "long", fromUtcSeconds: BASE, toUtcSeconds: BASE + 2_000_000, limit: 150 },
        { channelId: "mid", fromUtcSeconds: BASE + 3000, toUtcSeconds: BASE + 9000, limit: 2 },
        { channelId: "few", fromUtcSeconds: BASE - 5000, toUtcSeconds: BASE + 5000, limit: 256 },
        { channelId: "one", fromUtcSeconds: BASE + 5000, toUtcSeconds: BASE + 9000, limit: 256 },
        { channelId: "mid", fromUtcSeconds: BASE, toUtcSeconds: BASE + 9000, limit: 0 },
        { channelId: "absent", fromUtcSeconds: BASE, toUtcSeconds: BASE + 9000, limit: 5 },
      ];
      const answers = await batch.windowMany(requests);
      for (const [i, r] of requests.entries()) {
        expect(answers[i]).toEqual(
          await single.window(r.channelId, r.fromUtcSeconds, r.limit, r.toUtcSeconds),
        );
      }
      // Agreement alone would pass if both readers cut the run wrongly, so the length is pinned
      // too: the window spans all 700 programmes and the limit leaves 150.
      expect(answers[1]).toHaveLength(150);
      await single.close();
      await batch.close();
    },
  );

  it("answers a screenful of channels in a few batches, and fewer once the channel list is known", async () => {
    const path = await screenfulGuide();
    const calls: ByteRange[][] = [];
    const batch = await GuideBatchReader.open(countingFs(files.fs, calls), path);
    const rows = Array.from({ length: 60 }, (_, i) => `ch${i}`);
    // Emptied in place because the wrapper holds this same array; it also drops the reads made
    // while opening.
    calls.length = 0;
    const first = await batch.nowNextMany(rows, BASE + 100 * 1800 + 60);
    const cold = calls.length;
    calls.length = 0;
    // The second screen asks for ch20 to ch79, so ch60 to ch79 are new, and at another time. The
    // saving therefore cannot come merely from repeating the same question.
    await batch.nowNextMany(
      rows.map((_, i) => `ch${i + 20}`),
      BASE + 50 * 1800,
    );
    expect(first.every((answer) => answer.current !== undefined && answer.next !== undefined)).toBe(true);
    // The instant is 60 seconds into slot 100, so programme 100 is current and 101 is next.
    expect(first[7]!.current!.title).toBe("Show 7-100");
    expect(cold).toBeLessThanOrEqual(10);
    expect(calls.length).toBeLessThan(cold);
    await batch.close();
  });

  it("next to the file, answers a prepared screenful of now/next rows in two batches: the channels' records, then their texts", async () => {
    const path = await screenfulGuide();
    const calls: ByteRange[][] = [];
    const batch = await GuideBatchReader.open(countingFs(files.fs, calls), path, LOCAL_READS);
    // Preparing comes before the log is emptied, so its own reads stay out of the two batches
    // expected below.
    await batch.prepare();
    calls.length = 0;
    const answers = await batch.nowNextMany(
      Array.from({ length: 60 }, (_, i) => `ch${i + 10}`),
      BASE + 100 * 1800 + 60,
    );
    expect(calls).toHaveLength(2);
    expect(answers[0]!.current!.title).toBe("Show 10-100");
    expect(answers[0]!.next!.title).toBe("Show 10-101");
    await batch.close();
  });

  it("fails with the closed reader's text once closed, and closing twice does nothing", async () => {
    const { path } = await buildGuide(files.fs, files.dir, guide());
    const batch = await GuideBatchReader.open(files.fs, path);
    await batch.close();
    await batch.close();
    await expect(batch.nowNextMany(["one"], BASE)).rejects.toThrow("EPG reader is closed.");
  });

  it("refuses a file that is not a guide store", async () => {
    const path = `${files.dir}/bad.bin`;
    // The file holds 64 zero bytes, and the refusal is expected from `open` itself, before any
    // query.
    await files.fs.writeFile(path, new Uint8Array(64));
    await expect(GuideBatchReader.open(files.fs, path)).rejects.toThrow("Unsupported compact EPG store.");
  });

  it("refuses alone a channel record whose run leaves the programme records; the others keep their guide", async () => {
    const { path } = await buildGuide(files.fs, files.dir, guide());
    const bytes = await files.fs.readFile(path);
    // The view takes the array's own offset and length, since the bytes may sit inside a larger
    // buffer; writes through it change `bytes` directly.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Records sort by id: "few", "long", "mid", "one"; the first gets an impossible run.
    const channels = view.getUint32(32, true);
    // The two values add up to 0x1_0000_0010, which 32-bit arithmetic would wrap to 16, a small
    // number that could pass a bounds check.
    view.setUint32(channels + 4, 0xffff_fff0, true);
    view.setUint32(channels + 8, 0x20, true);
    await files.fs.writeFile(path, bytes);
    const batch = await GuideBatchReader.open(files.fs, path);
    const [few, one] = await batch.nowNextMany(["few", "one"], BASE + 100);
    // The damaged channel answers as one with nothing on, without rejecting the whole batch.
    expect(few).toEqual({ current: undefined, next: undefined });
    expect(one?.current?.title).toBe("one 0");
    await batch.close();
  });
});
