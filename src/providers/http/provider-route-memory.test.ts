import { afterEach, describe, expect, it } from "vitest";
import {
  DualStackLoopbackClient,
  dualStackOrigin,
  FakeProviderServer,
} from "../../../test/support/fake-provider-server.ts";
import type { HttpClient, HttpRequest } from "../../platform/http-client.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { originKey, ProviderRouteMemory } from "./provider-route-memory.ts";

function recording(): { client: HttpClient; requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    client: {
      request: async (r) => {
        requests.push(r);
        throw new Error("not sent");
      },
    },
  };
}

describe("originKey", () => {
  it.each([
    ["http://TV.Example.net/a", "http://tv.example.net:80"],
    ["http://tv.example.net:80/b?x=1", "http://tv.example.net:80"],
    ["http://tv.example.net:8080/", "http://tv.example.net:8080"],
    ["HTTPS://TV.EXAMPLE.NET/x", "https://tv.example.net:443"],
    ["https://tv.example.net:443/other", "https://tv.example.net:443"],
    ["http://[::1]:9/", "http://[::1]:9"],
  ])("%s -> %s", (uri, key) => {
    expect(originKey(uri)).toBe(key);
  });
});

describe("ProviderRouteMemory", () => {
  it("orders the remembered family first, then IPv6, then IPv4", () => {
    const memory = new ProviderRouteMemory(recording().client);
    const uri = "http://tv.example.net:8080/player_api.php";
    expect(memory.familyOrder(uri)).toEqual(["ipv6", "ipv4"]);
    memory.rememberFamily(uri, "ipv4");
    expect(memory.familyOrder("http://TV.example.net:8080/other")).toEqual(["ipv4", "ipv6"]);
    memory.rememberFamily(uri, "ipv6");
    expect(memory.familyOrder(uri)).toEqual(["ipv6", "ipv4"]);
    expect(memory.rememberedFamily("http://tv.example.net/")).toBeUndefined();
    memory.forgetFamily(uri);
    expect(memory.rememberedFamily(uri)).toBeUndefined();
  });

  it("remembers a family only for a 2xx answer", () => {
    const memory = new ProviderRouteMemory(recording().client);
    const uri = "http://tv.example.net/";
    memory.rememberFamilyOnSuccess(uri, "ipv6", 404);
    expect(memory.rememberedFamily(uri)).toBeUndefined();
    memory.rememberFamilyOnSuccess(uri, "ipv6", 204);
    expect(memory.rememberedFamily(uri)).toBe("ipv6");
  });

  it("keeps one route client per family and decompression mode, for every host", async () => {
    const { client, requests } = recording();
    const memory = new ProviderRouteMemory(client);
    const auto = memory.routeClient("http://a.example/", "ipv4");
    expect(memory.routeClient("http://b.example/", "ipv4", true)).toBe(auto);
    const raw = memory.routeClient("http://a.example/", "ipv4", false);
    expect(raw).not.toBe(auto);
    expect(memory.routeClient("http://a.example/", "ipv6")).not.toBe(auto);
    await raw!.request({ url: "http://a.example/" }).catch(() => {});
    expect(requests[0]!.options).toEqual({ connectTimeoutMs: 5000, family: 4, decompress: false });
    expect(memory.nativeHttpClient()).toBe(memory.nativeHttpClient());
    await memory
      .nativeHttpClient()
      .request({ url: "http://a.example/" })
      .catch(() => {});
    expect(requests[1]!.options).toEqual({ client: "native" });
  });

  it("has no route for an empty host or for the other family of an address literal", () => {
    const memory = new ProviderRouteMemory(recording().client);
    expect(memory.routeClient("file:///x", "ipv4")).toBeUndefined();
    expect(memory.routeClient("http://127.0.0.1:8080/", "ipv6")).toBeUndefined();
    expect(memory.routeClient("http://127.0.0.1:8080/", "ipv4")).toBeDefined();
    expect(memory.routeClient("http://[::1]:8080/", "ipv4")).toBeUndefined();
  });

  describe("over loopback", () => {
    const server = new FakeProviderServer();
    afterEach(() => server.close());

    it("gives no answer for a family the host has no address of, and an answer for the other", async () => {
      const { port } = await server.start();
      const memory = new ProviderRouteMemory(
        new DualStackLoopbackClient(new NodeHttpClient(), { families: [4] }),
      );
      const uri = `${dualStackOrigin(port)}/player_api.php?username=user&password=pass`;
      expect(await memory.getViaFamily("ipv6", uri, {}, 1_000)).toBeUndefined();
      const answer = await memory.getViaFamily("ipv4", uri, {}, 1_000);
      expect(answer?.status).toBe(200);
      const streamed = await memory.sendViaFamily("ipv4", uri, {});
      expect(streamed?.status).toBe(200);
      await streamed?.bytes();
      expect(await memory.sendViaFamily("ipv6", uri, {})).toBeUndefined();
      expect(server.requests.map((r) => r.family)).toEqual([4, 4]);
    });
  });
});
