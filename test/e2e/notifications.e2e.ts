/*
 * Each test opens its own page on a shared app host, posts records straight into the page's
 * notification centre and then checks the card drawn for them. The host and an artwork server
 * start once before the tests, while posted cards and the list of handler runs belong to one page.
 * Posting has to follow openApp, which waits for the element that holds the cards.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, layouts } from "../support/e2e-rig.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";

// In-app notifications in Chromium: cards replacing each other, a television
// decision card answered with the remote's keys, and a card on every layout.
// Screenshots go to one folder per layout.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1280, height: 800 } });
type LayoutName = keyof typeof LAYOUTS;

/** Serves the reminder's channel logo. */
let artwork: FakeProviderServer;
/**
 * Filled in by beforeAll, so it can be read inside a test body but not while the tests are being
 * declared.
 */
let artworkOrigin: string;

const rig = e2eRig({
  name: "notifications",
  provider: false,
});

// The host starts first; if that fails, artwork is never assigned, which is why afterAll closes it
// with optional chaining.
beforeAll(async () => {
  rig.host = await startAppHost();
  artwork = new FakeProviderServer();
  artworkOrigin = (await artwork.start({ host: "127.0.0.1" })).origin4!;
});
afterAll(async () => {
  await artwork?.close();
});

async function openApp(layout: LayoutName): Promise<Page> {
  const page = await rig.openPage(LAYOUTS[layout]);
  // Waits for attached, not visible, because the island has no card to show yet.
  await page.waitForSelector("[data-testid=notification-island]", { state: "attached" });
  return page;
}

/** Posts a record built in the page; `actions` adds "Choose" and "Decline" that count their runs. */
function post(page: Page, record: Record<string, unknown>, actions = false): Promise<void> {
  // Playwright serialises what it passes to evaluate and functions cannot cross, so only the
  // record and the flag are sent and the handlers are made inside the page.
  return page.evaluate(
    ({ record, actions }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const w = window as any;
      // Kept across posts on the same page, so the list gathers the labels of all handler runs in
      // order.
      w.__runs = w.__runs ?? [];
      const act = (label: string, dismisses: boolean) => ({
        label,
        dismissesNotification: dismisses,
        contextPolicy: "restoreOrigin",
        handler: async () => void w.__runs.push(label),
      });
      // Only "Decline" carries the dismiss flag, so a test that waits for the card to go has to
      // end on that action.
      w.__orbana.app.notifications.centre.post(
        actions
          ? { ...record, primaryAction: act("Choose", false), secondaryAction: act("Decline", true) }
          : record,
      );
    },
    { record, actions },
  );
}

const REMINDER_SET = {
  id: "reminder:News 24:Evening Headlines",
  kind: "success",
  label: "REMINDER SET",
  title: "Evening Headlines",
  message: "5 min before • News 24",
  lifetime: "medium",
  priority: "normal",
};
const PLAYBACK_ERROR = {
  id: "playback:vod-failed",
  kind: "error",
  label: "ERROR",
  title: "Playback error",
  message: "Unable to play this stream.",
  lifetime: "long",
  priority: "critical",
};
const TRANSFER_REQUEST = {
  id: "provider-transfer:r1",
  kind: "info",
  label: "PROVIDER REQUEST",
  title: "Living room TV needs a provider",
  message: "Choose one provider to share securely with this device.",
  lifetime: "persistent",
  priority: "important",
};

const cardText = (page: Page) => page.textContent("[data-testid=notification-card]");
/** A picture of the page once its cards have painted and their entrances ended. */
const shoot = (page: Page, layout: LayoutName, name: string) => rig.shoot(page, layout, name);

describe("notifications in Chromium", () => {
  it("replaces a REMINDER SET card at once with a playback error", async () => {
    const page = await openApp("desktop");
    await post(page, REMINDER_SET);
    await page.waitForSelector("[data-testid=notification-card] >> text=Evening Headlines");
    await shoot(page, "desktop", "reminder-set");
    // The text is read straight after the post without polling for it, so a replacement that
    // waited for the reminder's lifetime to end would fail here.
    await post(page, PLAYBACK_ERROR);
    expect(await cardText(page)).toContain("Playback error");
    // Zero pending means the reminder was not put back in a queue behind the error.
    expect(
      await page.evaluate(
        () =>
          (window as never as { __orbana: { app: { notifications: { centre: { pendingCount: number } } } } })
            .__orbana.app.notifications.centre.pendingCount,
      ),
    ).toBe(0);
    await shoot(page, "desktop", "playback-error");
    await page.close();
  });

  it("on a television takes focus for a decision card, moves with left and right, and runs Enter once", async () => {
    const page = await openApp("tv");
    await post(page, TRANSFER_REQUEST, true);
    await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
    // Keys go to the focused element, so none is pressed until the island holds focus.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-focus-label") === "premium_notification_island",
    );
    const selected = () => page.textContent("[aria-pressed=true]");
    expect(await selected()).toBe("Choose");
    await page.keyboard.press("ArrowRight");
    expect(await selected()).toBe("Decline");
    await page.keyboard.press("ArrowLeft");
    expect(await selected()).toBe("Choose");
    // Right moves from "Choose" to "Decline" again, and Up must leave it there: the final check
    // expects "Decline" to be what Enter ran.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowUp");
    await shoot(page, "tv", "decision-card");
    // A second down without an up in between is sent as a key repeat, like a held button. The run
    // list must still hold one entry, not two.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    await page.waitForSelector("[data-testid=notification-card]", { state: "detached" });
    expect(await page.evaluate(() => (window as never as { __runs: string[] }).__runs)).toEqual(["Decline"]);
    await page.close();
  });

  it("on a television draws a reminder with two actions as the reminder card: its logo, title and message", async () => {
    const page = await openApp("tv");
    await post(
      page,
      {
        id: "reminder:News 24:Evening Headlines",
        kind: "reminder",
        title: "Evening Headlines",
        message: "Starts in 5 min • News 24",
        logoUrl: `${artworkOrigin}/artwork/logo-7.png`,
        lifetime: "persistent",
        priority: "important",
      },
      true,
    );
    const card = page.locator("[data-key=tv-reminder-notification-card]");
    await card.waitFor();
    expect(await card.getAttribute("aria-label")).toBe("Evening Headlines. Starts in 5 min • News 24");
    // The logo loads over the network, so its shown state is awaited before measuring; it is drawn
    // on a canvas, and the check below expects no img element in the card.
    await page.waitForSelector("[data-key=tv-reminder-notification-card] [data-artwork-state=shown] canvas", {
      timeout: 15_000,
    });
    // In CSS pixels: the TV layout scales the root to the screen.
    const logo = await card.locator(".reminder-logo").evaluate((box) => {
      // Offset sizes leave out CSS transforms, which getBoundingClientRect would include.
      const element = box as HTMLElement;
      return [element.offsetWidth, element.offsetHeight];
    });
    expect(logo).toEqual([44, 34]);
    expect(await card.locator("img").count()).toBe(0);
    expect(await card.textContent()).toContain("Evening Headlines");
    expect(await card.textContent()).toContain("Choose");
    await shoot(page, "tv", "reminder-card");
    await page.close();
  });

  for (const layout of Object.keys(LAYOUTS) as LayoutName[]) {
    it(`draws a passive and a decision card on the ${layout} layout`, async () => {
      const page = await openApp(layout);
      // Made persistent in place of medium, so the card does not time out before the count and the
      // screenshot.
      await post(page, { ...REMINDER_SET, lifetime: "persistent" });
      // Different ids make these separate records beside the first, three in all, which brings up
      // the count.
      for (const id of ["a", "b"]) await post(page, { ...REMINDER_SET, id, title: id });
      await page.waitForSelector("[data-testid=notification-count]");
      await shoot(page, layout, "passive-card");
      // Raised from important to critical: the decision card has to show although the persistent
      // reminders before it have not been dismissed.
      await post(page, { ...TRANSFER_REQUEST, priority: "critical" }, true);
      await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
      await shoot(page, layout, "decision-card");
      const box = await page.locator("[data-testid=notification-card]").boundingBox();
      // The widest card allowed is 410 pixels on tv, 376 on phone and 460 on desktop, the
      // remaining case; a new layout name would fall under 460 too.
      expect(box!.width).toBeLessThanOrEqual(layout === "tv" ? 410 : layout === "phone" ? 376 : 460);
      await page.close();
    });
  }
});
