/*
 * Checks how file writes are cut into calls to the host, using fake RPC clients that record each
 * method and its arguments. Small limits passed to the constructor let a few bytes stand for a
 * large file. One fake answers at once or fails a named method; the other holds each write open
 * until the test releases it, which exposes the number of parts in flight.
 */
import { describe, expect, it } from "vitest";
import type { AppRoots } from "../file-system.ts";
import { WebFileSystem } from "./file-system.ts";
import type { RpcClient } from "./rpc-client.ts";

/** Records every call the file port makes; `fail` names a method that rejects. */
function recordingRpc(fail?: string): { rpc: RpcClient; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const call = async (_port: string, method: string, ...args: unknown[]) => {
    calls.push([method, ...args]);
    if (method === fail) throw new Error(`${method} failed`);
    // The 7 is the writer's handle, which must come back as the first argument of each write and
    // of the close.
    return method === "openWrite" ? 7 : undefined;
  };
  return { rpc: { call } as unknown as RpcClient, calls };
}

const ROOTS = {} as AppRoots;

/** Lets every answered call's continuation run. */
async function settled(): Promise<void> {
  // Each turn lets queued promise continuations run; twenty outlast the short chains here without
  // a timer.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe("WebFileSystem.writeFile", () => {
  it("sends a write within the host's message limit as one call", async () => {
    const { rpc, calls } = recordingRpc();
    // Four bytes against a limit of 4: a write exactly at the limit still goes whole.
    await new WebFileSystem(rpc, ROOTS, undefined, 4).writeFile("/a", Uint8Array.of(1, 2, 3, 4));
    expect(calls).toEqual([["writeFile", "/a", Uint8Array.of(1, 2, 3, 4)]]);
  });

  it("writes a larger file in parts through one writer", async () => {
    const { rpc, calls } = recordingRpc();
    await new WebFileSystem(rpc, ROOTS, undefined, 4).writeFile(
      "/a",
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
    );
    expect(calls).toEqual([
      ["openWrite", "/a"],
      ["write", 7, Uint8Array.of(1, 2, 3, 4)],
      ["write", 7, Uint8Array.of(5, 6, 7, 8)],
      ["write", 7, Uint8Array.of(9)],
      ["closeWrite", 7],
    ]);
  });

  it("abandons the file when a part fails, sends no part after it, and says so", async () => {
    const { rpc, calls } = recordingRpc("write");
    // Seventeen bytes at 4 a part would make five parts. Three go out before the first is awaited,
    // so the failure surfaces with two parts left unsent.
    const write = new WebFileSystem(rpc, ROOTS, undefined, 4).writeFile("/a", new Uint8Array(17));
    await expect(write).rejects.toThrow("write failed");
    // The second and third parts were on their way when the first failed; the fourth is never sent.
    expect(calls.map(([method]) => method)).toEqual(["openWrite", "write", "write", "write", "abortWrite"]);
  });

  it("keeps three parts on their way, and closes only once every part is written", async () => {
    const calls: unknown[][] = [];
    const answers: (() => void)[] = [];
    const call = (_port: string, method: string, ...args: unknown[]) => {
      calls.push([method, ...args]);
      if (method === "openWrite") return Promise.resolve(7);
      // Each write stays pending until its resolver is taken from the front of the list, so the
      // test answers in sending order.
      if (method === "write") return new Promise<void>((ok) => answers.push(ok));
      return Promise.resolve();
    };
    const rpc = { call } as unknown as RpcClient;
    // Nine bytes at 2 a part make five parts, the last of one byte.
    const done = new WebFileSystem(rpc, ROOTS, undefined, 2).writeFile("/a", new Uint8Array(9));
    const methods = () => calls.map(([method]) => method);
    await settled();
    expect(methods()).toEqual(["openWrite", "write", "write", "write"]);
    // Answering the oldest part frees one place, so the fourth goes out.
    answers.shift()!();
    await settled();
    expect(methods()).toEqual(["openWrite", "write", "write", "write", "write"]);
    // Two answers free two places, but only the fifth part remains to be sent.
    answers.shift()!();
    answers.shift()!();
    await settled();
    expect(methods()).toEqual(["openWrite", "write", "write", "write", "write", "write"]);
    // This answers the fourth part; the fifth is still pending, so the close must not have been
    // sent.
    answers.shift()!();
    await settled();
    expect(methods().at(-1)).toBe("write");
    answers.shift()!();
    await done;
    expect(methods().at(-1)).toBe("closeWrite");
  });
});
