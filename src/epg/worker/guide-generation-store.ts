import type { Checkpoint } from "./guide-progress.ts";

// What the guide build needs of the provider generation store: hidden build
// folders, registered files, atomic publication behind an active pointer, and
// the verified reads of the active and previous generations.

/** The statistics a guide generation's manifest carries. */
export interface GenerationStats {
  readonly liveChannels: number;
  readonly movies: number;
  readonly shows: number;
  readonly epgChannels: number;
  readonly epgCoveredLiveChannels: number;
  readonly epgProgrammes: number;
  readonly searchTokens: number;
  readonly searchTextSchemaVersion: number;
  readonly storesProgrammeDescriptions: boolean;
  readonly epgContentFingerprint: string;
  readonly epgSourceFingerprint: string;
  readonly epgEarliestStartEpochSeconds: number;
  readonly epgLatestEndEpochSeconds: number;
}

export interface GenerationFileDescriptor {
  readonly byteLength: number;
  /** FNV-1a 64 of the file's bytes, 16 lower-case hex digits. */
  readonly checksum: string;
}

export interface GenerationManifest {
  readonly schemaVersion: number;
  readonly providerId: string;
  readonly providerRevision: string;
  readonly generationId: string;
  readonly createdAtUtc: Date;
  readonly files: ReadonlyMap<string, GenerationFileDescriptor>;
  readonly stats: GenerationStats;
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

/** One build in progress inside its hidden ".building-" folder. */
export interface GenerationBuild {
  readonly generationId: string;
  readonly buildDirectory: string;
  /** Where the caller writes the file of that name; nothing is created. */
  fileFor(relativeName: string): string;
  registerFile(relativeName: string, byteLength: number, checksum: string): Promise<void>;
  /** Writes the manifest, moves the folder into place and makes it active. */
  publish(stats: GenerationStats): Promise<LoadedGeneration>;
  /** Deletes the build folder; does nothing once published or discarded. */
  discard(): Promise<void>;
}

export interface WorkPacerLike {
  readonly checkpoint: Checkpoint;
}

export interface ProviderGenerationStore {
  readonly rootDirectory: string;
  beginBuild(
    pacer: WorkPacerLike,
    providerId: string,
    providerRevision: string,
    generationId?: string,
  ): Promise<GenerationBuild>;
  openActive(providerId: string, expectedRevision?: string): Promise<LoadedGeneration | undefined>;
  /** Active first, then the previous one when it differs; only generations that verify. */
  listReadable(providerId: string, expectedRevision?: string): Promise<readonly GenerationCandidate[]>;
}

/** How the worker reaches the store from its root path, and the manifest's message form. */
export interface GenerationStoreAccess {
  open(rootDirectory: string): ProviderGenerationStore;
  manifestToMap(manifest: GenerationManifest): Record<string, unknown>;
  /** Fails with the manifest reader's format error. */
  manifestFromMap(map: unknown): GenerationManifest;
}
