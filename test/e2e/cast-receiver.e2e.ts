import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { ScriptedCastSender } from "../support/scripted-cast-sender.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// A television running ORBANA as a Cast Connect receiver: a scripted phone
// sends live loads to the TV's host; the TV finds the same channel among its
// own provider's, plays it full screen with its own player and tells the phone.

const TV = { width: 1920, height: 1080 } as const;
const TV_NAME = "Living Room TV";
const shots = screenshotFolder(`cast-receiver-${Date.now()}`);

let browser: Browser;
let provider: FakeProviderServer;
let host: AppHost;
let temp: { path: string; cleanup: () => Promise<void> };
let discovery: { path: string; cleanup: () => Promise<void> };
let sender: ScriptedCastSender;
let serverUrl: string;
let page: Page;
const pageLog: string[] = [];

async function openTv(): Promise<Page> {
  const opened = await browser.newPage({ viewport: TV });
  opened.on("console", (m) => pageLog.push(m.text()));
  await opened.goto(host.url);
  await opened.waitForSelector("html[data-platform=ready]");
  return opened;
}

/** The TV's own channel, its item key and server identity, as the phone would name it. */
async function tvChannel(streamId: number) {
  return page.evaluate((streamId) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app, catalog } = (window as any).__orbana;
    const state = app.catalogueRuntime.stateOf("x1");
    const item = state.liveCatalogue.channels.find((c: { streamUrl: string }) =>
      c.streamUrl.endsWith(`/${streamId}.m3u8`),
    );
    return { id: item.id as string, title: item.title as string, identity: catalog.identityOfItem(item).text as string };
  }, streamId);
}

beforeAll(async () => {
  provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 },
  });
  provider.guide = { programmesPerChannel: 8, startUtcMs: Date.now() - 3 * 3_600_000, durationMinutes: 60 };
  serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  for (let id = 1000; id < 1004; id++)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  browser = await launchChromium();
  temp = await makeTempDir("orbana-e2e-cast-receiver-");
  discovery = await makeTempDir("orbana-cast-dir-");
  host = await startAppHost(
    { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: TV_NAME },
    join(temp.path, "tv"),
  );
  sender = new ScriptedCastSender(discovery.path);
  await sender.start();
  page = await openTv();
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, serverUrl);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await sender?.close();
  await host?.stop();
  await provider?.close();
  await temp?.cleanup();
  await discovery?.cleanup();
  console.log(`cast receiver screenshots: ${shots.root}`);
});

describe("the TV as a Cast Connect receiver", () => {
  it("plays the phone's channel full screen and reports it started", async () => {
    const channel = await tvChannel(1001);
    console.log(JSON.stringify(channel));
    await sender.load(TV_NAME, {
      streamUrl: `${serverUrl}/live/<redacted>/<redacted>/1001.m3u8`,
      title: channel.title,
      isLive: true,
      itemId: `phone-x::${channel.id}`,
      providerId: "phone-x",
      providerServerIdentity: channel.identity,
      loadKey: "load-1001",
    });
    await page.waitForSelector("[data-testid=fullscreen-playback] video", { timeout: 30_000 });
    await expect.poll(() => sender.reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    console.log(JSON.stringify(sender.reports));
    await page.screenshot({ path: join(shots.layout("tv"), "received-channel.png") });
  });
});
