// The two subsystem doors the end-to-end tests call into at run time, in a chunk of their own. Each is
// read through a re-export of its own: a namespace of the door itself would be built in the page's
// first script, with every export of the subsystem kept there.
export * as catalog from "./catalog.ts";
export * as playback from "./playback.ts";
