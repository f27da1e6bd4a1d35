import type { ArtworkAdmission, ArtworkLoadClass, ArtworkRole, WorkCoordinator } from "../work/index.ts";
import type { ArtworkByteCache } from "./artwork-byte-cache.ts";
import type { ArtworkDiagnostics } from "./artwork-diagnostics.ts";
import type { ArtworkLoadEntry } from "./artwork-load-entry.ts";
import type { ArtworkNetworkGate } from "./artwork-network-gate.ts";

// The staged fetch a registry entry starts: memory, disk, then network, each
// step asking the admission rules. The memory-only stage serves where no disk
// or network is wired (tests, previews) and keeps the rule that a playback
// transition touches no disk or network.

export interface ArtworkFetchJob {
  /** Normalised and not empty. */
  readonly url: string;
  readonly allowDisk: boolean;
  readonly browsing: boolean;
  readonly onDeferred: (() => void) | undefined;
  readonly kind: ArtworkLoadClass;
  readonly role: ArtworkRole;
  readonly entry: ArtworkLoadEntry;
  /** The caller read the disk cache itself. */
  readonly skipDisk: boolean;
}

/** What a stage uses of the loader that started it. */
export interface ArtworkFetchContext {
  readonly cache: ArtworkByteCache;
  readonly admission: ArtworkAdmission;
  readonly diagnostics: ArtworkDiagnostics;
  readonly gate: ArtworkNetworkGate;
  isCriticalVisible(kind: ArtworkLoadClass, role: ArtworkRole): boolean;
  workMode(): WorkCoordinator["workMode"];
  storeFetchedArtwork(url: string, bytes: Uint8Array, role: ArtworkRole): void;
}

export interface ArtworkFetchStage {
  /** Never throws: every failure and deferral ends in none. */
  fetch(job: ArtworkFetchJob, loader: ArtworkFetchContext): Promise<Uint8Array | undefined>;
}

export const memoryOnlyFetchStage: ArtworkFetchStage = {
  async fetch(job, loader) {
    if (loader.admission.playbackBusy()) {
      loader.diagnostics.logDeferred("playback_transition_zero_io", job.role, job.url);
      if (loader.isCriticalVisible(job.kind, job.role)) job.onDeferred?.();
      return undefined;
    }
    // Another route (a warm-up, a second role) may have stored the bytes meanwhile.
    return loader.cache.lookup(job.url);
  },
};
