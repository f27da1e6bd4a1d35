import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { NodeSecureStore } from "../../src/platform/node/secure-store.ts";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { type DeviceSession, FakeAccountService } from "../support/fake-account-service.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { acceptTermsOnce, saveProvider, xtreamAccount } from "../support/prepared-home.ts";
import { focusIs, press } from "../support/tv-remote-entry.ts";

// Two ORBANA instances on this machine stand in for a phone and a television
// signed in to one account: the television asks for a provider with the
// remote's keys, the phone answers with one tap, and the provider travels
// sealed over loopback. The account service carries the request only; the
// password is found nowhere but in the receiving side's encrypted store.

const PASSWORD = "Pw-transfer-5d1q";
const TV = LAYOUTS.tv;
const PHONE = LAYOUTS.phone;

let account: FakeAccountService;
let tvHost: AppHost;
let phoneHost: AppHost;
let tv: Page;
let phone: Page;
const tvLog: string[] = [];

/** Signs a data folder in before its host starts: the session sits in the host's secure store. */
async function signIn(home: string, session: DeviceSession): Promise<void> {
  const roots = prepareAppRoots(home);
  const fs = new NodeFileSystem(roots);
  await fs.mkdirs(join(roots.appSupport, "secure"));
  const store = new NodeSecureStore(
    fs,
    join(roots.appSupport, "secure", "store.bin"),
    join(roots.appSupport, "secure", "store.key"),
  );
  await store.write("account.session", JSON.stringify(session));
}

async function startDevice(name: string, session: DeviceSession): Promise<AppHost> {
  const home = join(rig.temp.path, name);
  await signIn(home, session);
  return startAppHost(
    {
      ORBANA_ACCOUNT_SERVICE_URL: account.baseUrl,
      ORBANA_PROVISIONING_HOST: "127.0.0.1",
      // One discovery folder: the phone can cast to the television.
      ORBANA_CAST_DISCOVERY_DIR: join(rig.temp.path, "discovery"),
      ORBANA_DEVICE_NAME: name,
    },
    home,
  );
}

/** A file's bytes, unpacked when it is gzip. */
function readStored(file: string): Buffer {
  const bytes = readFileSync(file);
  return bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else if (entry.isFile() && statSync(path).size < 64 * 1024 * 1024) out.push(path);
  }
  return out;
}

let tvSession: DeviceSession;
let phoneSession: DeviceSession;

const rig = e2eRig({
  name: "provider-transfer",
  provider: { username: "anna", password: PASSWORD },
  serve: async (provider, origin) => {
    account = new FakeAccountService();
    await account.start();
    tvSession = account.addDevice({
      deviceId: "tv-1",
      displayName: "Living room TV",
      platform: "android",
      isAndroidTv: true,
    });
    phoneSession = account.addDevice({
      deviceId: "phone-1",
      displayName: "Anna's phone",
      platform: "android",
      manufacturer: "Acme",
      model: "P1",
    });
    // Every channel of the account plays the committed test clip.
    serveTestMedia(provider);
    provider.routeUnder(`/live/anna/${PASSWORD}/`, (request) =>
      request.path.endsWith(".m3u8")
        ? { status: 302, headers: { location: `${origin}${MEDIA_PATHS.hls}` }, body: "" }
        : { status: 302, headers: { location: `${origin}${MEDIA_PATHS.liveTs}` }, body: "" },
    );
  },
});

beforeAll(async () => {
  [tvHost, phoneHost] = await Promise.all([startDevice("tv", tvSession), startDevice("phone", phoneSession)]);
});

afterAll(async () => {
  await tvHost?.stop();
  await phoneHost?.stop();
  await account?.stop();
});

describe("moving a provider from the phone to the television", () => {
  it("the television asks, the phone sends one provider, the television saves, prepares and plays it", async () => {
    // The phone holds the provider, prepared as the editor's save would.
    await acceptTermsOnce(rig.browser, phoneHost.url, PHONE);
    phone = await rig.browser.newPage({ viewport: PHONE });
    await phone.goto(phoneHost.url);
    await phone.waitForSelector("[data-testid=streaming-home]");
    await saveProvider(phone, xtreamAccount("home", "Home IPTV", rig.origin, "anna", PASSWORD));
    await phone.waitForSelector("[data-testid=live-pane] [data-item-key^='live::home::']", {
      timeout: 60_000,
    });
    await rig.shoot(phone, "phone", "01-phone-home-with-provider");

    // The television has no provider: its settings stand in for the home, at Providers.
    await acceptTermsOnce(rig.browser, tvHost.url, TV);
    tv = await rig.browser.newPage({ viewport: TV });
    tv.on("console", (m) => tvLog.push(m.text()));
    await tv.goto(tvHost.url);
    await tv.waitForSelector("[data-testid=provider-settings]");
    await focusIs(tv, "provider_list_action:add_provider");
    await press(tv, "ArrowUp");
    await focusIs(tv, "provider_list_action:request_provider");
    await rig.shoot(tv, "tv", "02-tv-request-provider-row");

    // Sent to the television, a channel of the phone's provider is refused: the phone offers to
    // add the provider to the TV, asks first, and here no TV hands out an offer for it.
    await phone.locator("[data-testid=live-channel-row][data-item-key]").first().click();
    await phone.waitForSelector(".phone-live__actions", { state: "attached" });
    if ((await phone.getAttribute(".phone-live__actions", "data-visible")) !== "true") {
      await phone.click("[data-testid=mobile_live_playback_gesture_surface]");
    }
    await phone.click('.phone-live__actions button[aria-label="Select playback device"]');
    await phone.click('[data-casting-sheet="Play on TV"] button:has-text("TV running ORBANA")');
    await phone.click('[data-cast-chooser] button:has-text("tv")');
    await phone.waitForSelector('[data-casting-sheet="Different IPTV provider"] [role=dialog]', {
      timeout: 20_000,
    });
    await rig.shoot(phone, "phone", "02a-phone-different-provider-sheet");
    await phone.click('[data-casting-sheet] button:has-text("Add this provider to TV")');
    const ask = phone.getByRole("alertdialog", { name: "Add provider to TV?" });
    await ask.waitFor();
    expect(await ask.textContent()).toContain("ORBANA will transfer Home IPTV directly to the selected TV");
    await rig.shoot(phone, "phone", "02b-phone-add-provider-to-tv");
    await ask.getByRole("button", { name: "Add provider" }).click();
    await phone.getByText("The TV could not start secure local provider transfer.").waitFor();
    await rig.shoot(phone, "phone", "02c-phone-no-tv-offer");
    expect(await tv.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
    await press(tv, "Enter");
    await tv.waitForSelector("[data-key=provider_request_device_phone-1]");
    await focusIs(tv, "provider_request_device_phone-1");
    expect(await tv.locator("[data-key=provider_request_device_phone-1]").textContent()).toContain("Acme P1");
    // The television itself is not offered.
    expect(await tv.locator("[data-key=provider_request_device_tv-1]").count()).toBe(0);
    await rig.shoot(tv, "tv", "03-tv-authorized-devices");
    await press(tv, "Enter");
    await tv
      .getByText("Request sent to Anna's phone. They can approve it and choose one provider to share.")
      .waitFor();
    await focusIs(tv, "provider_list_action:request_provider");
    await rig.shoot(tv, "tv", "04-tv-request-sent");
    expect(account.requests).toHaveLength(1);
    expect(Object.keys(account.requests[0]!.offer as object)).toEqual([
      "sessionId",
      "host",
      "port",
      "nonce",
      "publicKey",
      "expiresAtEpochMs",
    ]);

    // Within one poll the phone shows the request.
    const card = phone.getByText("Living room TV needs a provider");
    await card.waitFor({ timeout: 15_000 });
    await rig.shoot(phone, "phone", "05-phone-request-card");
    await phone.getByTestId("notification-card").getByRole("button", { name: "Choose" }).click();
    await phone.waitForSelector("[data-key=provider_share_destination]");
    expect(await phone.locator("[data-key=provider_share_requester]").textContent()).toContain(
      "Living room TV",
    );
    await rig.shoot(phone, "phone", "06-phone-share-view");
    const received = tv
      .getByText("Saved securely. Preparing this provider now.")
      .waitFor({ timeout: 30_000 });
    await phone.locator("[data-key=provider_share_home]").click();
    await received.catch(async (error) => {
      await rig.shoot(tv, "tv", "09-tv-no-notification");
      console.log(tvLog.filter((l) => /Prepar|TV_CAST|handleSaved|Notif|rror/i.test(l)).join("\n"));
      throw error;
    });
    await rig.shoot(tv, "tv", "09-tv-provider-received");
    expect(await tv.getByTestId("notification-card").textContent()).toContain("Home IPTV");
    await phone.getByText("Provider sent securely.").waitFor({ timeout: 30_000 });
    await rig.shoot(phone, "phone", "07-phone-sent-securely");
    await phone.getByText("Provider sent", { exact: true }).waitFor({ timeout: 10_000 });
    await phone.waitForSelector("[data-testid=provider-transfer-route]", { state: "detached" });
    await rig.shoot(phone, "phone", "08-phone-provider-sent");
    expect(account.requests[0]!.status).toBe("completed");

    // The television saved it, says so, prepares it and plays one of its channels.
    await tv.waitForSelector("[data-testid=live-pane] [data-item-key*='::']", { timeout: 90_000 });
    await rig.shoot(tv, "tv", "10-tv-home-with-received-provider");
    const saved = await tv.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      return (await app.providerRepository.loadProviders()).map((p: Record<string, unknown>) => [
        p.name,
        p.serverUrl,
        p.username,
        typeof p.credentialRef,
      ]);
    });
    expect(saved).toEqual([["Home IPTV", rig.origin, "anna", "string"]]);
    // With the remote: OK on the highlighted channel of the side list the TV opens for a new
    // provider, or down into the home's channel list first when it does not.
    const focusedItem = () => tv.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? "");
    const inSideList = () =>
      tv.evaluate(
        () => document.activeElement?.closest("[data-focus-node=fullscreen_side_list_panel]") !== null,
      );
    // Nothing marks a side list that is not coming: the time the home's first focus takes to open one.
    await tv.waitForTimeout(500);
    if (!(await inSideList())) {
      for (let i = 0; i < 4 && !(await focusedItem()).startsWith("live::"); i++) await press(tv, "ArrowDown");
      expect(await focusedItem()).toMatch(/^live::/);
    }
    await press(tv, "Enter");
    await tv
      .waitForFunction(
        () => {
          const video = document.querySelector<HTMLVideoElement>(
            "body:has([data-testid=fullscreen-playback]) [data-direct-surface] video",
          );
          return video !== null && video.readyState >= 2 && video.videoWidth > 0;
        },
        undefined,
        { timeout: 60_000 },
      )
      .catch(async (error) => {
        await rig.shoot(tv, "tv", "11-tv-not-playing");
        console.log(tvLog.slice(-60).join("\n"));
        throw error;
      });
    await rig.shoot(tv, "tv", "11-tv-channel-playing");
  }, 240_000);

  it("holds the password nowhere but the encrypted stores, and never tells the account service", async () => {
    expect(account.log()).not.toContain(PASSWORD);
    expect(tvHost.output()).not.toContain(PASSWORD);
    expect(phoneHost.output()).not.toContain(PASSWORD);
    const holders: string[] = [];
    for (const home of [tvHost.home, phoneHost.home]) {
      // Compiled channel lists are gzip: they are read unpacked, so a stream address with the
      // credentials in its path cannot hide there.
      for (const file of filesUnder(home)) {
        if (readStored(file).includes(PASSWORD)) holders.push(file.slice(rig.temp.path.length));
      }
    }
    expect(holders).toEqual([]);
  });

  it("a declined request is marked declined and not offered again", async () => {
    await tv.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      await (window as any).__orbana.app.transfer.service.requestProviderFromDevice("phone-1");
    });
    await phone.getByText("Living room TV needs a provider").waitFor({ timeout: 15_000 });
    await phone.getByTestId("notification-card").getByRole("button", { name: "Decline" }).click();
    await expect.poll(() => account.requests[1]?.status, { timeout: 10_000 }).toBe("declined");
    // Two more looks at the incoming requests after the decline: a whole round in which it could come back.
    const looks = () =>
      account.calls.filter((call) => call.path.endsWith("/provider-transfer-requests/incoming")).length;
    const before = looks();
    await expect.poll(looks, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + 2);
    await phone.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect(await phone.getByText("Living room TV needs a provider").count()).toBe(0);
  }, 60_000);
});
