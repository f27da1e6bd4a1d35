/*
 * Covers JSON decoding at three levels: the plain byte decoder with its worker reply form, the
 * decoder that talks to a real worker thread, and the deferred decoder used before its code has
 * loaded. The worker tests run on `NodeWorkers`, so requests and replies really cross a thread.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { FormatError } from "../errors.ts";
import { deferredJsonDecoder } from "./deferred-json-decoder.ts";
import { answerDecodeRequest, decodeJsonBytes, WorkerJsonDecoder } from "./json-decoding.ts";

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("decodeJsonBytes", () => {
  it.each([
    ["invalid UTF-8", Uint8Array.of(0x7b, 0xc3, 0x7d), "Body is not valid UTF-8."],
    ["a byte-order mark", bytesOf("\uFEFF{}"), "Body is not valid JSON."],
    ["broken JSON", bytesOf("{"), "Body is not valid JSON."],
  ])("fails with a format error on %s", (_name, bytes, message) => {
    expect(() => decodeJsonBytes(bytes)).toThrow(new FormatError(message));
  });

  it("answers a worker request with the value or a format failure", () => {
    expect(answerDecodeRequest({ kind: "decode", id: 3, bytes: bytesOf("[1]") })).toEqual({
      kind: "decoded",
      id: 3,
      value: [1],
    });
    expect(answerDecodeRequest({ kind: "decode", id: 4, bytes: bytesOf("[") })).toMatchObject({
      kind: "failure",
      id: 4,
      format: true,
    });
  });
});

describe("WorkerJsonDecoder", () => {
  let decoder: WorkerJsonDecoder | undefined;
  // Ends the worker after a test; the decoder is unset when the test failed before creating it.
  afterEach(() => decoder?.dispose());

  it("decodes in a background worker, one worker for many bodies, and reports bad data as format errors", async () => {
    const node = new NodeWorkers();
    let spawns = 0;
    decoder = new WorkerJsonDecoder({
      spawn: (entry, options) => {
        spawns++;
        return node.spawn(entry, options);
      },
    });
    const big = { list: Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `Channel ${i}` })) };
    // A view into a larger buffer is copied, so the caller's buffer stays usable.
    const framed = new Uint8Array(bytesOf(`  ${JSON.stringify(big)}`).buffer, 2);
    // Both requests are posted before either reply is awaited, so the replies must find their
    // senders by id.
    const [value, small] = await Promise.all([decoder.decode(framed), decoder.decode(bytesOf('{"a":1}'))]);
    expect(value).toEqual(big);
    expect(small).toEqual({ a: 1 });
    // A transferred buffer is detached and its views drop to length 0, so a positive length proves
    // that a copy was sent.
    expect(framed.byteLength).toBeGreaterThan(0);
    await expect(decoder.decode(bytesOf("[1,"))).rejects.toBeInstanceOf(FormatError);
    // Broken JSON comes back as an ordinary reply, so the worker survives it and serves all three
    // bodies.
    expect(spawns).toBe(1);
  });
});

describe("the page's JSON decoder before its code has come", () => {
  it("decodes the bodies sent while its code loads, each to its own sender, and refuses once disposed", async () => {
    const decoder = deferredJsonDecoder(new NodeWorkers());
    const [first, second] = await Promise.all([
      decoder.decode(bytesOf('{"a":1}')),
      decoder.decode(bytesOf('{"b":2}')),
    ]);
    // Two different bodies are used so that swapped answers would show.
    expect([first, second]).toEqual([{ a: 1 }, { b: 2 }]);
    decoder.dispose();
    await expect(decoder.decode(bytesOf("{}"))).rejects.toThrow("JSON decoder was disposed.");
  });
});
