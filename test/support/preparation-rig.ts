/*
 * Wires the in-memory store, registry, identity and guide into a real provider preparation and
 * keeps a history of the statuses it reports. The preparation and the work coordinator run on the
 * kit's one fake clock, so a test advances both together. Providers go in through `save`, and
 * `dispose` ends the instance while the store can be passed to the next one.
 */
import { type ProviderConfig, sourceFingerprint } from "../../src/catalog/index.ts";
import {
  contentProviderFactory,
  createProviderPreparation,
  type ProviderPreparation,
  type ProviderPreparationStatus,
  statusLine,
} from "../../src/providers/index.ts";
import { contentServicesOf, type RecordingServices } from "./fake-provider/content-services.ts";
import type { XtreamRig } from "./fake-provider/xtream-rig.ts";
import {
  MemoryCatalogueStore,
  MemoryProviderIdentity,
  MemoryRuntimeRegistry,
  RecordingGuide,
} from "./preparation-fakes.ts";
import { createWorkKit, type WorkKit } from "./work-test-kit.ts";

// One app instance's preparation over a fake provider rig, on fake time for
// the work coordinator and the quiet window. Pass the store of an earlier
// instance to stand for the files left by a previous run of the app.

export interface PreparationRig {
  readonly kit: WorkKit;
  readonly store: MemoryCatalogueStore;
  readonly registry: MemoryRuntimeRegistry;
  readonly identity: MemoryProviderIdentity;
  readonly guide: RecordingGuide;
  readonly services: RecordingServices;
  readonly preparation: ProviderPreparation;
  /** Every status line written, in order, per provider. */
  readonly statusLines: Map<string, string[]>;
  readonly statuses: Map<string, ProviderPreparationStatus[]>;
  save(provider: ProviderConfig): void;
  dispose(): void;
}

export function preparationRig(rig: XtreamRig, store = new MemoryCatalogueStore()): PreparationRig {
  const kit = createWorkKit();
  const registry = new MemoryRuntimeRegistry();
  // Sharing the registry lets a change of the active ids outdate activations already under way.
  const identity = new MemoryProviderIdentity(registry);
  const guide = new RecordingGuide();
  const services = contentServicesOf(rig);
  const preparation = createProviderPreparation({
    store,
    registry,
    work: kit.coordinator,
    guide,
    createContentProvider: contentProviderFactory(services),
    // Does nothing, so a refresh of playback capabilities cannot be observed through this rig.
    refreshPlaybackCapabilities: () => {},
    revisionOf: sourceFingerprint,
    identity,
    clock: kit.time,
    scheduler: kit.time,
  });
  const statusLines = new Map<string, string[]>();
  const statuses = new Map<string, ProviderPreparationStatus[]>();
  const statusStore = preparation.runner.statusStore;
  const seen = new Map<string, ProviderPreparationStatus>();
  // Added before the rig is returned, so the history covers whatever the test sets off.
  statusStore.addListener(() => {
    for (const [id, status] of statusStore.entries) {
      // Each notification walks all entries, so unchanged ones are skipped by object identity. If
      // "a" changes while "b" keeps its object, one line is added for "a" and none for "b"; a new
      // object with equal contents is recorded again.
      if (seen.get(id) === status) continue;
      seen.set(id, status);
      if (!statusLines.has(id)) statusLines.set(id, []);
      if (!statuses.has(id)) statuses.set(id, []);
      statusLines.get(id)!.push(`${status.phase}: ${statusLine(status)}`);
      statuses.get(id)!.push(status);
    }
  });
  return {
    kit,
    store,
    registry,
    identity,
    guide,
    services,
    preparation,
    statusLines,
    statuses,
    save: (provider) => identity.save(provider),
    dispose() {
      // The preparation goes first, while the coordinator it hands work to still exists.
      preparation.dispose();
      kit.coordinator.dispose();
    },
  };
}
