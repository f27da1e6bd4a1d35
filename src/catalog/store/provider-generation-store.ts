import type { Clock } from "../../platform/clock.ts";
import { baseName, type FileSystem, joinPath } from "../../platform/file-system.ts";
import {
  type ActiveGenerationPointer,
  frozenFiles,
  GENERATION_SCHEMA_VERSION,
  type GenerationFileDescriptor,
  type GenerationManifest,
  type GenerationStats,
  generationManifestFromMap,
  generationManifestToMap,
  generationManifestToText,
  loadPointer,
  MANIFEST_FILE,
  POINTER_FILE,
  POINTER_SCHEMA_VERSION,
  parseGenerationManifest,
  validateGenerationManifest,
  writePointer,
} from "./generation-manifest.ts";
import {
  GenerationFormatError,
  isAbsenceError,
  RESERVED_NAME_MESSAGE,
  StoreArgumentError,
  StoreStateError,
  safeSegment,
} from "./store-errors.ts";

// Per provider, immutable generations of derived files under
// "provider-generations/<provider>/<generation>/", each described by its
// manifest, with "active.json" naming the active one and the one before it.
// Builds are written in a hidden ".building-<generation>" folder and moved
// into place by a rename, so readers only ever see finished generations.

export const GENERATION_ROOT_NAME = "provider-generations";
const BUILD_PREFIX = ".building-";

export const GenerationStoreMessages = {
  noAppSupport: "Unable to get application support directory",
  buildClosed: "Provider generation build is closed.",
  emptyGeneration: "Cannot publish an empty provider generation.",
  notWritten: (name: string) => `Generation file was not written: ${name}`,
  lengthChangedBeforeRegistration: (name: string) =>
    `Generation file length changed before registration: ${name}`,
  changedWhilePublishing: (name: string) => `Generation file changed while publishing: ${name}`,
  alreadyExists: (generationId: string) => `Generation ${generationId} already exists.`,
  blankRevision: "Must not be blank.",
} as const;

/** The cooperative checkpoint a build's caller hands in; called once per deleted folder entry. */
export interface GenerationPacer {
  checkpoint(units: number): void | Promise<void>;
}

export interface LoadedGeneration {
  readonly manifest: GenerationManifest;
  /** The generation's folder. */
  readonly directory: string;
}

export interface GenerationCandidate {
  readonly generation: LoadedGeneration;
  /** True for the pointer's previous generation. */
  readonly isPrevious: boolean;
}

/**
 * Outcome of a verified load. `unknown` means a read failed for a reason that
 * proves nothing about the generation (EIO, a descriptor limit, a refused
 * permission): it is neither used nor given up on.
 */
type VerifiedLoad =
  | { readonly kind: "loaded"; readonly generation: LoadedGeneration }
  | { readonly kind: "broken" }
  | { readonly kind: "unknown" };

const BROKEN: VerifiedLoad = { kind: "broken" };
const UNKNOWN: VerifiedLoad = { kind: "unknown" };

// One build per provider at a time, across every store on the same root in
// this thread. A second `beginBuild` waits instead of deleting the first
// build's folder from under it.
const buildLocks = new Map<string, Promise<void>>();

function lockKey(root: string, providerId: string): string {
  return `${root}\u0000${providerId}`;
}

async function acquireBuildLock(key: string): Promise<() => void> {
  for (let held = buildLocks.get(key); held; held = buildLocks.get(key)) await held;
  let release!: () => void;
  buildLocks.set(
    key,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    buildLocks.delete(key);
    release();
  };
}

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

/** The store that `prepareGenerationRoot` made, if it ran. */
export function preparedGenerationStore(): ProviderGenerationStore | undefined {
  return preparedStore;
}

/** Forgets the process-wide store (tests start each case without one). */
export function resetPreparedGenerationStore(): void {
  preparedStore = undefined;
}

function checkFileName(relativeName: string): string {
  const name = safeSegment(relativeName, "relativeName");
  if (name === MANIFEST_FILE || name === POINTER_FILE) {
    throw new StoreArgumentError("relativeName", RESERVED_NAME_MESSAGE);
  }
  return name;
}

/** Keeps no cache: every operation reads and writes the disk. */
export class ProviderGenerationStore {
  constructor(
    readonly fs: FileSystem,
    readonly rootDirectory: string,
    private readonly clock: Clock,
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
    const provider = safeSegment(providerId, "providerId");
    if (typeof providerRevision !== "string" || providerRevision.trim() === "") {
      // A manifest with a blank revision never reads back, so its generation could never be opened.
      throw new StoreArgumentError("providerRevision", GenerationStoreMessages.blankRevision);
    }
    const generation = safeSegment(generationId ?? this.defaultGenerationId(), "generationId");
    const release = await acquireBuildLock(lockKey(this.rootDirectory, provider));
    try {
      const providerDirectory = joinPath(this.rootDirectory, provider);
      await this.fs.mkdirs(providerDirectory);
      for (const entry of await this.fs.list(providerDirectory)) {
        if (entry.kind === "directory" && entry.name.startsWith(BUILD_PREFIX)) {
          await this.deletePaced(joinPath(providerDirectory, entry.name), pacer);
        }
      }
      const buildDirectory = joinPath(providerDirectory, BUILD_PREFIX + generation);
      await this.deletePaced(buildDirectory, pacer);
      await this.fs.mkdirs(buildDirectory);
      return new GenerationBuild(
        this,
        pacer,
        provider,
        providerRevision,
        generation,
        providerDirectory,
        release,
      );
    } catch (error) {
      release();
      throw error;
    }
  }

  async openActive(providerId: string, expectedRevision?: string): Promise<LoadedGeneration | undefined> {
    const directory = this.providerDirectory(providerId);
    const read = await loadPointer(this.fs, directory);
    if (read.kind !== "present") return undefined;
    const pointer = read.pointer;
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
      await writePointer(this.fs, directory, {
        schemaVersion: POINTER_SCHEMA_VERSION,
        providerId: pointer.providerId,
        activeGenerationId: previous.generation.manifest.generationId,
        publishedAtUtc: this.now(),
      });
    }
    return previous.generation;
  }

  async listReadable(providerId: string, expectedRevision?: string): Promise<readonly GenerationCandidate[]> {
    const provider = safeSegment(providerId, "providerId");
    const directory = joinPath(this.rootDirectory, provider);
    const read = await loadPointer(this.fs, directory);
    if (read.kind !== "present" || read.pointer.providerId !== provider) return Object.freeze([]);
    const pointer = read.pointer;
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
    const provider = safeSegment(providerId, "providerId");
    const fallback = safeSegment(fallbackGenerationId, "fallbackGenerationId");
    const directory = joinPath(this.rootDirectory, provider);
    const read = await loadPointer(this.fs, directory);
    if (read.kind !== "present") return;
    if (read.pointer.providerId !== provider || read.pointer.previousGenerationId !== fallback) return;
    await writePointer(this.fs, directory, {
      schemaVersion: POINTER_SCHEMA_VERSION,
      providerId: provider,
      activeGenerationId: fallback,
      publishedAtUtc: this.now(),
    });
  }

  /** Deletes stale builds and every generation other than a loadable active and previous one. */
  async prune(providerId: string): Promise<void> {
    const provider = safeSegment(providerId, "providerId");
    const directory = joinPath(this.rootDirectory, provider);
    if ((await this.fs.stat(directory))?.kind !== "directory") return;
    // A build that holds the lock is still being written; its folder is not stale.
    if (!buildLocks.has(lockKey(this.rootDirectory, provider))) {
      for (const entry of await this.fs.list(directory)) {
        if (entry.kind === "directory" && entry.name.startsWith(BUILD_PREFIX)) {
          await this.fs.delete(joinPath(directory, entry.name), { recursive: true });
        }
      }
    }
    const read = await loadPointer(this.fs, directory);
    // A pointer that could not be read may still name generations: keep them all.
    if (read.kind === "unreadable") return;
    const kept = new Set<string>();
    if (read.kind === "present") {
      for (const id of [read.pointer.activeGenerationId, read.pointer.previousGenerationId]) {
        if (id === undefined || kept.has(id)) continue;
        const load = await this.loadVerified(directory, id, provider, undefined);
        if (load.kind !== "broken") kept.add(id);
      }
    }
    for (const entry of await this.fs.list(directory)) {
      const name = baseName(entry.name) || entry.name;
      if (entry.kind !== "directory" || name.startsWith(".") || kept.has(name)) continue;
      await this.fs.delete(joinPath(directory, entry.name), { recursive: true });
    }
  }

  async removeProvider(providerId: string): Promise<void> {
    const directory = this.providerDirectory(providerId);
    if (await this.fs.exists(directory)) await this.fs.delete(directory, { recursive: true });
  }

  /** Reads a generation's manifest and checks that every listed file has its listed length. */
  private async loadVerified(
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

  /** Deletes a folder entry by entry, handing the pacer one unit per entry. */
  async deletePaced(folder: string, pacer: GenerationPacer): Promise<void> {
    if (!(await this.fs.exists(folder))) return;
    for (const entry of await this.fs.list(folder)) {
      await pacer.checkpoint(1);
      const path = joinPath(folder, entry.name);
      if (entry.kind === "directory") await this.deletePaced(path, pacer);
      else if (await this.fs.exists(path)) await this.fs.delete(path);
    }
    await pacer.checkpoint(1);
    if (await this.fs.exists(folder)) await this.fs.delete(folder, { recursive: true });
  }

  /** Microseconds since the Unix epoch, in decimal digits. */
  private defaultGenerationId(): string {
    const micros = Math.floor(this.clock.nowMs()) * 1000 + (Math.floor(this.clock.monotonicUs()) % 1000);
    return String(micros);
  }

  now(): Date {
    return new Date(this.clock.nowMs());
  }
}

/** One build in progress inside its hidden ".building-" folder. */
export class GenerationBuild {
  readonly buildDirectory: string;
  readonly #files = new Map<string, GenerationFileDescriptor>();
  #closed = false;

  constructor(
    readonly store: ProviderGenerationStore,
    readonly pacer: GenerationPacer,
    readonly providerId: string,
    readonly providerRevision: string,
    readonly generationId: string,
    readonly providerDirectory: string,
    private readonly releaseLock: () => void,
  ) {
    this.buildDirectory = joinPath(providerDirectory, BUILD_PREFIX + generationId);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The registered files in registration order. */
  get files(): ReadonlyMap<string, GenerationFileDescriptor> {
    return frozenFiles(this.#files);
  }

  /** Where the caller writes the file of that name; nothing is created. */
  fileFor(relativeName: string): string {
    this.checkOpen();
    return joinPath(this.buildDirectory, checkFileName(relativeName));
  }

  async registerFile(relativeName: string, byteLength: number, checksum: string): Promise<void> {
    this.checkOpen();
    const name = checkFileName(relativeName);
    const stat = await this.store.fs.stat(joinPath(this.buildDirectory, name));
    if (stat?.kind !== "file") throw new StoreStateError(GenerationStoreMessages.notWritten(name));
    if (stat.length !== byteLength) {
      throw new StoreStateError(GenerationStoreMessages.lengthChangedBeforeRegistration(name));
    }
    this.#files.set(name, Object.freeze({ byteLength, checksum }));
  }

  /** Writes the manifest, moves the folder into place and makes it active. */
  async publish(stats: GenerationStats): Promise<LoadedGeneration> {
    this.checkOpen();
    this.#closed = true;
    try {
      const published = await this.publishClosed(stats);
      this.releaseLock();
      return published;
    } catch (error) {
      this.#closed = false;
      throw error;
    }
  }

  /** Deletes the build folder; does nothing once published or discarded. */
  async discard(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    try {
      await this.store.deletePaced(this.buildDirectory, this.pacer);
    } finally {
      this.releaseLock();
    }
  }

  private async publishClosed(stats: GenerationStats): Promise<LoadedGeneration> {
    const fs = this.store.fs;
    const names = [...this.#files.keys()].sort();
    if (names.length === 0) throw new StoreStateError(GenerationStoreMessages.emptyGeneration);
    const sorted: [string, GenerationFileDescriptor][] = [];
    for (const name of names) {
      const file = this.#files.get(name) as GenerationFileDescriptor;
      const stat = await fs.stat(joinPath(this.buildDirectory, name));
      if (stat?.kind !== "file" || stat.length !== file.byteLength) {
        throw new StoreStateError(GenerationStoreMessages.changedWhilePublishing(name));
      }
      sorted.push([name, file]);
    }
    const manifest: GenerationManifest = Object.freeze({
      schemaVersion: GENERATION_SCHEMA_VERSION,
      providerId: this.providerId,
      providerRevision: this.providerRevision,
      generationId: this.generationId,
      createdAtUtc: this.store.now(),
      files: frozenFiles(sorted),
      stats,
    });
    validateGenerationManifest(manifest);
    await fs.writeFile(joinPath(this.buildDirectory, MANIFEST_FILE), generationManifestToText(manifest));
    const finalDirectory = joinPath(this.providerDirectory, this.generationId);
    if ((await fs.stat(finalDirectory))?.kind === "directory") {
      throw new StoreStateError(GenerationStoreMessages.alreadyExists(this.generationId));
    }
    await fs.rename(this.buildDirectory, finalDirectory);
    const previous = await loadPointer(fs, this.providerDirectory);
    const pointer: ActiveGenerationPointer = {
      schemaVersion: POINTER_SCHEMA_VERSION,
      providerId: this.providerId,
      activeGenerationId: this.generationId,
      ...(previous.kind === "present" ? { previousGenerationId: previous.pointer.activeGenerationId } : {}),
      publishedAtUtc: this.store.now(),
    };
    await writePointer(fs, this.providerDirectory, pointer);
    return Object.freeze({ manifest, directory: finalDirectory });
  }

  private checkOpen(): void {
    if (this.#closed) throw new StoreStateError(GenerationStoreMessages.buildClosed);
  }
}

/** The message form in which a background worker hands a published generation back. */
export function workerGenerationMessage(generation: LoadedGeneration): {
  manifest: Record<string, unknown>;
  directory: string;
} {
  return { manifest: generationManifestToMap(generation.manifest), directory: generation.directory };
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
