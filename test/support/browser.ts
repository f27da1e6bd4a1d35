import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

/** Chromium from CHROMIUM_PATH or the PATH; the tests never download a browser. */
export function findChromium(): string {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) {
    if (!existsSync(explicit)) throw new Error(`CHROMIUM_PATH points at nothing: ${explicit}`);
    return explicit;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("Chromium was not found on PATH; install it or set CHROMIUM_PATH");
}

export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  // Pages read times as a UK viewer does ("21:05"), the fake provider's guide being a UK
  // broadcaster's; a test that wants another locale names it in its own options.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (options) => newContext({ locale: "en-GB", ...options });
  const newPage = browser.newPage.bind(browser);
  browser.newPage = (options) => newPage({ locale: "en-GB", ...options });
  // E2E_CPU_SLOWDOWN=4 runs each page's work four times slower, as a loaded machine does, so a
  // race between a test's keys and the page shows up in a run of one file.
  const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 0);
  if (rate > 1) {
    const open = browser.newPage.bind(browser);
    browser.newPage = async (options) => {
      const page = await open(options);
      const session = await page.context().newCDPSession(page);
      await session.send("Emulation.setCPUThrottlingRate", { rate });
      return page;
    };
  }
  return browser;
}
