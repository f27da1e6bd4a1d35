// The start-up profile store in a chunk of its own: preparation seeds it and the engine reads it,
// both after the first row.

export { ProviderPlaybackStartupProfileStore } from "./provider-startup-profile-store.ts";
