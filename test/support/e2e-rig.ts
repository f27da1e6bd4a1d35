import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type AppHost, startAppHost } from "./app-host.ts";
import { launchChromium } from "./browser.ts";
import { FakeProviderServer, type FakeProviderServerOptions } from "./fake-provider-server.ts";
import { acceptTermsOnce } from "./prepared-home.ts";
import { screenshotFolder } from "./screenshots.ts";
import { makeTempDir } from "./temp-dir.ts";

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
}

interface E2eRig {
  readonly browser: Browser;
  readonly provider: FakeProviderServer;
  /** The provider's address, "http://127.0.0.1:<port>". */
  origin: string;
  /** A journey that restarts the app sets the new host here; every host set is stopped at the end. */
  host: AppHost;
  readonly temp: { readonly path: string; cleanup(): Promise<void> };
  readonly shots: { readonly root: string; layout(name: string): string };
  /** Stops the host there is, if any: a journey that starts each attempt on a host of its own. */
  stopHost(): Promise<void>;
  /** Saves the page as "<name>.png" in the layout's folder once it has painted and its transitions ended. */
  shoot(page: Page, layout: string, name: string): Promise<void>;
}

/** A picture of the page at rest: two frames for the last change to paint, then the finite animations over. */
async function shootAtRest(page: Page, path: string): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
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
  const parts: { -readonly [K in Exclude<keyof E2eRig, "shots">]?: E2eRig[K] } = {};
  // A host a journey set and then replaced without stopping it must not outlive the file.
  const hosts = new Set<AppHost>();
  beforeAll(async () => {
    if (options.provider !== false) {
      const wanted = options.provider;
      const provider = new FakeProviderServer(typeof wanted === "function" ? wanted() : wanted);
      parts.provider = provider;
      const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
      parts.origin = origin;
      await options.serve?.(provider, origin);
    }
    parts.browser = await launchChromium();
    parts.temp = await makeTempDir(`orbana-e2e-${options.name}-`);
    if (options.host !== false && options.host !== undefined) {
      parts.host = await startAppHost({ ...options.host }, join(parts.temp.path, "home"));
      hosts.add(parts.host);
      if (options.terms) await acceptTermsOnce(parts.browser, parts.host.url, options.terms);
    }
  });
  afterAll(async () => {
    await parts.browser?.close();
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
  return {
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
    get temp() {
      return part("temp");
    },
    shots,
    async stopHost() {
      const host = parts.host;
      parts.host = undefined;
      await host?.stop();
    },
    shoot: (page, layout, name) => shootAtRest(page, join(shots.layout(layout), `${name}.png`)),
  };
}
