import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { e2eRig } from "../support/e2e-rig.ts";
import { type MediaConnection, redirectLiveToClip, serveLongHls } from "../support/media-routes.ts";
import { socketOwner, socketOwnersReadable } from "../support/socket-owner.ts";
import { startTwoDevices, type TwoDevices } from "../support/two-devices.ts";

// Two ORBANA instances on this machine: a phone sends its live channel to a
// television through "Select playback device", zaps on the TV from the phone,
// and brings playback back or stops it everywhere through the casting sheets.

const TV_NAME = "Living Room TV";
const CHANNELS = [1000, 1001, 1002, 1003];
/** How long the provider goes on refusing a second stream after the TV first asks. */
const PROVIDER_NOTICES_MS = 2_500;

let devices: TwoDevices;
let tv: Page;
let phone: Page;
let media: { readonly path: string; readonly connections: MediaConnection[] };

const activeItem = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.playback.controller.activeItemId as string | null);

/** The page shows a first frame in the video under that element. */
async function showsPicture(page: Page, container: string): Promise<void> {
  await page.waitForFunction(
    (container) => {
      const video = document.querySelector<HTMLVideoElement>(`${container} video`);
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    },
    container,
    { timeout: 30_000 },
  );
}

/** The TV shows its picture full screen, drawn in the surface layer beneath the page. */
const tvShowsPicture = () =>
  showsPicture(tv, "body:has([data-testid=fullscreen-playback]) [data-direct-surface]");
const phoneShowsPicture = () => showsPicture(phone, "[data-testid=mobile-live-inline-player]");

type Device = "phone" | "tv";

/**
 * The account allows one stream: after `since`, the instance giving playback up
 * makes no media request once the one taking it has made its first.
 */
function handedOver(from: Device, to: Device, since: number): void {
  if (!socketOwnersReadable) {
    console.log("skipped the one-stream check: this system does not show which process owns a socket");
    return;
  }
  const after = media.connections.filter((c) => c.openedAt >= since);
  const firstTaken = after.findIndex((c) => c.owner === to);
  expect(firstTaken).toBeGreaterThanOrEqual(0);
  expect(after.slice(firstTaken).filter((c) => c.owner === from)).toEqual([]);
}

const rows = () => phone.locator("[data-testid=live-channel-row][data-item-key]");

/** Shows the phone player's controls and presses one of them. */
async function pressControl(label: string): Promise<void> {
  const button = phone.locator(`.phone-live__actions button[aria-label="${label}"]`);
  if ((await phone.getAttribute(".phone-live__actions", "data-visible")) !== "true") {
    await phone.tap("[data-testid=mobile_live_playback_gesture_surface]");
  }
  await button.click();
}

const shoot = (name: string) => devices.shoot(name);

/** From the phone's device button to the TV's entry in the chooser. */
async function playOnTv(): Promise<void> {
  await pressControl("Select playback device");
  await phone.waitForSelector('[data-casting-sheet="Play on TV"] [role=dialog]');
  await shoot("play-on-tv-sheet");
  await phone.click('[data-casting-sheet] button:has-text("TV running ORBANA")');
  await phone.waitForSelector("[data-cast-chooser]");
  await shoot("device-chooser");
  await phone.click(`[data-cast-chooser] button:has-text("${TV_NAME}")`);
}

/** Plays on the TV and waits until the phone's start has ended as started there. */
async function castStarted(): Promise<void> {
  const from = devices.phoneLog.length;
  await playOnTv();
  await expect
    .poll(
      () => devices.phoneLog.slice(from).some((l) => l.includes("[PlayOnTv] start disposition=startedOnTv")),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
}

async function googleCastSheet(choice: string): Promise<void> {
  await pressControl("Select playback device");
  await phone.waitForSelector(`[data-casting-sheet="Google Cast · ${TV_NAME}"] [role=dialog]`);
  await phone.click(`[data-casting-sheet] button:has-text("${choice}")`);
}

const tvChannelOf = (page: Page, streamId: number) =>
  page.evaluate((streamId) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    const channels = app.catalogueRuntime.stateOf("x1").liveCatalogue.channels as {
      id: string;
      streamUrl: string;
    }[];
    return channels.find((c) => c.streamUrl.endsWith(`/${streamId}.m3u8`))?.id ?? null;
  }, streamId);

const rig = e2eRig({
  name: "play-on-tv",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: CHANNELS.length, vodStreams: 0, series: 0 },
  },
});

beforeAll(async () => {
  rig.provider.guide = {
    programmesPerChannel: 8,
    startUtcMs: Date.now() - 3 * 3_600_000,
    durationMinutes: 60,
  };
  // A long stream, so an instance that plays keeps fetching it until it stops.
  media = serveLongHls(rig.provider, 150, {
    ownerOf: (request) => {
      const socket = request.raw.socket;
      return socketOwner(socket.remotePort ?? 0, socket.localPort ?? 0, {
        phone: devices?.phoneHost.pid ?? 0,
        tv: devices?.tvHost.pid ?? 0,
      });
    },
  });
  redirectLiveToClip(rig.provider, CHANNELS, media.path);
  const { browser, origin, shots } = rig;
  devices = await startTwoDevices({ browser, origin, shots, folder: rig.temp.path, tvName: TV_NAME });
  ({ tv, phone } = devices);
});

afterAll(() =>
  devices?.stop(/TV_CAST|CAST_HANDOFF|Ownership|ExternalPlayback|RemoteLive|PlayOnTv|LiveTune|error/i),
);

/**
 * The channel came back from the TV to the phone: the TV's player closed, the phone shows the
 * picture of `channel`, the TV was stopped before the phone tuned, and once the route's end is
 * confirmed by a second look 1.2 s later the remote controls go. `from` is where the phone's log
 * stood when it asked.
 */
async function phoneTookOver(from: number, takingBack: number, channel: number): Promise<void> {
  await tv.waitForSelector("[data-testid=fullscreen-playback]", { state: "detached", timeout: 20_000 });
  await phoneShowsPicture();
  handedOver("tv", "phone", takingBack);
  expect(await activeItem(phone)).toContain(String(channel));
  const since = devices.phoneLog.slice(from);
  const stopped = since.findIndex((l) => l.includes("stopped TV playback reason=return_to_phone"));
  const tuned = since.findIndex((l) => l.includes("reason=single-connection-phone-takeover"));
  expect(stopped).toBeGreaterThanOrEqual(0);
  expect(tuned).toBeGreaterThan(stopped);
  await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', {
    state: "detached",
    timeout: 10_000,
  });
}

describe("Play on TV from a phone to a TV running ORBANA", () => {
  it("moves the phone's channel to the TV, full screen, and the phone becomes its remote", async () => {
    await rows().first().click();
    await phoneShowsPicture();
    const first = await activeItem(phone);
    await shoot("phone-playing");
    if (socketOwnersReadable) expect(media.connections.some((c) => c.owner === "phone")).toBe(true);
    const casting = Date.now();
    await castStarted();
    await tvShowsPicture();
    handedOver("phone", "tv", casting);
    expect(await activeItem(tv)).toBe(await tvChannelOf(tv, CHANNELS[0]!));
    await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', { state: "attached" });
    await expect.poll(() => phone.textContent("[data-testid=phone-live-panel]")).toContain(TV_NAME);
    expect(first).not.toBeNull();
    await shoot("playing-on-tv");
  });

  it("replaces the TV's channel with the last of three quick taps on the phone", async () => {
    const queued = () =>
      devices.phoneLog.filter((l) => l.includes("[RemoteLiveReplacement] queued latest item=")).length;
    const before = queued();
    // Three taps in quick succession, as a thumb makes them: the rows are found first.
    const boxes = [];
    for (const index of [1, 2, 3]) boxes.push(await rows().nth(index).boundingBox());
    for (const box of boxes) await phone.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    const last = await tvChannelOf(tv, CHANNELS[3]!);
    await expect.poll(() => activeItem(tv), { timeout: 30_000 }).toBe(last);
    await tvShowsPicture();
    expect(queued() - before).toBe(2);
    // The phone's list follows the channel the TV plays.
    await expect.poll(() => rows().nth(3).getAttribute("data-current"), { timeout: 10_000 }).toBe("true");
    await shoot("zapped-on-tv");
  });

  it('"Play here" stops the TV and plays the channel on the phone', async () => {
    const from = devices.phoneLog.length;
    const takingBack = Date.now();
    await pressControl("Play here");
    await phoneTookOver(from, takingBack, CHANNELS[3]!);
    await shoot("back-on-phone");
  });

  it("leaves the TV playing with the remote hidden, then stops playback everywhere", async () => {
    await castStarted();
    await tvShowsPicture();
    await googleCastSheet("Leave playing on TV");
    await expect.poll(() => phone.textContent("body")).toContain(`Playback continues on ${TV_NAME}.`);
    await shoot("left-playing-on-tv");
    await tvShowsPicture();

    await castStarted();
    await tvShowsPicture();
    await googleCastSheet("Stop playback");
    await expect.poll(() => phone.textContent("body")).toContain("Playback stopped on all devices.");
    await tv.waitForSelector("[data-testid=fullscreen-playback]", { state: "detached", timeout: 20_000 });
    await shoot("stopped-everywhere");
  });

  it('"Play on this phone" in the Google Cast sheet takes the one stream back through the takeover', async () => {
    await rows().nth(2).click();
    await phoneShowsPicture();
    await castStarted();
    await tvShowsPicture();
    const from = devices.phoneLog.length;
    const takingBack = Date.now();
    await googleCastSheet("Play on this phone");
    await phoneTookOver(from, takingBack, CHANNELS[2]!);
    await shoot("played-on-this-phone");
  });

  it("waits while the provider still counts the phone's stream, then keeps how long it took", async () => {
    const id = CHANNELS[1]!;
    await rows().nth(1).click();
    await phoneShowsPicture();
    // From the TV's first request the provider answers "connection limit" for a while, as a
    // single-connection account does until it notices the phone's stream has ended.
    let firstRefusalAt: number | null = null;
    let refused = 0;
    for (const ext of ["m3u8", "ts"])
      rig.provider.route(`/live/user/pass/${id}.${ext}`, () => {
        firstRefusalAt ??= Date.now();
        if (Date.now() - firstRefusalAt < PROVIDER_NOTICES_MS) {
          refused++;
          return { status: 458, body: "Maximum connections reached" };
        }
        return { status: 302, headers: { location: media.path } };
      });
    try {
      const from = devices.phoneLog.length;
      await playOnTv();
      // The phone tells what holds the TV up while the provider still refuses it.
      await expect
        .poll(() => phone.textContent("[data-testid=phone-live-panel]"), { timeout: 20_000, interval: 50 })
        .toContain("Waiting for your provider to release the previous stream.");
      await shoot("waiting-for-provider");
      await expect
        .poll(() => devices.phoneLog.slice(from).some((l) => l.includes("start disposition=startedOnTv")), {
          timeout: 30_000,
        })
        .toBe(true);
      await tvShowsPicture();
      expect(refused).toBeGreaterThan(0);
      await expect
        .poll(() => devices.phoneLog.find((l) => l.includes("learned release profile")), { timeout: 20_000 })
        .toMatch(/provider=\S+ direction=phoneToTv count=1 /);
      // The lesson outlives the session: it is in the phone's stored preferences.
      const stored = JSON.parse(
        readFileSync(join(devices.phoneHost.home, "support", "preferences.json"), "utf8"),
      );
      const capabilities = stored.provider_playback_capabilities_v1;
      const records = Object.values(
        typeof capabilities === "string" ? JSON.parse(capabilities) : capabilities,
      ) as { releaseProfiles?: { phoneToTv?: { observationCount: number } } }[];
      expect(records.map((r) => r.releaseProfiles?.phoneToTv?.observationCount)).toContain(1);
    } finally {
      redirectLiveToClip(rig.provider, [id], media.path);
    }
    // Playback comes back to the phone for the journeys that follow.
    await pressControl("Play here");
    await tv.waitForSelector("[data-testid=fullscreen-playback]", { state: "detached", timeout: 20_000 });
    await phoneShowsPicture();
    await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', {
      state: "detached",
      timeout: 10_000,
    });
  });

  /** Puts a copy of the phone's channel, changed as `change` says, on screen as the one to cast. */
  async function castForged(change: "missingOnTv" | "otherServer"): Promise<void> {
    await phone.evaluate((change) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { home } = (window as any).__orbana.app;
      const channel = home.liveCatalogue.index.channels[0];
      home.pendingLiveItem =
        change === "missingOnTv"
          ? {
              ...channel,
              id: "x1::424242",
              streamUrl: channel.streamUrl.replace(/\/\d+\.m3u8$/, "/424242.m3u8"),
            }
          : {
              ...channel,
              rawMetadata: {
                ...channel.rawMetadata,
                provider_server_identity: "xtream|http://elsewhere.example",
              },
            };
      home.rebuild();
    }, change);
    await playOnTv();
  }

  async function clearForged(): Promise<void> {
    await phone.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { home } = (window as any).__orbana.app;
      home.pendingLiveItem = null;
      home.rebuild();
    });
  }

  it("explains a channel the TV's provider lacks", async () => {
    // The phone plays a channel of its own, which the refusal must leave playing.
    await rows().nth(3).click();
    await phoneShowsPicture();
    try {
      await castForged("missingOnTv");
      await expect
        .poll(() => phone.textContent("body"), { timeout: 20_000 })
        .toContain("This exact channel is not available on the TV account.");
      // The phone never let go of its stream: it plays on, with no failure over its picture.
      await phoneShowsPicture();
      const panel = (await phone.textContent("[data-testid=phone-live-panel]")) ?? "";
      expect(panel).not.toMatch(/PLAYBACK FAILED|COULD NOT BE STARTED/i);
      await shoot("channel-missing-on-tv");
    } finally {
      await clearForged();
    }
  });

  it('offers "Different IPTV provider" for a TV on another server', async () => {
    try {
      await castForged("otherServer");
      await phone.waitForSelector('[data-casting-sheet="Different IPTV provider"] [role=dialog]', {
        timeout: 20_000,
      });
      await shoot("different-provider");
      // Adding the provider is the provider transfer's own journey; here the sheet is only closed.
      await phone.click('[data-casting-sheet] button:has-text("Cancel")');
      await phone.waitForSelector("[data-casting-sheet] [role=dialog]", { state: "detached" });
    } finally {
      await clearForged();
    }
  });

  it("ends the phone's session when the TV instance goes away while it plays", async () => {
    await castStarted();
    await tvShowsPicture();
    await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', { state: "attached" });
    await tv.close();
    await devices.tvHost.stop();
    // The TV's host stops answering; the route's end is confirmed by a second look.
    await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', {
      state: "detached",
      timeout: 15_000,
    });
    // The session ends without a word and the channel plays on the phone again.
    await phoneShowsPicture();
    expect(await activeItem(phone)).toContain(String(CHANNELS[3]));
    const panel = (await phone.textContent("[data-testid=phone-live-panel]")) ?? "";
    expect(panel).not.toMatch(/PLAYBACK FAILED|PLAYING ON TV|could not be reached/i);
    await phone.screenshot({ path: join(rig.shots.layout("phone"), "tv-gone.png") });
  });
});
