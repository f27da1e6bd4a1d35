/*
 * Checks the app shell in Chromium over one host that all the tests here share, from the frame's
 * layout to the platform calls, the session and the page worker. The host is started once and put
 * on the rig, and what one test stores is still there for the next. The first test therefore has
 * to meet the terms before anything else accepts them. The browser tests wait for the ready mark
 * before they use the page.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";

const rig = e2eRig({
  name: "shell",
  provider: false,
});

beforeAll(async () => {
  // The tests read the address and port from rig.host when they run, so it must be set before the
  // first of them.
  rig.host = await startAppHost();
});

describe("app shell in Chromium", () => {
  it("loads from the host and lays the frame out by window size, following resizes", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(rig.host.url);
    await page.waitForSelector("html[data-platform=ready]");
    // The launch token was traded for the session cookie and left the address bar.
    expect(page.url()).not.toContain("token=");
    // Loads the address again without its token, so this time the cookie alone has to let the page
    // in.
    await page.reload();
    await page.waitForSelector("html[data-platform=ready]");
    // A fresh data folder asks for the terms first; the frame follows their acceptance.
    await page.click("[data-focus-node=terms_accept]");
    await page.waitForSelector("[data-testid=app-frame]");
    const layout = () => page.getAttribute("[data-testid=app-frame]", "data-layout");
    expect(await layout()).toBe("tv");
    // The last row returns to the starting size, so the frame is also seen growing back from phone
    // to TV.
    for (const [width, height, expected] of [
      [1000, 900, "desktop"],
      [400, 800, "phone"],
      [1920, 1080, "tv"],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The frame follows a resize with some delay, so the attribute is awaited before it is read.
      await page.waitForFunction(
        (want) => document.querySelector("[data-testid=app-frame]")?.getAttribute("data-layout") === want,
        expected,
      );
      expect(await layout()).toBe(expected);
    }
    await page.close();
  });

  it("reaches the platform through the host, and a second window takes the session over", async () => {
    const first = await rig.browser.newPage();
    await first.goto(rig.host.url);
    await first.waitForSelector("html[data-platform=ready]");
    const answer = await first.evaluate(async () => {
      const { platform } = (
        window as unknown as {
          __orbana: { platform: import("../../src/platform/web/platform.ts").WebPlatform };
        }
      ).__orbana;
      // Awaited before the second window opens, which later reads this value back.
      await platform.preferences.set("e2e_v1", "kept");
      const device = await platform.channels
        .channel("com.orbana.app/device_profile")
        .invoke("isTvCompatDevice");
      let refused = "";
      try {
        // The path starts at an allowed root and climbs out of it, and the file system must refuse
        // it. If the read succeeded, refused would stay empty and the comparison below would fail.
        await platform.fileSystem.readFile(`${platform.fileSystem.roots().appSupport}/../../etc/passwd`);
      } catch (e) {
        refused = (e as { code?: string }).code ?? "";
      }
      return { device, refused };
    });
    expect(answer).toEqual({ device: false, refused: "EOUTSIDE" });

    const second = await rig.browser.newPage();
    await second.goto(rig.host.url);
    await second.waitForSelector("html[data-platform=ready]");
    // The notice is expected in the first window, and only after the second has finished loading.
    await first.waitForSelector("[role=alert]");
    expect(await first.textContent("[role=alert]")).toContain("another window");
    const kept = await second.evaluate(() => {
      const { platform } = (
        window as unknown as { __orbana: { platform: { preferences: { get(k: string): unknown } } } }
      ).__orbana;
      return platform.preferences.get("e2e_v1");
    });
    expect(kept).toBe("kept");
    await first.close();
    await second.close();
  });

  it("answers 403 to a page loaded under a foreign host name", async () => {
    expect(await rawStatus(rig.host.port, `evil.example:${rig.host.port}`)).toBe(403);
  });
});

/**
 * Connects to loopback while the Host header names something else, so the status depends on the
 * header and not on name lookup. A failed connection rejects instead of giving a status.
 */
function rawStatus(port: number, hostHeader: string): Promise<number> {
  return import("node:http").then(
    (http) =>
      new Promise<number>((ok, fail) => {
        const req = http.request(
          { host: "127.0.0.1", port, path: "/", headers: { Host: hostHeader } },
          (res) => {
            // Drains the unread body so that the connection can be released.
            res.resume();
            ok(res.statusCode ?? 0);
          },
        );
        req.on("error", fail);
        req.end();
      }),
  );
}

describe("page workers in Chromium", () => {
  it("decode a large body in a bundled Web Worker and hand the bytes over", async () => {
    const page = await rig.browser.newPage();
    await page.goto(rig.host.url);
    await page.waitForSelector("html[data-platform=ready]");
    const result = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      // Ids run from 0, so the last of the 20,000 records is named "Channel 19999".
      const records = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i, name: `Channel ${i}` }));
      const bytes = new TextEncoder().encode(JSON.stringify(records));
      const decoded = (await app.xtreamTransport.jsonDecoder.decode(bytes)) as { name: string }[];
      // A buffer that has been transferred is left with length 0, while a copied one would keep
      // its size. This must be read after the decode has been awaited.
      return { length: decoded.length, last: decoded.at(-1)?.name, movedAway: bytes.byteLength === 0 };
    });
    expect(result).toEqual({ length: 20_000, last: "Channel 19999", movedAway: true });
    await page.close();
  });
});
