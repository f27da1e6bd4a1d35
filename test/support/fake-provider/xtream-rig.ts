import { afterEach, beforeEach } from "vitest";
import { type LogSink, setLogSink } from "../../../src/base/logger.ts";
import type { Scheduler } from "../../../src/platform/clock.ts";
import type { HttpClient } from "../../../src/platform/http-client.ts";
import { NodeHttpClient } from "../../../src/platform/node/http-client.ts";
import {
  type BackgroundJsonDecoder,
  inPlaceJsonDecoder,
  ProviderRouteMemory,
  XtreamTransport,
} from "../../../src/providers/index.ts";
import { FakeProviderServer, type FakeProviderServerOptions } from "../fake-provider-server.ts";
import { DualStackLoopbackClient, type DualStackOptions, dualStackOrigin } from "./dual-stack-client.ts";

// A fake provider on both loopback families and an Xtream transport that talks
// to it through the Node HTTP client, the way the page's transport does.

export interface XtreamRig {
  readonly server: FakeProviderServer;
  /** "http://dual-stack.localhost:<port>": reachable over IPv4 and IPv6. */
  readonly origin: string;
  readonly port: number;
  readonly http: HttpClient;
  readonly routeMemory: ProviderRouteMemory;
  readonly transport: XtreamTransport;
  close(): Promise<void>;
}

export interface XtreamRigOptions extends FakeProviderServerOptions, DualStackOptions {
  scheduler?: Scheduler;
  jsonDecoder?: BackgroundJsonDecoder;
  /** Wraps the client the transport uses, to observe or bend requests. */
  wrapClient?: (client: HttpClient) => HttpClient;
}

async function startXtreamRig(options: XtreamRigOptions = {}): Promise<XtreamRig> {
  const server = new FakeProviderServer(options);
  const listening = await server.start({ host: "both" });
  const dual = new DualStackLoopbackClient(new NodeHttpClient(), options);
  const http = options.wrapClient ? options.wrapClient(dual) : dual;
  const routeMemory = new ProviderRouteMemory(http, options.scheduler);
  const transport = new XtreamTransport({
    defaultClient: http,
    routeMemory,
    jsonDecoder: options.jsonDecoder ?? inPlaceJsonDecoder,
    scheduler: options.scheduler,
  });
  return {
    server,
    origin: dualStackOrigin(listening.port),
    port: listening.port,
    http,
    routeMemory,
    transport,
    close: () => listening.close(),
  };
}

/** Waits (in real time) until `predicate` holds, for events on the loopback server. */
export async function until(predicate: () => boolean, timeoutMs = 2_000): Promise<void> {
  const started = Date.now();
  while (!predicate()) {
    if (Date.now() - started > timeoutMs) throw new Error("Condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * For a test file: rigs started through the returned function are closed after
 * each test, and log lines not captured by the test are dropped.
 */
export function xtreamRigPerTest(): (options?: XtreamRigOptions) => Promise<XtreamRig> {
  const open: XtreamRig[] = [];
  let restoreSink: LogSink | undefined;
  beforeEach(() => {
    restoreSink = setLogSink(() => {});
  });
  afterEach(async () => {
    if (restoreSink) setLogSink(restoreSink);
    await Promise.all(open.splice(0).map((rig) => rig.close()));
  });
  return async (options) => {
    const rig = await startXtreamRig(options);
    open.push(rig);
    return rig;
  };
}

/** The error a promise rejects with; fails the test when it resolves. */
export async function rejectionOf(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!("error" in outcome)) throw new Error("Expected a rejection");
  return outcome.error as Error;
}
