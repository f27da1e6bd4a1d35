import { isChannelMap } from "../platform/channel-map-reading.ts";
import { joinPath } from "../platform/file-system.ts";
import { CHANNEL_LOGO_CATALOGUE_FOLDER, OVERLAY_FILE } from "./channel-logo-catalog-files.ts";
import type {
  ChannelLogoCatalogueRefresh,
  ChannelLogoCatalogueService,
  RefreshOptions,
} from "./channel-logo-catalog-refresh.ts";

// Without a catalogue service there is nothing to refresh, and without a kept
// overlay nothing to read: then the refresh code is never fetched, and the
// first screen does not wait for it. Otherwise it is the refresh itself.

type RefreshCoordinator = Parameters<ChannelLogoCatalogueRefresh["scheduleChannelLogoCatalogueRefresh"]>[0];

/**
 * The service as the host's settings name it: its site's host name and its own
 * domain, whose logo URLs are refused (the host itself when no domain is set);
 * none when no host is set.
 */
export function channelLogoCatalogueServiceOf(answer: unknown): ChannelLogoCatalogueService | undefined {
  const text = (key: string) =>
    isChannelMap(answer) && typeof answer[key] === "string" ? answer[key].trim().toLowerCase() : "";
  const host = text("host");
  return host === "" ? undefined : { host, ownDomain: text("domain") || host };
}

export class DeferredChannelLogoCatalogueRefresh {
  #refresh: ChannelLogoCatalogueRefresh | null = null;

  constructor(private readonly options: RefreshOptions) {}

  /** Runs once per call of the page; never fails. The built-in tables stay alone when anything is missing or wrong. */
  async loadChannelLogoCatalogueOverlay(): Promise<void> {
    try {
      if (this.options.service === undefined && !(await this.#overlayKept())) return;
      const { ChannelLogoCatalogueRefresh } = await import("./channel-logo-catalog-refresh.ts");
      this.#refresh ??= new ChannelLogoCatalogueRefresh(this.options);
      await this.#refresh.loadChannelLogoCatalogueOverlay();
    } catch {
      // The built-in tables serve alone this run.
    }
  }

  /** Returns at once; a refresh is only ever due with a service, whose code came with the overlay's load. */
  scheduleChannelLogoCatalogueRefresh(coordinator: RefreshCoordinator): void {
    this.#refresh?.scheduleChannelLogoCatalogueRefresh(coordinator);
  }

  #overlayKept(): Promise<boolean> {
    const { fs } = this.options;
    return fs.exists(joinPath(fs.roots().appSupport, CHANNEL_LOGO_CATALOGUE_FOLDER, OVERLAY_FILE));
  }
}
