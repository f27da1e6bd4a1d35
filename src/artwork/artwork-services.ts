import type { Clock, Scheduler } from "../platform/clock.ts";
import type { FileSystem } from "../platform/file-system.ts";
import type { HttpClient } from "../platform/http-client.ts";
import type { Preferences } from "../platform/preferences.ts";
import { type ArtworkAdmission, VodArtworkReferenceStore, type WorkServices } from "../work/index.ts";
import { ArtworkChooser } from "./artwork-chooser.ts";
import { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import type { ArtworkFetchStage } from "./artwork-fetch-stage.ts";
import { artworkHttpClient } from "./artwork-http-client.ts";
import { ArtworkImageCacheLimits } from "./artwork-image-cache-limits.ts";
import { type ArtworkDecodeBackend, ArtworkImageDecoder } from "./artwork-image-decoder.ts";
import { ArtworkLoader } from "./artwork-loader.ts";
import { NetworkArtworkFetchStage } from "./artwork-network-fetch.ts";
import { artworkRailLoader } from "./artwork-rail-loader.ts";
import { ChannelLogoCatalog } from "./channel-logo-catalog.ts";
import { ChannelLogoLoading } from "./channel-logo-loading.ts";

/** The artwork side of the app, one of each per process. */
export interface ArtworkServices {
  readonly loader: ArtworkLoader;
  readonly chooser: ArtworkChooser;
  readonly channelLogos: ChannelLogoCatalog;
  /** Shared by every catalogue artwork resolver: the references share one preference key. */
  readonly references: VodArtworkReferenceStore;
  readonly imageCacheLimits: ArtworkImageCacheLimits;
  /** The decoded-image cache: every picture on screen is drawn from it. */
  readonly images: ArtworkImageDecoder;
  /** Every artwork request goes through this client. */
  readonly http: HttpClient;
  /** The rail warm-up's loader: posters in memory are warm; warm-ups load through the loader. */
  readonly railLoader: ReturnType<typeof artworkRailLoader>;
  /** Undecoded bytes on disk; absent without a file system. */
  readonly disk: ArtworkDiskCache | undefined;
  /** Channel logos from memory or disk, and from the network, for the live lists. */
  readonly logos: ChannelLogoLoading;
  /** Stops the disk cache's pending prune. */
  dispose(): void;
}

export interface ArtworkServicesOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly work: Pick<WorkServices, "coordinator">;
  /** The rules every load asks before it touches the disk or the network. */
  readonly admission: ArtworkAdmission;
  /** With a file system (and no stage given) artwork loads from disk and the network. */
  readonly fs?: FileSystem;
  readonly stage?: ArtworkFetchStage;
  /** The browser's decoder unless given. */
  readonly decodeBackend?: ArtworkDecodeBackend;
  /** The parts the app holds before this code arrives, shared so there is one of each; built here unless given. */
  readonly held?: Pick<ArtworkServices, "chooser" | "channelLogos" | "references">;
}

export function createArtworkServices(options: ArtworkServicesOptions): ArtworkServices {
  const { clock, scheduler, work } = options;
  const http = artworkHttpClient(options.http);
  let loader: ArtworkLoader | undefined;
  const disk =
    options.fs === undefined
      ? undefined
      : new ArtworkDiskCache({
          fs: options.fs,
          scheduler,
          diagnostics: {
            logDiskTrim: (files, bytes) => loader?.diagnostics.logDiskTrim(files, bytes),
            logDiskCachePrepared: (directory, budget) =>
              loader?.diagnostics.logDiskCachePrepared(directory, budget),
          },
        });
  const stage = options.stage ?? (disk ? new NetworkArtworkFetchStage(http, disk, scheduler) : undefined);
  loader = new ArtworkLoader({
    clock,
    scheduler,
    coordinator: work.coordinator,
    admission: options.admission,
    ...(stage !== undefined ? { stage } : {}),
  });
  const imageCacheLimits = new ArtworkImageCacheLimits();
  return {
    loader,
    chooser: options.held?.chooser ?? new ArtworkChooser(),
    channelLogos: options.held?.channelLogos ?? new ChannelLogoCatalog(),
    references:
      options.held?.references ?? new VodArtworkReferenceStore(options.preferences, work.coordinator, clock),
    imageCacheLimits,
    images: new ArtworkImageDecoder({
      loader,
      disk,
      limits: imageCacheLimits,
      ...(options.decodeBackend ? { backend: options.decodeBackend } : {}),
    }),
    http,
    railLoader: artworkRailLoader(loader),
    disk,
    logos: new ChannelLogoLoading(loader, disk),
    dispose: () => disk?.dispose(),
  };
}
