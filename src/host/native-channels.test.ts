import { describe, expect, it } from "vitest";
import { ACCOUNT_SERVICE_CHANNEL } from "../platform/channel-names.ts";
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
