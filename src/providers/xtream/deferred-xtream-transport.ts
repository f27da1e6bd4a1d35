import { loadOnce } from "../../base/load-once.ts";
import type { BackgroundJsonDecoder } from "./json-decoding.ts";
import type { XtreamTransport, XtreamTransportOptions } from "./xtream-transport.ts";

/** What the app keeps of the Xtream transport: the account probe and the shared JSON decoder. */
export type XtreamAccountProbe = Pick<XtreamTransport, "probeAccount"> & {
  readonly jsonDecoder: BackgroundJsonDecoder;
};

/** The transport's code: fetched at the first probe, or ahead once the first row is there. */
export const loadXtreamTransport = loadOnce(() => import("./xtream-transport.ts"));

/**
 * The app's Xtream transport, whose code comes with the first account probe:
 * a probe is network work, which never runs before the first row. A load
 * that fails fails that probe and is tried again at the next.
 */
export function deferredXtreamTransport(options: XtreamTransportOptions): XtreamAccountProbe {
  const transport = loadOnce(async () => new (await loadXtreamTransport()).XtreamTransport(options));
  return {
    jsonDecoder: options.jsonDecoder,
    probeAccount: async (...args) => (await transport()).probeAccount(...args),
  };
}
