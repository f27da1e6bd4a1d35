import { describe, expect, it } from "vitest";
import { ACCOUNT_SERVICE_CHANNEL, CHANNEL_LOGO_CATALOG_CHANNEL } from "../platform/channel-names.ts";
import type { SecureStore } from "../platform/secure-store.ts";
import { createNativeChannels } from "./native-channels.ts";

const NO_SECRETS = {} as SecureStore;

describe("the account service setting", () => {
  it.each([
    [{ ORBANA_ACCOUNT_SERVICE_URL: " https://accounts.example/api " }, "https://accounts.example/api"],
    [{}, ""],
  ])("answers the base address of %j", async (env, baseUrl) => {
    const channel = createNativeChannels(NO_SECRETS, env).get(ACCOUNT_SERVICE_CHANNEL)!;
    expect(await channel("accountServiceConfig", null)).toEqual({ baseUrl });
  });
});

describe("the channel-logo catalogue setting", () => {
  it.each([
    [
      {
        ORBANA_CHANNEL_LOGO_SERVICE_HOST: " logos.service.example ",
        ORBANA_CHANNEL_LOGO_SERVICE_DOMAIN: "service.example",
      },
      { host: "logos.service.example", domain: "service.example" },
    ],
    [{}, { host: "", domain: "" }],
  ])("answers the service's site of %j", async (env, answer) => {
    const channel = createNativeChannels(NO_SECRETS, env).get(CHANNEL_LOGO_CATALOG_CHANNEL)!;
    expect(await channel("catalogueConfig", null)).toEqual(answer);
  });
});
