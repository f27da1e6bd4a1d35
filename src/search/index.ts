// The search subsystem's door: what other subsystems may use.

export { normaliseSearchText } from "./search-text.ts";
