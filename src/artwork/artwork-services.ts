import type { Clock, Scheduler } from "../platform/clock.ts";
import type { HttpClient } from "../platform/http-client.ts";
import type { Preferences } from "../platform/preferences.ts";
import { VodArtworkReferenceStore, type WorkServices } from "../work/index.ts";
import { ArtworkChooser } from "./artwork-chooser.ts";
import type { ArtworkFetchStage } from "./artwork-fetch-stage.ts";
import { artworkHttpClient } from "./artwork-http-client.ts";
import { ArtworkImageCacheLimits } from "./artwork-image-cache-limits.ts";
import { ArtworkLoader } from "./artwork-loader.ts";
import { artworkRailLoader } from "./artwork-rail-loader.ts";
import { ChannelLogoCatalog } from "./channel-logo-catalog.ts";

/** The artwork side of the app, one of each per process. */
export interface ArtworkServices {
  readonly loader: ArtworkLoader;
  readonly chooser: ArtworkChooser;
  readonly channelLogos: ChannelLogoCatalog;
  /** Shared by every catalogue artwork resolver: the references share one preference key. */
  readonly references: VodArtworkReferenceStore;
  readonly imageCacheLimits: ArtworkImageCacheLimits;
  /** Every artwork request goes through this client. */
  readonly http: HttpClient;
  /** The rail warm-up's loader: posters in memory are warm; warm-ups load through the loader. */
  readonly railLoader: ReturnType<typeof artworkRailLoader>;
}

interface ArtworkServicesOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly work: Pick<WorkServices, "coordinator" | "artworkAdmission">;
  readonly stage?: ArtworkFetchStage;
}

export function createArtworkServices(options: ArtworkServicesOptions): ArtworkServices {
  const { clock, scheduler, work } = options;
  const loader = new ArtworkLoader({
    clock,
    scheduler,
    coordinator: work.coordinator,
    admission: work.artworkAdmission,
    ...(options.stage !== undefined ? { stage: options.stage } : {}),
  });
  return {
    loader,
    chooser: new ArtworkChooser(),
    channelLogos: new ChannelLogoCatalog(),
    references: new VodArtworkReferenceStore(options.preferences, work.coordinator, clock),
    imageCacheLimits: new ArtworkImageCacheLimits(),
    http: artworkHttpClient(options.http),
    railLoader: artworkRailLoader(loader),
  };
}
