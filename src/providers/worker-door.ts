// What the host's guide worker needs of the providers, and no more: the
// worker loads this door instead of index.ts, which would bring preparation,
// Xtream and playback along with every guide update.

export {
  drainBody,
  isTimeoutError,
  sendWithHeadDeadline,
} from "./http/bounded-requests.ts";
export { ProviderRouteMemory, ROUTE_SEND_TIMEOUT_MS } from "./http/provider-route-memory.ts";
export { guideSourceUri } from "./http/server-url.ts";
