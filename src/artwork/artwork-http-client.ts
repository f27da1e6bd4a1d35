import type { HttpClient } from "../platform/http-client.ts";

// The client artwork requests go through: the process's pool (10 connections
// per host, 20 s idle) with a short time-out for opening a connection, so a
// dead image server gives its slot back quickly.

const ARTWORK_CONNECT_TIMEOUT_MS = 5_000;

export function artworkHttpClient(http: HttpClient): HttpClient {
  return {
    request: (request) =>
      http.request({
        ...request,
        options: { ...request.options, connectTimeoutMs: ARTWORK_CONNECT_TIMEOUT_MS },
      }),
  };
}
