import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type AppHost, startAppHost } from "./app-host.ts";
import { launchChromium } from "./browser.ts";
import { captureFailure } from "./failure-capture.ts";
import { FakeProviderServer, type FakeProviderServerOptions } from "./fake-provider-server.ts";
import type { KitPageServer } from "./kit-gallery/serve.ts";
import { MEDIA_PATHS, serveTestMedia } from "./media-routes.ts";
import { frames } from "./page-frames.ts";
import { acceptTermsByClick, acceptTermsOnce, acceptTermsWithOk } from "./prepared-home.ts";
import { screenshotFolder } from "./screenshots.ts";
import { attemptFolder, makeTempDir } from "./temp-dir.ts";

// One set-up for every end-to-end file: a Chromium, the fake provider on loopback, a temporary
// folder and, where the journey wants one, a host over that folder with the terms accepted. A
// file asks for what it needs and then reads as the journey it walks.

export const LAYOUTS = {
  tv: { width: 1920, height: 1080 },
  desktop: { width: 1200, height: 900 },
  phone: { width: 400, height: 800 },
} as const;
export type LayoutName = keyof typeof LAYOUTS;
type Viewport = { readonly width: number; readonly height: number };

/** The named layouts a file walks, at the usual sizes unless `sizes` gives its own. */
export function layouts<K extends LayoutName>(
  names: readonly K[],
  sizes: Partial<Record<K, Viewport>> = {},
): { readonly [N in K]: Viewport } {
  return Object.fromEntries(names.map((name) => [name, sizes[name] ?? LAYOUTS[name]])) as {
    [N in K]: Viewport;
  };
}

export { frames };

interface OpenPageOptions {
  /** A phone's page takes touch. */
  readonly touch?: boolean;
  /** Collects the page's console lines. */
  readonly logs?: string[];
  /** Runs on the new page before it opens the app: listeners, a fake clock. */
  readonly beforeOpen?: (page: Page) => unknown;
  /** Opens the page in this context instead of a new one of the browser's. */
  readonly context?: BrowserContext;
  /** A new app's terms, accepted by a click or with the remote's keys; the page then stands on the home. */
  readonly terms?: "click" | "ok";
}

/** A page at this size on the app at `url`, once its platform is ready (or on the home, with `terms`). */
export async function openAppPage(
  browser: Browser,
  url: string,
  viewport: Viewport,
  options: OpenPageOptions = {},
): Promise<Page> {
  const page = options.context
    ? await options.context.newPage()
    : await browser.newPage({ viewport, hasTouch: options.touch === true });
  const logs = options.logs;
  if (logs) page.on("console", (message) => logs.push(message.text()));
  await options.beforeOpen?.(page);
  if (options.terms === "ok") {
    await acceptTermsWithOk(page, url);
    return page;
  }
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  if (options.terms === "click") await acceptTermsByClick(page);
  return page;
}

interface E2eRigOptions {
  /** Names the screenshot folder and the temporary folder. */
  readonly name: string;
  /** The fake provider's options, or what makes them at set-up; false for a file that needs no provider. */
  readonly provider?: FakeProviderServerOptions | (() => FakeProviderServerOptions) | false;
  /** Routes, guide and media on the provider once it listens. */
  readonly serve?: (provider: FakeProviderServer, origin: string) => unknown;
  /** Starts one host over "<temp>/home" with these environment settings; false for none. */
  readonly host?: Readonly<Record<string, string>> | false;
  /** Accepts the terms once on that host at this size, so later pages open on the home. */
  readonly terms?: Viewport | false;
  /** Serves the committed test media on the provider before `serve` runs. */
  readonly media?: boolean;
  /** Serves this test-page folder on loopback and loads it once, so the first test meets it warm. */
  readonly kitPage?: string;
  /** False for a file that drives no page. */
  readonly browser?: false;
}

export interface E2eRig {
  readonly browser: Browser;
  readonly provider: FakeProviderServer;
  /** The provider's address, "http://127.0.0.1:<port>". */
  origin: string;
  /** A journey that restarts the app sets the new host here; every host set is stopped at the end. */
  host: AppHost;
  /** The committed HLS clip on the provider, with `media`. */
  readonly hls: string;
  /** The address of the served test page, with `kitPage`. */
  readonly kitPage: string;
  readonly temp: { readonly path: string; cleanup(): Promise<void> };
  readonly shots: { readonly root: string; layout(name: string): string };
  /** Stops the host there is, if any: a journey that starts each attempt on a host of its own. */
  stopHost(): Promise<void>;
  /** Stops the host and starts it again over the same data folder: the app as its user left it. */
  restartHost(): Promise<AppHost>;
  /** Stops the host there is and starts one over a new empty folder named after `name`: a fresh app. */
  newHost(name: string, env?: Readonly<Record<string, string>>): Promise<AppHost>;
  /** A page at the size on the rig's host (or `url`), once its platform is ready. */
  openPage(viewport: Viewport, options?: OpenPageOptions & { readonly url?: string }): Promise<Page>;
  /** Saves the page as "<name>.png" in the layout's folder once it has painted and its transitions ended. */
  shoot(page: Page, layout: string, name: string): Promise<void>;
}

/** A picture of the page at rest: two frames for the last change to paint, then the finite animations over. */
async function shootAtRest(page: Page, path: string): Promise<void> {
  await frames(page);
  // A spinner runs for ever: only the animations that end are waited for, and not past a second.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path });
}

/** Registers the file's set-up and tear-down; the rig's parts are there from the first test on. */
export function e2eRig(options: E2eRigOptions): E2eRig {
  const shots = screenshotFolder(`${options.name}-${Date.now()}`);
  const parts: {
    -readonly [K in Exclude<
      keyof E2eRig,
      "shots" | "hls" | "stopHost" | "newHost" | "openPage" | "shoot"
    >]?: E2eRig[K];
  } = {};
  let kitServer: KitPageServer | undefined;
  // A host a journey set and then replaced without stopping it must not outlive the file.
  const hosts = new Set<AppHost>();
  const account = (folder: string) => {
    const host = parts.host;
    const hostAccount = host && `host pid ${host.pid} ${host.status()}\n${host.output()}`;
    return captureFailure(join(shots.root, "failures", folder), parts.browser, hostAccount);
  };
  beforeAll(async () => {
    try {
      await setUp();
    } catch (error) {
      // A file whose set-up fails leaves its account too: no test of it runs to leave one.
      console.log(await account("set-up"));
      throw error;
    }
  });
  const setUp = async () => {
    if (options.provider !== false) {
      const wanted = options.provider;
      const provider = new FakeProviderServer(typeof wanted === "function" ? wanted() : wanted);
      parts.provider = provider;
      const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
      parts.origin = origin;
      if (options.media) serveTestMedia(provider);
      await options.serve?.(provider, origin);
    }
    if (options.browser !== false) parts.browser = await launchChromium();
    if (options.kitPage !== undefined) {
      // The page server loads the bundler: only the files that serve a test page pay for it.
      const { serveKitPage, warmKitPage } = await import("./kit-gallery/serve.ts");
      kitServer = await serveKitPage(options.kitPage);
      parts.kitPage = kitServer.url;
      await warmKitPage(part("browser"), kitServer.url);
    }
    parts.temp = await makeTempDir(`orbana-e2e-${options.name}-`);
    if (options.host !== false && options.host !== undefined) {
      parts.host = await startAppHost({ ...options.host }, join(parts.temp.path, "home"));
      hosts.add(parts.host);
      if (options.terms) await acceptTermsOnce(part("browser"), parts.host.url, options.terms);
    }
  };
  const openPages = () => parts.browser?.contexts().flatMap((context) => context.pages()) ?? [];
  let pagesBefore = new Set<Page>();
  beforeEach(() => {
    pagesBefore = new Set(openPages());
  });
  // A failed attempt leaves its pages' and host's account in the log and beside the screenshots.
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    const attempt = (task.result.retryCount ?? 0) + 1;
    console.log(await account(`${task.name.replace(/\W+/g, "-").slice(0, 80)}-${attempt}`));
    // A page the attempt left open still holds the app's session: its retry would open a second window.
    for (const page of openPages()) if (!pagesBefore.has(page)) await page.close().catch(() => {});
  });
  afterAll(async () => {
    await parts.browser?.close();
    await kitServer?.close();
    for (const host of hosts) await host.stop();
    await parts.provider?.close();
    await parts.temp?.cleanup();
    console.log(`${options.name} screenshots: ${shots.root}`);
  });
  const part = <K extends keyof typeof parts>(key: K): NonNullable<(typeof parts)[K]> => {
    const value = parts[key];
    if (value === undefined) throw new Error(`the e2e rig has no ${key}: not set up yet, or not asked for`);
    return value as NonNullable<(typeof parts)[K]>;
  };
  const rig: E2eRig = {
    get browser() {
      return part("browser");
    },
    get provider() {
      return part("provider");
    },
    get origin() {
      return part("origin");
    },
    set origin(origin: string) {
      parts.origin = origin;
    },
    get host() {
      return part("host");
    },
    set host(host: AppHost) {
      parts.host = host;
      hosts.add(host);
    },
    get hls() {
      return `${part("origin")}${MEDIA_PATHS.hls}`;
    },
    get kitPage() {
      return part("kitPage");
    },
    get temp() {
      return part("temp");
    },
    shots,
    async stopHost() {
      const host = parts.host;
      parts.host = undefined;
      await host?.stop();
    },
    async restartHost() {
      const home = part("host").home;
      await rig.stopHost();
      rig.host = await startAppHost({}, home);
      return rig.host;
    },
    async newHost(name, env = {}) {
      await rig.stopHost();
      rig.host = await startAppHost({ ...env }, await attemptFolder(part("temp").path, name));
      return rig.host;
    },
    openPage: (viewport, { url, ...open } = {}) => {
      // A page on a host that has gone would wait for an app that never comes: say so at once.
      const host = url === undefined ? part("host") : undefined;
      if (host && host.status() !== "running")
        throw new Error(`the host ${host.status()}; its output:\n${host.output()}`);
      return openAppPage(part("browser"), url ?? part("host").url, viewport, open);
    },
    shoot: (page, layout, name) => shootAtRest(page, join(shots.layout(layout), `${name}.png`)),
  };
  return rig;
}
