import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./app-host.ts";
import { LAYOUTS, openAppPage } from "./e2e-rig.ts";
import { prepareGuidedXtream } from "./prepared-home.ts";
import { makeTempDir } from "./temp-dir.ts";

// A phone and a TV, two ORBANA instances on this machine that find each other
// through one discovery folder, each with the fake provider added.

export interface TwoDevices {
  readonly tvHost: AppHost;
  readonly phoneHost: AppHost;
  readonly tv: Page;
  readonly phone: Page;
  /** Every console line each page printed, in order. */
  readonly tvLog: string[];
  readonly phoneLog: string[];
  /** Saves both screens under that name in the layouts' screenshot folders. */
  shoot(name: string): Promise<void>;
  /** Stops both hosts and removes the discovery folder; prints the picked page lines when E2E_PAGE_LOG is set. */
  stop(pick: RegExp): Promise<void>;
}

interface TwoDevicesOptions {
  readonly browser: Browser;
  readonly origin: string;
  /** The rig's temporary folder; each host keeps its data in a folder under it. */
  readonly folder: string;
  readonly tvName: string;
  readonly shots: { layout(name: string): string };
}

/** Starts the TV, then the phone, each on the home with the provider's guide prepared. */
export async function startTwoDevices(options: TwoDevicesOptions): Promise<TwoDevices> {
  const discovery = await makeTempDir("orbana-cast-dir-");
  const started: AppHost[] = [];
  const host = async (name: string, folder: string) => {
    const made = await startAppHost(
      { ORBANA_CAST_DISCOVERY_DIR: discovery.path, ORBANA_DEVICE_NAME: name },
      join(options.folder, folder),
    );
    started.push(made);
    return made;
  };
  try {
    const tvHost = await host(options.tvName, "tv");
    const phoneHost = await host("Phone", "phone");
    const tvLog: string[] = [];
    const phoneLog: string[] = [];
    const tv = await openAppPage(options.browser, tvHost.url, LAYOUTS.tv, { logs: tvLog, terms: "click" });
    await prepareGuidedXtream(tv, options.origin);
    const phone = await openAppPage(options.browser, phoneHost.url, LAYOUTS.phone, {
      touch: true,
      logs: phoneLog,
      terms: "click",
    });
    await prepareGuidedXtream(phone, options.origin);
    return {
      tvHost,
      phoneHost,
      tv,
      phone,
      tvLog,
      phoneLog,
      async shoot(name) {
        await phone.screenshot({ path: join(options.shots.layout("phone"), `${name}.png`) });
        await tv.screenshot({ path: join(options.shots.layout("tv"), `${name}.png`) });
      },
      async stop(pick) {
        if (process.env.E2E_PAGE_LOG) {
          const picked = (log: string[]) => log.filter((l) => pick.test(l)).join("\n");
          console.log(`phone:\n${picked(phoneLog)}\ntv:\n${picked(tvLog)}`);
        }
        // A host a journey stopped itself stops again at once.
        await phoneHost.stop();
        await tvHost.stop();
        await discovery.cleanup();
      },
    };
  } catch (error) {
    for (const h of started) await h.stop();
    await discovery.cleanup();
    throw error;
  }
}
