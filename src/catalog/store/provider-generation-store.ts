import { loadOnce } from "../../base/load-once.ts";
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import {
  type GenerationManifest,
  generationManifestFromMap,
  MANIFEST_FILE,
  parseGenerationManifest,
  readPointer,
} from "./generation-manifest.ts";
import type { GenerationBuild } from "./generation-writes.ts";
import {
  type GenerationCandidate,
  type GenerationPacer,
  type GenerationStoreAccess,
  GenerationStoreMessages,
  type LoadedGeneration,
  type VerifiedLoad,
} from "./provider-generation-types.ts";
import { GenerationFormatError, isAbsenceError, StoreStateError, safeSegment } from "./store-errors.ts";

// Per provider, immutable generations of derived files under
// "provider-generations/<provider>/<generation>/", each described by its
// manifest, with "active.json" naming the active one and the one before it.
// Builds are written in a hidden ".building-<generation>" folder and moved
// into place by a rename, so readers only ever see finished generations.

export const GENERATION_ROOT_NAME = "provider-generations";

const BROKEN: VerifiedLoad = { kind: "broken" };
const UNKNOWN: VerifiedLoad = { kind: "unknown" };

/** Builds, pointer moves and pruning, fetched with the first change: opening a generation does without them. */
export const loadGenerationWrites = loadOnce(() => import("./generation-writes.ts"));

let preparedStore: ProviderGenerationStore | undefined;

/** Creates the store's root folder once per process and keeps the store. */
export async function prepareGenerationRoot(fs: FileSystem, clock: Clock): Promise<ProviderGenerationStore> {
  if (preparedStore) return preparedStore;
  const appSupport = fs.roots().appSupport;
  if (!appSupport) throw new StoreStateError(GenerationStoreMessages.noAppSupport);
  const root = joinPath(appSupport, GENERATION_ROOT_NAME);
  await fs.mkdirs(root);
  preparedStore ??= new ProviderGenerationStore(fs, root, clock);
  return preparedStore;
}

/** Forgets the process-wide store (tests start each case without one). @internal */
export function resetPreparedGenerationStore(): void {
  preparedStore = undefined;
}

/** Keeps no cache: every operation reads and writes the disk. */
export class ProviderGenerationStore implements GenerationStoreAccess {
  constructor(
    readonly fs: FileSystem,
    readonly rootDirectory: string,
    readonly clock: Clock,
    /**
     * Files a generation lists that serve beside its content, not as part of it (a search
     * index): one that is missing or of another length leaves the generation loadable, and
     * its reader turns that feature off.
     */
    private readonly companionFiles: ReadonlySet<string> = new Set(),
  ) {}

  providerDirectory(providerId: string): string {
    return joinPath(this.rootDirectory, safeSegment(providerId, "providerId"));
  }

  async beginBuild(
    pacer: GenerationPacer,
    providerId: string,
    providerRevision: string,
    generationId?: string,
  ): Promise<GenerationBuild> {
    const { beginGenerationBuild } = await loadGenerationWrites();
    return beginGenerationBuild(this, pacer, providerId, providerRevision, generationId);
  }

  async openActive(providerId: string, expectedRevision?: string): Promise<LoadedGeneration | undefined> {
    const directory = this.providerDirectory(providerId);
    const pointer = await readPointer(this.fs, directory);
    if (pointer === undefined) return undefined;
    const active = await this.loadVerified(
      directory,
      pointer.activeGenerationId,
      pointer.providerId,
      expectedRevision,
    );
    if (active.kind === "loaded") return active.generation;
    if (pointer.previousGenerationId === undefined) return undefined;
    const previous = await this.loadVerified(
      directory,
      pointer.previousGenerationId,
      pointer.providerId,
      expectedRevision,
    );
    if (previous.kind !== "loaded") return undefined;
    // Only a generation whose bytes failed their checks loses its place; one
    // that could not be read this time stays active for the next open.
    if (active.kind === "broken") {
      const { activateGeneration } = await loadGenerationWrites();
      await activateGeneration(
        this,
        directory,
        pointer.providerId,
        previous.generation.manifest.generationId,
      );
    }
    return previous.generation;
  }

  async listReadable(providerId: string, expectedRevision?: string): Promise<readonly GenerationCandidate[]> {
    const provider = safeSegment(providerId, "providerId");
    const directory = joinPath(this.rootDirectory, provider);
    const pointer = await readPointer(this.fs, directory);
    if (pointer === undefined || pointer.providerId !== provider) return Object.freeze([]);
    const candidates: GenerationCandidate[] = [];
    const active = await this.loadVerified(directory, pointer.activeGenerationId, provider, expectedRevision);
    if (active.kind === "loaded")
      candidates.push(Object.freeze({ generation: active.generation, isPrevious: false }));
    const previousId = pointer.previousGenerationId;
    if (previousId !== undefined && previousId !== pointer.activeGenerationId) {
      const previous = await this.loadVerified(directory, previousId, provider, expectedRevision);
      if (previous.kind === "loaded") {
        candidates.push(Object.freeze({ generation: previous.generation, isPrevious: true }));
      }
    }
    return Object.freeze(candidates);
  }

  async activateFallback(providerId: string, fallbackGenerationId: string): Promise<void> {
    const { activateFallbackGeneration } = await loadGenerationWrites();
    await activateFallbackGeneration(this, providerId, fallbackGenerationId);
  }

  /** Deletes stale builds and every generation other than a loadable active and previous one. */
  async prune(providerId: string): Promise<void> {
    const { pruneGenerations } = await loadGenerationWrites();
    await pruneGenerations(this, providerId);
  }

  async removeProvider(providerId: string): Promise<void> {
    const directory = this.providerDirectory(providerId);
    if (await this.fs.exists(directory)) await this.fs.delete(directory, { recursive: true });
  }

  /** Reads a generation's manifest and checks that every listed file has its listed length. */
  async loadVerified(
    providerDirectory: string,
    generationId: string,
    providerId: string,
    expectedRevision: string | undefined,
  ): Promise<VerifiedLoad> {
    const id = safeSegment(generationId, "generationId");
    const directory = joinPath(providerDirectory, id);
    let text: string;
    try {
      text = await this.fs.readText(joinPath(directory, MANIFEST_FILE));
    } catch (error) {
      return isAbsenceError(error) ? BROKEN : UNKNOWN;
    }
    let manifest: GenerationManifest;
    try {
      manifest = parseGenerationManifest(text);
    } catch {
      return BROKEN;
    }
    if (manifest.providerId !== providerId || manifest.generationId !== generationId) return BROKEN;
    if (expectedRevision !== undefined && manifest.providerRevision !== expectedRevision) return BROKEN;
    for (const [name, file] of manifest.files) {
      if (this.companionFiles.has(name)) continue;
      let length: number | undefined;
      try {
        const stat = await this.fs.stat(joinPath(directory, name));
        length = stat?.kind === "file" ? stat.length : undefined;
      } catch (error) {
        if (!isAbsenceError(error)) return UNKNOWN;
      }
      if (length !== file.byteLength) return BROKEN;
    }
    return { kind: "loaded", generation: Object.freeze({ manifest, directory }) };
  }

  now(): Date {
    return new Date(this.clock.nowMs());
  }
}

/** Rebuilds a generation from its message form; a manifest that breaks its rules fails here. */
export function loadedGenerationFromMessage(message: unknown): LoadedGeneration {
  const map = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
  const manifest = generationManifestFromMap(map.manifest);
  if (typeof map.directory !== "string" || map.directory === "") {
    throw new GenerationFormatError("Generation message has no directory.");
  }
  return Object.freeze({ manifest, directory: map.directory });
}
