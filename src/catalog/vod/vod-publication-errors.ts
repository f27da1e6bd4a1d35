// Failures of installing or migrating a compiled VOD runtime, each with its
// fixed message. Kept apart from the format failures: the catalogue's
// repository, which a live start loads, throws these and reads no runtime bytes.

export const VodStateFailure = {
  installInvalid: "installInvalid",
  vodPublicationIncomplete: "vodPublicationIncomplete",
  providerPublicationIncomplete: "providerPublicationIncomplete",
  migrationVerificationFailed: "migrationVerificationFailed",
} as const;
export type VodStateFailure = (typeof VodStateFailure)[keyof typeof VodStateFailure];

const STATE_MESSAGES: Readonly<Record<VodStateFailure, string>> = {
  installInvalid: "Prepared VOD generation is incomplete or invalid.",
  vodPublicationIncomplete: "Prepared VOD publication did not create both scopes.",
  providerPublicationIncomplete: "Prepared provider generation did not create both VOD scopes.",
  migrationVerificationFailed: "Compiled VOD migration verification failed.",
};

/** A VOD runtime that cannot be installed or migrated in the state it is in. */
export class VodStateError extends Error {
  constructor(readonly kind: VodStateFailure) {
    super(STATE_MESSAGES[kind]);
    this.name = "VodStateError";
  }
}

export const FOREIGN_RUNTIME_MESSAGE = "Prepared VOD provider identity does not match the runtime owner.";

/** A runtime handed to a provider that does not own it; `argument` names the value at fault. */
export class VodArgumentError extends Error {
  constructor(
    readonly argument: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
    this.name = "VodArgumentError";
  }
}
