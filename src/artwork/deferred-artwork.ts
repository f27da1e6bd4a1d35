import { DeferredService } from "../base/deferred-service.ts";
import { type ValueListenable, ValueNotifier } from "../base/observable.ts";
import { loadArtworkAdmissionCode, VodArtworkReferenceStore } from "../work/index.ts";
import { ArtworkChooser } from "./artwork-chooser.ts";
import type { ArtworkServices, ArtworkServicesOptions } from "./artwork-services.ts";
import { ChannelLogoCatalog } from "./channel-logo-catalog.ts";

// The artwork side as the app holds it from its first frame. The artwork
// choice, the channel-logo tables and the artwork references are answered at
// once (the catalogue reads them while it opens); the loader, fetch, disk
// cache and decoder come with their code, after the first row. Until then no
// bytes are held, so every read of memory honestly finds nothing.

export interface DeferredArtwork {
  readonly chooser: ArtworkServices["chooser"];
  readonly channelLogos: ArtworkServices["channelLogos"];
  readonly references: ArtworkServices["references"];
  /** The whole artwork side once its code has arrived; absent before. */
  readonly service: ArtworkServices | undefined;
  /** Set once, when the whole side is built. */
  readonly built: ValueListenable<ArtworkServices | undefined>;
  /** Runs the call once the side is built; calls keep their order. */
  ask<R>(call: (artwork: ArtworkServices) => R | Promise<R>): Promise<R>;
  /** Fetches the code and builds the side; never rejects. The preloads after the first row call it. */
  load(): Promise<unknown>;
  dispose(): void;
}

export function deferredArtwork(
  options: Omit<ArtworkServicesOptions, "held" | "admission">,
): DeferredArtwork {
  const held = {
    chooser: new ArtworkChooser(),
    channelLogos: new ChannelLogoCatalog(),
    references: new VodArtworkReferenceStore(options.preferences, options.work.coordinator, options.clock),
  };
  const built = new ValueNotifier<ArtworkServices | undefined>(undefined);
  const build = async () => {
    const [createArtworkServices, { ArtworkAdmission }] = await Promise.all([
      import("./artwork-services.ts").then(({ createArtworkServices }) => createArtworkServices),
      loadArtworkAdmissionCode(),
    ]);
    const admission = new ArtworkAdmission(options.work.coordinator, options.clock);
    return createArtworkServices({ ...options, held, admission });
  };
  const front = new DeferredService(build, {
    release: (artwork) => artwork.dispose(),
    disposedError: () => new Error("The artwork side has gone."),
  });
  const load = () =>
    front.load().then(() => {
      if (front.service !== undefined) built.value = front.service;
    });
  return {
    ...held,
    get service() {
      return front.service;
    },
    built,
    ask(call) {
      const answer = front.ask(call);
      if (front.service === undefined) void load();
      return answer;
    },
    load,
    dispose: () => front.dispose(),
  };
}
