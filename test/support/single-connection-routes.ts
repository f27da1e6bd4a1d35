import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { exchangeClosed, type FakeProviderServer, type FakeRequest } from "./fake-provider-server.ts";

// A live channel of an account that allows one stream at a time: while one
// connection is open, and for a while after it closed (the provider noticing
// late), every other request is refused with 403. The feed is the committed
// test clip, then the connection is held open.

const LIVE_CLIP = fileURLToPath(new URL("../fixtures/media/live.mpegts", import.meta.url));

export interface SingleConnectionRoute {
  readonly path: string;
  /** Opened (admitted) and refused requests, with their times. */
  readonly admitted: number[];
  readonly refused: number[];
  /** How long the slot stays taken after its connection closed. */
  releaseDelayMs: number;
  dispose(): void;
}

export function serveSingleConnectionChannel(
  server: FakeProviderServer,
  path: string,
  releaseDelayMs: number,
): SingleConnectionRoute {
  const clip = new Uint8Array(readFileSync(LIVE_CLIP));
  let open = 0;
  let freeAt = 0;
  const route: SingleConnectionRoute = {
    path,
    admitted: [],
    refused: [],
    releaseDelayMs,
    dispose: () => handle.dispose(),
  };
  const handle = server.route(path, (request: FakeRequest) => {
    const now = Date.now();
    if (open > 0 || now < freeAt) {
      route.refused.push(now);
      // No keep-alive: a refused request leaves no socket behind for the next one.
      return {
        status: 403,
        headers: { "content-type": "text/plain", connection: "close" },
        body: "Maximum connections reached",
      };
    }
    route.admitted.push(now);
    open++;
    const closed = exchangeClosed(request).then(() => {
      open--;
      freeAt = Date.now() + route.releaseDelayMs;
    });
    return {
      status: 200,
      headers: { "content-type": "video/mp2t", connection: "close" },
      body: (async function* () {
        yield clip;
        await closed;
      })(),
    };
  });
  return route;
}
