import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import WebSocket from "ws";
import { type RunningHost, startHost } from "../../src/host/server.ts";
import { RpcClient } from "../../src/platform/web/rpc-client.ts";
import { makeTempDir } from "./temp-dir.ts";

export interface HostHarness {
  readonly host: RunningHost;
  readonly home: string;
  /** The folder the host serves the page from. */
  readonly staticDir: string;
  /** A page-side connection, as a page's bindings would make it. */
  connect(): RpcClient;
  close(): Promise<void>;
}

/** A real host on a random loopback port, with a temporary home and a stub page. */
export async function startTestHost(): Promise<HostHarness> {
  const temp = await makeTempDir("orbana-host-");
  const staticDir = join(temp.path, "static");
  await mkdir(staticDir);
  await writeFile(
    join(staticDir, "index.html"),
    '<meta name="orbana-session" content="__ORBANA_SESSION_TOKEN__">',
  );
  const home = join(temp.path, "home");
  const host = await startHost({
    port: 0,
    home,
    staticDir,
    workerRoot: new URL("../fixtures/", import.meta.url),
  });
  const clients: RpcClient[] = [];
  return {
    host,
    home,
    staticDir,
    connect() {
      const client = new RpcClient(
        `ws://127.0.0.1:${host.port}/rpc?token=${host.token}`,
        (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
      );
      clients.push(client);
      return client;
    },
    async close() {
      for (const c of clients) c.close();
      await host.close();
      await temp.cleanup();
    },
  };
}
