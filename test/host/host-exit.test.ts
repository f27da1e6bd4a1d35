/*
 * Checks that a page's `exit` call is answered before the host goes down, then that the connection
 * closes and the port stops answering. The test polls `reachable`, which turns one HTTP request
 * into yes or no, because shutdown continues after the answer.
 */
import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

let h: HostHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

function reachable(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const req = request({ host: "127.0.0.1", port, path: "/" }, (res) => {
      // The body is drained unread so that the response can end and release its socket.
      res.resume();
      ok(true);
    });
    req.on("error", () => ok(false));
    req.end();
  });
}

describe("closing the application from the page", () => {
  it("answers the page, then the host stops serving", async () => {
    h = await startTestHost();
    const client = h.connect();
    expect(await reachable(h.host.port)).toBe(true);
    await expect(client.call("app", "exit")).resolves.toBeNull();
    await expect.poll(() => client.state.value, { timeout: 5_000 }).toBe("closed");
    await expect.poll(() => reachable(h!.host.port), { timeout: 5_000 }).toBe(false);
  });
});
