/*
 * Sends broken WebSocket data to the host and checks that the damage stays within the connection
 * that sent it. The table uses a raw socket, because a proper client would not produce such
 * frames, and expects a given close code and one log line. The last test sends valid WebSocket
 * messages whose contents are mutated platform frames. Both end with a fresh client making an
 * ordinary call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { captureLog } from "../../src/base/logger.ts";
import { encodeFrame } from "../../src/platform/rpc-codec.ts";
import { FUZZ_CASES, fuzz, mutateBytes } from "../support/fuzz.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";
import { clientFrame, openRawWebSocket } from "../support/raw-websocket.ts";

let h: HostHarness;
beforeAll(async () => {
  h = await startTestHost();
});
afterAll(() => h.close());

/**
 * First bytes of a frame: 0x80 marks the final fragment and the low four bits are the opcode, so
 * 0x81 is a whole text frame. `BINARY | RSV1` gives 0xC2.
 */
const TEXT = 0x81;
const BINARY = 0x82;
const CLOSE = 0x88;
const RSV1 = 0x40;

/**
 * A close code travels as two bytes, high byte first: 999 becomes 0x03 0xE7.
 */
function closePayload(code: number): Uint8Array {
  const out = Buffer.alloc(2);
  out.writeUInt16BE(code);
  return out;
}

describe("malformed frames on the platform connection", () => {
  // 1002 is a protocol error, 1007 invalid data and 1009 a message too big. 0xC3 opens a two-byte
  // character that 0x28 cannot continue. The last frame declares 2^40 bytes but carries none, so
  // the host has to refuse it by the declared length.
  it.each([
    ["RSV1 set", clientFrame(BINARY | RSV1, new Uint8Array(4)), 1002],
    ["an unknown opcode", clientFrame(0x83, new Uint8Array(4)), 1002],
    ["an unmasked client frame", clientFrame(BINARY, new Uint8Array(4), { masked: false }), 1002],
    ["invalid UTF-8 in a text frame", clientFrame(TEXT, Uint8Array.of(0xc3, 0x28)), 1007],
    ["an invalid close code", clientFrame(CLOSE, closePayload(999)), 1002],
    ["a payload over the limit", clientFrame(BINARY, new Uint8Array(0), { declaredLength: 2 ** 40 }), 1009],
  ])("closes only that connection for %s and keeps serving", async (_label, frame, code) => {
    const { lines } = await captureLog(async () => {
      const raw = await openRawWebSocket(h.host.port, `/rpc?token=${h.host.token}`);
      raw.send(frame);
      expect(await raw.closed).toBe(code);
      raw.destroy();
    });
    expect(lines.filter((l) => l.startsWith("[HOST] event=rpc_frame_refused"))).toHaveLength(1);
    const client = h.connect();
    await expect(client.call("prefs", "load")).resolves.toEqual({});
  });

  it("keeps serving after a stream of mutated platform frames", async () => {
    const samples = [
      encodeFrame({ id: 1, op: "call", service: "prefs", method: "load", args: [] }),
      encodeFrame({ id: 2, op: "call", service: "fs", method: "stat", args: ["/nowhere"] }),
      encodeFrame({ op: "credit", stream: 1, n: 4 }),
    ];
    await fuzz(
      "rpc-socket",
      async (random) => {
        const socket = new WebSocket(`ws://127.0.0.1:${h.host.port}/rpc?token=${h.host.token}`);
        // An `error` event without a listener would be thrown and end the run.
        socket.on("error", () => undefined);
        // `send` throws while the socket is still connecting.
        await new Promise((ok) => socket.once("open", ok));
        for (let i = 0; i < 5; i++) {
          socket.send(mutateBytes(samples[Math.floor(random() * samples.length)]!, random));
        }
        socket.close();
        await new Promise((ok) => socket.once("close", ok));
      },
      Math.ceil(FUZZ_CASES / 20),
    );
    await expect(h.connect().call("prefs", "load")).resolves.toEqual({});
  }, 60_000);
});
