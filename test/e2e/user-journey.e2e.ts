/*
 * Walks the app's setup and playback on three layouts and checks the outcome twice: on the page
 * the user sees, and in the provider's record of the requests it received. A test takes a fresh
 * host from the rig, opens a page on it with openApp, and passes through named steps that run an
 * action and then photograph it. The steps of a test build on each other, so their order matters
 * and a failed one ends the test. The photo counters, the collected console lines and the failure
 * flag are shared by the whole module, and the flag decides whether the log is printed at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { AppHost } from "../support/app-host.ts";
import { e2eRig, layouts } from "../support/e2e-rig.ts";
import { viewerProvider } from "../support/live-channel-routes.ts";
import { tvLiveListsOnScreen } from "../support/tv-live-lists.ts";
import { enterTvField, focused, focusIs, press, pressUntil } from "../support/tv-remote-entry.ts";

// The first user journey, walked as a user would from an empty data folder
// against the fake provider server and its real test streams: on a desktop
// with mouse and keyboard, on a television with the remote's keys only, on a
// phone by touch. Every step is photographed into a printed folder.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1024, height: 768 } });
/**
 * Derived from LAYOUTS, so openApp, shoot and stepOn accept a layout as soon as it is added there.
 */
type LayoutName = keyof typeof LAYOUTS;

/**
 * The guide starts 90 minutes before the module loads and its programmes last 60. Counted from 0,
 * programme 0 has ended, programme 1 began 30 minutes ago and programme 2 starts in 30 minutes.
 * This is what makes NOW end in ".1" and NEXT in ".2"; changing the start or the duration means
 * changing both, and a run has half an hour before the answer shifts.
 */
const rig = e2eRig({
  name: "user-journey",
  ...viewerProvider(
    { liveCategories: 2, liveStreams: 6, vodStreams: 0, series: 0 },
    { programmesPerChannel: 8, startUtcMs: Date.now() - 90 * 60_000, durationMinutes: 60 },
  ),
});
// The callback reads variables declared further down. That works because it runs after the tests,
// when the module has been fully evaluated.
afterAll(async () => {
  // Keeps the last 6000 characters, not whole lines, so the first line printed may be cut.
  if (failed) console.log(`the page's last log lines:\n${logs.join("\n").slice(-6000)}`);
});

/**
 * Opens the given host rather than a shared address, so a test sees just its own data. Touch is on
 * for the phone alone: its tests use Playwright's tap, which throws in a context without touch
 * support.
 */
const openApp = (host: AppHost, layout: LayoutName) =>
  rig.openPage(LAYOUTS[layout], {
    url: host.url,
    touch: layout === "phone",
    // Attached before the app opens, so that the lines logged during startup are kept too.
    beforeOpen: (page) => page.on("console", (m) => logs.push(`[${m.type()}] ${m.text()}`)),
  });

/**
 * Filled by the pages of all the tests in turn and not cleared between them, so the printed tail
 * can include lines of tests that ran after the failed one.
 */
const logs: string[] = [];
/**
 * Set by stepOn alone: the log is printed for failures inside a step.
 */
let failed = false;
/**
 * Counts photos per layout, not per test. The first desktop test has eight steps, so when they
 * pass, the second desktop test begins at "09-xtream-connection" and overwrites nothing.
 */
const steps: Record<string, number> = {};
async function shoot(page: Page, layout: LayoutName, name: string): Promise<void> {
  // Two digits keep the files in journey order when sorted by name: 9 becomes "09" and comes
  // before "10".
  const n = (steps[layout] ?? 0) + 1;
  // Stored before the photo is taken, so a photo that fails still uses up its number.
  steps[layout] = n;
  await rig.shoot(page, layout, `${String(n).padStart(2, "0")}-${name}`);
}

/** Runs one step of the journey and photographs its outcome, also when it fails. */
async function stepOn(
  page: Page,
  layout: LayoutName,
  name: string,
  action: () => Promise<void>,
): Promise<void> {
  // Only the action is inside the try. A photo that fails after a successful action fails the test
  // directly, without a second "-FAILED" attempt.
  try {
    await action();
  } catch (error) {
    // Set first, before any call to the page, which may itself fail by now.
    failed = true;
    // A page that has crashed or closed cannot be photographed; swallowing that error lets the
    // action's own error be the one reported.
    await shoot(page, layout, `${name}-FAILED`).catch(() => undefined);
    console.log(
      `${layout} step "${name}" failed; focus on ${await focused(page)}; the page reads:\n${await visibleText(page)}`,
    );
    // Thrown on so that the test fails here, since the following steps need the state this one
    // should have left.
    throw error;
  }
  await shoot(page, layout, name);
}

/**
 * Gives "?" instead of failing when the page cannot be read, because it is called while another
 * error is being reported. The cut at 1500 characters keeps that report short.
 */
function visibleText(page: Page): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: what is rendered, as the user reads it
  return page.evaluate(() => document.body.innerText.slice(0, 1500)).catch(() => "?");
}

/**
 * A <video> that has presented a picture of the stream where the user can see
 * it: on screen, and at some point of it reached through nothing but
 * transparent layers.
 */
async function firstFramePresented(page: Page): Promise<void> {
  // The function is sent to the browser as source and runs there, so its helpers have to be
  // defined inside it; nothing from this module is in reach. It is tried again every 200 ms, for
  // up to 30 seconds.
  await page.waitForFunction(
    () => {
      // A layer drawn at opacity 0 (the TV list under the full screen) shows nothing, whatever its background.
      const unseen = (e: Element) => {
        // The ancestors are checked as well because opacity is not inherited: a child of a layer
        // at opacity 0 still reports its own computed value of 1.
        for (let node: Element | null = e; node; node = node.parentElement)
          if (getComputedStyle(node).opacity === "0") return true;
        return false;
      };
      // With a transparent root, the body's background is the canvas's, drawn beneath everything.
      const canvas = (e: Element) =>
        e === document.documentElement ||
        (e === document.body &&
          /rgba\(.*, 0\)$|transparent/.test(getComputedStyle(e.parentElement!).backgroundColor));
      // Tells whether a layer lets the picture through, judged by its background. "rgba(0, 0, 0,
      // 0)" passes, "rgba(0, 0, 0, 0.5)" does not, and neither does a gradient or image over a
      // transparent colour.
      const clear = (e: Element) => {
        const style = getComputedStyle(e);
        return (
          canvas(e) ||
          unseen(e) ||
          (/rgba\(.*, 0\)$|transparent/.test(style.backgroundColor) && style.backgroundImage === "none")
        );
      };
      // One video that passes is enough, so others on the page may be idle or hidden.
      return [...document.querySelectorAll("video")].some((video) => {
        // Rules out a video without a picture yet: the width is 0 until the metadata is in, a
        // readyState below 2 means no frame for the current position, and a time of 0 means
        // playback has not moved.
        if (video.videoWidth === 0 || video.readyState < 2 || video.currentTime === 0) return false;
        // Also false when an ancestor hides the video through display, visibility or opacity 0,
        // which the hit test below would not fully tell.
        if (!video.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
        const box = video.getBoundingClientRect();
        // The picture's layer takes no pointer events; for the hit test the video takes them itself.
        const pointerEvents = video.style.pointerEvents;
        // elementsFromPoint leaves out elements with pointer-events none, so without this the
        // video would be missing from every stack.
        video.style.pointerEvents = "auto";
        try {
          return reachable(video, box);
        } finally {
          // Put back even if the hit test throws; otherwise the video would go on catching the
          // clicks and taps of later steps. The saved value is the inline one, so a stylesheet's
          // rule applies again afterwards.
          video.style.pointerEvents = pointerEvents;
        }
      });
      // Tries 16 points, at 20, 40, 60 and 80 percent of the width and height. For a box of 1000
      // by 500 at the origin they run from (200, 100) to (800, 400). The edges are left out, and
      // one clear point suffices, so controls may cover part of the picture.
      function reachable(video: HTMLVideoElement, box: DOMRect): boolean {
        for (let i = 1; i < 5; i++) {
          for (let j = 1; j < 5; j++) {
            const x = box.left + (box.width * i) / 5;
            const y = box.top + (box.height * j) / 5;
            // A point outside the viewport hits nothing, so a video partly off screen is judged by
            // the points still on it.
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const stack = document.elementsFromPoint(x, y);
            const at = stack.indexOf(video);
            // The stack is ordered from the top down, so the slice holds what lies above the
            // video. With the video on top the slice is empty and the test passes; an index of -1
            // means the point missed it.
            if (at >= 0 && stack.slice(0, at).every(clear)) return true;
          }
        }
        return false;
      }
    },
    null,
    { timeout: 30_000, polling: 200 },
  );
}

/** The provider's stream id of "Channel <n>". */
const streamIdOf = (n: number) => String(rig.provider.catalogue.liveStreams.at(n).stream_id);
/**
 * A function, so that rig.origin is read when a test runs and not while the module loads. The
 * password is part of the address, which is why the review step checks that it is not displayed.
 */
const PLAYLIST = () => `${rig.origin}/get.php?username=viewer&password=s3cret-pass&type=m3u_plus&output=ts`;
/** What the fake guide airs on channel `index` now and next. */
const NOW = (index: number) => `Programme ${index}.1`;
/**
 * One programme after NOW, so for channel 2 the pair is "Programme 2.1" and "Programme 2.2".
 */
const NEXT = (index: number) => `Programme ${index}.2`;

/**
 * Maps a form field to the name of its focus node. The type is an open record, so its keys are
 * plain strings: a misspelt field compiles and gives undefined here, which the assertion in
 * enterOnTv does not catch.
 */
const TV_FIELDS: Record<string, string> = {
  name: "provider_editor_name",
  serverUrl: "provider_editor_server",
  username: "provider_editor_username",
  password: "provider_editor_password",
};

/** OK on a focused TV field opens its on-screen entry; the text is typed with the remote and confirmed with its OK key. */
async function enterOnTv(page: Page, field: keyof typeof TV_FIELDS, text: string): Promise<void> {
  // The flag is true for the password only. The callback adds a photo of the typed text, so an
  // entry step can leave two photos, such as "name-typed" followed by "name-entered".
  await enterTvField(page, TV_FIELDS[field]!, text, field === "password", () =>
    shoot(page, "tv", `${field}-typed`),
  );
}

describe("the first user journey", () => {
  it("desktop, mouse and keyboard: accepts the terms, adds an M3U playlist by its address, tests and saves it, and plays a channel it lists", async () => {
    const host = await rig.newHost("desktop");
    const page = await openApp(host, "desktop");
    try {
      await stepOn(page, "desktop", "terms", () => page.getByRole("button", { name: "Accept" }).waitFor());
      // An empty app opens the settings at Providers.
      await stepOn(page, "desktop", "providers", async () => {
        await page.getByRole("button", { name: "Accept" }).click();
        await page.getByText("No providers saved").waitFor();
      });
      await stepOn(page, "desktop", "type", async () => {
        await page.getByRole("button", { name: /Add manually/ }).click();
        await page.getByText("Choose the connection type").waitFor();
        await page.getByRole("radio", { name: /M3U playlist/ }).click();
      });
      await stepOn(page, "desktop", "basics", async () => {
        // Continue is pressed at the start of the next step, not at the end of the last one, so
        // that each photo shows a page as it was filled in.
        await page.getByRole("button", { name: "Continue" }).click();
        await page.getByLabel("Provider name").fill("Living room");
      });
      await stepOn(page, "desktop", "connection", async () => {
        await page.getByRole("button", { name: "Continue" }).click();
        // The click gives the field the focus that the typing needs, and that the Enter of the
        // review step relies on afterwards.
        await page.getByLabel("Playlist URL").click();
        await page.keyboard.type(PLAYLIST());
      });
      await stepOn(page, "desktop", "review", async () => {
        // Enter in the page's last field goes on, as Continue would.
        await page.keyboard.press("Enter");
        await page.getByText("Review provider").first().waitFor();
        const review = await page.textContent("[data-testid=provider-review]");
        expect(review).toContain("Living room");
        expect(review).not.toContain("s3cret-pass");
      });
      // Saving tests the connection first: the playlist must download and hold playable entries.
      await stepOn(page, "desktop", "saved-home", async () => {
        // Counted before the click, so that only a download caused by saving can raise the number.
        const playlistsBefore = rig.provider.requestsTo("/get.php").length;
        await page.getByRole("button", { name: "Save provider" }).click();
        await page.getByText("Channel 1", { exact: true }).waitFor({ timeout: 40_000 });
        expect(rig.provider.requestsTo("/get.php").length).toBeGreaterThan(playlistsBefore);
      });
      await stepOn(page, "desktop", "playing", async () => {
        await page.getByText("Channel 1", { exact: true }).click();
        await firstFramePresented(page);
      });
      // Asks the provider's side as well: a picture alone would not prove that it came from this
      // channel's stream.
      expect(rig.provider.requestsTo(`/live/viewer/s3cret-pass/${streamIdOf(1)}.ts`).length).toBeGreaterThan(
        0,
      );
    } finally {
      // Runs after a failure too. The page closes before the host it talks to stops.
      await page.close();
      await host.stop();
    }
  }, 150_000);

  it("desktop, mouse: adds an Xtream account, plays a channel and reads its now and next in the programme bar", async () => {
    const host = await rig.newHost("desktop-xtream");
    const page = await openApp(host, "desktop");
    try {
      // These first pages run outside stepOn and leave no photos; the photographed part begins at
      // the connection page, where an Xtream account differs from a playlist.
      await page.getByRole("button", { name: "Accept" }).click();
      await page.getByRole("button", { name: /Add manually/ }).click();
      await page.getByRole("radio", { name: /Xtream/ }).click();
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByLabel("Provider name").fill("Study");
      await page.getByRole("button", { name: "Continue" }).click();
      await stepOn(page, "desktop", "xtream-connection", async () => {
        await page.getByLabel("Server URL").fill(rig.origin);
        await page.getByLabel("Username").fill("viewer");
        // getByLabel matches parts of a label by default; exact keeps out controls whose label
        // merely contains the word.
        await page.getByLabel("Password", { exact: true }).fill("s3cret-pass");
      });
      await stepOn(page, "desktop", "xtream-review", async () => {
        await page.getByRole("button", { name: "Continue" }).click();
        await page.getByText("Review provider").first().waitFor();
        expect(await page.textContent("[data-testid=provider-review]")).not.toContain("s3cret-pass");
      });
      await stepOn(page, "desktop", "xtream-playing", async () => {
        await page.getByRole("button", { name: "Save provider" }).click();
        await page.getByText("Channel 2", { exact: true }).click({ timeout: 40_000 });
        await firstFramePresented(page);
      });
      await stepOn(page, "desktop", "xtream-programme-bar", async () => {
        await page.click("[data-testid=macos_live_channels_close_button]");
        const bar = page.locator("[data-testid=macos_live_epg_bar_surface]");
        // The guide's first update runs after the save, so now and next may follow the picture.
        await expect
          .poll(() => bar.locator(".desktop-bar__now .desktop-bar__title").textContent(), { timeout: 30_000 })
          .toBe(NOW(2));
        // Read once without polling, on the premise that next is drawn together with the now that
        // has just matched.
        expect(await bar.locator(".desktop-bar__next .desktop-bar__title").textContent()).toBe(NEXT(2));
      });
      expect(
        rig.provider.requestsTo(`/live/viewer/s3cret-pass/${streamIdOf(2)}.m3u8`).length,
      ).toBeGreaterThan(0);
    } finally {
      await page.close();
      await host.stop();
    }
  }, 150_000);

  it("TV, keys only: adds an Xtream account through the on-screen entry and ends in fullscreen playback with the info panel's now and next", async () => {
    const host = await rig.newHost("tv");
    const page = await openApp(host, "tv");
    try {
      await stepOn(page, "tv", "terms", async () => {
        // The document takes the first focus; Down runs through it to the buttons.
        await focusIs(page, "terms_content");
        // The focus is read before each press, so the loop stops on the button without passing it.
        // After 80 presses it gives up, and the focus check on the accept button then fails the
        // step.
        for (let i = 0; i < 80 && (await focused(page)) !== "terms_decline"; i++)
          await press(page, "ArrowDown");
        await press(page, "ArrowRight");
        await focusIs(page, "terms_accept");
      });
      await stepOn(page, "tv", "providers", async () => {
        await press(page, "Enter");
        await page.getByText("No providers saved").waitFor();
        // The empty page's one action holds the focus at once.
        await focusIs(page, "provider_list_action:add_provider");
      });
      await stepOn(page, "tv", "type", async () => {
        await press(page, "Enter");
        await focusIs(page, "provider_editor_type_m3u");
        await press(page, "ArrowDown");
        await focusIs(page, "provider_editor_type_xtream");
        await press(page, "Enter");
        // Focus and choice are separate on this page: the wait is for the type to be checked, not
        // merely focused, before going on.
        await page.waitForSelector("[data-focus-node=provider_editor_type_xtream][aria-checked=true]");
      });
      await stepOn(page, "tv", "basics", async () => {
        await pressUntil(page, "ArrowDown", "provider_editor_primary_action", 4);
        await press(page, "Enter");
        await page.getByText("Provider basics").waitFor();
      });
      await stepOn(page, "tv", "name-entered", () => enterOnTv(page, "name", "den"));
      await stepOn(page, "tv", "connection", async () => {
        // Leaving the on-screen entry has to bring the focus back to the primary action; otherwise
        // the Enter below would act on something else.
        await focusIs(page, "provider_editor_primary_action");
        await press(page, "Enter");
        await page.getByText("Xtream connection").waitFor();
      });
      // The scheme is removed before typing, so this step also covers a server address given as
      // host and port alone.
      await stepOn(page, "tv", "server-entered", () =>
        enterOnTv(page, "serverUrl", rig.origin.replace("http://", "")),
      );
      await stepOn(page, "tv", "username-entered", () => enterOnTv(page, "username", "viewer"));
      await stepOn(page, "tv", "password-entered", async () => {
        await enterOnTv(page, "password", "s3cret-pass");
        // The field is represented by this fixed text, so the password itself does not appear on
        // the page's marker.
        expect(await page.textContent("[data-testid=provider-tv-marker-password]")).toBe(
          "New password entered",
        );
      });
      await stepOn(page, "tv", "review", async () => {
        await focusIs(page, "provider_editor_primary_action");
        await press(page, "Enter");
        await page.getByText("Review provider").first().waitFor();
        await focusIs(page, "provider_editor_primary_action");
      });
      // Saving tests the account against player_api.php first.
      await stepOn(page, "tv", "saved-home", async () => {
        const probesBefore = rig.provider.requestsTo("/player_api.php").length;
        await press(page, "Enter");
        // Waits for the editor to leave the page first, so that the channel name is looked for on
        // the home that follows.
        await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
        await page.getByText("Channel 1", { exact: true }).waitFor({ timeout: 40_000 });
        expect(rig.provider.requestsTo("/player_api.php").length).toBeGreaterThan(probesBefore);
      });
      // Once the settings have gone, the channel list opens by itself with nothing playing, no key pressed.
      await stepOn(page, "tv", "channel-list", async () => {
        await expect
          .poll(() => page.getAttribute("[data-testid=streaming-home]", "data-panel"))
          .toBe("channelsOpen");
        await focusIs(page, "fullscreen_side_list_panel");
        // One list: the channel column, with no card of the home's own list cut off behind it.
        await expect
          .poll(() => tvLiveListsOnScreen(page))
          .toEqual({ shown: ["channel column"], covered: [] });
      });
      await stepOn(page, "tv", "fullscreen", async () => {
        // The list opens on News 1 (Channel 0, 2, 4): one down is Channel 2.
        await press(page, "ArrowDown");
        await press(page, "Enter");
        await page.waitForSelector("[data-testid=streaming-home][data-fullscreen=true]", { timeout: 30_000 });
        await firstFramePresented(page);
      });
      expect(
        rig.provider.requestsTo(`/live/viewer/s3cret-pass/${streamIdOf(2)}.m3u8`).length,
      ).toBeGreaterThan(0);
      // A zap in fullscreen brings up the info panel with the new channel's now and next.
      await stepOn(page, "tv", "zap-info", async () => {
        await press(page, "ArrowUp");
        await page.waitForSelector("[data-testid=tv-live-info]", { timeout: 10_000 });
        // Takes the number out of the panel's text, so "CHANNEL 4" gives 4. The pattern ignores
        // case because textContent returns the text as written, before any CSS capitals.
        const infoChannel = async () =>
          Number(/CHANNEL (\d+)/i.exec((await page.textContent("[data-testid=tv-live-info]")) ?? "")?.[1]);
        // The panel names the channel the zap lands on once the zap settles.
        await expect.poll(infoChannel, { timeout: 10_000 }).not.toBe(2);
        // The expected programmes follow from the channel actually reached, so the test does not
        // depend on which neighbour the key selects: landing on channel 4 asks for "Programme 4.1"
        // and "Programme 4.2".
        const channel = await infoChannel();
        // The guide's first update runs after the save, so it may open after the zap.
        await expect
          .poll(() => page.textContent("[data-testid=tv-live-info-now]"), { timeout: 30_000 })
          .toBe(NOW(channel));
        await expect.poll(() => page.textContent("[data-testid=tv-live-info-next]")).toBe(NEXT(channel));
        // Checked after the panel has been read, to show that zapping did not leave fullscreen.
        expect(await page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("true");
        await firstFramePresented(page);
      });
    } finally {
      await page.close();
      await host.stop();
    }
  }, 240_000);

  it("phone, touch: the live tab lists the channels of a new M3U provider, and a tap plays one", async () => {
    const host = await rig.newHost("phone");
    const page = await openApp(host, "phone");
    try {
      await stepOn(page, "phone", "terms", () => page.getByRole("button", { name: "Accept" }).waitFor());
      await stepOn(page, "phone", "providers", async () => {
        await page.getByRole("button", { name: "Accept" }).tap();
        await page
          .getByText(/Add your first provider/)
          .first()
          .waitFor();
      });
      await stepOn(page, "phone", "type", async () => {
        await page.getByRole("button", { name: /Add your first provider/ }).tap();
        await page.getByRole("radio", { name: /M3U playlist/ }).tap();
      });
      await stepOn(page, "phone", "basics", async () => {
        await page.getByRole("button", { name: "Continue" }).tap();
        // The tap puts the focus in the field, and the typing then goes to whatever holds the
        // focus, so the two lines must stay together.
        await page.getByLabel("Provider name").tap();
        await page.keyboard.type("Phone");
      });
      await stepOn(page, "phone", "connection", async () => {
        await page.getByRole("button", { name: "Continue" }).tap();
        await page.getByLabel("Playlist URL").tap();
        await page.keyboard.type(PLAYLIST());
      });
      await stepOn(page, "phone", "review", async () => {
        await page.getByRole("button", { name: "Continue" }).tap();
        await page.getByText("Review provider").first().waitFor();
      });
      await stepOn(page, "phone", "live-tab", async () => {
        await page.getByRole("button", { name: "Save provider" }).tap();
        await page.getByText("Channel 3", { exact: false }).first().waitFor({ timeout: 40_000 });
      });
      await stepOn(page, "phone", "playing", async () => {
        await page.getByText("Channel 4", { exact: true }).tap();
        await firstFramePresented(page);
      });
      // The playlist is requested with output=ts, so the stream is looked for under ".ts"; the
      // Xtream journeys on desktop and TV look for ".m3u8".
      expect(rig.provider.requestsTo(`/live/viewer/s3cret-pass/${streamIdOf(4)}.ts`).length).toBeGreaterThan(
        0,
      );
    } finally {
      await page.close();
      await host.stop();
    }
  }, 150_000);

  it("phone, touch: adds an Xtream account, reads now in the channel rows, plays one and reads its programme in the info sheet", async () => {
    const host = await rig.newHost("phone-xtream");
    const page = await openApp(host, "phone");
    try {
      await page.getByRole("button", { name: "Accept" }).tap();
      await page.getByRole("button", { name: /Add your first provider/ }).tap();
      await page.getByRole("radio", { name: /Xtream/ }).tap();
      await page.getByRole("button", { name: "Continue" }).tap();
      await page.getByLabel("Provider name").tap();
      await page.keyboard.type("Pocket");
      await page.getByRole("button", { name: "Continue" }).tap();
      await stepOn(page, "phone", "xtream-connection", async () => {
        await page.getByLabel("Server URL").tap();
        await page.keyboard.type(rig.origin);
        await page.getByLabel("Username").tap();
        await page.keyboard.type("viewer");
        await page.getByLabel("Password", { exact: true }).tap();
        await page.keyboard.type("s3cret-pass");
      });
      await page.getByRole("button", { name: "Continue" }).tap();
      await page.getByText("Review provider").first().waitFor();
      await stepOn(page, "phone", "xtream-rows", async () => {
        await page.getByRole("button", { name: "Save provider" }).tap();
        // hasText accepts any row containing the text, so a "Channel 20" would match as well. The
        // catalogue of six live streams keeps the match unique.
        const row = page.locator("[data-testid=live-channel-row]", { hasText: "Channel 2" }).first();
        await row.waitFor({ timeout: 40_000 });
        // The row can appear before its programme does, hence a separate wait for the text.
        await expect
          .poll(() => row.locator("[data-key=mobile_live_now_programme]").textContent(), {
            timeout: 30_000,
          })
          .toBe(NOW(2));
      });
      await stepOn(page, "phone", "xtream-info", async () => {
        await page.getByText("Channel 2", { exact: true }).tap();
        await firstFramePresented(page);
        await page.tap("[aria-label='Show channel info']");
        // Waits for the visible state and not just for the element, since the card can be in the
        // page while it is not shown.
        await page.waitForSelector("[data-testid=live-info-card][data-visible=true]");
        await page.tap("[data-testid=live-info-card] .live-text-button");
        const sheet = page.locator("[data-testid=live-info-sheet] [role=dialog]");
        await sheet.waitFor();
        expect(await sheet.textContent()).toContain(NOW(2));
      });
    } finally {
      await page.close();
      await host.stop();
    }
  }, 150_000);
});
