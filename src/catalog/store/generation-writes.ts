import { baseName, joinPath } from "../../platform/file-system.ts";
import {
  type ActiveGenerationPointer,
  frozenFiles,
  GENERATION_SCHEMA_VERSION,
  type GenerationFileDescriptor,
  type GenerationManifest,
  type GenerationStats,
  loadPointer,
  MANIFEST_FILE,
  POINTER_FILE,
  POINTER_SCHEMA_VERSION,
  readPointer,
  validateGenerationManifest,
} from "./generation-manifest.ts";
import {
  generationManifestToMap,
  generationManifestToText,
  writePointer,
} from "./generation-manifest-writer.ts";
import {
  BUILD_PREFIX,
  type GenerationPacer,
  type GenerationStoreAccess,
  GenerationStoreMessages,
  type LoadedGeneration,
} from "./provider-generation-types.ts";
import { RESERVED_NAME_MESSAGE, StoreArgumentError, StoreStateError, safeSegment } from "./store-errors.ts";

// What changes a provider's generations: a build in its hidden folder and its
// publication, the pointer's moves, the pruning of old generations. A start
// only reads generations, so this code comes with the first change.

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

function checkFileName(relativeName: string): string {
  const name = safeSegment(relativeName, "relativeName");
  if (name === MANIFEST_FILE || name === POINTER_FILE) {
    throw new StoreArgumentError("relativeName", RESERVED_NAME_MESSAGE);
  }
  return name;
}

/** Microseconds since the Unix epoch, in decimal digits. */
function defaultGenerationId(store: GenerationStoreAccess): string {
  const { clock } = store;
  const micros = Math.floor(clock.nowMs()) * 1000 + (Math.floor(clock.monotonicUs()) % 1000);
  return String(micros);
}

export async function beginGenerationBuild(
  store: GenerationStoreAccess,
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
  const generation = safeSegment(generationId ?? defaultGenerationId(store), "generationId");
  const release = await acquireBuildLock(lockKey(store.rootDirectory, provider));
  try {
    const providerDirectory = joinPath(store.rootDirectory, provider);
    await store.fs.mkdirs(providerDirectory);
    for (const entry of await store.fs.list(providerDirectory)) {
      if (entry.kind === "directory" && entry.name.startsWith(BUILD_PREFIX)) {
        await deletePaced(store, joinPath(providerDirectory, entry.name), pacer);
      }
    }
    const buildDirectory = joinPath(providerDirectory, BUILD_PREFIX + generation);
    await deletePaced(store, buildDirectory, pacer);
    await store.fs.mkdirs(buildDirectory);
    return new GenerationBuild(
      store,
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

/** Makes `generationId` the provider's active generation, with no previous one. */
export async function activateGeneration(
  store: GenerationStoreAccess,
  providerDirectory: string,
  providerId: string,
  generationId: string,
): Promise<void> {
  await writePointer(store.fs, providerDirectory, {
    schemaVersion: POINTER_SCHEMA_VERSION,
    providerId,
    activeGenerationId: generationId,
    publishedAtUtc: store.now(),
  });
}

/** Makes the pointer's previous generation the active one, when it is still `fallbackGenerationId`. */
export async function activateFallbackGeneration(
  store: GenerationStoreAccess,
  providerId: string,
  fallbackGenerationId: string,
): Promise<void> {
  const provider = safeSegment(providerId, "providerId");
  const fallback = safeSegment(fallbackGenerationId, "fallbackGenerationId");
  const directory = joinPath(store.rootDirectory, provider);
  const pointer = await readPointer(store.fs, directory);
  if (pointer?.providerId !== provider || pointer.previousGenerationId !== fallback) return;
  await activateGeneration(store, directory, provider, fallback);
}

/** Deletes stale builds and every generation other than a loadable active and previous one. */
export async function pruneGenerations(store: GenerationStoreAccess, providerId: string): Promise<void> {
  const { fs } = store;
  const provider = safeSegment(providerId, "providerId");
  const directory = joinPath(store.rootDirectory, provider);
  if ((await fs.stat(directory))?.kind !== "directory") return;
  // A build that holds the lock is still being written; its folder is not stale.
  if (!buildLocks.has(lockKey(store.rootDirectory, provider))) {
    for (const entry of await fs.list(directory)) {
      if (entry.kind === "directory" && entry.name.startsWith(BUILD_PREFIX)) {
        await fs.delete(joinPath(directory, entry.name), { recursive: true });
      }
    }
  }
  const read = await loadPointer(fs, directory);
  // A pointer that could not be read may still name generations: keep them all.
  if (read.kind === "unreadable") return;
  const kept = new Set<string>();
  if (read.kind === "present") {
    for (const id of [read.pointer.activeGenerationId, read.pointer.previousGenerationId]) {
      if (id === undefined || kept.has(id)) continue;
      const load = await store.loadVerified(directory, id, provider, undefined);
      if (load.kind !== "broken") kept.add(id);
    }
  }
  for (const entry of await fs.list(directory)) {
    const name = baseName(entry.name) || entry.name;
    if (entry.kind !== "directory" || name.startsWith(".") || kept.has(name)) continue;
    await fs.delete(joinPath(directory, entry.name), { recursive: true });
  }
}

/** Deletes a folder entry by entry, handing the pacer one unit per entry. */
async function deletePaced(
  store: GenerationStoreAccess,
  folder: string,
  pacer: GenerationPacer,
): Promise<void> {
  const { fs } = store;
  if (!(await fs.exists(folder))) return;
  for (const entry of await fs.list(folder)) {
    await pacer.checkpoint(1);
    const path = joinPath(folder, entry.name);
    if (entry.kind === "directory") await deletePaced(store, path, pacer);
    else if (await fs.exists(path)) await fs.delete(path);
  }
  await pacer.checkpoint(1);
  if (await fs.exists(folder)) await fs.delete(folder, { recursive: true });
}

/** One build in progress inside its hidden ".building-" folder. */
export class GenerationBuild {
  readonly buildDirectory: string;
  readonly #files = new Map<string, GenerationFileDescriptor>();
  #closed = false;

  constructor(
    readonly store: GenerationStoreAccess,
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
      await deletePaced(this.store, this.buildDirectory, this.pacer);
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
    const previous = await readPointer(fs, this.providerDirectory);
    const pointer: ActiveGenerationPointer = {
      schemaVersion: POINTER_SCHEMA_VERSION,
      providerId: this.providerId,
      activeGenerationId: this.generationId,
      ...(previous ? { previousGenerationId: previous.activeGenerationId } : {}),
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
