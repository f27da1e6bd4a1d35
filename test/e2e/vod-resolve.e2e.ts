import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import {
  FakeProviderServer,
  fromRecords,
  generateCatalogue,
  type JsonRecord,
} from "../support/fake-provider-server.ts";
import { solidPng } from "../support/png-image.ts";
import { saveProvider } from "../support/prepared-home.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { focusedCard, openTvDestination } from "../support/tv-catalogue-keys.ts";

// The background resolve of the focused movie on a desktop: a card the mouse
// rests on asks the provider for its details once, after the settle delay and
// the provider grace, and the hero shows the backdrop the details bring; a
// failing details request is retried once and then left alone. The Drama
// movies come without posters: their cards learn them from their details
// while they are on screen.

const PHONE = { width: 390, height: 844 } as const;
const TV = LAYOUTS.tv;
const DESKTOP = LAYOUTS.desktop;
const ID_BASE = 610_000;
const MOVIES = 24;
// A long rail of films with posters of their own, for the remote to run along.
const WESTERNS_BASE = ID_BASE + 100;
const WESTERNS = 24;

let server: FakeProviderServer;
let page: Page;
const logs: string[] = [];

/** Posters in the lists, backdrops only in the details. */
function catalogueOf(): void {
  const base = generateCatalogue({ vodStreams: MOVIES, vodCategories: 2, liveStreams: 2 });
  const poster = solidPng(60, 90, [40, 120, 200]);
  const backdrop = solidPng(160, 90, [220, 160, 40]);
  const png = (body: Uint8Array) => () => ({ status: 200, headers: { "content-type": "image/png" }, body });
  server.routeUnder("/poster/", png(poster));
  server.routeUnder("/backdrop/", png(backdrop));
  const records: JsonRecord[] = Array.from({ length: MOVIES }, (_, i) => ({
    ...base.vodStreams.at(i),
    stream_id: ID_BASE + i,
    name: `Film ${i}`,
    stream_icon: i % 2 === 0 ? `${rig.origin}/poster/${ID_BASE + i}.png` : "",
    category_id: String(1 + (i % 2)),
    category_ids: [1 + (i % 2)],
  }));
  const westerns: JsonRecord[] = Array.from({ length: WESTERNS }, (_, i) => ({
    ...base.vodStreams.at(i),
    stream_id: WESTERNS_BASE + i,
    name: `Western ${String(i).padStart(2, "0")}`,
    stream_icon: `${rig.origin}/poster/${WESTERNS_BASE + i}.png`,
    category_id: "3",
    category_ids: [3],
  }));
  const known = (id: number) =>
    (id >= ID_BASE && id < ID_BASE + MOVIES) || (id >= WESTERNS_BASE && id < WESTERNS_BASE + WESTERNS);
  server.catalogue = {
    ...base,
    vodCategories: fromRecords([
      { category_id: "1", category_name: "Action" },
      { category_id: "2", category_name: "Drama" },
      { category_id: "3", category_name: "Westerns" },
    ]),
    vodStreams: fromRecords([...records, ...westerns]),
    vodInfo: (vodId) => {
      const id = Number(vodId);
      if (!known(id)) return undefined;
      return {
        info: {
          name: `Film ${id - ID_BASE}`,
          plot: `Plot of film ${id - ID_BASE}.`,
          cast: "Actor One, Actor Two",
          movie_image: `${rig.origin}/poster/${id}.png`,
          backdrop_path: [`${rig.origin}/backdrop/${id}.png`],
          youtube_trailer: "Tr41ler_Id0",
        },
        movie_data: { stream_id: id, container_extension: "mp4" },
      };
    },
  };
}

/** Saves, prepares and activates one provider through the page's test hook. */
async function addProvider(on: Page, provider: Record<string, string>): Promise<void> {
  await saveProvider(on, provider);
  await on.evaluate(async (id) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerRepository.activateProvider(id);
    await app.providerState.refresh();
  }, provider.id);
}

const alpha = () => ({
  id: "x1",
  name: "Alpha",
  type: "xtream",
  serverUrl: rig.origin,
  username: "user",
  password: "pass",
});

const rig = e2eRig({
  name: "vod-resolve",
  provider: false,
});

beforeAll(async () => {
  server = new FakeProviderServer({});
  rig.origin = (await server.start({ host: "127.0.0.1" })).origin4!;
  catalogueOf();
  rig.host = await startAppHost({}, rig.temp.path);
  page = await rig.browser.newPage({ viewport: PHONE, hasTouch: true });
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("[VOD_RESOLVE]")) logs.push(text);
  });
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await addProvider(page, alpha());
  await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
  await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
  await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
  // The pointer stays where the terms were accepted; on the desktop's rails that is over a card,
  // which would be resolved before the journey rests on it.
  await page.mouse.move(0, 0);
  await page.setViewportSize(DESKTOP);
  await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop]");
  await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-card", { timeout: 60_000 });
});

afterAll(async () => {
  await page?.close();
  await server?.close();
});

const card = (id: number) =>
  page.locator(`[data-testid=movies-pane] .mobile-catalog-card[data-item-key$="${id}"]`).first();

const shoot = (name: string, on: Page = page, layout = "desktop") => rig.shoot(on, layout, name);

/** Rests the mouse on a card, away from every other. */
async function restOn(id: number): Promise<void> {
  await card(id).scrollIntoViewIfNeeded();
  await page.mouse.move(0, 0);
  await card(id).hover();
}

const dramaCards = () => page.locator("[data-testid=mobile_catalog_horizontal_1] .mobile-catalog-card");

describe("the focused movie's details on a desktop, by mouse", () => {
  it("gives posters without artwork the artwork their details bring while they are on screen", async () => {
    const drama = dramaCards();
    await expect.poll(() => drama.count()).toBe(MOVIES / 2);
    // Every Drama card lies on or near the desktop screen: each asks once, and shows its poster.
    await expect
      .poll(() => drama.locator("[data-artwork-state=shown] canvas").count(), { timeout: 20_000 })
      .toBe(MOVIES / 2);
    for (let i = 1; i < MOVIES; i += 2) expect(server.detailRequests(ID_BASE + i)).toBe(1);
    await shoot("00-bare-posters-resolved");
  });

  it("retries a details request answering 500 once after 800 ms, then leaves the card as it was", async () => {
    const failing = server.on({ action: "get_vod_info" }, { status: 500, times: 2 });
    await restOn(ID_BASE + 2);
    await expect.poll(() => server.detailRequests(ID_BASE + 2), { timeout: 10_000 }).toBe(2);
    expect(logs).toContain(`[VOD_RESOLVE] event=deferred item=x1:movie:${ID_BASE + 2} delayMs=800`);
    await expect.poll(() => failing.hits).toBe(2);
    await expect
      .poll(() => page.locator(".catalogue-hero__picture[data-source=detailBackdrop]").count())
      .toBe(0);
  });

  it("resolves a card the mouse rests on after 240 ms and the grace, and the hero takes its backdrop", async () => {
    const id = ID_BASE + 4;
    await restOn(id);
    await expect
      .poll(
        () =>
          logs.some(
            (line) =>
              line.includes("event=provider-complete") && line.includes(`${id} outcome=completedWithData`),
          ),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    const mine = logs.filter((line) => line.includes(String(id)));
    expect(mine.slice(0, 2)).toEqual([
      `[VOD_RESOLVE] event=deferred item=x1:movie:${id} delayMs=240`,
      `[VOD_RESOLVE] event=provider-grace item=x1:movie:${id} graceMs=180 generation=${/generation=(\d+)/.exec(mine[1] ?? "")?.[1]}`,
    ]);
    expect(
      mine.some((line) => line.startsWith(`[VOD_RESOLVE] event=admit item=x1:movie:${id} quietMs=`)),
    ).toBe(true);
    expect(
      mine.some((line) => line.startsWith("[VOD_RESOLVE] event=provider-start ") && !line.includes("pass")),
    ).toBe(true);
    const hero = page.getByTestId("mobile_catalog_hero");
    await expect.poll(() => hero.getAttribute("data-hero-key")).toContain(String(id));
    await page.waitForSelector(
      '[data-testid=mobile_catalog_hero] .catalogue-hero__picture[data-source="detailBackdrop"]',
      {
        timeout: 10_000,
      },
    );
    await shoot("01-hero-backdrop");
    expect(server.detailRequests(id)).toBe(1);
  });

  it("asks nothing more when the mouse comes back to a resolved card", async () => {
    const id = ID_BASE + 4;
    await restOn(ID_BASE + 6);
    await expect.poll(() => server.detailRequests(ID_BASE + 6), { timeout: 10_000 }).toBe(1);
    await restOn(id);
    await expect
      .poll(() => page.getByTestId("mobile_catalog_hero").getAttribute("data-hero-key"))
      .toContain(String(id));
    // Known details: no settle delay, and the admitted run answers from the store.
    const admits = () =>
      logs.filter((line) => line.startsWith(`[VOD_RESOLVE] event=admit item=x1:movie:${id} `)).length;
    await expect.poll(admits, { timeout: 10_000 }).toBe(2);
    expect(logs).toContain(`[VOD_RESOLVE] event=deferred item=x1:movie:${id} delayMs=0`);
    expect(server.detailRequests(id)).toBe(1);
    // The failing title was retried once only, however long ago.
    expect(server.detailRequests(ID_BASE + 2)).toBe(2);
    await shoot("02-back-on-resolved");
  });

  it("after a restart gives the Drama cards the artwork it kept, with no details request", async () => {
    // The Drama films (no posters of their own): their artwork comes from the kept references.
    const dramaAsked = () =>
      Array.from({ length: MOVIES / 2 }, (_, i) => server.detailRequests(ID_BASE + 2 * i + 1)).join(",");
    const asked = dramaAsked();
    await page.close();
    await rig.host.stop();
    rig.host = await startAppHost({}, rig.temp.path);
    page = await rig.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(rig.host.url);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
    await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
    await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
    await page.setViewportSize(DESKTOP);
    await expect
      .poll(() => dramaCards().locator("[data-artwork-state=shown] canvas").count(), { timeout: 30_000 })
      .toBe(MOVIES / 2);
    await shoot("03-kept-artwork-after-restart");
    // Only the title the desktop focuses on arrival may be asked for, as any focused title is.
    expect(dramaAsked()).toBe(asked);
  });
});

describe("the focused movie's details on a TV, by keys", () => {
  /** The rail id and the catalogue id of the focused poster card. */
  const focusedTitle = (tv: Page) =>
    tv.evaluate(() => {
      const card = document.activeElement as HTMLElement | null;
      const rail = card?.closest<HTMLElement>("[data-rail-id]")?.dataset.railId ?? "";
      const id = /(\d+)$/.exec(card?.getAttribute("data-item-key") ?? "")?.[1] ?? "";
      return { rail, id: Number(id), index: Number(card?.dataset.index ?? -1) };
    });
  const detailsAsked = () => server.requests.filter((request) => request.action === "get_vod_info").length;
  const completed = (lines: readonly string[], id: number) =>
    lines.some(
      (line) => line.startsWith(`[VOD_RESOLVE] event=provider-complete `) && line.includes(`${id} `),
    );

  it("resolves the card the remote rests on, asks nothing while Right is held, and nothing more coming back", async () => {
    const tv = await rig.browser.newPage({ viewport: TV });
    const lines: string[] = [];
    tv.on("console", (message) => {
      if (message.text().startsWith("[VOD_RESOLVE]")) lines.push(message.text());
    });
    try {
      await tv.goto(rig.host.url);
      await tv.waitForSelector("[data-testid=streaming-home][data-layout=tv]");
      await openTvDestination(tv, "movies");
      await expect.poll(() => focusedCard(tv), { timeout: 30_000 }).not.toBeNull();
      // Down to the Westerns, one rail at a time.
      for (let step = 0; step < 6 && !(await focusedTitle(tv)).rail.includes("Westerns"); step++) {
        const before = await focusedCard(tv);
        await tv.keyboard.press("ArrowDown");
        await expect.poll(() => focusedCard(tv)).not.toBe(before);
      }
      const first = await focusedTitle(tv);
      expect(first.rail.includes("Westerns")).toBe(true);
      const key = `x1:movie:${first.id}`;
      await expect.poll(() => completed(lines, first.id), { timeout: 15_000 }).toBe(true);
      const mine = lines.filter((line) => line.includes(`item=${key} `) || line.includes(`${first.id} `));
      const events = mine.map((line) => /event=([a-z-]+)/.exec(line)?.[1]);
      expect(mine[0]).toBe(`[VOD_RESOLVE] event=deferred item=${key} delayMs=650`);
      for (const event of ["provider-grace", "admit", "provider-start", "provider-complete"]) {
        expect(events).toContain(event);
      }
      expect(mine.find((line) => line.includes("event=provider-complete"))).toContain(
        "outcome=completedWithData",
      );
      expect(server.detailRequests(first.id)).toBe(1);
      const hero = tv.locator("[data-testid=movies-pane] [data-testid=mobile_catalog_hero]");
      await expect.poll(() => hero.getAttribute("data-hero-key")).toContain(String(first.id));
      await tv.waitForSelector(
        '[data-testid=movies-pane] .catalogue-hero__picture[data-source="detailBackdrop"]',
        { timeout: 10_000 },
      );
      await shoot("10-tv-hero-backdrop", tv, "tv");

      // Held Right: the first press steps, the repeats run along the rail; nothing is asked meanwhile.
      const asked = detailsAsked();
      await tv.keyboard.down("ArrowRight");
      // The conveyor moves the focus without drawing it on every card; the hero follows it.
      const heroId = async () => Number(/(\d+)$/.exec((await hero.getAttribute("data-hero-key")) ?? "")?.[1]);
      // The rail's steps reach the app's browse motion tracker, which the artwork views read.
      const motionSeen = new Set<string>();
      for (let i = 0; i < 160 && (await heroId()) < first.id + 20; i++) {
        // The remote's own repeat rate while the key is held: the input's rhythm, not a wait for the page.
        await tv.waitForTimeout(50);
        await tv.keyboard.down("ArrowRight");
        motionSeen.add(
          await tv.evaluate(() => {
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            const motion = (window as any).__orbana.app.work.motion;
            return `${motion.isMoving}:${motion.axis.value}`;
          }),
        );
      }
      expect(motionSeen).toContain("true:horizontal");
      expect(await heroId()).toBeGreaterThanOrEqual(first.id + 20);
      expect(detailsAsked()).toBe(asked);
      await shoot("11a-tv-while-right-held", tv, "tv");
      await tv.keyboard.up("ArrowRight");
      await expect.poll(async () => (await focusedTitle(tv)).index).toBeGreaterThanOrEqual(20);
      const landed = await focusedTitle(tv);
      await expect.poll(() => completed(lines, landed.id), { timeout: 15_000 }).toBe(true);
      expect(detailsAsked()).toBe(asked + 1);
      await shoot("11-tv-after-held-right", tv, "tv");

      // One card on and back, a press at a time: the card landed on has its details, so coming
      // back to it asks nothing more; only the new card is asked for.
      const landedKey = `x1:movie:${landed.id}`;
      await tv.keyboard.press("ArrowRight");
      await expect.poll(async () => (await focusedTitle(tv)).index).toBe(landed.index + 1);
      const next = await focusedTitle(tv);
      await expect.poll(() => completed(lines, next.id), { timeout: 15_000 }).toBe(true);
      await tv.keyboard.press("ArrowLeft");
      await expect.poll(async () => (await focusedTitle(tv)).id).toBe(landed.id);
      await expect
        .poll(
          () =>
            lines.filter((line) => line.startsWith(`[VOD_RESOLVE] event=admit item=${landedKey} `)).length,
          {
            timeout: 10_000,
          },
        )
        .toBe(2);
      expect(lines).toContain(`[VOD_RESOLVE] event=deferred item=${landedKey} delayMs=0`);
      expect(detailsAsked()).toBe(asked + 2);
      await expect.poll(() => hero.getAttribute("data-hero-key")).toContain(String(landed.id));
    } finally {
      await tv.close();
    }
  }, 60_000);
});

describe("an M3U movie on a desktop", () => {
  it("takes the remembered focus on arrival and is resolved from what the playlist says, asking nothing", async () => {
    // An app of its own whose one provider is a playlist of two channels and films with posters.
    const playlist = [
      "#EXTM3U",
      `#EXTINF:-1 group-title="News",List news`,
      `${rig.origin}/live/user/pass/1.ts`,
      ...Array.from({ length: 6 }, (_, i) => [
        `#EXTINF:-1 tvg-type="movie" tvg-logo="${rig.origin}/poster/${ID_BASE + i}.png" group-title="Films",List film ${i}`,
        `${rig.origin}/movie/user/pass/${ID_BASE + i}.mp4`,
      ]).flat(),
    ].join("\n");
    server.route("/films.m3u", async () => ({
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body: `${playlist}\n`,
    }));
    const folder = await makeTempDir("orbana-e2e-vod-resolve-m3u-");
    const m3uHost = await startAppHost({}, folder.path);
    const desk = await rig.browser.newPage({ viewport: DESKTOP });
    const lines: string[] = [];
    desk.on("console", (message) => {
      if (message.text().startsWith("[VOD_RESOLVE]")) lines.push(message.text());
    });
    try {
      await desk.goto(m3uHost.url);
      await desk.waitForSelector("html[data-platform=ready]");
      await desk.click("[data-focus-node=terms_accept]");
      await desk.waitForSelector("[data-testid=streaming-home]");
      await addProvider(desk, {
        id: "m1",
        name: "List",
        type: "m3u",
        playlistUrl: `${rig.origin}/films.m3u`,
      });
      await desk.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
      await chooseFromDesktopMenu(desk, "movies");
      const films = desk.locator("[data-testid=movies-pane] .mobile-catalog-card");
      await films.first().waitFor({ timeout: 60_000 });
      // Nothing hovered yet: the title the mode remembers (its first) takes the focus and is resolved.
      const hero = desk.getByTestId("mobile_catalog_hero");
      await expect
        .poll(() => hero.getAttribute("data-hero-key"))
        .toBe(await films.first().getAttribute("data-item-key"));
      await expect
        .poll(() => lines.some((line) => line.startsWith("[VOD_RESOLVE] event=admit item=m1:movie:")), {
          timeout: 10_000,
        })
        .toBe(true);
      lines.length = 0;
      const asked = server.requests.filter((request) => request.action === "get_vod_info").length;
      const target = films.nth(2);
      await target.scrollIntoViewIfNeeded();
      await desk.mouse.move(0, 0);
      await target.hover();
      const heroKey = await target.getAttribute("data-item-key");
      await expect.poll(() => hero.getAttribute("data-hero-key")).toBe(heroKey);
      // Nothing to ask of a playlist: its lookup is complete at once, admitted and ended without a request.
      const admitted = () =>
        lines.find((line) => line.startsWith("[VOD_RESOLVE] event=admit item=m1:movie:"));
      await expect.poll(admitted, { timeout: 10_000 }).toBeDefined();
      const key = /item=(\S+)/.exec(admitted() ?? "")?.[1] ?? "";
      expect(lines).toContain(`[VOD_RESOLVE] event=deferred item=${key} delayMs=0`);
      // A playlist's admitted lookup ends without a line or a state to wait for: a while for a stray ask.
      await desk.waitForTimeout(1_500);
      expect(lines.filter((line) => /event=provider-(start|complete|blocked)/.test(line))).toEqual([]);
      expect(server.requests.filter((request) => request.action === "get_vod_info").length).toBe(asked);
      await shoot("20-m3u-movie-focused", desk);
    } finally {
      await desk.close();
      await m3uHost.stop();
      await folder.cleanup();
    }
  }, 120_000);
});

describe("posters without artwork on a phone, by touch", () => {
  it("ask for their details while on screen or near it, and those far along the rail ask nothing", async () => {
    // An app of its own, so no artwork is known from the runs above.
    const folder = await makeTempDir("orbana-e2e-vod-resolve-phone-");
    const phoneHost = await startAppHost({}, folder.path);
    const phone = await rig.browser.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
    try {
      await phone.goto(phoneHost.url);
      await phone.waitForSelector("html[data-platform=ready]");
      await phone.tap("[data-focus-node=terms_accept]");
      await phone.waitForSelector("[data-testid=streaming-home]");
      await addProvider(phone, alpha());
      await phone.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
      const before = new Map(
        Array.from({ length: MOVIES }, (_, i) => [i, server.detailRequests(ID_BASE + i)]),
      );
      await phone.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
      const drama = phone.locator("[data-testid=mobile_catalog_horizontal_1] .mobile-catalog-card");
      await expect.poll(() => drama.count(), { timeout: 60_000 }).toBeGreaterThan(0);
      await drama.first().scrollIntoViewIfNeeded();
      // Where each Drama card lies when drawn: on screen, near it, or far along the rail.
      const places = await drama.evaluateAll(
        (cards, width) =>
          cards.map((card) => {
            const box = card.getBoundingClientRect();
            const id = Number(/(\d+)$/.exec(card.getAttribute("data-item-key") ?? "")?.[1]);
            return { id, left: box.left, right: box.right, far: box.left >= 1.75 * width };
          }),
        PHONE.width,
      );
      const seen = places.filter((p) => p.right > 0 && p.left < PHONE.width);
      expect(seen.length).toBeGreaterThan(0);
      await expect
        .poll(
          () =>
            phone
              .locator("[data-testid=mobile_catalog_horizontal_1] [data-artwork-state=shown] canvas")
              .count(),
          {
            timeout: 20_000,
          },
        )
        .toBeGreaterThanOrEqual(seen.length);
      const asked = (id: number) => server.detailRequests(id) - (before.get(id - ID_BASE) ?? 0);
      for (const card of seen) expect(asked(card.id)).toBe(1);
      const far = places.filter((p) => p.far);
      expect(far.length).toBeGreaterThan(0);
      // Cards far along the rail are never asked, so nothing marks the end of the wait: a while for a stray ask.
      await phone.waitForTimeout(2_500);
      for (const card of far) expect(asked(card.id)).toBe(0);
      await shoot("30-phone-bare-posters", phone, "phone");
    } finally {
      await phone.close();
      await phoneHost.stop();
      await folder.cleanup();
    }
  }, 120_000);
});
