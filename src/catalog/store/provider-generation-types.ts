import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { GenerationManifest } from "./generation-manifest.ts";

// What the reading and the changing of a provider's generations share: their
// messages, the folder a build is written in, and what a change needs of the
// store it changes.

/** Builds are written in a folder of this prefix and moved into place by a rename. */
export const BUILD_PREFIX = ".building-";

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
export type VerifiedLoad =
  | { readonly kind: "loaded"; readonly generation: LoadedGeneration }
  | { readonly kind: "broken" }
  | { readonly kind: "unknown" };

/** The store as its changes use it. */
export interface GenerationStoreAccess {
  readonly fs: FileSystem;
  readonly rootDirectory: string;
  readonly clock: Clock;
  now(): Date;
  loadVerified(
    providerDirectory: string,
    generationId: string,
    providerId: string,
    expectedRevision: string | undefined,
  ): Promise<VerifiedLoad>;
}
