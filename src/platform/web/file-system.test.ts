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
    return method === "openWrite" ? 7 : undefined;
  };
  return { rpc: { call } as unknown as RpcClient, calls };
}

const ROOTS = {} as AppRoots;

describe("WebFileSystem.writeFile", () => {
  it("sends a write within the host's message limit as one call", async () => {
    const { rpc, calls } = recordingRpc();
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

  it("abandons the file when a part fails, and says so", async () => {
    const { rpc, calls } = recordingRpc("write");
    const write = new WebFileSystem(rpc, ROOTS, undefined, 4).writeFile("/a", new Uint8Array(9));
    await expect(write).rejects.toThrow("write failed");
    expect(calls.map(([method]) => method)).toEqual(["openWrite", "write", "abortWrite"]);
  });
});
