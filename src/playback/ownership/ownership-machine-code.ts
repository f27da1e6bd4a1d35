// The code that changes the ownership state, in a chunk of its own: every
// transition and the provider admission that steps through them.
export { ProviderAdmission } from "../health/provider-admission.ts";
export { PlaybackOwnershipMachine } from "./playback-ownership-machine.ts";
